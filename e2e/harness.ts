// Browser test harness: a stand-in portal on a free port with a fresh database, and Debian's
// Chromium at phone size with touch. Playwright never downloads a browser here.
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type RunningPortal, startPortal } from "../devportal/server";

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found)
    throw new Error("Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
  return found;
}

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
  }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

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
  return {
    portal,
    browser,
    url: portal.url,
    pageErrors: errors,
    async newPage(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "zh-CN",
      });
      const page = await context.newPage();
      page.on("pageerror", (err) => errors.push(String(err)));
      await page.goto(portal.url + (opts.phone === "IOS" ? "ios/" : "") + (opts.path ?? ""));
      return { context, page };
    },
    async close() {
      await browser.close();
      await portal.close();
    },
  };
}

/** A real finger drag through CDP touch events (Playwright has no touch-move API). */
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
