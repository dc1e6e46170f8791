/*
 * Covers the path from the list of scenic spots to a single spot's page, with requests answered by
 * hand and in-pane loads read from the recorded calls. The sanitiser is replaced by a recorder, so
 * the cases check which markup is handed over, not how it is cleaned. Cases that look at that
 * markup wait for `settle` first.
 */
import { describe, expect, it, vi } from "vitest";
import { servicesScreen } from "./services-testkit";
import { mount as content } from "./travel_content.screen";
import { mount as list } from "./travel_list.screen";

// The screen hands markup only to the sanitiser; record what reaches it.
vi.mock("../../base/sanitize", () => ({
  // Stores the markup in a data attribute and inserts nothing, so the target stays empty of
  // elements.
  renderMarkup: async (target: HTMLElement, html: string) => {
    target.dataset.markup = html;
  },
}));

/**
 * A real zero-delay timer fires only after the pending promise callbacks have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("travel_list screen", () => {
  it("asks for the spots uncached and lays one tile per spot with its stars", () => {
    const t = servicesScreen("travel_list.html?classid=91&back=1");
    list(t.ctx);
    expect(t.ctx.root.querySelector(".hd-title")?.textContent).toBe("vu旅游");
    expect(t.ctx.root.querySelector(".svc-loader")).not.toBeNull();
    const [req] = t.sentOf("mobile");
    // The address's `classid` goes out as `bclassid`, and `cache` must be exactly false rather
    // than merely unset.
    expect([req!.params.bclassid, req!.req.cache]).toEqual(["91", false]);
    // The reply is column-wise: entry i of each array describes tile i. The class ids mix a number
    // and a string on purpose, as both must work.
    req!.answer({
      title: ["布达拉宫", "<b>纳木错</b>"],
      classid: [92, "94"],
      titlepic: ["http://p/92.jpg", "http://p/94.jpg"],
      scenic_star: ["★★★★★", "★★★★"],
    });
    const tiles = t.ctx.root.querySelectorAll<HTMLElement>(".spot-tile");
    expect(
      [...tiles].map((x) => [
        x.querySelector(".spot-title")?.textContent,
        x.querySelector(".spot-star")?.textContent,
      ]),
    ).toEqual([
      ["布达拉宫", "★★★★★"],
      ["<b>纳木错</b>", "★★★★"],
    ]);
    expect(t.ctx.root.querySelector(".svc-loader")).toBeNull();
    tiles[1]!.click();
    // The second tile leads to the second class id, 94, which shows that the columns stay aligned.
    expect(t.calls).toContain("load travel_content.html?classid=94&back=1&deluser=1");
  });

  it("with no spots shows no tiles and hides the loader", () => {
    const t = servicesScreen("travel_list.html?classid=91");
    list(t.ctx);
    // The loader has to go on an empty reply too, or the page would seem to load forever.
    t.sentOf("mobile")[0]!.answer({ title: [] });
    expect(t.ctx.root.querySelectorAll(".spot-tile")).toHaveLength(0);
    expect(t.ctx.root.querySelector(".svc-loader")).toBeNull();
  });
});

describe("travel_content screen", () => {
  // Mounts the page without answering, so each case decides what the reply holds and when it
  // comes.
  const open = () => {
    const t = servicesScreen("travel_content.html?classid=92&back=1&deluser=1");
    content(t.ctx);
    return t;
  };
  const areas = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(".travel-area")];
  const tabs = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(".menu > li")];

  it("shows the chosen empty area before the reply and fills all three when it comes", async () => {
    const t = open();
    expect(tabs(t.ctx.root).map((li) => li.textContent)).toEqual(["概况", "景点", "导览"]);
    // The first area is chosen before any data arrives.
    expect(areas(t.ctx.root).map((a) => a.hidden)).toEqual([false, true, true]);
    tabs(t.ctx.root)[2]!.click();
    expect(areas(t.ctx.root).map((a) => a.hidden)).toEqual([true, true, false]);
    expect(tabs(t.ctx.root)[2]!.classList.contains("reg-select")).toBe(true);
    const [req] = t.sentOf("content");
    expect([req!.params.travel, req!.params.classid, req!.req.cache]).toEqual(["content", "92", false]);
    // Leaves out `traffic` and `catering` and sends an empty `introduction`, to show that each of
    // the five blocks appears regardless.
    req!.answer({
      result: {
        raiders: '<p>早去<img src="x" onerror="alert(1)"></p>',
        introduction: "",
        admission_ticket: "免费",
        guide: "http://p/guide.jpg",
        info: [{ classid: 92, id: 3, title: "路线", smalltext: "半日游", titlepic: "http://p/3.jpg" }],
      },
    });
    await settle();
    const blocks = areas(t.ctx.root)[0]!.querySelectorAll(".travel-block");
    expect([...blocks].map((b) => b.querySelector("h4")?.textContent)).toEqual([
      "攻略：",
      "简介：",
      "门票：",
      "交通：",
      "餐饮：",
    ]);
    // Fields missing from the reply reach the sanitiser as "", not undefined.
    expect([...blocks].map((b) => b.querySelector<HTMLElement>(".travel-text")?.dataset.markup)).toEqual([
      '<p>早去<img src="x" onerror="alert(1)"></p>',
      "",
      "免费",
      "",
      "",
    ]);
    // The image exists only in the recorded text, so the screen itself didn't insert the markup.
    expect(blocks[0]!.querySelector("img")).toBeNull();
    // The tab chosen before the reply stays chosen: filling the areas logs no further tab change.
    expect(t.calls).toEqual(["log tab = 0", "log tab = 2", "log ##setdata"]);

    areas(t.ctx.root)[1]!.querySelector<HTMLElement>(".travel-article")!.click();
    areas(t.ctx.root)[2]!.querySelector<HTMLElement>(".travel-guide")!.click();
    // Skips the three log entries checked above, leaving the calls made by the two clicks.
    expect(t.calls.slice(3)).toEqual(["load article.html?classid=92&id=3", "openimg http://p/guide.jpg"]);
    expect(t.ctx.root.querySelector(".svc-loader")).toBeNull();
  });

  it("shows the portal's message when it knows no such spot", () => {
    const t = open();
    // A plain string in place of the record is how the portal reports an unknown spot.
    t.sentOf("content")[0]!.answer({ result: "此景点不存在" });
    expect(areas(t.ctx.root)[0]!.textContent).toBe("此景点不存在");
    expect(t.ctx.root.querySelector(".svc-loader")).toBeNull();
  });

  it("leaves the articles tab empty for an empty info list", async () => {
    const t = open();
    t.sentOf("content")[0]!.answer({ result: { raiders: "a", info: [], guide: "http://p/g.jpg" } });
    await settle();
    // An empty list affects only its own tab; the overview and the guide are still filled.
    expect(areas(t.ctx.root)[1]!.children).toHaveLength(0);
    expect(areas(t.ctx.root)[0]!.querySelectorAll(".travel-block")).toHaveLength(5);
    expect(areas(t.ctx.root)[2]!.querySelector("img")).not.toBeNull();
  });
});
