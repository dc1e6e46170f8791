// The offline build's entry runs as a classic script and the screens' chunks as modules that read
// what the entry shares: the app starts and opens a chunk's screen in a browser before its worker
// takes the page and under it, and in a phone host, which registers no worker.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningPortal, startPortal } from "../devportal/server";
import { chromiumPath, phoneContext } from "./harness";

let dir: string;
let portal: RunningPortal;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "veltrano-offline-entry-"));
  portal = await startPortal({ port: 0, dbFile: join(dir, "portal.db"), appDir: "dist-offline" });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
});
afterAll(async () => {
  await browser?.close();
  await portal?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function start(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (err) => errors.push(String(err)));
  await page.goto(portal.url);
  return page;
}

/** The first article of the list, whose screen comes in a chunk of its own. */
async function openArticle(page: Page): Promise<void> {
  const item = page.locator(".news-item").first();
  const title = (await item.locator(".news-title").textContent()) ?? "";
  await item.tap();
  await expect.poll(() => page.locator(".art-title").textContent()).toBe(title);
}

describe("the offline build's entry", () => {
  it("starts the app and its screens' chunks before the worker takes the page and under it", async () => {
    const context = await browser.newContext(phoneContext);
    const errors: string[] = [];
    let page = await start(context, errors);
    expect(await page.evaluate(() => document.querySelector("script[src]")?.getAttribute("type"))).toBe(null);
    await openArticle(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.close();

    page = await start(context, errors);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openArticle(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("starts in a phone host, which registers no worker", async () => {
    const context = await browser.newContext(phoneContext);
    await context.addInitScript(() => {
      (window as unknown as { cordova: unknown }).cordova = { exec: () => {} };
      document.addEventListener("DOMContentLoaded", () =>
        setTimeout(() => document.dispatchEvent(new Event("deviceready")), 0),
      );
    });
    const errors: string[] = [];
    const page = await start(context, errors);
    await openArticle(page);
    // The worker would be registered once the first list is shown, long before an article opens.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
