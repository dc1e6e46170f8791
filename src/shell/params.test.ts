/*
 * Pins down how parameters are read from an address, mostly through tables of odd inputs. A
 * property test adds random addresses to show that the reader returns text for malformed input
 * too. Flags build on the same reading, and page names are checked separately.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { getParam, isFlagSet, pageName } from "./params";

describe("getParam", () => {
  // The first match wins and names ignore case. A value stops at a second `=`, so `x=1=2` gives
  // "1". Escapes are decoded before splitting: `a=1%26b=2` becomes `a=1&b=2`, which is why `b`
  // exists. A nameless pair right after `?` hides what follows it, but a later one does not.
  it.each([
    ["news.html", "classid", ""],
    ["news.html?classid=5&classid=7", "classid", "5"],
    ["news.html?ClassID=5", "classid", "5"],
    ["news.html?ClassID=5", "CLASSID", "5"],
    ["news.html?x=1=2", "x", "1"],
    ["news.html?classid", "classid", ""],
    ["news.html?=1&classid=5", "classid", ""],
    ["news.html?a=1%26b=2", "b", "2"],
    ["news.html?a=1%3Db", "a", "1"],
    ["news.html?deluser=", "deluser", ""],
    ["news.html?classid=5#id=7", "id", ""],
    ["news.html?classid=5#frag", "classid", "5"],
    ["news.html?a=%u4E2D%zz%", "a", "中%zz%"],
    ["news.html?junk&id=3", "id", "3"],
    ["news.html?a=1&=2&id=3", "id", "3"],
    ["news.html?&id=3", "id", "3"],
    ["news.html?i=3", "i", "3"],
  ])("%s → %s = %j", (address, name, value) => {
    expect(getParam(name, address)).toBe(value);
  });

  it("decodes %XX as single code units, not UTF-8", () => {
    // These three bytes are one character in UTF-8; the reader must return three separate
    // characters instead.
    const v = getParam("t", "a.html?t=%E6%96%B0");
    expect([...v].map((c) => c.charCodeAt(0))).toEqual([0xe6, 0x96, 0xb0]);
  });

  it("counts any non-empty value as a set flag", () => {
    expect(isFlagSet("deluser", "news.html?deluser=0")).toBe(true);
    expect(isFlagSet("deluser", "news.html?deluser=")).toBe(false);
    expect(isFlagSet("deluser", "news.html?classid=1")).toBe(false);
  });

  it("never throws and always returns text, whatever the address", () => {
    // Broken escapes and bare separators are drawn often, so joined pieces hit awkward
    // combinations that plain random strings would rarely form.
    const piece = fc.constantFrom(
      "?",
      "=",
      "&",
      "#",
      "%",
      "%u",
      "%2",
      "%26",
      "%3D",
      "a",
      "A",
      "id",
      "0",
      "中",
      "\u0000",
    );
    const address = fc.oneof(
      fc.string(),
      fc.array(piece, { maxLength: 30 }).map((p) => p.join("")),
    );
    fc.assert(
      fc.property(address, fc.oneof(fc.string(), fc.constantFrom("a", "id", "A")), (addr, name) => {
        expect(typeof getParam(name, addr)).toBe("string");
      }),
      { numRuns: 2000 },
    );
  });

  it("unescapes the way the legacy scheme does, encoded separators included", () => {
    // `%41` and `%u0042` decode to A and B, while the incomplete or non-hex escapes after them
    // stay as written.
    expect(getParam("t", "x.html?t=%41%u0042%4%G1%")).toBe("AB%4%G1%");
    expect(getParam("b", "x.html?a=1%26b%3D2")).toBe("2");
  });
});

describe("pageName", () => {
  it.each([
    ["news.html?classid=1", "news"],
    ["article.html#x", "article"],
    ["http://host/app/travel_content.html?id=1", "travel_content"],
    ["blank.html", "blank"],
  ])("%s → %s", (address, page) => {
    expect(pageName(address)).toBe(page);
  });
});
