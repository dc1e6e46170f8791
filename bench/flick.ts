// Long lists: the longest frame of a flick on the news list with about 270 rows (after pull-ups)
// against the same flick with 30 rows, in Chromium at 4x CPU (360x640, DSF 2). The rows come from
// the stand-in portal through the app's own pull-ups on the first tab, each with a JPEG thumbnail
// of its own as the portal sends them; the flick is a real touch gesture through CDP, traced from
// the touch start until the list has come to rest (no animation left on the content and its
// position unchanged for 300 ms, so the whole coast counts). Both lists flick from near their
// middle, so neither reaches an end. The goal is on the longest main-thread task of the flick in
// thread CPU time (a frame the page cannot draw in time); the longest gap between animation
// frames in wall time is reported beside it, but the shared machine stretches it at random. Both
// pages are open side by side and flicked in turn, up and down; each figure is the median over
// the rounds of each round's longest, so one unlucky garbage collection does not make the figure.
// Run: npx tsx bench/flick.ts (BENCH_ROUNDS=n, BENCH_THUMBS=svg)
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { pic, Seeder } from "../devportal/seed/util";
import { launch, median, phone, servedApp, throttle, touch } from "./browser";
import { type Figure, printFigures } from "./figure";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/** The first tab of the news screen's category. */
const CLASSID = 10;

/**
 * Thumbnails as the portal sends them: a JPEG picture of its own for every row. BENCH_THUMBS=svg
 * takes the stand-in portal's SVG placeholders instead; each of those is a document of its own in
 * the page, and a few hundred of them make every task's end slower whatever the list does.
 */
const SVG_THUMBS = process.env.BENCH_THUMBS === "svg";

/** Enough rows in the sub-category for every pull-up to bring a full page. */
function seedRows(seeder: Seeder, n: number): void {
  for (let i = 0; i < n; i++)
    seeder.addItem({
      classid: CLASSID,
      title: `本地要闻第${i + 1}条：社区服务与城市建设新进展`,
      titlepic: SVG_THUMBS ? pic(`row-${i}`, `${i + 1}`) : `{base}app_logo.jpg?row=${i}`,
      smalltext: "记者从有关部门获悉，这项工作自启动以来进展顺利。",
      newstext: "<p>正文</p>",
    });
}

const ROWS = "#centent .news-list :is(.news-item, .news-hl)";
const rows = (page: Page) => page.locator(ROWS).count();

/** Waits until the content has no animation left and its position has not changed for 300 ms. */
async function rest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __last?: string; __since?: number };
      const el = document.querySelector("#centent .pull-content") as HTMLElement;
      const now = el.style.transform;
      if (now !== w.__last || el.getAnimations().length > 0) {
        w.__last = now;
        w.__since = performance.now();
      }
      return performance.now() - (w.__since ?? 0) > 300;
    },
    undefined,
    { polling: 50, timeout: 20_000 },
  );
}

/** Opens the news screen and pulls up on its first tab until the list holds `target` rows. */
async function grow(browser: Browser, url: string, target: number): Promise<Page> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator("#centent .news-item, #centent .news-hl").first().waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    (id) => !!document.querySelector(`#centent .news-list [data-href*="classid=${id}&"]`),
    CLASSID,
  );
  await page.waitForFunction(() => {
    const area = document.querySelector("#centent .pull-area") as HTMLElement | null;
    return area?.style.left === "0px";
  });
  while ((await rows(page)) < target) {
    const before = await rows(page);
    await touch(page, 560, 80, 3);
    await rest(page);
    await touch(page, 500, 200, 12, 100);
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel).length > n,
      [ROWS, before] as const,
      { timeout: 15_000 },
    );
    await rest(page);
  }
  await centre(page);
  return page;
}

// Records animation frames until the touch has ended and the content has come to rest: no
// animation left on it (a coast runs as a transition) and its position unchanged for 300 ms. Then
// resolves with the longest gap between two frames. Runs in the page, so the driver does not poll
// it while the list moves. A string: the bundler's helpers do not exist in the page.
const RECORD = `new Promise((done) => {
  const content = document.querySelector("#centent .pull-content");
  let last = performance.now(), worst = 0, ended = false, pos = "", still = 0;
  addEventListener("touchend", () => { ended = true; still = performance.now(); }, { once: true });
  const tick = (t) => {
    worst = Math.max(worst, t - last);
    last = t;
    const now = content.style.transform;
    if (now !== pos || (ended && content.getAnimations().length > 0)) { pos = now; still = t; }
    if (ended && t - still > 300) done(worst);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame((t) => { last = t; requestAnimationFrame(tick); });
})`;

