// Long list replies: a first page of 5,000, 20,000 and 100,000 rows on the news list (its first
// tab) and on a channel list (a topic's items), in Chromium at 4x CPU throttling, the reply sent
// in the portal's own callback form. For each it measures the main thread's tasks in a trace
// (wall time):
//  - the longest task up to the frame that draws the first screenful (decoding the reply and
//    building its first rows), reported;
//  - every task after that frame until the list stands at its full length (the rows not yet
//    built stand as empty groups) and has been measured for the last time, then every task while
//    a reader flicks far down (FLICKS flicks, each until the list rests with rows on the whole
//    screen): the longest, and how many ran over 50 ms, for each of the two. Goal: none over
//    50 ms, the longest a reader's tap or touch can wait.
// Every picture the two screens show (the news screen's slideshow, a channel's header picture)
// is a JPEG, as the portal sends them: Chromium decodes a bitmap off the main thread, while the
// stand-in portal's SVG placeholders are documents of their own that it draws on the main thread
// (about 35 ms at 4x for a channel's header picture); BENCH_PICS=svg keeps those.
// Beside them the reference: the same rows appended in one task (clones of the list's own first
// row, then one layout), as the list did before it was filled in slices; at 100,000 rows only
// when REFERENCE=all (it alone takes minutes).
// Run: npx tsx bench/long-reply.ts (ROWS=5000 for one size, LISTS=news or LISTS=channel for one
// list, THROTTLE=… to change the throttling, FLICKS=… for the number of flicks,
// TRACE_OUT=path/name to keep each run's trace, BENCH_PICS=svg for the placeholders)
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import jpeg from "jpeg-js";
import type { Browser, Page } from "playwright-core";
import { answerAction } from "../e2e/portal-replies";
import { launch, phone, servedApp, THROTTLE, throttle, touch } from "./browser";
import { type Figure, printFigures } from "./figure";

const SIZES = process.env.ROWS ? [Number(process.env.ROWS)] : [5_000, 20_000, 100_000];
const RATE = Number(process.env.THROTTLE ?? THROTTLE);
const BLOCK_MS = 50;
const FLICKS = Number(process.env.FLICKS ?? 20);
/** Rows built at once, and in each group, the first ones too (as src/shell/row-chunks.ts has them). */
const FIRST_ROWS = 40;
const GROUP_ROWS = 4;

const LISTS = [
  { name: "news", path: "news.html?classid=1", classid: "10", rows: "#centent .news-item" },
  { name: "channel", path: "topic_list.html?classid=171", classid: "171", rows: "#centent .tl-row" },
].filter((l) => !process.env.LISTS || process.env.LISTS.split(",").includes(l.name));

const SVG_PICS = process.env.BENCH_PICS === "svg";

/** A photo-sized JPEG, as the portal sends its pictures, in place of the stand-in's SVG placeholders. */
function photo(): Buffer {
  const width = 640;
  const height = 400;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = 90 + (x * 120) / width;
      data[i + 1] = 140 + (y * 80) / height;
      data[i + 2] = 200 - (x * 60) / width;
      data[i + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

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

/**
 * Tasks of the page's main thread (ms): up to the frame that marked the first rows, from there to
 * the start of the flicks, and after it.
 */
function tasksOf(events: TraceEvent[]): { before: number[]; filling: number[]; reading: number[] } {
  const mark = events.find((e) => e.name === "first-rows");
  const reading = events.find((e) => e.name === "reading");
  if (!mark || !reading) throw new Error("no first-rows or reading mark in the trace");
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
    filling: own.filter((e) => e.ts > mark.ts && e.ts <= reading.ts).map(ms),
    reading: own.filter((e) => e.ts > reading.ts).map(ms),
  };
}

/** Until the list has stood still for 300 ms with no row missing on screen. */
async function restedFull(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __rest?: { t: string; n: number } };
      const area = document.querySelector("#centent .pull-area")?.getBoundingClientRect();
      const t = document.querySelector<HTMLElement>("#centent .pull-content")?.style.transform ?? "";
      const blank =
        !!area &&
        [0.05, 0.25, 0.5, 0.75, 0.95].some((f) =>
          document.elementFromPoint(180, area.top + f * area.height)?.closest(".row-waiting, .row-away"),
        );
      if (w.__rest?.t === t && !blank) w.__rest.n += 1;
      else w.__rest = { t, n: 0 };
      return w.__rest.n >= 3;
    },
    undefined,
    // Not at every frame: the probe's hit tests would count in the frames measured.
    { polling: 100, timeout: 120_000 },
  );
}

