/*
 * Exercises the picture viewer in a browser page, opened from an article for one picture and from
 * the photo list for a set. One harness and its seeded database serve all the cases, so seeding
 * must finish before a page opens, and a server fault must be lifted by the case that set it. Each
 * case opens its own context and closes it at the end. The swipe and pinch helpers wait until the
 * moved view is at rest, so counters and scales can be read right after them.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pic, Seeder } from "../devportal/seed/util";
import { atRest, type Harness, requestEnds, settled, startHarness, touchDrag } from "./harness";

let hx: Harness;
let newsId: number;
let articleId: number;

beforeAll(async () => {
  hx = await startHarness();
  const seed = new Seeder(hx.portal.db);
  // Shares class 153 with the set below, so it shows in the same list, but has no photo table or
  // pictures: the refusal case taps it.
  newsId = seed.addItem({ classid: 153, title: "不是组图的条目", newstext: "<p>正文</p>" });
  articleId = seed.addItem({
    classid: 10,
    title: "单图",
    newstext: `<p><img src="${pic("v-single", "S")}"></p>`,
  });
  // Each picture is small address, large address, caption. The gaps are deliberate: the second has
  // no large address, so its first one must be shown, and the third has no caption, so picsay must
  // stand in.
  seed.addItem({
    classid: 153,
    tbname: "photo",
    title: "测试<b>组图</b>",
    picsay: "<i>组图说明</i><img src=x onerror=alert(1)>",
    morepic: [
      [pic("v-a-s"), pic("v-a", "A"), "第一张"],
      [pic("v-b", "B"), "", "第一张"],
      [pic("v-c-s"), pic("v-c", "C"), ""],
      [pic("v-d-s"), pic("v-d", "D"), "第四张"],
    ],
  });
});
afterAll(async () => {
  // hx stays undefined when startHarness throws; the optional call keeps that first error from
  // being followed by a second one here.
  await hx?.close();
});

async function openGallery() {
  const opened = await hx.newPage({ path: "#photo.html?classid=153" });
  await opened.page.waitForSelector(".ph-title");
  return opened;
}
/**
 * Matches a substring of the visible text, so the list must show the title's tags as literal
 * characters for "测试<b>组图" to be found.
 */
const openSet = (page: Page, title: string) => page.locator(".ph-title", { hasText: title }).first().tap();
const state = (page: Page) =>
  page.evaluate(() => ({
    counter: document.querySelector(".viewer-counter")?.textContent,
    desc: document.querySelector(".viewer-desc")?.textContent,
  }));
async function swipeLeft(page: Page) {
  const w = await page.evaluate(() => window.innerWidth);
  // Starts and ends 30 px inside the edges; on a 360 px wide window the finger travels from x =
  // 330 to x = 30.
  await touchDrag(page, { x: w - 30, y: 300 }, { x: 30, y: 300 }, 10);
  await atRest(page, ".viewer-pager > :first-child");
}

/**
 * A two-finger pinch through CDP touch events, spreading the fingers from `from` to `to` apart
 * (moves paced 16 ms apart like a hand's), until the zoomed view `zoomed` has settled.
 */
async function pinch(page: Page, c: { x: number; y: number }, from: number, to: number, zoomed: string) {
  // Both fingers lie on one horizontal line, half the distance either side of c. From 60 to 200
  // the distance grows by 14 a move: 74, 88, up to 200, so the fingers around x = 160 end at 60
  // and 260.
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: c.x - d / 2, y: c.y, id: 1 },
    { x: c.x + d / 2, y: c.y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: points(from + ((to - from) * i) / 10),
    });
    await page.waitForTimeout(16);
  }
  // An empty point list lifts both fingers at once, which ends the gesture.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await atRest(page, zoomed);
}
/**
 * Reads the matrix's a component, which is the horizontal scale as long as the view is not
 * rotated. A transform of "none" gives the identity matrix, hence 1 for an unzoomed view.
 */
const scaleOf = (page: Page, sel: string) =>
  page.evaluate((s) => new DOMMatrix(getComputedStyle(document.querySelector(s)!).transform).a, sel);

describe("single-picture viewer", () => {
  it("zooms the picture by pinch while the close control stays put", async () => {
    const { page, context } = await hx.newPage({ path: `#article.html?classid=10&id=${articleId}` });
    await page.tap(".art-body img");
    await page.waitForSelector(".viewer-single .viewer-zoom img");
    // The box is measured below and compared exactly after the pinch, so the button must have
    // stopped moving first.
    await settled(page, ".viewer-close");
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>(".viewer-zoom img")?.complete);
    const close = await page.locator(".viewer-close").boundingBox();
    await pinch(page, { x: 160, y: 280 }, 60, 200, ".viewer-single .viewer-zoom-content");
    expect(await scaleOf(page, ".viewer-single .viewer-zoom-content")).toBeGreaterThan(1.5);
    expect(await page.locator(".viewer-close").boundingBox()).toEqual(close);
    await page.tap(".viewer-close");
    await page.waitForSelector(".viewer-single", { state: "detached" });
    await context.close();
  });
});

