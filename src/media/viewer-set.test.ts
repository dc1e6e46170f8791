/*
 * Runs settle over a table of captions, the page shown before and the page reached, and compares
 * the whole result, so that counter number, text to show and new tab are checked together.
 */
import { describe, expect, it } from "vitest";
import { settle } from "./viewer-set";

describe("settle", () => {
  it.each([
    ["a new caption shows", ["A", "B"], 0, 1, { page: 2, show: "B", tab: 1 }],
    ["the same caption keeps the text", ["A", "A"], 0, 1, { page: 2, show: null, tab: 1 }],
    ["an empty caption keeps the text", ["A", ""], 0, 1, { page: 2, show: null, tab: 1 }],
    ["settling where it started keeps the text", ["A", "B"], 1, 1, { page: 2, show: null, tab: 1 }],
    ["back from an empty caption shows again", ["A", ""], 1, 0, { page: 1, show: "A", tab: 0 }],
  ])("%s", (_name, captions, tab, p, out) => {
    expect(settle(captions as string[], tab as number, p as number)).toEqual(out);
  });
});
