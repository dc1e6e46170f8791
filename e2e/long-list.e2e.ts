// A list reply of 100,000 rows: the first screenful shows at once and a tap is answered while
// the rest are still being added. A reply of a few hundred rows: the reader flicks to its last
// row, pulls up past it for the next page, and comes back by the back key to the row left.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, listIdle, startHarness, touchDrag } from "./harness";
import { openWithReplies } from "./portal-replies";

let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

const ROWS = 100_000;
const rowsReply = (n: number) => ({
  title: Array.from({ length: n }, (_, i) => `第${i}条`),
  classid: Array.from({ length: n }, () => 10),
  id: Array.from({ length: n }, (_, i) => i + 1),
  titlepic: Array.from({ length: n }, () => ""),
  smalltext: Array.from({ length: n }, (_, i) => `摘要${i}`),
});
const firstPagesOf = (n: number) => ({
  match: (q: URLSearchParams) => q.get("login") === "alllist" && q.get("offset") === "0",
  reply: rowsReply(n),
});
const firstPages = firstPagesOf(ROWS);

/** Records how many rows the list holds when a tap lands. */
function countRowsAtTap(): void {
  document.addEventListener(
    "click",
    () => {
      const w = window as unknown as { __rowsAtTap: number; __rows: string };
      w.__rowsAtTap = document.querySelectorAll(w.__rows).length;
    },
    true,
  );
}

describe("a list reply with 100,000 rows", () => {
  it.each([
    ["news list", "news.html?classid=1", "#centent .news-item"],
    ["topic items", "topic_list.html?classid=171", "#centent .tl-row"],
    ["directory entries", "tel_list.html?classid=181", "#centent .tel-row"],
  ])(
    "%s: a screenful at once, and a tap opens the item while rows are still coming",
    async (_, path, rows) => {
      const { page, context } = await openWithReplies(hx, path, [firstPages], countRowsAtTap);
      await page.evaluate((sel) => {
        (window as unknown as { __rows: string }).__rows = sel;
      }, rows);
      await page.locator(rows).nth(7).waitFor();
      const first = await page.locator(rows).count();
      expect(first).toBeLessThan(ROWS);
      await page.locator(rows).nth(1).tap();
      await page.locator("#centent .art-screen, #centent .tc-page").waitFor();
      const atTap = await page.evaluate(() => (window as unknown as { __rowsAtTap: number }).__rowsAtTap);
      expect(atTap).toBeLessThan(ROWS);
      await context.close();
    },
  );
});

const LONG = 300;
const LISTS = [
  ["news list", "news.html?classid=1", "#centent .news-item"],
  ["topic items", "topic_list.html?classid=171", "#centent .tl-row"],
] as const;

const shown = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector<HTMLElement>("#centent .pull-area")?.style.left === "0px",
  );

/** Flicks up, each time once the list rests, until the row stands inside the list area. */
async function flickTo(page: Page, row: string): Promise<void> {
  const inView = () =>
    page.evaluate((sel) => {
      const r = document.querySelector(sel)?.getBoundingClientRect();
      return !!r && r.bottom <= 640 && r.top >= 100;
    }, row);
  for (let i = 0; i < 40 && !(await inView()); i++) {
    await touchDrag(page, { x: 180, y: 560 }, { x: 180, y: 120 }, 3);
    await listIdle(page);
  }
  expect(await inView()).toBe(true);
}

describe(`a list reply with ${LONG} rows`, () => {
  it.each(LISTS)(
    "%s: the last row is reached, the pull-up bar right below it, and a pull-up past it asks for the next page",
    async (_, path, rows) => {
      const { page, context } = await openWithReplies(hx, path, [firstPagesOf(LONG)]);
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length === n, [
        rows,
        LONG,
      ] as const);
      await shown(page);
      const last = `${rows}:has-text("第${LONG - 1}条")`;
      await flickTo(page, "#centent .pull-up");
      const gap = await page.evaluate((sel) => {
        const all = document.querySelectorAll(sel);
        const row = all[all.length - 1]?.getBoundingClientRect();
        const bar = document.querySelector("#centent .pull-up")?.getBoundingClientRect();
        return row && bar ? bar.top - row.bottom : null;
      }, rows);
      expect(gap).not.toBeNull();
      expect(Math.abs(gap ?? 99)).toBeLessThan(8);
      expect(await page.locator(last).isVisible()).toBe(true);
      const next = page.waitForRequest((r) => {
        const q = new URL(r.url()).searchParams;
        return q.get("login") === "alllist" && q.get("offset") !== "0";
      });
      await touchDrag(page, { x: 180, y: 560 }, { x: 180, y: 200 }, 24, 100);
      await next;
      await context.close();
    },
  );

  it("topic items: back from an item deep in the list shows the row tapped where it stood", async () => {
    const { page, context } = await openWithReplies(hx, "topic_list.html?classid=171", [firstPagesOf(LONG)]);
    const rows = page.locator("#centent .tl-row");
    await page.waitForFunction((n) => document.querySelectorAll("#centent .tl-row").length === n, LONG);
    await shown(page);
    const middleRow = () =>
      rows.evaluateAll((els) => {
        const index = els.findIndex((el) => {
          const r = el.getBoundingClientRect();
          return r.top > 250 && r.bottom < 450;
        });
        return { index, top: Math.round(els[index]?.getBoundingClientRect().top ?? 0) };
      });
    // A flick's reach follows the pace of its moves, which a busy machine slows: flick on until
    // the middle of the screen is past row 100.
    let left = await middleRow();
    for (let i = 0; i < 12 && left.index <= 100; i++) {
      await touchDrag(page, { x: 180, y: 560 }, { x: 180, y: 120 }, 3);
      await listIdle(page);
      left = await middleRow();
    }
    expect(left.index).toBeGreaterThan(100);
    await rows.nth(left.index).tap();
    await page.waitForSelector('#centent .screen[data-page="article"][data-ready]', { state: "attached" });
    await page.keyboard.press("Escape");
    await page.waitForSelector('#centent .screen[data-page="topic_list"][data-ready]', { state: "attached" });
    const topOf = () => rows.nth(left.index).evaluate((el) => Math.round(el.getBoundingClientRect().top));
    await expect.poll(topOf).toBe(left.top);
    await context.close();
  });
});