describe("picture-set viewer", () => {
  it("shows the set with counter and captions and follows swipes", async () => {
    const { page, context } = await openGallery();
    await openSet(page, "测试<b>组图");
    await page.waitForSelector(".viewer-set .viewer-caption");
    // The loader picture also counts as complete, so its address has to be ruled out as well.
    // Waiting for the caption first matters, because every() is true for an empty list of
    // pictures.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".viewer-page img")].every(
        (i) => !i.src.endsWith("img-loader.gif") && i.complete,
      ),
    );
    const srcs = await page.$$eval(".viewer-page img", (els) => els.map((e) => e.getAttribute("src")));
    expect(srcs.map((s) => new URL(s!).pathname)).toEqual([
      "/d/pic/v-a.svg",
      "/d/pic/v-b.svg",
      "/d/pic/v-c.svg",
      "/d/pic/v-d.svg",
    ]);
    expect(await page.locator(".viewer-caption-title").textContent()).toBe("测试组图");
    // The first two pictures share a caption, so only the counter can tell whether the next swipe
    // turned the page.
    expect(await state(page)).toEqual({ counter: "1/4", desc: "第一张" });
    await hx.shot(page, "viewer-set");

    await swipeLeft(page);
    expect(await state(page)).toEqual({ counter: "2/4", desc: "第一张" });
    await swipeLeft(page);
    // The third picture has no caption of its own: the set description is its caption.
    expect(await state(page)).toEqual({ counter: "3/4", desc: "组图说明" });
    // The description is portal markup: kept formatting, no handlers.
    expect(
      await page.evaluate(() => ({
        italic: document.querySelectorAll(".viewer-desc i").length,
        handlers: [...document.querySelectorAll(".viewer *")].filter((e) => e.hasAttribute("onerror")).length,
      })),
    ).toEqual({ italic: 1, handlers: 0 });
    await swipeLeft(page);
    expect(await state(page)).toEqual({ counter: "4/4", desc: "第四张" });

    // Each page zooms on its own.
    await pinch(page, { x: 160, y: 280 }, 60, 200, ".viewer-page:nth-child(4) .viewer-zoom-content");
    expect(await scaleOf(page, ".viewer-page:nth-child(4) .viewer-zoom-content")).toBeGreaterThan(1.5);
    // An exact 1 shows that the pinch on the fourth page left its neighbour alone.
    expect(await scaleOf(page, ".viewer-page:nth-child(3) .viewer-zoom-content")).toBe(1);

    await page.keyboard.press("Escape");
    await page.waitForSelector(".viewer-set", { state: "detached" });
    // Escape must close the overlay only; the list beneath is still there.
    expect(await page.locator(".ph-title").count()).toBeGreaterThan(0);
    expect(hx.pageErrors).toEqual([]);
    await context.close();
  });

  it("refuses an item that is no picture set and keeps its top bar until closed", async () => {
    const { page, context } = await openGallery();
    await openSet(page, "不是组图的条目");
    await page.waitForSelector(`.toast-text:has-text("Error (153,${newsId}) - 不是图片集对象")`);
    expect(await page.locator(".viewer-set .viewer-bar").isVisible()).toBe(true);
    expect(await page.locator(".viewer-caption").count()).toBe(0);
    await page.click(".viewer-back");
    await page.waitForSelector(".viewer-set", { state: "detached" });
    await context.close();
  });

  it("drops a reply that arrives after its overlay was closed", async () => {
    const { page, context } = await openGallery();
    // Holds the reply back for 800 ms, which leaves time to close the overlay while the request is
    // still under way.
    await fetch(`${hx.url}__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "mobile_content", mode: "delay", ms: 800 }),
    });
    // Armed before the tap, so the end of the request cannot slip by unnoticed.
    const reply = requestEnds(page, "mobile_content");
    await openSet(page, "测试<b>组图");
    await page.waitForSelector(".viewer-set .viewer-bar");
    await page.click(".viewer-back");
    // Checking for leftovers makes sense only after the late reply has come in; before that the
    // count would be 0 in any case.
    await reply;
    expect(await page.locator(".viewer, .viewer-caption").count()).toBe(0);
    // The fault lives in the shared server and would otherwise delay the set's content in the next
    // case.
    await fetch(`${hx.url}__test/faults`, { method: "DELETE" });
    await context.close();
  });

  it("asks before adding the set to the favourites and toasts the portal's reply", async () => {
    const { page, context } = await openGallery();
    await openSet(page, "测试<b>组图");
    await page.waitForSelector(".viewer-set .viewer-caption");
    const asked: string[] = [];
    // The dialog blocks the page until it is answered, so the handler must be in place before the
    // click. Being registered once, it answers only this first question; the second click gets its
    // own handler, which accepts.
    page.once("dialog", (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await page.click(".viewer-favor");
    expect(asked).toEqual(["确定收藏该链接吗？"]);
    page.once("dialog", (d) => void d.accept());
    const reply = page.waitForResponse((r) => r.url().includes("addfava"));
    await page.click(".viewer-favor");
    const text = await (await reply).text();
    const result = /"result"\s*:\s*"([^"]*)"/.exec(text)?.[1] ?? "";
    expect(result).not.toBe("");
    await page.waitForSelector(`.toast-text:has-text("${JSON.parse(`"${result}"`)}")`);
    await context.close();
  });
});
