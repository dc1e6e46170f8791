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
/**
 * The reply is a set of parallel columns, where one index makes one row: index 4 is titled "第4条",
 * has id 5 and summary "摘要4". Titles count from 0 and ids from 1; the tests below find rows by the
 * number in the title.
 */
const rowsReply = (n: number) => ({
  title: Array.from({ length: n }, (_, i) => `第${i}条`),
  classid: Array.from({ length: n }, () => 10),
  id: Array.from({ length: n }, (_, i) => i + 1),
  titlepic: Array.from({ length: n }, () => ""),
  smalltext: Array.from({ length: n }, (_, i) => `摘要${i}`),
});
/**
 * Only a request whose offset is exactly "0" gets these rows. A request for a further page does
 * not match, so it cannot bring the same rows again.
 */
const firstPagesOf = (n: number, action = "alllist") => ({
  match: (q: URLSearchParams) => q.get("login") === action && q.get("offset") === "0",
  reply: rowsReply(n),
});
const firstPages = firstPagesOf(ROWS);

/** Records how many rows the list holds when a tap lands. */
function countRowsAtTap(): void {
  // Listening in the capture phase on the document counts the rows before handlers further down
  // act on the tap and replace the list. The selector is read from the window at that moment, so
  // the test has to set __rows before it taps.
  document.addEventListener(
    "click",
    () => {
      const w = window as unknown as { __rowsAtTap: number; __rows: string };
      w.__rowsAtTap = document.querySelectorAll(w.__rows).length;
    },
    true,
  );
}

const LISTS_HUGE = [
  ["news list", "news.html?classid=1", "#centent .news-item"],
  ["topic items", "topic_list.html?classid=171", "#centent .tl-row"],
  ["directory entries", "tel_list.html?classid=181", "#centent .tel-row"],
] as const;

describe("a list reply with 100,000 rows", () => {
  it.each(LISTS_HUGE)(
    "%s: a screenful at once, and a tap opens the item while rows are still coming",
    async (_, path, rows) => {
      const { page, context } = await openWithReplies(hx, path, [firstPages], countRowsAtTap);
      // The recorder is installed without arguments, so the selector for this list is handed over
      // separately.
      await page.evaluate((sel) => {
        (window as unknown as { __rows: string }).__rows = sel;
      }, rows);
      // The eighth row stands for a full screen; the count right after it must still be short of
      // the whole reply.
      await page.locator(rows).nth(7).waitFor();
      const first = await page.locator(rows).count();
      expect(first).toBeLessThan(ROWS);
      // The tap comes while rows are still going in. The count it leaves behind is compared below,
      // so a page that held the tap back until the list was complete would fail.
      await page.locator(rows).nth(1).tap();
      await page.locator("#centent .art-screen, #centent .tc-page").waitFor();
      const atTap = await page.evaluate(() => (window as unknown as { __rowsAtTap: number }).__rowsAtTap);
      expect(atTap).toBeLessThan(ROWS);
      await context.close();
    },
  );
});

/**
 * The numbers of the rows on screen, in the order they stand, and whether any part of the screen
 * is a group whose rows are not built yet (a blank).
 */
const onScreen = (page: Page, rows: string) =>
  page.evaluate((sel) => {
    // A row counts as on screen if any part of it overlaps the list area, so half-hidden rows at
    // the top and bottom are included. One that just touches an edge is not.
    const area = document.querySelector("#centent .pull-area")?.getBoundingClientRect();
    const shows = (el: Element) => {
      const r = el.getBoundingClientRect();
      return !!area && r.bottom > area.top && r.top < area.bottom;
    };
    // A row without a number gives -1, which breaks the consecutive run checked later instead of
    // being silently skipped.
    const numbers = [...document.querySelectorAll(sel)]
      .filter(shows)
      .map((el) => Number(/第(\d+)条/.exec(el.textContent ?? "")?.[1] ?? -1));
    return {
      numbers,
      blank: [...document.querySelectorAll("#centent :is(.row-waiting, .row-away)")].some(shows),
    };
  }, rows);

