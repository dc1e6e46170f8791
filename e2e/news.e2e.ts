/*
 * Drives the news screen by touch against one harness that the tests share. All but the last test
 * start from openNews, which hands back a page only when the tabs, the first items and the list
 * area are in place; the small locator helpers then read labels and titles from that screen alone.
 * Gestures are followed by a wait for the list or row to settle, because positions and counts are
 * unreliable while it still moves. The last test makes the shared portal fail, so it has to lift
 * that fault again before it ends.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { atRest, type Harness, listIdle, pauseClock, startHarness, touchDrag } from "./harness";

let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  // When startHarness throws, hx is still undefined here, and the optional call keeps the cleanup
  // from adding a second error.
  await hx?.close();
});

const news = (page: Page) => page.locator('#centent .screen[data-page="news"]');
const labels = (page: Page, bar: "down" | "up") => news(page).locator(`.pull-${bar} .pull-label`);
/**
 * One selector matches both ordinary and headline rows, so the titles come back in document order
 * and two reads can be compared as lists.
 */
const titles = (page: Page) =>
  news(page)
    .locator(".news-title, .news-hl-title")
    .evaluateAll((els) => els.map((e) => e.textContent ?? ""));

/** Every picture under `selector` has loaded. */
const picturesIn = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) => [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((i) => i.complete),
    selector,
  );

/**
 * The clock flag is passed on to newPage; the slideshow test sets it because it later pauses and
 * steps page time.
 */
async function openNews(phone?: "IOS", clock = false): Promise<Page> {
  const { page } = await hx.newPage({ phone, clock });
  await news(page).locator(".menu > li.reg-select").waitFor();
  await news(page).locator(".news-item, .news-hl").first().waitFor();
  // The list area moves into view 1000 ms after the screen starts.
  await page.waitForFunction(() => {
    // While the area does not exist yet the comparison is with undefined, which gives false, so
    // the wait simply goes on.
    const area = document.querySelector<HTMLElement>('#centent .screen[data-page="news"] .pull-area');
    return area?.style.left === "0px";
  });
  return page;
}

