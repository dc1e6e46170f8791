import { describe, expect, it } from "vitest";
import { h, markTibetan } from "./dom";

describe("text with Tibetan in it", () => {
  it.each([
    ["拉萨新闻", null, []],
    ["བོད་ཡིག་གསར་འགྱུར།", "bo", []],
    ["ལྷ་ས། (3)", "bo", []],
    ["ལྷ་ས། 拉萨 དེབ་མཛོད།", null, ["ལྷ་ས།", "དེབ་མཛོད།"]],
  ])("%j is marked %j with Tibetan runs %j and reads back unchanged", (text, lang, runs) => {
    const el = h("div", { text });
    expect(el.getAttribute("lang")).toBe(lang);
    expect([...el.querySelectorAll("[lang='bo']")].map((s) => s.textContent)).toEqual(runs);
    expect(el.textContent).toBe(text);
  });

  it("stays plain text: markup in it is not read", () => {
    const el = h("div", { text: "<b>ལྷ་ས།</b> 拉萨" });
    expect(el.querySelector("b")).toBeNull();
    expect(el.textContent).toBe("<b>ལྷ་ས།</b> 拉萨");
  });
});

describe("Tibetan in portal markup", () => {
  it("marks an element holding only Tibetan, and wraps the runs of mixed text", () => {
    const root = document.createElement("div");
    root.innerHTML = "<p>བཀྲ་ཤིས།</p><p>拉萨 <b>ལྷ་ས།</b> 与 བོད། 文</p><p lang='bo'>ལྷ་ས།</p>";
    const [whole, mixed, marked] = [...root.querySelectorAll("p")];
    const text = root.textContent;
    markTibetan(root);
    expect(whole!.getAttribute("lang")).toBe("bo");
    expect(mixed!.getAttribute("lang")).toBeNull();
    expect(mixed!.querySelector("b")?.getAttribute("lang")).toBe("bo");
    expect([...mixed!.querySelectorAll("span[lang='bo']")].map((s) => s.textContent)).toEqual(["བོད།"]);
    expect(marked!.children).toHaveLength(0);
    expect(root.textContent).toBe(text);
  });

  it("marks every mixed run, wherever the runs before it ended, and only the nodes it is given", () => {
    const root = document.createElement("div");
    const para = (i: number) => `<p>第${i}段 <b>要闻</b> བཀྲ་ཤིས། 高原</p>`;
    root.innerHTML = [0, 1, 2, 3].map(para).join("");
    const [first, ...rest] = [...root.childNodes];
    markTibetan(root, rest);
    const marked = () => [...root.querySelectorAll("p")].map((p) => p.querySelectorAll("[lang='bo']").length);
    expect(marked()).toEqual([0, 1, 1, 1]);
    markTibetan(root, [first!]);
    expect(marked()).toEqual([1, 1, 1, 1]);
  });
});
