/*
 * Pins down how loosely typed reply values become id text, array elements and counts, with
 * unusable input falling back to "" or 0 instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { countOf, idText, textAt } from "./ids";

describe("idText", () => {
  it.each([
    [5, "5"],
    ["5", "5"],
    [" 12 ", "12"],
    ["007", "007"],
    [1084, "1084"],
    ["5&id=7", ""],
    ["5.0", ""],
    [1.5, ""],
    [-1, ""],
    [Number.NaN, ""],
    [null, ""],
    [undefined, ""],
    [[5], ""],
  ])("%j → %j", (value, text) => {
    // Digits are kept as sent, so "007" keeps its zeros, while "5.0" is refused although its value
    // is whole.
    expect(idText(value)).toBe(text);
  });
});

describe("reply readers", () => {
  it.each([
    [["a", 2, null], 0, "a"],
    [["a", 2, null], 1, "2"],
    [["a", 2, null], 2, ""],
    [["a"], 3, ""],
    ["not a list", 0, ""],
  ])("textAt(%j, %i) → %j", (list, i, text) => {
    expect(textAt(list, i)).toBe(text);
  });

  it.each([
    [25, 25],
    ["25", 25],
    [" 7 ", 7],
    ["", 0],
    [undefined, 0],
    ["many", 0],
  ])("countOf(%j) → %i", (value, n) => {
    // The result must be a number even for absent input, so callers can calculate with it
    // directly.
    expect(countOf(value)).toBe(n);
  });
});