describe("news screen in the browser", () => {
  it("opens on category 1 with its tabs, the first tab selected and its items", async () => {
    const page = await openNews();
    await expect(news(page).locator(".hd-title").textContent()).resolves.toBe("Veltrano");
    const tabs = await news(page).locator(".menu > li").allTextContents();
    expect(tabs.length).toBeGreaterThan(1);
    expect(await news(page).locator(".menu > li").first().getAttribute("class")).toBe("reg-select");
    expect(await news(page).locator(".hd-user").count()).toBe(0);
    expect((await titles(page)).length).toBe(10);
    expect(await labels(page, "up").textContent()).toBe("上拉加载更多...");
    await news(page).locator(".toutiao .slide-page").first().waitFor();
    await picturesIn(page, "#centent .toutiao");
    await hx.shot(page, "news-open");
    expect(hx.pageErrors).toEqual([]);
    await page.context().close();
  });

  it("pull-down beyond the threshold shows 松开刷新..., then Loading..., and the list comes back", async () => {
    const page = await openNews();
    const before = await titles(page);
    // The observer is attached before the finger goes down and notes the label's text after each
    // change. "Loading..." may show too briefly to be caught by polling from the test.
    await page.evaluate(() => {
      const label = document.querySelector("#centent .pull-down .pull-label")!;
      const seen: string[] = [];
      // Keeping the array on window lets a later evaluate call read what this one started
      // collecting.
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => seen.push(label.textContent ?? "")).observe(label, { childList: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 180, y: 200 }] });
    // The finger goes from 200 to 460 in steps of 20, a pull of 260 pixels, with a pause of about
    // one frame between moves. It stays down afterwards so that the release label can be read
    // before anything reloads.
    for (let y = 200; y <= 460; y += 20) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 180, y }] });
      await page.waitForTimeout(16);
    }
    expect(await labels(page, "down").textContent()).toBe("松开刷新...");
    await hx.shot(page, "news-pull-flip");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    // The label was just seen as 松开刷新..., so this text can only mean that the refresh has run its
    // course, not that it has yet to start.
    await page.waitForFunction(
      () => document.querySelector("#centent .pull-down .pull-label")?.textContent === "下拉刷新...",
    );
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      "松开刷新...",
      "Loading...",
      "下拉刷新...",
    ]);
    expect(await titles(page)).toEqual(before);
    await hx.shot(page, "news-pull-back");
    await page.context().close();
  });

  it("pull-up past the end appends the next page", async () => {
    const page = await openNews();
    const first = await titles(page);
    const count = () => news(page).locator(".news-item, .news-hl").count();
    // Slow drags (held before release, so no coasting) until one goes past the end.
    for (let i = 0; i < 6 && (await count()) === 10; i++) {
      await touchDrag(page, { x: 180, y: 560 }, { x: 180, y: 160 }, 12, 300);
      await listIdle(page);
    }
    expect(await labels(page, "up").textContent()).toBe("上拉加载更多...");
    const after = await titles(page);
    // The new page must be added behind the old one: the first ten titles keep their order, and
    // two pages of ten make 20.
    expect(after.slice(0, 10)).toEqual(first);
    expect(after.length).toBe(20);
    await hx.shot(page, "news-pull-up");
    await page.context().close();
  });

  it("the slideshow advances by itself and a tab shows its cached page", async () => {
    const page = await openNews(undefined, true);
    // Position of the lit dot among its siblings, counted from 0, which is the index of the
    // picture shown.
    const dot = () =>
      news(page)
        .locator(".slide-dots > span.on")
        .evaluate((d) => [...d.parentElement!.children].indexOf(d));
    await news(page).locator(".slide-dots > span").first().waitFor();
    // Page time stands still from here, so the first picture holds until the clock is moved on.
    await pauseClock(page);
    expect(await dot()).toBe(0);
    // Page time moves only by these 5600 ms, so the slideshow can go from dot 0 to dot 1 however
    // slow the machine is.
    await page.clock.runFor(5600);
    await expect.poll(dot).toBe(1);
    // The tab change that follows needs running page time again.
    await page.clock.resume();
    const first = await titles(page);
    await news(page).locator(".menu > li").nth(1).tap();
    await page.waitForFunction(
      () => document.querySelector("#centent .menu > li:nth-child(2)")?.className === "reg-select",
    );
    const second = await titles(page);
    expect(second.length).toBeGreaterThan(0);
    expect(second).not.toEqual(first);
    await hx.shot(page, "news-tab2");
    await page.context().close();
  });

  it("lets a finger drag the tab row to reach its last tab", async () => {
    const page = await openNews();
    // The tab labels have their fonts, so the row has its final width.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const strip = news(page).locator(".submenu");
    const last = news(page).locator(".menu > li").last();
    const box = (await strip.boundingBox())!;
    const edge = async () => (await last.boundingBox())!.x + (await last.boundingBox())!.width;
    const y = box.y + box.height / 2;
    // The row must be wider than its box at the start; otherwise the loop would never drag and the
    // test would show nothing.
    expect(await edge()).toBeGreaterThan(box.x + box.width);
    // Held drags, each once the row is at rest, so how far it coasts on a busy machine does not
    // decide where it stops.
    for (let i = 0; i < 4 && (await edge()) > box.x + box.width + 1; i++) {
      await touchDrag(page, { x: box.x + box.width - 10, y }, { x: box.x + 10, y }, 10, 300);
      await atRest(page, "#centent .submenu > :first-child");
    }
    expect(await edge()).toBeLessThanOrEqual(box.x + box.width + 1);
    await page.context().close();
  });

  it("opens the same way in the iOS build, below the status strip", async () => {
    const page = await openNews("IOS");
    const bar = (await news(page).locator(".hd-bar").boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(20);
    expect((await titles(page)).length).toBe(10);
    await hx.shot(page, "news-ios");
    await page.context().close();
  });

  it("with the portal failing a list action, the network-error screen appears and a tap leads home", async () => {
    // The fault is set in the portal before the page opens, so the very first list request already
    // meets it.
    await fetch(`${hx.url}__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "alllist", mode: "status", status: 500 }),
    });
    try {
      const { page, context } = await hx.newPage();
      const err = page.locator('#centent .screen[data-page="weberror"]');
      await err.waitFor();
      expect(await err.locator(".hd-title").textContent()).toBe("连接服务器失败");
      await hx.shot(page, "news-weberror");
      await err.locator(".weberror").tap();
      const home = page.locator('#centent .screen[data-page="home"]');
      await home.locator(".home-a").first().waitFor();
      await expect.poll(() => home.locator(".home-list > div").count()).toBeGreaterThan(3);
      await picturesIn(page, "#centent .home-list");
      await hx.shot(page, "news-home");
      await context.close();
    } finally {
      // Runs even when an expectation above fails, since the portal outlives this test.
      await fetch(`${hx.url}__test/faults`, { method: "DELETE" });
    }
  });
});
