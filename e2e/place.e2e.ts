// Coming back by the back key or the iOS back button shows the screen as the reader left it: the
// tab, the pages pulled up and the scroll position, on the news, home and channel screens.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Seeder } from "../devportal/seed/util";
import { type Harness, startHarness, touchDrag } from "./harness";

let hx: Harness;

beforeAll(async () => {
  hx = await startHarness();
  const seed = new Seeder(hx.portal.db);
  // More entries than the 20 rows the channel test pulls up, so the list does not run out before
  // it gets there.
  for (let i = 0; i < 24; i++)
    seed.addItem({ classid: 171, title: `专题条目 ${i + 1}`, newstext: "<p>正文</p>" });
});
afterAll(async () => {
  await hx?.close();
});

const C = "#centent";
const NEWS_ROWS = "#centent .news-item, #centent .news-hl";
/**
 * Reads the vertical shift from the computed transform, which also holds the value in the middle
 * of an animation: matrix(1, 0, 0, 1, 0, -150) gives -150, and no transform gives 0.
 */
const listY = (page: Page) =>
  page.evaluate(
    () => new DOMMatrix(getComputedStyle(document.querySelector("#centent .pull-content")!).transform).f,
  );
/**
 * Waits for the mark in the document only; the screen need not count as visible to Playwright.
 */
const ready = (page: Page, name: string) =>
  page.waitForSelector(`${C} .screen[data-page="${name}"][data-ready]`, { state: "attached" });
/**
 * Depends on the inline style, not the computed one. While the area is absent the comparison is
 * false and the wait goes on.
 */
const listShown = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector<HTMLElement>("#centent .pull-area")?.style.left === "0px",
  );

/** Slow drags (held before release, so no coasting) until the list holds `want` rows. */
async function pullUpTo(page: Page, sel: string, want: number): Promise<void> {
  // Each drag moves 400 px upwards, and there are at most eight. A drag may only bring the end of
  // the list nearer without adding rows, so a wait that times out is swallowed and the next drag
  // follows. The closing check is exact: ending above the wanted count fails as much as ending
  // below it.
  const rows = page.locator(sel);
  for (let i = 0; i < 8 && (await rows.count()) < want; i++) {
    await touchDrag(page, { x: 160, y: 560 }, { x: 160, y: 160 }, 12, 300);
    await page
      .waitForFunction(([s, n]) => document.querySelectorAll(s!).length >= Number(n), [sel, String(want)], {
        timeout: 1500,
      })
      .catch(() => {});
  }
  expect(await rows.count()).toBe(want);
}

/** Scrolls the list by a slow drag, waits for it to rest and taps the row in the middle of the screen. */
async function scrollAndOpen(page: Page, rows: Locator, dy: number): Promise<{ top: number; index: number }> {
  await touchDrag(page, { x: 160, y: 500 }, { x: 160, y: 500 - dy }, 12, 300);
  await expect
    .poll(async () => {
      // Two equal readings with two animation frames between them count as rest. A row measured
      // while the list still moves would give a wrong place to compare with later.
      const a = await listY(page);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      return a === (await listY(page));
    })
    .toBe(true);
  // Takes the first row lying wholly between 250 and 450 px from the top of the viewport, so the
  // rows must be lower than 200 px. A row at 260 to 340 qualifies; one at 240 to 320 does not.
  const index = await rows.evaluateAll((els) =>
    els.findIndex((el) => {
      const r = el.getBoundingClientRect();
      return r.top > 250 && r.bottom < 450;
    }),
  );
  // Measured before the tap, which leaves the screen.
  const top = await topOf(rows.nth(index));
  await rows.nth(index).tap();
  return { top, index };
}
/**
 * Whole pixels, so that fractions lost in restoring the position do not matter.
 */
const topOf = (row: Locator) => row.evaluate((el) => Math.round(el.getBoundingClientRect().top));

/** The row that was tapped stands where it stood. */
async function backInPlace(rows: Locator, left: { top: number; index: number }): Promise<void> {
  // Polls, because the position may settle after the screen is marked ready.
  await expect.poll(() => topOf(rows.nth(left.index))).toBe(left.top);
}

describe("place kept on back", () => {
  it("news: the tab, the page pulled up and the position come back after an article", async () => {
    const { page, context } = await hx.newPage({ path: "#news.html?classid=1&showimg=1" });
    const rows = page.locator(NEWS_ROWS);
    await rows.first().waitFor();
    await listShown(page);
    await page.locator(`${C} .menu > li`).nth(1).tap();
    // The label is kept to compare twice: now, to know that the tap has switched tabs, and after
    // the return.
    const tab = await page.locator(`${C} .menu > li`).nth(1).textContent();
    await expect.poll(() => page.locator(`${C} .menu > li.reg-select`).textContent()).toBe(tab);
    await pullUpTo(page, NEWS_ROWS, 20);
    const left = await scrollAndOpen(page, rows, 150);
    await ready(page, "article");
    await page.keyboard.press("Escape");
    await ready(page, "news");
    // The count comes before the place: the tapped row may belong to the part that was pulled up,
    // and its index means nothing until those rows are back.
    await expect.poll(() => rows.count()).toBe(20);
    await backInPlace(rows, left);
    expect(await page.locator(`${C} .menu > li.reg-select`).textContent()).toBe(tab);
    await listShown(page);
    await hx.shot(page, "place-news-back");
    await context.close();
  });

  it("news on iOS: the article's back button returns to the tab and position", async () => {
    const { page, context } = await hx.newPage({ path: "#news.html?classid=1&showimg=1", phone: "IOS" });
    const rows = page.locator(NEWS_ROWS);
    await rows.first().waitFor();
    await listShown(page);
    await page.locator(`${C} .menu > li`).nth(2).tap();
    await expect.poll(() => page.locator(`${C} .menu > li.reg-select`).count()).toBe(1);
    const tab = await page.locator(`${C} .menu > li.reg-select`).textContent();
    const left = await scrollAndOpen(page, rows, 200);
    await ready(page, "article");
    // Uses the article's own button where the test above presses Escape; the checks after it are
    // the same.
    await page.locator(".art-back").tap();
    await ready(page, "news");
    await backInPlace(rows, left);
    expect(await page.locator(`${C} .menu > li.reg-select`).textContent()).toBe(tab);
    await context.close();
  });

  it("home and a channel list come back at the position left, the channel with its second page", async () => {
    const { page, context } = await hx.newPage({ path: "#home.html" });
    const tiles = page.locator("#centent .home-list > div");
    await tiles.first().waitFor();
    await listShown(page);
    const home = await scrollAndOpen(page, tiles, 250);
    await ready(page, "article");
    await page.keyboard.press("Escape");
    await ready(page, "home");
    await backInPlace(tiles, home);

    // Changing only the hash keeps the document, so the app moves to the channel without a reload.
    await page.evaluate(() => {
      window.location.hash = "#topic_list.html?classid=171";
    });
    const items = page.locator("#centent .tl-row");
    await ready(page, "topic_list");
    await items.first().waitFor();
    await listShown(page);
    await pullUpTo(page, "#centent .tl-row", 20);
    const topic = await scrollAndOpen(page, items, 120);
    await ready(page, "article");
    await page.keyboard.press("Escape");
    await ready(page, "topic_list");
    // The second page must be back as well; a list that started afresh would hold fewer rows.
    await expect.poll(() => items.count()).toBe(20);
    await backInPlace(items, topic);
    await listShown(page);
    await hx.shot(page, "place-topic-back");
    await context.close();
  });
});
