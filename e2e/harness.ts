// Browser test harness: a stand-in portal on a free port with a fresh database, and Debian's
// Chromium at phone size with touch. Playwright never downloads a browser here. Everything it
// writes goes to a fresh temporary folder that is removed when it closes; screenshots are kept
// only where VELTRANO_SHOTS names a folder for them.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { type RunningPortal, startPortal } from "../devportal/server";

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found)
    throw new Error("Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
  return found;
}

/** The phone every browser test runs as: 360×640 at a pixel ratio of 2, touch, Chinese locale. */
export const phoneContext = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
} as const;

export interface Harness {
  portal: RunningPortal;
  browser: Browser;
  url: string;
  /** Uncaught errors of every page opened through this harness. */
  pageErrors: string[];
  /** A fresh phone-sized context and page; `phone` picks the platform path where a test needs it. */
  newPage(opts?: {
    path?: string;
    phone?: "Android" | "IOS";
    /** A fake page clock, installed before the app loads (it runs on with real time). */
    clock?: boolean;
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** A screenshot of the page (or of one element) under `name`; `full` takes the whole page. */
  shot(target: Page | Locator, name: string, full?: boolean): Promise<void>;
  close(): Promise<void>;
}

/** Where screenshots go: the named folder to look at them, or one that goes with `temp`. */
export function shotFolder(temp: string): string {
  const dir = process.env.VELTRANO_SHOTS || join(temp, "shots");
  mkdirSync(dir, { recursive: true });
  return dir;
}

export const shotName = (name: string) => `${name.replace(/[^\w.-]+/g, "-")}.png`;

export async function startHarness(): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), "veltrano-e2e-"));
  const portal = await startPortal({
    port: 0,
    dbFile: join(dir, "portal.db"),
    appDir: process.env.VELTRANO_APPDIR || "dist",
    faults: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const errors: string[] = [];
  const shots = shotFolder(dir);
  return {
    portal,
    browser,
    url: portal.url,
    pageErrors: errors,
    async newPage(opts = {}) {
      const context = await browser.newContext({
        ...phoneContext,
      });
      if (opts.clock) await context.clock.install();
      const page = await context.newPage();
      page.on("pageerror", (err) => errors.push(String(err)));
      await page.goto(portal.url + (opts.phone === "IOS" ? "ios/" : "") + (opts.path ?? ""));
      return { context, page };
    },
    async shot(target, name, full = false) {
      const path = join(shots, shotName(name));
      if ("goto" in target) await target.screenshot({ path, fullPage: full });
      else await target.screenshot({ path });
    },
    async close() {
      await browser.close();
      await portal.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Stops the page clock (of a page opened with `clock`): page time moves on only when told. */
export async function pauseClock(page: Page): Promise<void> {
  // A moment ahead, as the clock runs on while the call travels; on a busy machine the call may
  // arrive after that moment, and then it goes again from the page's new time.
  for (let ahead = 100; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (err) {
      if (ahead > 5000 || !String(err).includes("to the past")) throw err;
    }
  }
}

/** Two frames drawn: whatever the page was handling when the call came has been shown. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Waits until the element is there and none of its finite animations or transitions runs. */
export async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const still = (a: Animation) =>
      a.playState !== "running" || a.effect?.getTiming().iterations === Infinity;
    return document.querySelector(sel)?.getAnimations().every(still);
  }, selector);
}

/**
 * Waits until every picture and medium of the page has loaded or failed and no finite animation
 * runs, then for two frames: handlers waiting on a load, an error or an animation have run.
 */
export async function quiescent(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const media = [...document.querySelectorAll("img, video, audio")];
    // A lazy picture out of view waits for a scroll, not for time.
    const done = media.every((m) =>
      m instanceof HTMLImageElement
        ? m.complete || m.loading === "lazy"
        : (m as HTMLMediaElement).networkState !== HTMLMediaElement.NETWORK_LOADING,
    );
    const still = document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity);
    return done && still;
  });
  await nextFrames(page);
}

/**
 * Resolves once a request whose address contains `part` has ended, answered or failed, and the
 * page has drawn two frames since. Call it before the request goes out.
 */
export function requestEnds(page: Page, part: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const ended = (r: { url(): string }) => {
      if (!r.url().includes(part)) return;
      page.off("requestfinished", ended);
      page.off("requestfailed", ended);
      resolve();
    };
    page.on("requestfinished", ended);
    page.on("requestfailed", ended);
  }).then(() => nextFrames(page));
}

/** Waits until a pull list rests with neither bar loading: a pull's page has come in. */
export async function listIdle(page: Page): Promise<void> {
  await atRest(page);
  await page.waitForFunction(() => document.querySelector("#centent .pull-bar.loading") === null);
  await atRest(page);
}

/**
 * Waits until the element's transform has held still for a few frames: a scroll view that has
 * stopped coasting and bouncing.
 */
export async function atRest(page: Page, selector = "#centent .pull-content"): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __rest?: { t: string; n: number } };
      const el = document.querySelector(sel);
      const t = el ? getComputedStyle(el).transform : "";
      if (w.__rest?.t === t) w.__rest.n += 1;
      else w.__rest = { t, n: 0 };
      return w.__rest.n >= 5;
    },
    selector,
    { polling: "raf" },
  );
  await page.evaluate(() => {
    delete (window as unknown as { __rest?: unknown }).__rest;
  });
}

/**
 * A real finger drag through CDP touch events (Playwright has no touch-move API). Its moves are
 * paced like a finger's, 16 ms apart, and `holdMs` keeps it still before lifting: paced gestures,
 * not waits for a state.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  holdMs = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    await page.waitForTimeout(16);
  }
  if (holdMs) await page.waitForTimeout(holdMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
