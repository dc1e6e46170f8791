// Soak: open and leave 1000 screens in one run of the app (news tabs, articles, the picture
// viewer, channel screens) through its own controls, then report
//  - how often a handler of a replaced screen touched that screen after it was replaced
//    (each replaced screen root is watched with a MutationObserver once it leaves the pane,
//    until 40 more screens have been replaced: about a minute of the run);
//  - both heaps after forced GC at 1000 screens against 200 screens: V8's (the app's objects)
//    and the embedder's (the DOM side: nodes, listeners, style data held by the page), after a
//    simulated critical memory pressure so that the engine's own caches do not count.
// Run: npx tsx bench/soak.ts [screens]
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { startPortal } from "../devportal/server";
import { launch } from "./browser";
import { type Figure, printFigures } from "./figure";
import { scratch } from "./scratch";

// Injected by the benchmark only: counts screens mounted in the content pane and mutations of
// screen roots after they left it.
const WATCH = `(() => {
  const soak = { mounted: 0, late: 0, lateWhere: [] };
  const watching = [];
  const WATCHED = 40;
  window.__soak = soak;
  const watchPane = (pane) => new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (n.classList?.contains("screen")) soak.mounted++;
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

async function mounted(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __soak: { mounted: number } }).__soak.mounted);
}

async function tap(page: Page, selector: string, timeout = 3000): Promise<boolean> {
  try {
    // A finger tap: the list widgets take touch, not synthetic clicks.
    await page.tap(selector, { timeout });
    return true;
  } catch {
    return false;
  }
}

async function openModule(page: Page, title: string): Promise<void> {
  await page.evaluate((t) => {
    const cell = [...document.querySelectorAll<HTMLElement>("#left .grid-cell")].find(
      (c) => c.textContent === t,
    );
    cell?.click();
  }, title);
}

interface Heaps {
  v8: number;
  dom: number;
}

async function heapAfterGc(page: Page): Promise<Heaps> {
  const cdp = await page.context().newCDPSession(page);
  // What the engine gives up under memory pressure (decoded pictures, its resource cache) is
  // let go first, so the figure counts what the app holds rather than what Chromium caches.
  await cdp.send("Memory.simulatePressureNotification", { level: "critical" });
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const counters = await cdp.send("Memory.getDOMCounters");
  console.log(`DOM counters: ${JSON.stringify(counters)}`);
  const { usedSize, embedderHeapUsedSize } = (await cdp.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    embedderHeapUsedSize: number;
  };
  await cdp.detach();
  return { v8: usedSize, dom: embedderHeapUsedSize };
}

// The channel screens, opened as a followed link to the screen's address would open them.
const CHANNELS = [
  "vod.html?classid=149",
  "topic.html?classid=170",
  "topic_list.html?classid=171",
  "tel.html?classid=180",
  "tel_list.html?classid=181",
];

async function openChannel(page: Page, n: number): Promise<void> {
  const address = CHANNELS[n % CHANNELS.length]!;
  await page.evaluate((a) => {
    location.hash = a;
  }, address);
  await page
    .locator(`#centent [data-page="${address.split(".")[0]}"][data-ready]`)
    .first()
    .waitFor({ timeout: 3000 })
    .catch(() => {});
  await tap(page, "#centent .ch-row, #centent .tel-tile", 1000);
}

// The driver waits with locators and asks with evaluate: an element handle it kept would hold a
// replaced screen alive and count against the app's heap.

/** The back key, pressed only where it steps back or closes an overlay, never to leave the app. */
async function back(page: Page, from: string): Promise<void> {
  if (await page.evaluate((s) => document.querySelector(s) !== null, from))
    await page.keyboard.press("Escape");
}

/** One round through the app's main roads; each step opens a screen or an overlay. */
async function round(page: Page, n: number): Promise<void> {
  await openModule(page, n % 2 ? "视频" : "新闻");
  await tap(page, `#centent .menu li:nth-child(${(n % 3) + 1})`);
  if (await tap(page, "#centent .news-item, #centent .news-hl")) {
    await page
      .locator("#centent .art-title")
      .first()
      .waitFor({ timeout: 3000 })
      .catch(() => {});
    if (await tap(page, "#centent .art-body img", 1000)) {
      await page
        .locator(".viewer")
        .first()
        .waitFor({ timeout: 2000 })
        .catch(() => {});
      await back(page, ".viewer");
    }
    await back(page, '#centent [data-page="article"]');
  }
  await openChannel(page, n);
  await openModule(page, "图览");
  if (await tap(page, "#centent .ph-card .ph-title")) {
    await page
      .locator(".viewer")
      .first()
      .waitFor({ timeout: 2000 })
      .catch(() => {});
    await page.waitForTimeout(50);
    await back(page, ".viewer");
  }
}

export interface SoakResult {
  screens: number;
  late: number;
  lateWhere: string[];
  heapRatio: number;
  domRatio: number;
}

/** Runs the soak against an app already built into `appDir`. */
export async function soak(total: number, appDir: string): Promise<SoakResult> {
  const dir = mkdtempSync(join(tmpdir(), "veltrano-soak-"));
  const portal = await startPortal({ port: 0, dbFile: join(dir, "portal.db"), appDir });
  const browser = await launch();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(portal.url);
    await page.locator("#centent .news-item, #centent .news-hl").first().waitFor({ timeout: 15000 });
    let heapAt200: Heaps | null = null;
    for (let n = 0; (await mounted(page)) < total; n++) {
      await round(page, n);
      if (!heapAt200 && (await mounted(page)) >= total / 5) heapAt200 = await heapAfterGc(page);
    }
    await page.waitForTimeout(1500);
    const heapAtEnd = await heapAfterGc(page);
    const at200 = heapAt200 ?? heapAtEnd;
    const soak = await page.evaluate(
      () => (window as unknown as { __soak: { mounted: number; late: number; lateWhere: string[] } }).__soak,
    );
    const mb = (h: Heaps) => `V8 ${(h.v8 / 1e6).toFixed(1)} MB, DOM ${(h.dom / 1e6).toFixed(2)} MB`;
    console.log(
      `screens ${soak.mounted}; at ${total / 5}: ${mb(at200)}; at ${soak.mounted}: ${mb(heapAtEnd)}`,
    );
    return {
      screens: soak.mounted,
      late: soak.late,
      lateWhere: soak.lateWhere,
      heapRatio: heapAtEnd.v8 / at200.v8,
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
