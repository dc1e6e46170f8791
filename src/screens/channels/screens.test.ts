/*
 * Mounts whole channel screens on a test context and plays both sides of them: a test picks a sent
 * request by its action name, answers it by hand, taps elements and then reads the DOM, the loaded
 * addresses or the recorded shell calls. Time is faked throughout, because tap guards read the
 * clock and folds and slideshows wait on timers. Replies are answered one by one, so a test can
 * choose the order in which they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tap, testScreen } from "../../shell/screen-testkit";
import { mount as photo } from "./photo.screen";
import { mount as tel } from "./tel.screen";
import { mount as telContent } from "./tel_content.screen";
import { mount as telList } from "./tel_list.screen";
import { mount as topic } from "./topic.screen";
import { mount as topicList } from "./topic_list.screen";
import { mount as vod } from "./vod.screen";

// Descriptions reach the page only through the sanitiser; record what it is handed.
vi.mock("../../base/sanitize", () => ({
  // Being async it returns a promise, which tel_content needs for its catch. The markup lands in a
  // data attribute, so a test can tell "handed over" from "shown as text".
  renderMarkup: async (target: HTMLElement, html: string) => {
    target.dataset.markup = html;
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts 100 ms into a second, which leaves room for a second tap at .900 in the same
  // clock second.
  vi.setSystemTime(new Date("2026-12-23T08:00:00.100Z"));
});
// Gives back the real clock and timers, so faked time does not leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts one screen at an address and returns the test context with two query helpers bound to its
 * root. Each call has its own context, so a test may open a second screen and compare.
 */
function open(address: string, mount: (ctx: ReturnType<typeof testScreen>["ctx"]) => void) {
  const t = testScreen(address);
  // Replaces the viewer with a recorder, so opening a set leaves a line such as "openimggroup 100
  // 200" in calls.
  t.ctx.shell.openimggroup = (classid, id) => t.calls.push(`openimggroup ${classid} ${id}`);
  mount(t.ctx);
  const all = (sel: string) => [...t.ctx.root.querySelectorAll<HTMLElement>(sel)];
  // The cast hides a miss: with no match one returns undefined, and the test fails where the
  // element is used, not here.
  return { ...t, all, one: (sel: string) => all(sel)[0] as HTMLElement };
}

/**
 * Builds a reply of n items in the portal's column form. Row i gets classid 100 + i and id 200 +
 * i, so an address in an assertion tells which row it came from; extra is spread last and can
 * override any of these.
 */
const list = (n: number, extra: (i: number) => Record<string, unknown> = () => ({})) => {
  const rows = Array.from({ length: n }, (_, i) => ({
    title: `t${i}`,
    classid: 100 + i,
    id: 200 + i,
    titlepic: `http://p/${i}.jpg`,
    ...extra(i),
  }));
  const cols: Record<string, unknown[]> = {};
  // Turns rows into columns: list(2) gives classid [100, 101]. Indexes stay aligned only while
  // every row has the same keys, since a key missing from one row would shift the later values up.
  for (const r of rows) for (const [k, v] of Object.entries(r)) cols[k] = [...(cols[k] ?? []), v];
  // The empty title column comes first so that a list of zero rows still has one; real titles
  // overwrite it.
  return { title: [], ...cols };
};

