// Long list replies: a first page of 5,000, 20,000 and 100,000 rows on the news list (its first
// tab) and on a channel list (a topic's items), in Chromium at 4x CPU throttling, the reply sent
// in the portal's own callback form. For each it measures the main thread's tasks in a trace
// (wall time):
//  - the longest task up to the frame that draws the first screenful (decoding the reply and
//    building its first rows), reported;
//  - every task after that frame until all rows are in and the list has been measured for the
//    last time: the longest, and how many ran over 50 ms. Goal: none over 50 ms, the longest a
//    reader's tap or touch can wait.
// Beside them the reference: the same rows appended in one task (clones of the list's own first
// row, then one layout), as the list did before it was filled in slices; at 100,000 rows only
// when REFERENCE=all (it alone takes minutes).
// Run: npx tsx bench/long-reply.ts (ROWS=5000 for one size, LISTS=news or LISTS=channel for one
// list, THROTTLE=… to change the throttling)
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { answerAction } from "../e2e/portal-replies";
import { launch, phone, servedApp, THROTTLE, throttle } from "./browser";
import { type Figure, printFigures } from "./figure";

const SIZES = process.env.ROWS ? [Number(process.env.ROWS)] : [5_000, 20_000, 100_000];
const RATE = Number(process.env.THROTTLE ?? THROTTLE);
const BLOCK_MS = 50;

const LISTS = [
  { name: "news", path: "news.html?classid=1", classid: "10", rows: "#centent .news-item" },
  { name: "channel", path: "topic_list.html?classid=171", classid: "171", rows: "#centent .tl-row" },
].filter((l) => !process.env.LISTS || process.env.LISTS.split(",").includes(l.name));

function reply(n: number) {
  return {
    title: Array.from({ length: n }, (_, i) => `第${i}条 长列表里的一条新闻标题`),
    classid: Array.from({ length: n }, () => 10),
    id: Array.from({ length: n }, (_, i) => i + 1),
    titlepic: Array.from({ length: n }, () => ""),
    smalltext: Array.from({ length: n }, (_, i) => `摘要${i}：记者从有关部门获悉`),
  };
}

type Watched = Window & { __first?: number; __rows: string };

// In the page before the app: marks the frame in which the first row is drawn. A string: the
// bundler's helpers do not exist in the page.
const watch = (rows: string) => `(() => {
  window.__rows = ${JSON.stringify(rows)};
  const look = () => {
    if (!document.querySelector(window.__rows)) return requestAnimationFrame(look);
    window.__first = performance.now();
    performance.mark("first-rows");
  };
  requestAnimationFrame(look);
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  args?: { name?: string };
  ts: number;
  dur?: number;
}

/** Tasks of the page's main thread, before and after the frame that marked the first rows (ms). */
function tasksOf(events: TraceEvent[]): { before: number[]; after: number[] } {
  const mark = events.find((e) => e.name === "first-rows");
  if (!mark) throw new Error("no first-rows mark in the trace");
  const mains = new Set(
    events
      .filter((e) => e.pid === mark.pid && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => e.tid),
  );
  const tasks = events.filter((e) => mains.has(e.tid) && e.ph === "X" && e.name === "RunTask");
  const busiest = new Map<number, number>();
  for (const e of tasks) busiest.set(e.tid, (busiest.get(e.tid) ?? 0) + 1);
  const tid = [...busiest].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = tasks.filter((e) => e.tid === tid);
  const ms = (e: TraceEvent) => (e.dur ?? 0) / 1000;
  return {
    before: own.filter((e) => e.ts <= mark.ts).map(ms),
    after: own.filter((e) => e.ts > mark.ts).map(ms),
  };
}

interface Run {
  firstTask: number;
  longest: number;
  over: number;
  fillS: number;
  oneGo: number | null;
}

async function measure(browser: Browser, url: string, list: (typeof LISTS)[number], n: number): Promise<Run> {
  const context = await phone(browser);
  try {
    await context.addInitScript(watch(list.rows));
    const page = await context.newPage();
    await throttle(page, RATE);
    await answerAction(page, {
      match: (q) =>
        q.get("login") === "alllist" && q.get("offset") === "0" && q.get("classid") === list.classid,
      reply: reply(n),
    });
    await browser.startTracing(page, {
      categories: ["disabled-by-default-devtools.timeline", "blink.user_timing"],
    });
    await page.goto(`${url}#${list.path}`);
    await page.waitForFunction(() => (window as unknown as Watched).__first !== undefined, undefined, {
      timeout: 300_000,
    });
    await page.waitForFunction(
      (n) => document.querySelectorAll((window as unknown as Watched).__rows).length >= n,
      n,
      {
        timeout: 3_600_000,
        polling: 1000,
      },
    );
    // The last measuring of the filled list follows the last rows by a frame or two.
    await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 500))),
        ),
    );
    const fillS = await page.evaluate(
      () => (performance.now() - ((window as unknown as Watched).__first ?? 0)) / 1000,
    );
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const tasks = tasksOf(trace.traceEvents);
    const oneGo =
      n < 100_000 || process.env.REFERENCE === "all"
        ? await page.evaluate(
            ({ n, rows }) => {
              const row = document.querySelector(rows) as HTMLElement;
              const box = document.createElement("div");
              row.parentElement?.after(box);
              const t0 = performance.now();
              const part = document.createDocumentFragment();
              for (let i = 0; i < n; i++) part.append(row.cloneNode(true));
              box.append(part);
              void box.offsetHeight;
              return performance.now() - t0;
            },
            { n, rows: list.rows },
          )
        : null;
    return {
      firstTask: Math.max(0, ...tasks.before),
      longest: Math.max(0, ...tasks.after),
      over: tasks.after.filter((ms) => ms > BLOCK_MS).length,
      fillS,
      oneGo,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Figure[]> {
  const portal = await servedApp("long-reply");
  const browser = await launch();
  const figures: Figure[] = [];
  try {
    for (const list of LISTS)
      for (const n of SIZES) {
        const r = await measure(browser, portal.url, list, n);
        const label = `${list.name} ${n} rows`;
        console.log(
          `${label}: first screenful task ${r.firstTask.toFixed(0)} ms; after it ${r.over} task(s) > ${BLOCK_MS} ms, longest ${r.longest.toFixed(0)} ms; filled in ${r.fillS.toFixed(1)} s; one-go append ${r.oneGo === null ? "not run" : `${r.oneGo.toFixed(0)} ms`}`,
        );
        figures.push(
          {
            name: `long reply, ${label}: longest task after the first screenful (${RATE}x CPU)`,
            value: r.longest,
            unit: "ms",
            goal: `<= ${BLOCK_MS}`,
            ok: r.longest <= BLOCK_MS,
          },
          {
            name: `long reply, ${label}: tasks over ${BLOCK_MS} ms after the first screenful`,
            value: r.over,
            unit: "",
            goal: "0",
            ok: r.over === 0,
          },
        );
      }
  } finally {
    await browser.close();
    await portal.close();
  }
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printFigures(await run());
}
