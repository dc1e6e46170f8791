// The page's icon is named only once the first screen has shown its list: before that the page
// names an empty one, so the browser fetches no icon (nor /favicon.ico) during the first screen's
// exchanges with the portal.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, phoneContext, startHarness } from "./harness";

let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

describe("page icon", () => {
  it("is named once the first list is shown, and nothing asks for an icon before", async () => {
    const context = await hx.browser.newContext({ ...phoneContext });
    await context.clock.install();
    // With the page's time stopped, the first screen never reaches its first request.
    await context.clock.pauseAt(Date.now() + 60_000);
    const asked: string[] = [];
    context.on("request", (r) => asked.push(new URL(r.url()).pathname));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto(hx.url);
    await page.waitForSelector('#centent .screen[data-page="news"][data-ready="1"]');
    const icon = page.locator('link[rel="icon"]');
    expect(await icon.getAttribute("href")).toBe("data:,");
    expect(asked.filter((p) => p.endsWith("/images/logo.jpg"))).toEqual([]);
    await page.clock.resume();
    await page.waitForSelector("#centent .news-item, #centent .news-hl");
    await expect.poll(() => icon.getAttribute("href")).toBe("images/logo.jpg");
    await expect.poll(() => asked.filter((p) => p.endsWith("/images/logo.jpg")).length).toBeGreaterThan(0);
    expect(asked.filter((p) => p.endsWith("/favicon.ico"))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