describe("photo", () => {
  it("lists category 0 without classid and names the screen after the category", () => {
    const s = open("photo.html", photo);
    const [page] = s.sentOf("alllist");
    // toMatchObject lets the request carry further parameters; the title request below is compared
    // in full.
    expect(page?.params).toMatchObject({ classid: "0", offset: "0", line: "10" });
    const [name] = s.sentOf("mobile");
    expect(name?.params).toEqual({ login: "mobile", bclassid: "0" });
    expect(name?.timeout).toBe(15000);
    page?.answer(list(2));
    name?.answer({ classname: "图览", title: [] });
    expect(s.all(".ph-card .ph-title").map((e) => e.textContent)).toEqual(["t0", "t1"]);
    expect(s.one(".ph-card img").getAttribute("src")).toBe("http://p/0.jpg");
    expect(s.one(".hd-title").textContent).toBe("图览");
  });

  // The guard compares clock seconds, not elapsed time. Taps at 0.100 and 0.900 share second 0, so
  // the second is ignored; the tap at 1.005 counts although only 905 ms have passed since the
  // accepted one.
  it("opens one set for two taps in one clock second and the next in the following second", () => {
    const s = open("photo.html?classid=153", photo);
    s.sentOf("alllist")[0]?.answer(list(2));
    const [first, second] = s.all(".ph-card");
    tap(first?.querySelector("img") as Element);
    vi.setSystemTime(new Date("2026-12-23T08:00:00.900Z"));
    tap(second?.querySelector(".ph-title") as Element);
    vi.setSystemTime(new Date("2026-12-23T08:00:01.005Z"));
    tap(second?.querySelector(".ph-title") as Element);
    expect(s.calls.filter((c) => c.startsWith("openimggroup"))).toEqual([
      "openimggroup 100 200",
      "openimggroup 101 201",
    ]);
  });
});

describe("vod", () => {
  it("asks once per row for its sub-menu and fills the row it was asked for, in any reply order", () => {
    const s = open("vod.html?classid=149", vod);
    s.sentOf("mobile")[0]?.answer({ ...list(2), classname: "视频" });
    // The first mobile request is the list itself; slicing it off leaves one sub-menu request per
    // row.
    const subs = s.sentOf("mobile").slice(1);
    expect(subs.map((r) => r.params)).toEqual([
      { login: "mobile", bclassid: "100" },
      { login: "mobile", bclassid: "101" },
    ]);
    // Row B is answered before row A, so buttons placed by order of arrival would end up in the
    // wrong row.
    subs[1]?.answer({ title: ["美食", "出行"], classid: [7, "8"] });
    subs[0]?.answer({ title: [] });
    const [rowA, rowB] = s.all(".vd-row");
    // An empty sub-menu yields no buttons but still leaves the separator in the row.
    expect(rowA?.querySelectorAll(".vd-btn")).toHaveLength(0);
    expect(rowA?.querySelector(".vd-sep")).not.toBeNull();
    const buttons = [...(rowB?.querySelectorAll<HTMLElement>(".vd-btn") ?? [])];
    expect(buttons.map((b) => b.textContent)).toEqual(["美食", "出行"]);
    tap(buttons[1] as Element);
    expect(s.loaded).toEqual(["topic_list.html?classid=8"]);
    expect(s.one(".hd-title").textContent).toBe("视频");
  });

  it("folds rows in 600 ms with one whole-second guard shared by all rows", () => {
    const s = open("vod.html?classid=149", vod);
    s.sentOf("mobile")[0]?.answer(list(2));
    const [rowA, rowB] = s.all(".vd-row");
    const title = (r?: HTMLElement) => r?.querySelector(".vd-title") as Element;
    const state = (r?: HTMLElement) => ({
      hidden: r?.querySelector<HTMLElement>(".vd-sub")?.hidden,
      icon: r?.querySelector(".vd-fold")?.getAttribute("src"),
    });
    expect(state(rowA)).toEqual({ hidden: true, icon: "images/lbs_list_selection_default_2x.png" });
    tap(title(rowA));
    // Falls in the same clock second as the tap on row A, so row B stays folded: the guard belongs
    // to the screen, not to a row.
    tap(title(rowB));
    expect(state(rowA)).toEqual({ hidden: false, icon: "images/lbs_list_selection_open_2x.png" });
    expect(state(rowB).hidden).toBe(true);
    // Moves the clock into the next second without running timers, so the guard lets the tap
    // through while no fold has finished yet.
    vi.setSystemTime(new Date("2026-12-23T08:00:01.000Z"));
    tap(title(rowA));
    // The icon switches on the tap itself, while the sub-menu stays visible until the closing fold
    // ends.
    expect(state(rowA)).toEqual({ hidden: false, icon: "images/lbs_list_selection_default_2x.png" });
    // 599 ms is one short of the fold time; the single millisecond after it completes 600 and
    // hides the element.
    vi.advanceTimersByTime(599);
    expect(state(rowA).hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state(rowA).hidden).toBe(true);
  });

  it("with showimg fills the slideshow at 100 ms; links carry no back, a reply without pictures hides it", () => {
    const s = open("vod.html?classid=149&showimg=1", vod);
    // Only the list request has gone out; the slideshow request waits for its 100 ms timer.
    expect(s.sentOf("mobile")).toHaveLength(1);
    vi.advanceTimersByTime(100);
    const show = s.sentOf("mobile")[1];
    expect(show?.params).toEqual({ login: "mobile", bclassid: "149", offset: "0", line: "5" });
    expect(s.one(".toutiao img")?.getAttribute("src")).toBe("images/ajax-loader.gif");
    // Item 0 has no picture and is left out, so the first slide is item 1 and the tap below opens
    // classid 101.
    show?.answer(list(2, (i) => ({ titlepic: i === 0 ? "" : "http://p/s.jpg" })));
    tap(s.one(".slide-page img"));
    expect(s.loaded).toEqual(["topic_list.html?classid=101"]);

    const bare = open("vod.html?showimg=1", vod);
    vi.advanceTimersByTime(100);
    // The reply has no titlepic column at all, so no slide can be made and the area is hidden.
    bare.sentOf("mobile")[1]?.answer({ title: ["a"], classid: [1] });
    expect(bare.one(".toutiao").classList.contains("hidden")).toBe(true);
  });
});

