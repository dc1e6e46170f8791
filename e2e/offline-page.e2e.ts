// Offline reading's page and files served by the browser's own routes, with the service worker
// stopped: what a start reads is the build's own file, not the portal's, and a second build
// replaces it.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningPortal, startPortal } from "../devportal/server";
import { type BuildFolder, buildFolder } from "./build-folder";
import { chromiumPath, phoneContext } from "./harness";
import { installNextWorker, nextWorkerActive } from "./worker-update";

const BUILD = "dist-offline";
const NEXT_BUILD = "dist-offline-next";

let folder: BuildFolder;
let portal: RunningPortal;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  folder = buildFolder("veltrano-offline-page-");
  folder.serve(BUILD);
  portal = await startPortal({ port: 0, dbFile: join(folder.dir, "portal.db"), appDir: folder.appDir });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  context = await browser.newContext({ ...phoneContext });
});
afterAll(async () => {
  await browser?.close();
  await portal?.close();
  folder?.remove();
});

/** Stops every service worker of the profile and waits until none runs. */
async function stopWorkers(page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const running = new Map<string, string>();
  let notify = () => {};
  cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
    for (const v of versions) running.set(v.versionId, v.runningStatus);
    notify();
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.stopAllWorkers");
  await new Promise<void>((resolve) => {
    notify = () => {
      if (running.size > 0 && [...running.values()].every((s) => s === "stopped")) resolve();
    };
    notify();
  });
  await cdp.detach();
}

/**
 * A start of the app with its worker stopped, the portal now serving another page at its address:
 * the page's text and where it came from.
 */
async function startWithoutWorker(): Promise<{ page: Page; text: string; source: string }> {
  const page = await context.newPage();
  for (const p of context.pages()) if (p !== page) await p.close();
  await stopWorkers(page);
  const served = join(folder.appDir, "index.html");
  const own = readFileSync(served, "utf8");
  writeFileSync(served, "<!doctype html><title>the portal's copy</title>");
  try {
    const text = (await (await page.goto(portal.url))?.text()) ?? "";
    await page.locator('#centent .screen[data-page="news"] .hd').waitFor();
    const source = await page.evaluate(
      () =>
        (
          performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming & {
            workerMatchedSourceType?: string;
          }
        ).workerMatchedSourceType ?? "",
    );
    return { page, text, source };
  } finally {
    writeFileSync(served, own);
  }
}

const pageCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith("veltrano-app-page-")));

describe("the kept page, served while the worker is not running", () => {
  it("is the build's own page, and its entry the build's own script", async () => {
    const first = await context.newPage();
    await first.goto(portal.url);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const { page, text, source } = await startWithoutWorker();
    expect(source).toBe("cache");
    expect(text).toBe(readFileSync(join(BUILD, "index.html"), "utf8"));
    const entry = /assets\/index-[\w-]+\.js/.exec(text)?.[0] ?? "";
    const script = await page.evaluate(async (src) => (await fetch(src)).text(), entry);
    expect(script).toBe(readFileSync(join(BUILD, entry), "utf8"));
    expect(await pageCaches(page)).toHaveLength(1);
  });

  it("is replaced by a second build's page once that build takes over", async () => {
    folder.serve(NEXT_BUILD);
    const page = await context.newPage();
    for (const p of context.pages()) if (p !== page) await p.close();
    await page.goto(portal.url);
    await installNextWorker(page);
    await page.close();
    // The next build takes over once the running one has no window left.
    await nextWorkerActive(context);

    const next = await startWithoutWorker();
    expect(next.source).toBe("cache");
    expect(next.text).toBe(readFileSync(join(NEXT_BUILD, "index.html"), "utf8"));
    expect(await pageCaches(next.page)).toHaveLength(1);
  });
});
