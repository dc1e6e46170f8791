// The side panes of a build with `side_panes` "on": the user panel from the header's user button
// and the right edge, the module grid from the left edge, closed by a tap beside them, a swipe
// back or the back key; the default build keeps them out of view.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { audit } from "./axe";
import { type Harness, startHarness, touchDrag } from "./harness";

let hx: Harness;
// `VELTRANO_SIDE_PANES` is set for this one build and deleted right after it, so nothing later in
// the process inherits it. The app directory must be set before the harness starts.
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "veltrano-panes-"));
  process.env.VELTRANO_SIDE_PANES = "on";
  await build({ logLevel: "silent", build: { outDir: join(dir, "app"), emptyOutDir: true } });
  delete process.env.VELTRANO_SIDE_PANES;
  process.env.VELTRANO_APPDIR = join(dir, "app");
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

/** Which pane covers the screen's middle, and whether the side panes stand where they belong. */
const layout = (page: Page) =>
  page.evaluate(() => {
    // Rounded, because positions under a transform can carry fractions that would defeat the exact
    // comparisons in `settled`.
    const x = (id: string) => Math.round(document.getElementById(id)!.getBoundingClientRect().left);
    return { left: x("left"), centent: x("centent"), right: x("right"), w: window.innerWidth };
  });
/**
 * Waits until the slide to the wanted state has ended, then returns the `inert` flags in the order
 * left, centent, right. In a window 320 wide the content pane ends at 288 with the left pane open
 * and at -256 with the right one open. Passing null means both are closed.
 */
const settled = async (page: Page, open: "left" | "right" | null) => {
  await expect
    .poll(async () => {
      const l = await layout(page);
      if (open === "left") return l.left === 0 && l.centent === Math.round(l.w * 0.9);
      if (open === "right") return l.right === 0 && l.centent === Math.round(-l.w * 0.8);
      return l.left === -l.w && l.centent === 0 && l.right === l.w;
    })
    .toBe(true);
  return page.evaluate(() => ["left", "centent", "right"].map((id) => document.getElementById(id)!.inert));
};
/**
 * Vertical offset of the pulled list in pixels: `f` is the matrix's y translation, and a transform
 * of "none" gives 0.
 */
const listY = (page: Page) =>
  page.evaluate(
    () => new DOMMatrix(getComputedStyle(document.querySelector("#centent .pull-content")!).transform).f,
  );

async function newsScreen() {
  const opened = await hx.newPage({ path: "#news.html?classid=149&showimg=1" });
  const { page } = opened;
  await page.locator("#centent .news-item").first().waitFor();
  // The first item can exist before its tab has been moved into place; gestures begin only when
  // the area stands at 0px.
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>("#centent .pull-area")?.style.left === "0px",
  );
  return opened;
}

describe("side panes on", () => {
  it("opens the user panel from the user button and closes it by a tap beside it or a swipe back", async () => {
    const { page, context } = await newsScreen();
    const slide = await page.evaluate(
      () => getComputedStyle(document.getElementById("right")!).transitionDuration,
    );
    // `parseFloat` reads the first duration of the computed list, so "0.3s" gives 0.3, the longest
    // slide allowed.
    expect(Number.parseFloat(slide)).toBeLessThanOrEqual(0.3);

    await page.getByRole("button", { name: "用户中心" }).tap();
    // Only the open pane can take focus and input; the content pane is inert although part of it
    // may still be in view.
    expect(await settled(page, "right")).toEqual([true, true, false]);
    await expect.poll(() => page.locator("#right .panel-row").count()).toBe(2);
    await hx.shot(page, "side-panes-right");
    expect(await audit(page)).toEqual([]);
    const w = (await layout(page)).w;
    await page.touchscreen.tap(20, 300);
    expect(await settled(page, null)).toEqual([true, false, true]);

    // The opening drag begins 4 units from the right edge and goes 196 to the left. The closing
    // one begins well inside the pane and goes 160 to the right, so it needs no edge.
    await touchDrag(page, { x: w - 4, y: 300 }, { x: w - 200, y: 305 });
    await settled(page, "right");
    await touchDrag(page, { x: w - 200, y: 300 }, { x: w - 40, y: 305 });
    await settled(page, null);
    await context.close();
  });

  it("opens the module grid by a swipe from the left edge without scrolling the list; back closes it first", async () => {
    const { page, context } = await newsScreen();
    const before = await listY(page);
    // Deliberately slanted, 216 across and 170 down: enough vertical movement to scroll the list
    // if the swipe were shared with it. The offset taken beforehand must come out unchanged.
    await touchDrag(page, { x: 4, y: 250 }, { x: 220, y: 420 });
    expect(await settled(page, "left")).toEqual([false, true, true]);
    expect(await listY(page)).toBe(before);
    await expect.poll(() => page.locator("#left .grid-cell").count()).toBe(6);
    await hx.shot(page, "side-panes-left");
    expect(await audit(page)).toEqual([]);

    await page.keyboard.press("Escape");
    await settled(page, null);
    // The back key was spent on the pane: no exit hint.
    expect(await page.locator(".toast-text").count()).toBe(0);
    // A tap at the edge is still a tap on the row under it.
    const row = await page.locator("#centent .news-item").first().boundingBox();
    // x = 6 lies close to where the opening swipe starts, so this shows that the edge does not
    // swallow taps. Without a row box the tap would land at y 0 and the wait for the article would
    // fail.
    await page.touchscreen.tap(6, (row?.y ?? 0) + (row?.height ?? 0) / 2);
    await page.waitForSelector('#centent .screen[data-page="article"][data-ready]', { state: "attached" });
    await page.keyboard.press("Escape");
    await page.locator("#centent .news-item").first().waitFor();

    // Opened again after a trip to the article and back, then closed this time by choosing a cell,
    // which also has to bring up the chosen screen.
    await touchDrag(page, { x: 4, y: 250 }, { x: 220, y: 260 });
    await settled(page, "left");
    await page.locator("#left .grid-cell", { hasText: "图览" }).tap();
    await settled(page, null);
    await page.waitForSelector('#centent .screen[data-page="photo"][data-ready]', { state: "attached" });
    await context.close();
  });

  it("leads a signed-out reader to the login screen and a signed-in one to sign out", async () => {
    const { page, context } = await newsScreen();
    await page.getByRole("button", { name: "用户中心" }).tap();
    await settled(page, "right");
    await page.locator("#right .panel-user").tap();
    await settled(page, null);
    await page.waitForSelector('#centent .screen[data-page="login"][data-ready]', { state: "attached" });

    const q = new URLSearchParams({
      callback: "cb",
      login: "regist",
      username: "pane1",
      password: "secret1",
      email: "p@x.test",
    });
    // Requests made through `page.request` share cookies with the page's context, so registering
    // here also signs the page in. The app learns of it only when the reload starts it afresh.
    await page.request.get(`${hx.url}e/action/ListInfo.php?${q}`);
    await page.evaluate(() => window.location.reload());
    await page.locator("#centent .news-item").first().waitFor();
    await page.getByRole("button", { name: "用户中心" }).tap();
    await settled(page, "right");
    await expect.poll(() => page.locator("#right .panel-name").textContent()).toBe("pane1");
    await page.getByRole("button", { name: "退出登录" }).tap();
    // Signing out has to update the open panel in place: the button disappears and the name goes
    // back to the default, with no reload in between.
    await expect.poll(() => page.locator("#right .panel-out").isHidden()).toBe(true);
    await expect.poll(() => page.locator("#right .panel-name").textContent()).toBe("Veltrano");
    await context.close();
  });
});