describe("topic and topic_list", () => {
  it("topic rows and slides open the topic's items with back=1", () => {
    const s = open("topic.html?classid=170&showimg=1", topic);
    s.sentOf("mobile")[0]?.answer({ ...list(1, () => ({ smalltext: "传统节日" })), classname: "专题" });
    expect(s.one(".tp-row .ch-sub").textContent).toBe("传统节日");
    // The tap lands on a span inside the text box; the shared listener climbs to the nearest
    // data-tap element and from there to the row.
    tap(s.one(".tp-row .ch-sub"));
    // Runs the slideshow timer and also carries the faked clock from 0.100 to 1.200, into another
    // clock second.
    vi.advanceTimersByTime(1100);
    // The slide gets classid 171 where the row has 100, so the two loaded addresses show which tap
    // made which.
    s.sentOf("mobile")[1]?.answer(list(1, () => ({ classid: 171 })));
    tap(s.one(".slide-page img"));
    expect(s.loaded).toEqual(["topic_list.html?classid=100&back=1", "topic_list.html?classid=171&back=1"]);
  });

  it("topic_list shows a single banner slide with a blank caption and no link, items open the article", () => {
    const s = open("topic_list.html?classid=171", topicList);
    const [items] = s.sentOf("alllist");
    const [banner] = s.sentOf("mobile");
    expect(banner?.params).toEqual({ login: "mobile", bclassid: "171", offset: "0", line: "5" });
    expect(s.one(".toutiao img").getAttribute("src")).toBe("images/ajax-loader.gif");
    // No picture and no items: the banner must stay visible all the same, unlike the slideshow
    // above.
    banner?.answer({ classname: "雪顿节专题", classpic: "", title: [] });
    expect(s.one(".toutiao").classList.contains("hidden")).toBe(false);
    expect(s.all(".slide-caption").map((c) => c.textContent)).toEqual([" "]);
    expect(s.one(".hd-title").textContent).toBe("雪顿节专题");
    // The banner slide has a null link, so this tap must add nothing to the loaded addresses
    // checked at the end.
    tap(s.one(".slide-page img"));
    items?.answer(list(1));
    tap(s.one(".tl-row .ch-row-text"));
    expect(s.loaded).toEqual(["article.html?classid=100&id=200"]);
  });

  it("a topic row opens with Enter on the row, as a tap on its parts does", () => {
    const s = open("topic.html?classid=170", topic);
    s.sentOf("mobile")[0]?.answer(list(2));
    const row = s.all(".tp-row")[1] as HTMLElement;
    // Dispatched on the row itself because the key listener looks up the event target among the
    // rows; a key pressed on a child would find nothing.
    row.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    // Space is not handled, so a single address is expected from the two key presses.
    row.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true }));
    expect(s.loaded).toEqual(["topic_list.html?classid=101&back=1"]);
  });
});

