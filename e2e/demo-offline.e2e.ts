// The demo that `npm start` builds without PORTAL_URL, on a machine that reaches nothing outside:
// every embedded service, the launchers and the cinema map show the stand-in portal's pages.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoSettings } from "../scripts/demo-settings.mjs";
import { type Harness, phoneContext, startHarness } from "./harness";

let hx: Harness;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "veltrano-demo-"));
  // Blanking PORTAL_URL in a copy gives the demo's settings even on a machine where the variable
  // is set.
  const env = { ...process.env, PORTAL_URL: undefined };
  // The settings have to be in the environment before the build starts, and the app folder before
  // the harness does, so these steps cannot be reordered.
  Object.assign(process.env, demoSettings(env, JSON.parse(readFileSync("settings.json", "utf8"))));
  await build({ logLevel: "silent", build: { outDir: join(dir, "app"), emptyOutDir: true } });
  process.env.VELTRANO_APPDIR = join(dir, "app");
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

/** A phone with no way out: every request to another origin fails and is counted. */
async function offlinePhone(): Promise<{ context: BrowserContext; page: Page; outside: string[] }> {
  const context = await hx.browser.newContext({
    ...phoneContext,
    geolocation: { longitude: 91.1409, latitude: 29.6456 },
    permissions: ["geolocation"],
  });
  const outside: string[] = [];
  const origin = new URL(hx.url).origin;
  // Set on the context, the rule also covers requests from embedded frames.
  await context.route("**/*", (route) => {
    const url = route.request().url();
    // A data address has no real origin and would count as outside, so it is let through first.
    // The comparison includes the port: another port on this machine is outside too.
    if (url.startsWith("data:") || new URL(url).origin === origin) return route.continue();
    // Noted before the abort, so a request whose failure the app swallows still fails the test.
    outside.push(url);
    return route.abort("internetdisconnected");
  });
  return { context, page: await context.newPage(), outside };
}

/**
 * Waits twice, for the frame and then for the title inside it, because the embedded page loads
 * after the frame element appears.
 */
async function embeddedTitle(page: Page): Promise<string> {
  const handle = await page.waitForSelector("#centent iframe.chain-frame");
  const frame = await handle.contentFrame();
  if (!frame) throw new Error("no embedded page");
  return (await (await frame.waitForSelector("#standin-title")).textContent()) ?? "";
}

describe("npm start without a portal address", () => {
  it("embeds the stand-in bus, nearby and weather pages and the launchers' services", async () => {
    const { context, page, outside } = await offlinePhone();
    const seen: string[] = [];
    // The order 3, 5, 4 is that of the expected titles below: bus, nearby, weather.
    for (const id of [3, 5, 4]) {
      await page.goto(`${hx.url}#chain.html?id=${id}`);
      seen.push(await embeddedTitle(page));
      await hx.shot(page, `demo-chain-${id}`);
    }
    expect(seen).toEqual(["拉萨公交线路", "附近", "拉萨 晴 18°C"]);

    await page.goto(`${hx.url}#lbs.html`);
    await page.getByRole("button", { name: "航班" }).tap();
    expect(await embeddedTitle(page)).toBe("国内机票");
    // Checked last, so it covers the three embedded pages and the launcher together.
    expect(outside).toEqual([]);
    await context.close();
  });

  it("draws the cinema map from the stand-in map picture", async () => {
    const { context, page, outside } = await offlinePhone();
    await page.goto(`${hx.url}#ticket.html`);
    await page.waitForSelector("#centent .film-item");
    await page.tap("#centent .menu > li:nth-child(2)");
    await page.locator("#centent .cinema-row").first().tap();
    const map = page.locator("#centent .cinema-row.open .cinema-map img");
    // A picture's natural width stays 0 until it has loaded, and also when loading fails. Reaching
    // 300 therefore proves that a real picture was drawn, which the element's presence would not.
    await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    await hx.shot(page, "demo-cinema-map");
    expect(outside).toEqual([]);
    await context.close();
  });
});
