/*
 * Checks readListing and columnRows together, from the parallel arrays of a reply to the finished
 * rows.
 */
import { describe, expect, it } from "vitest";
import { readListing } from "../../portal/listing";
import { columnRows } from "./columns";

describe("listing reply rows", () => {
  it("reads one row per title, ids as numbers or text written back as the same digits", () => {
    const rows = columnRows(
      readListing({
        title: ["甲", "乙"],
        classid: [5, "5"],
        id: ["12", 13],
        titlepic: ["http://p/a.jpg"],
        tel: ["0891-1-2", "0891-3"],
      }),
    );
    // titlepic has one element and smalltext is absent, yet both rows exist; the gaps come out as
    // empty strings.
    expect(rows).toEqual([
      { title: "甲", classid: "5", id: "12", titlepic: "http://p/a.jpg", smalltext: "", tel: "0891-1-2" },
      { title: "乙", classid: "5", id: "13", titlepic: "", smalltext: "", tel: "0891-3" },
    ]);
  });

  it("keeps ids that are not decimal digits out of screen addresses", () => {
    // "1&classid=9" fails the digits-only pattern, while " 7 " loses its spaces before that
    // pattern runs.
    const [row] = columnRows(readListing({ title: ["x"], classid: ["1&classid=9"], id: [" 7 "] }));
    expect(row?.classid).toBe("");
    expect(row?.id).toBe("7");
  });
});
