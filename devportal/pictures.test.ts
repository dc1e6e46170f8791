/*
 * Checks that a label reaches the placeholder as SVG text, unless a Tibetan character in it
 * suppresses the whole caption.
 */
import { describe, expect, it } from "vitest";
import { placeholderSvg } from "./pictures";

describe("placeholder pictures", () => {
  it("draw a Chinese label", () => {
    expect(placeholderSvg("n", "拉萨新闻")).toContain(">拉萨新闻</text>");
  });

  it("carry no text for a Tibetan label, which no font reachable from the picture draws", () => {
    expect(placeholderSvg("n", "ལྷ་ས། 拉萨")).not.toContain("<text");
  });
});
