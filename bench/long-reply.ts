// Long list reply: the news screen receives a first page of 20,000 rows (at 4x CPU throttling,
// in Chromium) and builds it in slices. Measured side by side in one run:
//  - the longest main-thread task from the reply's arrival until every row is in the list
//    (PerformanceObserver "longtask"), which includes decoding the reply;
//  - the reference: the same 100,000 rows appended in one task (clones of the app's own first
//    row, then one layout), as the list did before it was sliced.
// The figure is their ratio: how much of the one-go block a reader still feels at worst. The
// longest tasks are the page's rendering of the growing list (the scroll view re-measures on every
// resize), not the slices, which stop after a few milliseconds.
// Run: npx tsx bench/long-reply.ts (ROWS=… THROTTLE=… to change the size and the throttling)
import { fileURLToPath } from "node:url";
import { startHarness } from "../e2e/harness";
import { openWithReplies } from "../e2e/portal-replies";
import { type Figure, printFigures } from "./figure";

const ROWS = Number(process.env.ROWS ?? 20_000);
const THROTTLE = Number(process.env.THROTTLE ?? 4);

const huge = {
  title: Array.from({ length: ROWS }, (_, i) => `第${i}条 长列表`),
  classid: Array.from({ length: ROWS }, () => 10),
  id: Array.from({ length: ROWS }, (_, i) => i + 1),
  titlepic: Array.from({ length: ROWS }, () => ""),
  smalltext: Array.from({ length: ROWS }, (_, i) => `摘要${i}`),
};

function watchTasks(): void {
  const w = window as unknown as { __tasks: Array<{ start: number; ms: number }> };
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: "longtask", buffered: true });
}

export async function run(): Promise<Figure[]> {
  const hx = await startHarness();
  try {
    const { page, context } = await openWithReplies(
      hx,
      "news.html?classid=1",
      [{ match: (q) => q.get("login") === "alllist" && q.get("offset") === "0", reply: huge }],
      watchTasks,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.locator("#centent .news-item").first().waitFor({ timeout: 120_000 });
    const firstAt = await page.evaluate(() => performance.now());
    await page.waitForFunction((n) => document.querySelectorAll("#centent .news-item").length >= n, ROWS, {
      timeout: 1_800_000,
      polling: 1000,
    });
    const filled = (await page.evaluate(() => performance.now())) - firstAt;
    console.log(`rows ${ROWS} filled in ${(filled / 1000).toFixed(1)} s after the first screenful`);
    const longest = await page.evaluate(
      (from) =>
        Math.max(
          0,
          ...(window as unknown as { __tasks: Array<{ start: number; ms: number }> }).__tasks
            .filter((t) => t.start + t.ms >= from - 5000)
            .map((t) => t.ms),
        ),
      firstAt,
    );
    const oneGo = await page.evaluate((n) => {
      const row = document.querySelector("#centent .news-item") as HTMLElement;
      const box = document.createElement("div");
      document.querySelector("#centent .news-list")?.after(box);
      const t0 = performance.now();
      const part = document.createDocumentFragment();
      for (let i = 0; i < n; i++) part.append(row.cloneNode(true));
      box.append(part);
      void box.offsetHeight;
      return performance.now() - t0;
    }, ROWS);
    await context.close();
    const ratio = longest / oneGo;
    console.log(
      `longest task while filling ${longest.toFixed(0)} ms, one-go reference ${oneGo.toFixed(0)} ms`,
    );
    return [
      {
        name: "long reply: longest task / one-go append",
        value: ratio,
        unit: "x",
        goal: "<= 0.10",
        ok: ratio <= 0.1,
      },
    ];
  } finally {
    await hx.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printFigures(await run());
}
