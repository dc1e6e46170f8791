/*
 * Checks the body clean-up and the share title as plain string functions, with no page involved.
 * Each table row pairs an input with its exact output, so both what is replaced and what must
 * survive are fixed.
 */
import { describe, expect, it } from "vitest";
import { cleanBody, shareTitle } from "./article";

describe("cleanBody", () => {
  // Matching is case-sensitive and literal: `STRONG` and `Text-Indent:` stay, and `margin-left:`
  // survives because the pattern is `margin:` with its colon. Words that merely contain a pattern
  // change too, as "surface" does.
  it.each([
    ["<strong>粗</strong><STRONG>B</STRONG>", "<span>粗</span><STRONG>B</STRONG>"],
    [
      '<p style="margin:0 auto;MARGIN:1px;margin-left:8px">',
      '<p style="marginA:0 auto;marginA:1px;margin-left:8px">',
    ],
    ["TEXT-INDENT:2em;text-indent:2em;Text-Indent:2em", "text-indentA:2em;text-indentA:2em;Text-Indent:2em"],
    ["max-width:90%;line-height:2;height:3px", "max-widthA:90%;line-heightA:2;heightA:3px"],
    [
      '<font face="宋体" class="x" style="font-family:a;font-size:9px;word-break:all">',
      '<font faceA="宋体" classA="x" style="font-familyX:a;font-sizeA:9px;word-breakA:all">',
    ],
    ["surface interface", "surfaceA interfaceA"],
  ])("%s", (input, out) => {
    expect(cleanBody(input)).toBe(out);
  });

  it("applies the steps in order, so later steps see earlier results", () => {
    // "font-size" first becomes "font-sizeA"; "strong" inside a word is replaced too.
    expect(cleanBody("font-size:1px;strongly")).toBe("font-sizeA:1px;spanly");
  });
});

describe("shareTitle", () => {
  it("trims the item title and joins it to the app name", () => {
    expect(shareTitle("Veltrano", "  拉萨 新闻 \n")).toBe("Veltrano-拉萨 新闻");
    expect(shareTitle("Veltrano", "")).toBe("Veltrano-");
  });
});
