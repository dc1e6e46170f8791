// A list reply of 100,000 rows: the first screenful shows at once and a tap is answered while
// the rest are still being added.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { openWithReplies } from "./portal-replies";

let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

const ROWS = 100_000;
const huge = {
  title: Array.from({ length: ROWS }, (_, i) => `第${i}条`),
  classid: Array.from({ length: ROWS }, () => 10),
  id: Array.from({ length: ROWS }, (_, i) => i + 1),
  titlepic: Array.from({ length: ROWS }, () => ""),
  smalltext: Array.from({ length: ROWS }, (_, i) => `摘要${i}`),
};

const firstPages = {
  match: (q: URLSearchParams) => q.get("login") === "alllist" && q.get("offset") === "0",
  reply: huge,
};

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
