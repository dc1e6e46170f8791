// Soak: open and leave 1000 screens in one run of the app (news tabs, articles, the picture
// viewer, channel screens) the way a reader reaches them, then report
//  - how often a handler of a replaced screen touched that screen after it was replaced
//    (each replaced screen root is watched with a MutationObserver once it leaves the pane,
//    until 40 more screens have been replaced: about a minute of the run);
//  - both heaps after forced GC at 1000 screens against 200 screens: V8's (the app's objects and
//    the engine's code; a heap snapshot splits the two, as the code grows while the engine
//    compiles the functions that have become hot) and the embedder's (the DOM side: nodes,
//    listeners, style data held by the page), after a simulated critical memory pressure so that
//    the engine's own caches do not count.
// The page is driven over a DevTools session that records nothing (`BarePage`): the network
// record a Playwright page keeps grew the DOM heap by about 14 KB a round and was the whole of
// its growth.
// Run: npx tsx bench/soak.ts [screens]
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startPortal } from "../devportal/server";
import { readModuleList } from "../src/shell/modules";
import { BarePage } from "./bare-page";
import { launch } from "./browser";
import { type Figure, printFigures } from "./figure";
import { scratch } from "./scratch";

// Injected by the benchmark only: counts screens mounted in the content pane and mutations of
// screen roots after they left it.
const WATCH = `(() => {
  const soak = { mounted: 0, pages: {}, late: 0, lateWhere: [] };
  const watching = [];
  const WATCHED = 40;
  window.__soak = soak;
  const watchPane = (pane) => new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!n.classList?.contains("screen")) continue;
        soak.mounted++;
        soak.pages[n.dataset.page] = (soak.pages[n.dataset.page] || 0) + 1;
      }
      for (const n of r.removedNodes) {
        if (!n.classList?.contains("screen")) continue;
        const page = n.dataset.page;
        const late = new MutationObserver((late) => {
          soak.late += late.length;
          for (const m of late) if (soak.lateWhere.length < 20) soak.lateWhere.push(page + ":" + m.type + ":" + (m.attributeName || "") + ":" + (m.target.className || m.target.nodeName) + ":" + (m.target.getAttribute?.(m.attributeName || "") || "").slice(0, 60));
        });
        late.observe(n, { subtree: true, childList: true, attributes: true, characterData: true });
        // An observer holds the screen it watches: only the last screens replaced are watched,
        // or the watching itself would hold every screen of the run.
        watching.push(late);
        if (watching.length > WATCHED) watching.shift().disconnect();
      }
    }
  }).observe(pane, { childList: true, subtree: true });
  const start = () => {
    const pane = document.getElementById("centent");
    if (pane) watchPane(pane); else requestAnimationFrame(start);
  };
  document.addEventListener("DOMContentLoaded", start);
})();`;

async function mounted(page: BarePage): Promise<number> {
  return page.evaluate(() => (window as unknown as { __soak: { mounted: number } }).__soak.mounted);
}

// As shipped the module grid never comes into view: the other modules, like the channel screens,
// are reached by their address after "#".
const MODULES = readModuleList(
  readFileSync(join(import.meta.dirname, "../public/json/module_init_left.json"), "utf8"),
);

async function follow(page: BarePage, address: string): Promise<void> {
  await page.evaluate((a) => {
    location.hash = a;
  }, address);
  await page.waitFor(`#centent [data-page="${address.split(".")[0]}"][data-ready]`, 3000);
}

async function openModule(page: BarePage, title: string): Promise<void> {
  const entry = MODULES.find((m) => m.title === title);
  if (!entry) throw new Error(`no module ${title}`);
  await follow(page, entry.url);
}

interface Heaps {
  v8: number;
  dom: number;
  /** From a heap snapshot: V8's code (bytecode, compiled code, their metadata) and all else. */
  code: number;
  objects: number;
}

/**
 * Splits the V8 heap as a heap snapshot counts it: the engine compiles hot functions as a run goes
 * on, and that code is not something the app holds.
 */
async function codeAndObjects(cdp: BarePage): Promise<{ code: number; objects: number }> {
  const chunks: string[] = [];
  const off = cdp.on((method, params) => {
    if (method === "HeapProfiler.addHeapSnapshotChunk") chunks.push(params.chunk as string);
  });
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  off();
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields, node_types } = snap.snapshot.meta;
  const type = node_fields.indexOf("type");
  const size = node_fields.indexOf("self_size");
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += node_fields.length) {
    const t = node_types[0][snap.nodes[i + type]!];
    const bytes = snap.nodes[i + size]!;
    // "native" nodes are the DOM side's, counted in the embedder heap.
    if (t === "code") code += bytes;
    else if (t !== "native") objects += bytes;
  }
  return { code, objects };
}

async function heapAfterGc(cdp: BarePage): Promise<Heaps> {
  // What the engine gives up under memory pressure (decoded pictures, its resource cache) is
  // let go first, so the figure counts what the app holds rather than what Chromium caches.
  await cdp.send("Memory.simulatePressureNotification", { level: "critical" });
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const counters = await cdp.send<object>("Memory.getDOMCounters");
  console.log(`DOM counters: ${JSON.stringify(counters)}`);
  const { usedSize, embedderHeapUsedSize } = await cdp.send<{
    usedSize: number;
    embedderHeapUsedSize: number;
  }>("Runtime.getHeapUsage");
  // After the reading: the snapshot does not change what was read.
  return { v8: usedSize, dom: embedderHeapUsedSize, ...(await codeAndObjects(cdp)) };
}