describe("a list reply with 100,000 rows, read far down", () => {
  // The tiles join the three lists here with their own login value, since their screen asks for
  // its rows under "mobile".
  it.each([
    ...LISTS_HUGE.map(([name, path, rows]) => [name, path, rows, "alllist"] as const),
    ["directory tiles", "tel.html?classid=180", "#centent .tel-tile", "mobile"] as const,
  ])("%s: a flick far down shows rows once it rests", async (name, path, rows, action) => {
    const { page, context } = await openWithReplies(hx, path, [firstPagesOf(ROWS, action)]);
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>("#centent .pull-area")?.style.left === "0px",
    );
    let seen = await onScreen(page, rows);
    // How far a flick carries varies, so the loop goes by the row reached and stops at 400, or
    // after 12 flicks. A screen without rows counts as row 0 and is flicked on; the check after
    // the loop fails if 400 was not reached.
    for (let i = 0; i < 12 && (seen.numbers[0] ?? 0) < 400; i++) {
      await touchDrag(page, { x: 180, y: 560 }, { x: 180, y: 100 }, 3);
      await listIdle(page);
      // Once the list rests, the groups near the screen are built.
      await page.waitForFunction(() => {
        // Five points down the middle of the area are probed for a group not yet built. Probing
        // what is actually on top at a point avoids relying on row heights.
        const area = document.querySelector("#centent .pull-area")?.getBoundingClientRect();
        return (
          !!area &&
          [0.05, 0.25, 0.5, 0.75, 0.95].every(
            (f) =>
              !document.elementFromPoint(180, area.top + f * area.height)?.closest(".row-waiting, .row-away"),
          )
        );
      });
      seen = await onScreen(page, rows);
    }
    expect(seen.blank).toBe(false);
    const first = seen.numbers[0] ?? 0;
    expect(first).toBeGreaterThanOrEqual(400);
    // The screen is full of rows, one after another.
    expect(seen.numbers.length).toBeGreaterThanOrEqual(5);
    // Each number must be one more than the one before: with 412 on top, the rows read 412, 413,
    // 414. A gap, a repeat or a swapped group fails.
    expect(seen.numbers).toEqual(seen.numbers.map((_, i) => first + i));
    if (name === "directory tiles") {
      // Two tiles to a line, each even-numbered one beside the next.
      const tops = await page
        .locator(rows)
        .evaluateAll((els) => els.map((el) => [el.textContent, Math.round(el.getBoundingClientRect().top)]));
      // Maps a tile's number to its top edge, so two tiles of a line can be compared.
      const byNumber = new Map(tops.map(([text, top]) => [Number(/第(\d+)条/.exec(String(text))?.[1]), top]));
      // Numbering starts at 0, so a line holds an even number and the next odd one, such as 412
      // and 413. A tile whose partner is off screen is left out.
      for (const n of seen.numbers.filter((n) => n % 2 === 0 && seen.numbers.includes(n + 1)))
        expect(byNumber.get(n)).toBe(byNumber.get(n + 1));
    }
    await hx.shot(page, `long-list-far-${name}`);
    // Far fewer rows are in the page than the reply holds.
    expect(await page.locator(rows).count()).toBeLessThan(5000);
    await context.close();
  });

  it("news list: Tab moves on from row to row past the first groups, each on screen", async () => {
    const { page, context } = await openWithReplies(hx, "news.html?classid=1", [firstPages]);
    const rows = "#centent .news-item";
    await page.locator(rows).first().focus();
    // If focus leaves the rows, the number comes back as -1 and the comparison fails. The row must
    // lie wholly between 0 and 640, not just partly show.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const r = el?.getBoundingClientRect();
        return {
          n: Number(/第(\d+)条/.exec(el?.textContent ?? "")?.[1] ?? -1),
          onScreen: !!r && r.top >= 0 && r.bottom <= 640,
        };
      });
    // Focus starts on row 0, so press n must land on row n. Rows that are not built cannot take
    // focus, so going on to 90 requires the following groups to be built in time.
    for (let n = 1; n <= 90; n++) {
      await page.keyboard.press("Tab");
      expect(await focused()).toEqual({ n, onScreen: true });
    }
    // Focus is on row 90 here, so the first step back lands on 89. Going back checks that groups
    // already passed can still be reached.
    for (let n = 89; n >= 70; n--) {
      await page.keyboard.press("Shift+Tab");
      expect(await focused()).toEqual({ n, onScreen: true });
    }
    await context.close();
  });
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
  // The row must show in full below y 100 and above 640. A row that is not in the page yet counts
  // as out of view, so flicking goes on.
  const inView = () =>
    page.evaluate((sel) => {
      const r = document.querySelector(sel)?.getBoundingClientRect();
      return !!r && r.bottom <= 640 && r.top >= 100;
    }, row);
  // The position is checked before each flick, so a row already in view causes no movement. After
  // 40 flicks the loop gives up and the check below fails the test.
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
      await shown(page);
      // Titles count from 0, so 300 rows end at "第299条".
      const last = `${rows}:has-text("第${LONG - 1}条")`;
      // The target is the pull-up bar, not the last row, since the bar is what has to follow the
      // rows with no empty stretch between.
      await flickTo(page, "#centent .pull-up");
      await page.locator(last).waitFor();
      const gap = await page.evaluate((sel) => {
        const all = document.querySelectorAll(sel);
        const row = all[all.length - 1]?.getBoundingClientRect();
        const bar = document.querySelector("#centent .pull-up")?.getBoundingClientRect();
        return row && bar ? bar.top - row.bottom : null;
      }, rows);
      expect(gap).not.toBeNull();
      // Null was ruled out just above; the 99 satisfies the type and would fail the limit anyway.
      // The gap counts in both directions, so a bar overlapping the row by 8 px or more fails too.
      expect(Math.abs(gap ?? 99)).toBeLessThan(8);
      expect(await page.locator(last).isVisible()).toBe(true);
      // The wait starts before the drag and is awaited after it, because the request may go out
      // while the finger is still moving.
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
    await shown(page);
    // Looks for the first row lying wholly between y 250 and 450, clear of the screen's edges so
    // that it can be tapped. If none fits, n is -1, and the loop below flicks again.
    const middleRow = () =>
      page.evaluate(() => {
        const row = [...document.querySelectorAll("#centent .tl-row")].find((el) => {
          const r = el.getBoundingClientRect();
          return r.top > 250 && r.bottom < 450;
        });
        const n = Number(/第(\d+)条/.exec(row?.textContent ?? "")?.[1] ?? -1);
        return { n, top: Math.round(row?.getBoundingClientRect().top ?? 0) };
      });
    // A flick's reach follows the pace of its moves, which a busy machine slows: flick on until
    // the middle of the screen is past row 100.
    let left = await middleRow();
    for (let i = 0; i < 12 && left.n <= 100; i++) {
      await touchDrag(page, { x: 180, y: 560 }, { x: 180, y: 120 }, 3);
      await listIdle(page);
      left = await middleRow();
    }
    expect(left.n).toBeGreaterThan(100);
    // The locator is looked up anew at each use, so after coming back it finds the row by its
    // title even if the list was built again.
    const row = page.locator(`#centent .tl-row:has-text("第${left.n}条")`);
    await row.tap();
    // Attached is enough here: the default would also wait for the screen to be visible, which is
    // not what the ready mark says.
    await page.waitForSelector('#centent .screen[data-page="article"][data-ready]', { state: "attached" });
    await page.keyboard.press("Escape");
    await page.waitForSelector('#centent .screen[data-page="topic_list"][data-ready]', { state: "attached" });
    const topOf = () => row.evaluate((el) => Math.round(el.getBoundingClientRect().top));
    // The row must return to the same rounded pixel, not merely be on screen. It is polled because
    // the list may still be settling when its screen is marked ready.
    await expect.poll(topOf).toBe(left.top);
    await context.close();
  });
});
