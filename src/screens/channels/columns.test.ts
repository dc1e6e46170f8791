import { describe, expect, it } from "vitest";
import { itemCount } from "../../portal/ids";
import { categoryText, columnRows, hasTitlePics } from "./columns";

describe("listing reply rows", () => {
  it("reads one row per title, ids as numbers or text written back as the same digits", () => {
    const rows = columnRows({
      title: ["甲", "乙"],
      classid: [5, "5"],
      id: ["12", 13],
      titlepic: ["http://p/a.jpg"],
      tel: ["0891-1-2", "0891-3"],
    });
    expect(rows).toEqual([
      { title: "甲", classid: "5", id: "12", titlepic: "http://p/a.jpg", smalltext: "", tel: "0891-1-2" },
      { title: "乙", classid: "5", id: "13", titlepic: "", smalltext: "", tel: "0891-3" },
    ]);
  });

  it("keeps ids that are not decimal digits out of screen addresses", () => {
    const [row] = columnRows({ title: ["x"], classid: ["1&classid=9"], id: [" 7 "] });
    expect(row?.classid).toBe("");
    expect(row?.id).toBe("7");
  });

  it.each([
    [{ title: [] }, 0],
    [{}, 0],
    [null, 0],
    ["garbage", 0],
    [{ title: "not a list" }, 0],
    [{ title: ["a", "b", "c"] }, 3],
  ])("%j holds %i items", (reply, n) => {
    expect(itemCount(reply)).toBe(n);
    expect(columnRows(reply)).toHaveLength(n);
  });

  it("reads the category's own members and whether there are slideshow pictures", () => {
    expect(categoryText({ classname: "图览", classpic: 3 }, "classname")).toBe("图览");
    expect(categoryText({ classpic: 3 }, "classpic")).toBe("");
    expect(hasTitlePics({ titlepic: ["", ""] })).toBe(true);
    expect(hasTitlePics({ titlepic: [] })).toBe(false);
    expect(hasTitlePics({ title: ["a"] })).toBe(false);
  });
});
