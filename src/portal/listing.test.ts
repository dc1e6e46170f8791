/*
 * Checks that a reply without data reads as null, while any other value gives a complete listing
 * whose broken members are empty.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_LISTING, itemCount, readListing } from "./listing";

describe("listing reader", () => {
  it.each([null, false, 0, ""])("%j carries no data", (v) => {
    expect(readListing(v)).toBeNull();
  });

  it.each([
    [{ title: [] }, 0],
    [{}, 0],
    ["garbage", 0],
    [7, 0],
    [{ title: "not a list" }, 0],
    [{ title: ["a", "b", "c"] }, 3],
  ])("%j holds %i items", (reply, n) => {
    // Truthy values that are no object, such as 7, give an empty listing rather than null; both
    // count as 0 items.
    expect(itemCount(readListing(reply))).toBe(n);
  });

  it("reads missing or non-array members as empty and keeps short ones as they came", () => {
    const l = readListing({ title: ["a", "b"], classid: 5, id: [9], titlepic: null, smallpic: [["p"]] });
    // `id` stays shorter than `title`: arrays aren't padded, so item 1 has no id and readers must
    // allow for that.
    expect(l).toMatchObject({ title: ["a", "b"], classid: [], id: [9], titlepic: [], smallpic: [["p"]] });
    expect(itemCount(null)).toBe(0);
    expect(itemCount(EMPTY_LISTING)).toBe(0);
  });

  it.each([
    [{ classname: "图览", classpic: "c.png" }, "图览", "c.png"],
    [{ classname: 3, classpic: ["c.png"] }, "", ""],
    [{}, "", ""],
  ])("reads the category's own members of %j", (reply, classname, classpic) => {
    expect(readListing(reply)).toMatchObject({ classname, classpic });
  });
});