describe("phone directory", () => {
  it("tel hides the pull-up bar, links tiles with back=1 and sends the slideshow request to no effect", () => {
    const s = open("tel.html?classid=180&showimg=1", tel);
    expect(s.one(".pull-up").classList.contains("hidden")).toBe(true);
    s.sentOf("mobile")[0]?.answer(list(1));
    // The listener sits on the whole tile, so a tap on the name reaches it by bubbling.
    tap(s.one(".tel-tile-name"));
    expect(s.loaded).toEqual(["tel_list.html?classid=100&back=1"]);
    vi.advanceTimersByTime(100);
    expect(s.sentOf("mobile")[1]?.params).toEqual({
      login: "mobile",
      bclassid: "180",
      offset: "0",
      line: "5",
    });
    // Even a reply with usable pictures must not create a slideshow area on this screen.
    s.sentOf("mobile")[1]?.answer(list(2));
    expect(s.all(".toutiao")).toHaveLength(0);
  });

  it("tel_list entries without a picture show the category picture once it arrives", () => {
    const s = open("tel_list.html?classid=181", telList);
    s.sentOf("alllist")[0]?.answer(
      list(2, (i) => ({ titlepic: i === 0 ? "images/notimg.gif" : "http://p/own.jpg", tel: "0891-1" })),
    );
    const icons = () => s.all(".tel-icon").map((i) => i.getAttribute("src"));
    // Entry 0 has no src at all while it waits, not the no-picture image; the entry with its own
    // picture is already filled.
    expect(icons()).toEqual([null, "http://p/own.jpg"]);
    s.sentOf("mobile")[0]?.answer({ classname: "医疗急救", classpic: "http://p/cat.jpg", title: [] });
    expect(icons()).toEqual(["http://p/cat.jpg", "http://p/own.jpg"]);
    expect(s.one(".tel-number").textContent).toBe("0891-1");
    tap(s.one(".tel-name"));
    expect(s.loaded).toEqual(["tel_content.html?classid=100&id=200&back=1"]);
  });

  it("tel_content dials the number without its first hyphen and hands the description to the sanitiser", () => {
    const s = open("tel_content.html?classid=181&id=9&back=1", telContent);
    expect(s.one(".hd-title").textContent).toBe("详细");
    const [entry] = s.sentOf("mobile_content");
    // Checks that both address parameters reach the request and that the entry is asked for
    // without the cache.
    expect([entry?.params.classid, entry?.params.id, entry?.req.cache]).toEqual(["181", "9", false]);
    entry?.answer({ title: "市人民医院", tel: "0891-680-2345", newstext: "<p>全天</p>" });
    // The link loses the first hyphen while the number shown keeps both.
    expect(s.one("a.tc-phone").getAttribute("href")).toBe("tel:0891680-2345");
    expect(s.one(".tc-number").textContent).toBe("0891-680-2345");
    expect(s.one(".tc-desc").dataset.markup).toBe("<p>全天</p>");
    expect(s.all(".tc-label").map((l) => l.textContent)).toEqual(["联系电话", "详细描述"]);

    const bare = open("tel_content.html?classid=181&id=10", telContent);
    bare.sentOf("mobile_content")[0]?.answer({ title: "急救", tel: "120", newstext: "" });
    expect(bare.one(".tc-desc").textContent).toBe("暂无详细描述");
    // An undefined markup attribute proves the note was written as plain text and the sanitiser
    // was not called.
    expect(bare.one(".tc-desc").dataset.markup).toBeUndefined();
  });
});
