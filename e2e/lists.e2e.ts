// List screens as a reader sees them: a channel's pull-down keeps its "Loading..." bar in view
// while the list reloads, the home screen's big tiles wrap their titles, and a turn of the phone
// lays the shell and the screens out again.
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pic, Seeder } from "../devportal/seed/util";
import { type Harness, startHarness, touchDrag } from "./harness";

let hx: Harness;
let seed: Seeder;

beforeAll(async () => {
  hx = await startHarness();
  // The seeder writes straight into the harness's portal database, so the harness has to be
  // running first. Rows added by one test stay for the later ones in this file.
  seed = new Seeder(hx.portal.db);
});
afterAll(async () => {
  await hx?.close();
});

/**
 * The first callback runs before the next paint and the second one a frame later, so by then the
 * page has been laid out and painted once with the current state.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Where the pull-down bar stands against the list area's top edge. */
const downBar = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector("#centent .pull-down")!.getBoundingClientRect();
    const area = document.querySelector("#centent .pull-area")!.getBoundingClientRect();
    // The whole bar must lie inside the area, not just touch it. One pixel of slack at the top
    // absorbs fractional positions: a bar at 99.5 in an area starting at 100 still counts.
    return {
      label: document.querySelector("#centent .pull-down .pull-label")?.textContent,
      inView: bar.top >= area.top - 1 && bar.bottom <= area.bottom,
    };
  });

describe("channel pull-down", () => {
  it("keeps the Loading... bar in view while the emptied list reloads, then hides it", async () => {
    const { page, context } = await hx.newPage({ path: "#photo.html?classid=153" });
    await page.locator("#centent .ph-card").first().waitFor();
    // The drag below uses fixed screen points, so it waits until the list area stands at its
    // resting left offset.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>("#centent .pull-area")?.style.left === "0px",
    );
    // The handler neither continues nor answers the request, so the reload hangs for as long as
    // the test needs to look at it. Without the hold, the rows could be back before the bar is
    // measured.
    const held: Route[] = [];
    await page.route("**/ListInfo.php?*login=alllist*", (r) => {
      held.push(r);
    });
    await touchDrag(page, { x: 160, y: 200 }, { x: 160, y: 420 }, 16);
    await expect.poll(() => held.length).toBe(1);
    // The emptied list is the state under test: with no rows left, the bar has to keep its place
    // by itself.
    await expect.poll(() => page.locator("#centent .ph-card").count()).toBe(0);
    await frames(page);
    expect(await downBar(page)).toEqual({ label: "Loading...", inView: true });
    await hx.shot(page, "lists-channel-reloading");

    // The held request is released by hand; taking the route away next lets later list requests
    // pass untouched.
    await held[0]!.continue();
    await page.unroute("**/ListInfo.php?*login=alllist*");
    await page.locator("#centent .ph-card").first().waitFor();
    // The rows can be in before the bar has moved away, so its label and place are polled rather
    // than read once.
    await expect.poll(() => downBar(page)).toEqual({ label: "下拉刷新...", inView: false });
    await context.close();
  });
});

describe("home screen", () => {
  it("wraps a big tile's title in 28 px lines with the first line indented", async () => {
    const title = "今日关注：高原铁路新线全线贯通，沿线城镇迎来首趟旅客列车，站台上挤满了前来送行的乡亲";
    // The row goes in before the page opens, so the first load of the home screen already carries
    // it.
    seed.addItem({ classid: 2, title, titlepic: pic("home-long", "首页"), newstext: "<p>正文</p>" });
    const { page, context } = await hx.newPage({ path: "#home.html" });
    const band = page.locator("#centent .home-a .home-a-title").first();
    await band.waitFor();
    expect(await band.textContent()).toBe(title);
    // The title has 42 characters, about 588 px at 14 px each, so it cannot fit on one line of a
    // phone screen. Height divided by 28 gives the line count: a band 84 px high makes 3.
    const look = await band.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        lines: Math.round(el.getBoundingClientRect().height / 28),
        indent: s.textIndent,
        size: s.fontSize,
      };
    });
    expect(look).toEqual({ lines: 3, indent: "14px", size: "14px" });
    await hx.shot(page, "lists-home-tile");
    await context.close();
  });
});

describe("rotation", () => {
  it("lays the shell, the layout scale and the article area out again", async () => {
    const id = seed.addItem({ classid: 10, title: "转屏", newstext: "<p>正文</p>" });
    const { page, context } = await hx.newPage({ path: `#article.html?classid=10&id=${id}` });
    await page.locator(".art-title").waitFor();
    // The wanted sizes come from the window at the same moment as the actual ones. Fixed numbers
    // would not do, since a changed viewport meta also changes how many CSS pixels the window
    // measures.
    const layout = () =>
      page.evaluate(() => ({
        meta: document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content,
        pane: document.getElementById("centent")?.style.width,
        inner: `${window.innerWidth}px`,
        area: document.querySelector<HTMLElement>(".art-content")?.style.height,
        areaWant: `${window.innerHeight - 40}px`,
      }));
    const before = await layout();
    await page.setViewportSize({ width: 640, height: 360 });
    // A changed viewport meta shows that the turn was handled; the sizes may settle later and are
    // polled on their own.
    await expect.poll(async () => (await layout()).meta).not.toBe(before.meta);
    await expect
      .poll(async () => {
        const l = await layout();
        return [l.pane === l.inner, l.area === l.areaWant];
      })
      .toEqual([true, true]);
    // The article area must really have changed, so a height that merely stayed as it was cannot
    // pass.
    expect((await layout()).area).not.toBe(before.area);
    await hx.shot(page, "lists-rotated-article");
    await context.close();
  });

  it("lays an open picture set out again and keeps its page", async () => {
    // Two pictures are the least that let the reader leave the first page, which a viewer that
    // starts over on rotation would return to.
    seed.addItem({
      classid: 153,
      tbname: "photo",
      title: "转屏组图",
      picsay: "说明",
      morepic: [
        [pic("rot-a"), "", "一"],
        [pic("rot-b"), "", "二"],
      ],
    });
    const { page, context } = await hx.newPage({ path: "#photo.html?classid=153" });
    await page.locator("#centent .ph-title", { hasText: "转屏组图" }).tap();
    await page.locator(".viewer-set .viewer-caption").waitFor();
    // A swipe of 240 px to the left turns to the second picture; the counter confirms it before
    // the phone is turned.
    await touchDrag(page, { x: 280, y: 300 }, { x: 40, y: 300 });
    await expect.poll(() => page.locator(".viewer-counter").textContent()).toBe("2/2");
    await page.setViewportSize({ width: 640, height: 360 });
    const shown = () =>
      page.evaluate(() => {
        // Width and place are checked together because pages can be resized while the strip keeps
        // its old shift. With pages grown from 360 to 640 px and a shift still at 360, the second
        // page would stand at 280 instead of 0.
        const second = document.querySelectorAll(".viewer-page")[1]!.getBoundingClientRect();
        return { width: Math.round(second.width) === window.innerWidth, left: Math.round(second.left) };
      });
    await expect.poll(shown).toEqual({ width: true, left: 0 });
    // The counter must agree with the picture in view, so the turn has not moved the reader back
    // to page one.
    expect(await page.locator(".viewer-counter").textContent()).toBe("2/2");
    await hx.shot(page, "lists-rotated-viewer");
    await context.close();
  });
});
