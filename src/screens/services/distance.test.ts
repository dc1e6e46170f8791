/*
 * Pins the switch from metres to kilometres at 1000, the rounding to one decimal, and the handling
 * of text input.
 */
import { describe, expect, it } from "vitest";
import { todistance } from "./distance";

describe("todistance", () => {
  // 1049 gives floor(10.49 + 0.5) = 10, hence 1.0, while 1050 gives floor(11.0) = 11, hence 1.1.
  it.each([
    [0, "0米"],
    [999, "999米"],
    [999.5, "999.5米"],
    [1000, "1.0公里"],
    [1001, "1.0公里"],
    [1049, "1.0公里"],
    [1050, "1.1公里"],
    [2250, "2.3公里"],
    [2500, "2.5公里"],
    [12345, "12.3公里"],
    ["1550", "1.6公里"],
    [" 850 ", "850米"],
  ])("%j reads %s", (metres, text) => {
    expect(todistance(metres)).toBe(text);
  });

  it.each([[""], ["abc"], [Number.NaN]])("%j gives no text", (metres) => {
    expect(todistance(metres)).toBe("");
  });
});