// The channel screens, opened as a followed link to the screen's address would open them.
const CHANNELS = [
  "vod.html?classid=149",
  "topic.html?classid=170",
  "topic_list.html?classid=171",
  "tel.html?classid=180",
  "tel_list.html?classid=181",
];

async function openChannel(page: BarePage, n: number): Promise<void> {
  const address = CHANNELS[n % CHANNELS.length]!;
  await follow(page, address);
  // The video channel's rows fold out their categories' buttons; the others' rows are links.
  if (!address.startsWith("vod.")) await page.tap("#centent .ch-row, #centent .tel-tile", 1000);
  else if (await page.tap("#centent .vd-title", 1000)) await page.tap("#centent .vd-btn", 1000);
}

// The driver waits and asks with selectors: an element handle it kept would hold a replaced
// screen alive and count against the app's heap.

/** The back key, pressed only where it steps back or closes an overlay, never to leave the app. */
async function back(page: BarePage, from: string): Promise<void> {
  if (await page.evaluate((s) => document.querySelector(s) !== null, from)) await page.press("Escape");
}

/** One round through the app's main roads; each step opens a screen or an overlay. */
async function round(page: BarePage, n: number): Promise<void> {
  await openModule(page, n % 2 ? "视频" : "新闻");
  await page.tap(`#centent .menu li:nth-child(${(n % 3) + 1})`);
  if (await page.tap("#centent .news-item, #centent .news-hl")) {
    await page.waitFor("#centent .art-title", 3000);
    if (await page.tap("#centent .art-body img", 1000)) {
      await page.waitFor(".viewer", 2000);
      await back(page, ".viewer");
    }
    await back(page, '#centent [data-page="article"]');
  }
  await openChannel(page, n);
  await openModule(page, "图览");
  if (await page.tap("#centent .ph-card .ph-title")) {
    await page.waitFor(".viewer", 2000);
    await sleep(50);
    await back(page, ".viewer");
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface SoakResult {
  screens: number;
  late: number;
  lateWhere: string[];
  heapRatio: number;
  objectsRatio: number;
  domRatio: number;
}

/** Runs the soak against an app already built into `appDir`. */
export async function soak(total: number, appDir: string): Promise<SoakResult> {
  const dir = mkdtempSync(join(tmpdir(), "veltrano-soak-"));
  const portal = await startPortal({ port: 0, dbFile: join(dir, "portal.db"), appDir });
  const browser = await launch();
  try {
    const page = await BarePage.open(browser, WATCH);
    await page.goto(portal.url);
    if (!(await page.waitFor("#centent .news-item, #centent .news-hl", 15000)))
      throw new Error("the first list never came");
    let heapAt200: Heaps | null = null;
    for (let n = 0; (await mounted(page)) < total; n++) {
      await round(page, n);
      if (!heapAt200 && (await mounted(page)) >= total / 5) heapAt200 = await heapAfterGc(page);
    }
    await sleep(1500);
    const heapAtEnd = await heapAfterGc(page);
    const at200 = heapAt200 ?? heapAtEnd;
    const soak = await page.evaluate(
      () =>
        (
          window as unknown as {
            __soak: { mounted: number; pages: Record<string, number>; late: number; lateWhere: string[] };
          }
        ).__soak,
    );
    console.log(`screens by kind: ${JSON.stringify(soak.pages)}`);
    const mb = (h: Heaps) =>
      `V8 ${(h.v8 / 1e6).toFixed(2)} MB (snapshot: code ${(h.code / 1e6).toFixed(2)} MB, ` +
      `other ${(h.objects / 1e6).toFixed(2)} MB), DOM ${(h.dom / 1e6).toFixed(2)} MB`;
    console.log(
      `screens ${soak.mounted}; at ${total / 5}: ${mb(at200)}; at ${soak.mounted}: ${mb(heapAtEnd)}`,
    );
    return {
      screens: soak.mounted,
      late: soak.late,
      lateWhere: soak.lateWhere,
      heapRatio: heapAtEnd.v8 / at200.v8,
      objectsRatio: heapAtEnd.objects / at200.objects,
      domRatio: heapAtEnd.dom / at200.dom,
    };
  } finally {
    await browser.close();
    await portal.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(total = 1000): Promise<Figure[]> {
  const OUT = scratch("soak");
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], {
    env: { ...process.env, VELTRANO_OUTDIR: OUT },
    stdio: "inherit",
  });
  const r = await soak(total, OUT);
  if (r.late) console.log("late mutations:", r.lateWhere.join(", "));
  return [
    {
      name: `soak: replaced-screen handlers that ran (${r.screens} screens)`,
      value: r.late,
      unit: "",
      goal: "0",
      ok: r.late === 0,
    },
    {
      name: `soak: V8 heap after GC at ${r.screens} / at ${total / 5} screens`,
      value: r.heapRatio,
      unit: "×",
      goal: "<= 1.10",
      ok: r.heapRatio <= 1.1,
    },
    {
      name: `soak: V8 heap other than code (heap snapshot) at ${r.screens} / at ${total / 5} screens`,
      value: r.objectsRatio,
      unit: "×",
      goal: "report",
      ok: true,
    },
    {
      name: `soak: DOM (embedder) heap after GC at ${r.screens} / at ${total / 5} screens`,
      value: r.domRatio,
      unit: "×",
      goal: "<= 1.10",
      ok: r.domRatio <= 1.1,
    },
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printFigures(await run(Number(process.argv[2] ?? 1000)));
}
