/*
 * States what is asked of text given to h: where the lang mark for Tibetan belongs, and that the
 * text reads back exactly as it went in.
 */
import { describe, expect, it } from "vitest";
import { h } from "./dom";

describe("text with Tibetan in it", () => {
  it.each([
    ["拉萨新闻", null, []],
    ["བོད་ཡིག་གསར་འགྱུར།", "bo", []],
    ["ལྷ་ས། (3)", "bo", []],
    ["ལྷ་ས། 拉萨 དེབ་མཛོད།", null, ["ལྷ་ས།", "དེབ་མཛོད།"]],
  ])("%j is marked %j with Tibetan runs %j and reads back unchanged", (text, lang, runs) => {
    const el = h("div", { text });
    expect(el.getAttribute("lang")).toBe(lang);
    // The query looks at descendants only, so a mark on the element itself gives an empty list
    // here and shows up in the lang check above.
    expect([...el.querySelectorAll("[lang='bo']")].map((s) => s.textContent)).toEqual(runs);
    expect(el.textContent).toBe(text);
  });

  it("stays plain text: markup in it is not read", () => {
    const el = h("div", { text: "<b>ལྷ་ས།</b> 拉萨" });
    expect(el.querySelector("b")).toBeNull();
    expect(el.textContent).toBe("<b>ལྷ་ས།</b> 拉萨");
  });
});