interface Run {
  firstTask: number;
  filling: { longest: number; over: number };
  reading: { longest: number; over: number; row: number };
  fillS: number;
  oneGo: number | null;
}

const worst = (tasks: number[]) => ({
  longest: Math.max(0, ...tasks),
  over: tasks.filter((ms) => ms > BLOCK_MS).length,
});

async function measure(browser: Browser, url: string, list: (typeof LISTS)[number], n: number): Promise<Run> {
  const context = await phone(browser);
  try {
    await context.addInitScript(watch(list.rows));
    const page = await context.newPage();
    await throttle(page, RATE);
    if (!SVG_PICS) {
      const body = photo();
      await page.route(
        (url) => url.pathname.includes("/d/pic/"),
        (route) => route.fulfill({ status: 200, contentType: "image/jpeg", body }),
      );
    }
    await answerAction(page, {
      match: (q) =>
        q.get("login") === "alllist" && q.get("offset") === "0" && q.get("classid") === list.classid,
      reply: reply(n),
    });
    await browser.startTracing(page, {
      categories: (
        process.env.TRACE_CATEGORIES ?? "disabled-by-default-devtools.timeline,blink.user_timing"
      ).split(","),
    });
    await page.goto(`${url}#${list.path}`);
    await page.waitForFunction(() => (window as unknown as Watched).__first !== undefined, undefined, {
      timeout: 300_000,
    });
    const groups = n <= FIRST_ROWS ? 0 : Math.ceil(n / GROUP_ROWS);
    await page.waitForFunction(
      ({ n, groups }) =>
        document.querySelectorAll((window as unknown as Watched).__rows).length >= n ||
        (groups > 0 && document.querySelectorAll("#centent .row-group").length >= groups),
      { n, groups },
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
    await page.evaluate(() => performance.mark("reading"));
    for (let i = 0; i < FLICKS; i++) {
      // A quick flick up the list area.
      await touch(page, 560, 100, 3);
      await restedFull(page);
    }
    const raw = (await browser.stopTracing()).toString();
    if (process.env.TRACE_OUT) writeFileSync(`${process.env.TRACE_OUT}-${list.name}-${n}.json`, raw);
    const trace = JSON.parse(raw) as { traceEvents: TraceEvent[] };
    const row = await page.evaluate(() => {
      const area = document.querySelector("#centent .pull-area")?.getBoundingClientRect();
      const seen = [...document.querySelectorAll((window as unknown as Watched).__rows)].find(
        (el) => !!area && el.getBoundingClientRect().top >= area.top,
      );
      return Number(/第(\d+)条/.exec(seen?.textContent ?? "")?.[1] ?? -1);
    });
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
      filling: worst(tasks.filling),
      reading: { ...worst(tasks.reading), row },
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
          `${label}: first screenful task ${r.firstTask.toFixed(0)} ms; filling: ${r.filling.over} task(s) > ${BLOCK_MS} ms, longest ${r.filling.longest.toFixed(0)} ms, full length in ${r.fillS.toFixed(1)} s; ${FLICKS} flicks down to row ${r.reading.row}: ${r.reading.over} task(s) > ${BLOCK_MS} ms, longest ${r.reading.longest.toFixed(0)} ms; one-go append ${r.oneGo === null ? "not run" : `${r.oneGo.toFixed(0)} ms`}`,
        );
        for (const [phase, t] of [
          ["after the first screenful", r.filling],
          [`flicking ${FLICKS} times far down`, r.reading],
        ] as const)
          figures.push(
            {
              name: `long reply, ${label}: longest task ${phase} (${RATE}x CPU)`,
              value: t.longest,
              unit: "ms",
              goal: `<= ${BLOCK_MS}`,
              ok: t.longest <= BLOCK_MS,
            },
            {
              name: `long reply, ${label}: tasks over ${BLOCK_MS} ms ${phase}`,
              value: t.over,
              unit: "",
              goal: "0",
              ok: t.over === 0,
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
