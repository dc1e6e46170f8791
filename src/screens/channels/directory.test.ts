/*
 * Checks the small rules behind directory entries: which number is dialled, when a description
 * counts as missing, and which picture an entry shows. The icon tests run the category reply
 * before and after the entries, since CategoryIcons has to give the same pictures in both orders.
 */
import { describe, expect, it } from "vitest";
import { dialAddress, isEmptyDescription } from "./directory-entry";
import { CategoryIcons, usesCategoryPicture } from "./entry-icons";

describe("dial address", () => {
  // A string pattern in replace changes one match, so "0891-680-2345" keeps its second hyphen.
  it.each([
    ["0891-680-2345", "tel:0891680-2345"],
    ["0891-6802345", "tel:08916802345"],
    ["12345", "tel:12345"],
    ["-", "tel:"],
    ["", "tel:"],
  ])("%s dials %s", (tel, href) => {
    expect(dialAddress(tel)).toBe(href);
  });
});

describe("empty description", () => {
  // undefined and null fail the typeof check, so trim is not called on them.
  it.each([
    ["", true],
    ["   \n", true],
    [undefined, true],
    [null, true],
    ["<p>服务时间</p>", false],
  ])("%j is empty: %s", (text, empty) => {
    expect(isEmptyDescription(text)).toBe(empty);
  });
});

describe("entry icons", () => {
  const own = "http://p/own.jpg";
  const cat = "http://p/cat.jpg";

  it("takes the category picture only for entries without a picture of their own", () => {
    expect(usesCategoryPicture("images/notimg.gif")).toBe(true);
    expect(usesCategoryPicture("")).toBe(true);
    expect(usesCategoryPicture(own)).toBe(false);
  });

  // With the category known, place calls show before it returns, hence the order [cat, own].
  it("category reply first: every entry shows its icon as it is built", () => {
    const icons = new CategoryIcons();
    icons.setCategory(cat);
    const shown: string[] = [];
    icons.place("images/notimg.gif", (s) => shown.push(s));
    icons.place(own, (s) => shown.push(s));
    expect(shown).toEqual([cat, own]);
  });

  it("entries first: placeholder entries wait for the category reply, own pictures do not", () => {
    const icons = new CategoryIcons();
    const shown: Record<string, string> = {};
    icons.place("images/notimg.gif", (s) => {
      shown.a = s;
    });
    icons.place(own, (s) => {
      shown.b = s;
    });
    // Key a is still missing here: its callback sits in the waiting list until setCategory runs.
    expect(shown).toEqual({ b: own });
    icons.setCategory(cat);
    expect(shown).toEqual({ a: cat, b: own });
  });

  it("a category without a picture leaves the no-picture image; rows dropped by a reload get nothing", () => {
    const icons = new CategoryIcons();
    const shown: string[] = [];
    icons.place("images/notimg.gif", (s) => shown.push(`old ${s}`));
    icons.forgetWaiting();
    icons.place("images/notimg.gif", (s) => shown.push(`new ${s}`));
    // An empty string still counts as an answer, unlike null, so the waiting row is released with
    // the no-picture image.
    icons.setCategory("");
    expect(shown).toEqual(["new images/notimg.gif"]);
  });
});
