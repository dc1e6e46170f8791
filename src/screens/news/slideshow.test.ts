/*
 * Checks how a portal reply becomes slides, and how the slideshow fills, hides and replaces its
 * area. Replies go through `readListing` and `slidesFrom`, and the result is handed to the `show`
 * of the fill that `begin` returned. `begin` has to come first for each fill, since it puts up the
 * loader and makes earlier fills stale.
 */
import { describe, expect, it } from "vitest";
import { readListing } from "../../portal/listing";
import { tap, testScreen } from "../../shell/screen-testkit";
import { HeadlineSlideshow, pictureCount, slidesFrom } from "./slideshow";

const link = (i: number) => `article.html?classid=1&id=${i}`;

function show() {
  const t = testScreen("news.html?classid=1&showimg=1");
  const area = document.createElement("div");
  t.ctx.root.append(area);
  return { ...t, area, ss: new HeadlineSlideshow(t.ctx, area) };
}

describe("slides from a reply", () => {
  it("skips empty pictures and keeps reply order, captions and links", () => {
    // Index 1 has no picture and is skipped, but index 2 keeps its reply position: its link is
    // `link(2)`, and its caption is empty because `title` ends at index 1.
    const reply = { titlepic: ["a.jpg", "", "c.jpg"], title: ["A", "B"], classid: [1, 1, 1], id: [7, 8, 9] };
    expect(slidesFrom(readListing(reply), link)).toEqual([
      { pic: "a.jpg", caption: "A", link: link(0) },
      { pic: "c.jpg", caption: "", link: link(2) },
    ]);
  });
  // Entries count even when empty, so three empty pictures give 3 although `slidesFrom` makes no
  // slide of them. A lone string in place of the array counts as 0.
  it.each([
    [{ title: ["x"] }, 0],
    [{ titlepic: [] }, 0],
    [{ titlepic: "a.jpg" }, 0],
    [null, 0],
    [{ titlepic: ["", "", ""] }, 3],
  ])("counts the pictures of %j as %i", (reply, n) => {
    expect(pictureCount(readListing(reply))).toBe(n);
  });
});

describe("HeadlineSlideshow", () => {
  it("shows the loader until the slides come, then one page and one dot per slide", () => {
    const { ss, area } = show();
    const fill = ss.begin();
    expect(area.querySelector(".toutiao-loader")?.getAttribute("src")).toBe("images/ajax-loader.gif");
    fill.show(
      slidesFrom(readListing({ titlepic: ["a.jpg", "b.jpg"], title: ["<i>A</i>", "B"] }), link),
      true,
    );
    expect(area.querySelector(".toutiao-loader")).toBeNull();
    // The looping widget clones the end pages; the captions are still the reply's, as text.
    expect(new Set([...area.querySelectorAll(".slide-caption")].map((c) => c.textContent))).toEqual(
      new Set(["<i>A</i>", "B"]),
    );
    // An `i` element here would mean that the caption `<i>A</i>` had been parsed as markup.
    expect(area.querySelector("i")).toBeNull();
    expect(area.querySelectorAll(".slide-dots > span")).toHaveLength(2);
  });

  it("hides the area for a reply without pictures and keeps it shown, empty, when all are empty", () => {
    const { ss, area } = show();
    // The false flag hides the area, not the empty list: the second fill has no slides either, yet
    // stays visible.
    ss.begin().show([], false);
    expect(area.classList.contains("hidden")).toBe(true);
    ss.begin().show(slidesFrom(readListing({ titlepic: ["", "", ""] }), link), true);
    expect(area.classList.contains("hidden")).toBe(false);
    expect(area.children).toHaveLength(0);
  });

  it("drops the reply of a fill that a later begin replaced", () => {
    const { ss, area } = show();
    const first = ss.begin();
    const second = ss.begin();
    // The second `begin` raised the generation to 2, so this fill, which holds 1, returns before
    // it touches the newer loader.
    first.show(slidesFrom(readListing({ titlepic: ["old.jpg"], title: ["old"] }), link), true);
    expect(area.querySelector(".toutiao-loader")).not.toBeNull();
    second.show(slidesFrom(readListing({ titlepic: ["new.jpg"], title: ["new"] }), link), true);
    expect([...area.querySelectorAll(".slide-caption")].map((c) => c.textContent)).toEqual(["new"]);
  });

  it("opens a slide's link in the content pane on a tap", () => {
    const { ss, area, loaded } = show();
    ss.begin().show(slidesFrom(readListing({ titlepic: ["a.jpg"], title: ["A"] }), link), true);
    // The tap lands on the image, and the listener on the track climbs to the enclosing page to
    // read its slide index.
    tap(area.querySelector(".slide-page img")!);
    expect(loaded).toEqual([link(0)]);
  });
});
