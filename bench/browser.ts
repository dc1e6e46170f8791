// What the browser benchmarks share: Debian's Chromium at phone size with 4x CPU throttling,
// bench-only pages built with Vite from the app's own modules, and medians of interleaved runs.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { type RunningPortal, startPortal } from "../devportal/server";
import { chromiumPath } from "../e2e/harness";
import { loadSettings } from "../settings";
import { scratch } from "./scratch";

export const THROTTLE = 4;
const REPO = join(import.meta.dirname, "..");

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
}

/** A 360x640 touch phone at device scale factor 2. */
export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
}

export async function throttle(page: Page, rate = THROTTLE): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** A finger at x = 180 moving from `from` to `to` in `steps` moves a frame apart, held `holdMs`, lifted. */
export async function touch(page: Page, from: number, to: number, steps: number, holdMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    const y = from + ((to - from) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  if (holdMs) await page.waitForTimeout(holdMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Builds `bench/pages/<name>.html` (and what it imports from the app) into `outDir`. */
export async function buildPages(outDir: string, names: string[]): Promise<void> {
  await build({
    configFile: false,
    root: join(REPO, "bench/pages"),
    base: "./",
    logLevel: "error",
    publicDir: false,
    define: { __SETTINGS__: JSON.stringify(loadSettings()) },
    build: {
      target: "es2020",
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: Object.fromEntries(names.map((n) => [n, join(REPO, "bench/pages", `${n}.html`)])),
      },
    },
  });
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** The app built into a fresh scratch folder, served by a stand-in portal with a fresh database. */
export async function servedApp(name: string): Promise<RunningPortal> {
  const appDir = scratch(name);
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], {
    env: { ...process.env, VELTRANO_OUTDIR: appDir },
    stdio: "inherit",
  });
  return startPortal({ port: 0, dbFile: join(scratch(`${name}-db`), "portal.db"), appDir });
}