/** The content's offset from its top (px, positive downwards into the list). */
const offset = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector("#centent .pull-content") as HTMLElement;
    return -new DOMMatrix(getComputedStyle(el).transform).m42;
  });

/** Drags slowly (no coast) until the list stands near its middle, so a flick reaches no end. */
async function centre(page: Page): Promise<void> {
  const middle = await page.evaluate(() => {
    const el = document.querySelector("#centent .pull-content") as HTMLElement;
    const area = document.querySelector("#centent .pull-area") as HTMLElement;
    return (el.offsetHeight - area.clientHeight) / 2;
  });
  for (let i = 0; i < 40 && Math.abs((await offset(page)) - middle) > 250; i++) {
    const step = Math.max(-400, Math.min(400, (await offset(page)) - middle));
    await touch(page, 320 - step / 2, 320 + step / 2, 10, 400);
    await rest(page);
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  tdur?: number;
  args?: { name?: string };
}

/**
 * The longest main-thread task of the flicked page, in thread CPU time (ms): the renderer main
 * thread that ran the animation frames. CPU time, because other work on this shared machine
 * stretches wall time at random.
 */
function longestTask(events: TraceEvent[]): number {
  const mains = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const frames = new Map<string, number>();
  for (const e of events)
    if (e.name === "FireAnimationFrame" && mains.has(`${e.pid}:${e.tid}`))
      frames.set(`${e.pid}:${e.tid}`, (frames.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const thread = [...frames].sort((x, y) => y[1] - x[1])[0]?.[0];
  let worst = 0;
  for (const e of events)
    if (e.ph === "X" && e.name === "RunTask" && `${e.pid}:${e.tid}` === thread)
      worst = Math.max(worst, e.tdur ?? 0);
  return worst / 1000;
}

/** One flick: the longest main-thread task (CPU ms) and the longest gap between frames (ms). */
async function flick(browser: Browser, page: Page, up: boolean): Promise<{ task: number; frame: number }> {
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  const frame = page.evaluate(RECORD) as Promise<number>;
  // Short enough that neither list reaches an end: both scroll the same distance.
  if (up) await touch(page, 470, 320, 5);
  else await touch(page, 320, 470, 5);
  const gap = await frame;
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return { task: longestTask(trace.traceEvents), frame: gap };
}

export async function run(): Promise<Figure[]> {
  const portal = await servedApp("flick");
  seedRows(new Seeder(portal.db), 300);
  const browser = await launch();
  try {
    const short = await grow(browser, portal.url, 30);
    const long = await grow(browser, portal.url, 270);
    console.log(
      `rows: ${await rows(short)} and ${await rows(long)}; offsets ${(await offset(short)).toFixed(0)} and ${(await offset(long)).toFixed(0)} px`,
    );
    await throttle(short);
    await throttle(long);
    const a: Array<{ task: number; frame: number }> = [];
    const b: Array<{ task: number; frame: number }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const up = i % 2 === 0;
      a.push(await flick(browser, short, up));
      b.push(await flick(browser, long, up));
    }
    const of = (xs: typeof a, k: "task" | "frame") => median(xs.map((x) => x[k]));
    const task = of(b, "task") / of(a, "task");
    const frame = of(b, "frame") / of(a, "frame");
    console.log(
      `longest task (CPU ms) per flick: 30 rows ${a.map((x) => x.task.toFixed(1)).join(" ")}; 270 rows ${b.map((x) => x.task.toFixed(1)).join(" ")}`,
    );
    return [
      {
        name: "flick: longest main-thread task (CPU time), 270 rows / 30 rows (4x CPU)",
        value: task,
        unit: "×",
        goal: "<= 1.5",
        ok: task <= 1.5,
      },
      {
        name: "flick: longest gap between frames (wall time), 270 rows / 30 rows (4x CPU)",
        value: frame,
        unit: "×",
        goal: "report",
        ok: true,
      },
    ];
  } finally {
    await browser.close();
    await portal.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printFigures(await run());
}
