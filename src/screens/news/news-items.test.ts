/*
 * Checks how one entry of a list reply becomes a layout choice, an address and a DOM element. Each
 * case wraps a plain reply object through `listing` and asks about index 0, so the member arrays
 * hold at most one entry. The elements are inspected directly, without mounting a screen.
 */
import { describe, expect, it } from "vitest";
import { readListing } from "../../portal/listing";
import { isHeadline, itemAddress, renderItem } from "./news-items";

const listing = (reply: object) => readListing(reply)!;

describe("news item layout", () => {
  // The picture bound is exclusive, so two pictures are not enough, while numbers sent as text
  // count like numbers. A missing `picnum` falls back to the standard layout.
  it.each([
    [3, 2, true],
    ["3", "2", true],
    [3, 1, false],
    [2, 2, false],
    [undefined, 2, false],
  ])("picnum %j with isgood %j is a headline: %s", (picnum, isgood, headline) => {
    expect(isHeadline(listing({ picnum: [picnum], isgood: [isgood] }), 0)).toBe(headline);
  });

  it("draws a headline as its title over one tile per small picture", () => {
    // `picnum` says 3 but four tiles are expected: it picks the layout, while `smallpic` decides
    // how many tiles are drawn.
    const el = renderItem(
      listing({ title: ["T"], picnum: [3], isgood: [2], smallpic: [["a", "b", "c", "d"]] }),
      0,
    );
    expect(el.className).toBe("news-hl");
    expect([...el.querySelectorAll(".news-tile img")].map((i) => i.getAttribute("src"))).toEqual([
      "a",
      "b",
      "c",
      "d",
    ]);
  });

  it("draws a headline with an empty picture list as its title over an empty row", () => {
    const el = renderItem(listing({ title: ["T"], picnum: [5], isgood: [2], smallpic: [[]] }), 0);
    expect(el.querySelector(".news-hl-title")?.textContent).toBe("T");
    expect(el.querySelectorAll(".news-tile")).toHaveLength(0);
  });

  it("draws a standard item with picture, title and summary as text", () => {
    const el = renderItem(
      listing({ title: ["<img src=x onerror=alert(1)>"], titlepic: ["p.jpg"], smalltext: ["<b>s</b>"] }),
      0,
    );
    expect(el.className).toBe("news-item");
    expect(el.querySelector(".news-pic img")?.getAttribute("src")).toBe("p.jpg");
    expect(el.querySelector(".news-title")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(el.querySelector(".news-sum")?.textContent).toBe("<b>s</b>");
    // A single image shows that the markup in the title was not parsed into a second element.
    expect(el.querySelectorAll("img")).toHaveLength(1);
  });

  it("shows the placeholder for an item without picture and empty text for missing members", () => {
    const el = renderItem(listing({ title: ["T"] }), 0);
    expect(el.querySelector("img")?.getAttribute("src")).toBe("images/notimg.gif");
    expect(el.querySelector(".news-sum")?.textContent).toBe("");
  });

  // An id that is not plain becomes empty, so "5&x=1" cannot add a parameter of its own to the
  // address.
  it.each([
    [{ classid: [5], id: [12] }, "article.html?classid=5&id=12"],
    [{ classid: ["5"], id: ["12"] }, "article.html?classid=5&id=12"],
    [{ classid: ["5&x=1"], id: [12] }, "article.html?classid=&id=12"],
  ])("opens %j at %s", (ids, address) => {
    expect(itemAddress(listing(ids), 0)).toBe(address);
  });
});
