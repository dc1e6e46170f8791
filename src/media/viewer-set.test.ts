import { describe, expect, it } from "vitest";
import { readPhotoSet, settle } from "./viewer-set";

const reply = (info: string[][], picsay = "布达拉宫", num: unknown = info.length) => ({
  tbname: "photo",
  title: "拉萨",
  picsay,
  morepic: { num, info },
});

describe("readPhotoSet", () => {
  it("refuses items of other tables", () => {
    expect(readPhotoSet({ tbname: "news" })).toBeNull();
    expect(readPhotoSet(null)).toBeNull();
  });

  it("prefers the second address and falls back to the set description", () => {
    const set = readPhotoSet(
      reply([
        ["a.jpg", "a-big.jpg", "第一张"],
        ["b.jpg", "", ""],
      ]),
    );
    expect(set).toEqual({
      title: "拉萨",
      picsay: "布达拉宫",
      pictures: [
        { src: "a-big.jpg", caption: "第一张" },
        { src: "b.jpg", caption: "布达拉宫" },
      ],
    });
  });

  it("reads an empty set and a count sent as text", () => {
    expect(readPhotoSet(reply([], "说明", 0))?.pictures).toEqual([]);
    expect(readPhotoSet(reply([["a", "", ""]], "", "1"))?.pictures).toHaveLength(1);
  });
});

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
