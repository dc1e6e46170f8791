/*
 * Checks the app's outer frame in a real browser: where the three panes lie, how the back key and
 * browser history behave, and how feedback overlays stack. The tests share one harness and each
 * opens its own page and closes that page's context. The back-key tests mostly start from a helper
 * that loads another page first, so there is somewhere to leave to, and they send no key or
 * gesture before `history.state` is set. The overlay test instead bundles the feedback module
 * separately and loads it into the running app through a routed script.
 */
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, pauseClock, settled, startHarness } from "./harness";

let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

const EXIT_HINT = "再按一次返回键退出程序";

/** The feedback module alone, bundled for injection: the built app exposes nothing to tests. */
async function feedbackBundle(): Promise<{ js: string; css: string }> {
  // `configFile: false` keeps the project's own Vite config out, and `write: false` returns the
  // output in memory. A library build gives an array with one result per format, hence the cast
  // and the `flatMap` below.
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "src/shell/feedback.ts", formats: ["iife"], name: "Feedback", cssFileName: "feedback" },
    },
  })) as Rollup.RollupOutput[];
  const files = out.flatMap((o) => o.output);
  const js = files.find((f) => f.type === "chunk");
  const css = files.find((f) => f.type === "asset" && f.fileName.endsWith(".css"));
  // A missing chunk or stylesheet becomes an empty string. With no script, `window.Feedback` stays
  // undefined and the test fails when it destructures it.
  return {
    js: js && js.type === "chunk" ? js.code : "",
    css: css && css.type === "asset" ? String(css.source) : "",
  };
}

describe("shell frame", () => {
  it("lays out the three panes 320 units wide, scaled to the phone's width", async () => {
    const { page, context } = await hx.newPage();
    await page.waitForSelector('#centent .screen[data-page="news"]');
    const layout = await page.evaluate(() => ({
      viewport: document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content,
      width: window.innerWidth,
      scale: window.visualViewport?.scale,
      panes: ["left", "centent", "right"].map((id) => {
        const el = document.getElementById(id)!;
        const r = el.getBoundingClientRect();
        return { id, x: r.x, w: r.width, z: getComputedStyle(el).zIndex };
      }),
    }));
    // The page is always 320 units wide and the scale makes up the difference: 320 × 1.125 = 360,
    // the phone's width in pixels.
    expect(layout.viewport).toBe(
      "width=320, initial-scale=1.125, minimum-scale=1.125, maximum-scale=1.125, user-scalable=no",
    );
    expect(layout.width).toBe(320);
    expect(layout.scale).toBeCloseTo(1.125);
    // Closed side panes are parked exactly one pane width outside the screen, at -320 and 320, one
    // stacking level above the content pane.
    expect(layout.panes).toEqual([
      { id: "left", x: -320, w: 320, z: "1001" },
      { id: "centent", x: 0, w: 320, z: "1000" },
      { id: "right", x: 320, w: 320, z: "1001" },
    ]);
    await hx.shot(page, "shell-android");
    expect(hx.pageErrors).toEqual([]);
    await context.close();
  });

  it("puts the red status strip over the content pane on iOS", async () => {
    const { page, context } = await hx.newPage({ phone: "IOS" });
    await page.waitForSelector('#centent .screen[data-page="news"]');
    const strip = await page.evaluate(() => {
      const el = document.querySelector("#centent .status-strip")!;
      const r = el.getBoundingClientRect();
      const screen = document.querySelector("#centent .pane-body")!.getBoundingClientRect();
      return {
        y: r.y,
        h: r.height,
        color: getComputedStyle(el).backgroundColor,
        screenTop: screen.y,
        inner: innerHeight,
        screenH: screen.height,
      };
    });
    expect(strip).toMatchObject({ y: 0, h: 20, color: "rgb(216, 61, 61)", screenTop: 20 });
    // Strip and pane body together fill the window with no gap or overlap: the body starts at 20
    // and is 20 shorter than the window.
    expect(strip.screenH).toBe(strip.inner - 20);
    await hx.shot(page, "shell-ios");
    await context.close();
  });
});

describe("back key in a browser", () => {
  async function openAfterAnotherPage() {
    const { page, context } = await hx.newPage();
    // A plain page of the same server, loaded before the app, so that leaving the app's history
    // has a known address to arrive at.
    const before = `${hx.url}json/module_init_left.json`;
    await page.goto(before);
    await page.goto(hx.url);
    await page.waitForSelector('#centent .screen[data-page="news"]');
    // Device ready in a browser follows page-ready; give it its turn.
    await page.waitForFunction(() => history.state !== null);
    return { page, context, before };
  }

  it("shows the exit hint on Escape and leaves the app's history on a quick second press", async () => {
    const { page, context, before } = await openAfterAnotherPage();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".toast").textContent()).toBe(EXIT_HINT);
    await hx.shot(page, "shell-exit-hint");
    // The wait starts together with the key press, because the press itself sets off the
    // navigation.
    await Promise.all([page.waitForURL(before), page.keyboard.press("Escape")]);
    expect(page.url()).toBe(before);
    await context.close();
  });

  it("treats the history back gesture as the back key", async () => {
    const { page, context, before } = await openAfterAnotherPage();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator(".toast").count()).toBe(1);
    // The first gesture must be caught by the app: the hint is up and the address has not gone
    // back to `before`. Only the second gesture leaves.
    expect(page.url()).toBe(hx.url);
    await Promise.all([page.waitForURL(before), page.evaluate(() => history.back())]);
    await context.close();
  });

  it("opens a followed fragment link in the content pane instead of taking it as a back press", async () => {
    const { page, context } = await openAfterAnotherPage();
    // Setting `location.hash` adds a history entry and fires `popstate`, the event that a back
    // gesture also fires, so the app has to tell the two apart. The second link repeats this from
    // a screen that was itself opened by a link.
    await page.evaluate(() => {
      location.hash = "#article.html?classid=10&id=1085";
    });
    await page.waitForSelector('#centent .screen[data-page="article"]');
    await page.evaluate(() => {
      location.hash = "#photo.html?classid=153";
    });
    await page.waitForSelector('#centent .screen[data-page="photo"]');
    expect(await page.locator(".toast").count()).toBe(0);
    expect(page.url()).toBe(`${hx.url}#photo.html?classid=153`);
    await context.close();
  });

  it("steps back inside the content pane on the article screen", async () => {
    const { page, context } = await hx.newPage({ path: "#article.html?classid=1&id=5" });
    await page.waitForSelector('#centent .screen[data-page="article"]');
    await page.waitForFunction(() => history.state !== null);
    await page.keyboard.press("Escape");
    await page.waitForSelector('#centent .screen[data-page="news"]');
    // No hint here: on the article screen the press is spent on going back to the news, even
    // though the article was the first screen opened.
    expect(await page.locator(".toast").count()).toBe(0);
    await context.close();
  });

  it("removes the toast 2600 ms after its call", async () => {
    const { page, context } = await hx.newPage({ clock: true });
    await page.waitForSelector('#centent .screen[data-page="news"]');
    await page.waitForFunction(() => history.state !== null);
    // Paused only once the screen and the history state are there; from here on page time moves
    // through `runFor` alone.
    await pauseClock(page);
    const toast = page.locator(".overlay-host .toast");
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
    await toast.waitFor({ state: "attached" });
    // Pins the lifetime to the millisecond: still present at 2599, gone after one more.
    await page.clock.runFor(2599);
    expect(await toast.count()).toBe(1);
    await page.clock.runFor(1);
    expect(await toast.count()).toBe(0);
    await context.close();
  });
});

describe("feedback overlays in Chromium", () => {
  it("numbers two loading overlays 1001 and 1002 and draws them over the panes", async () => {
    // Needs the bundle's script and style before the page can use them; the route below must
    // likewise exist before the script tag asks for its address.
    const bundle = await feedbackBundle();
    const { page, context } = await hx.newPage();
    await page.waitForSelector('#centent .screen[data-page="news"]');
    await page.addStyleTag({ content: bundle.css });
    // Served from the app's own origin: its content policy takes no inline script.
    await page.route("**/__test-feedback.js", (r) =>
      r.fulfill({ body: bundle.js, contentType: "text/javascript" }),
    );
    await page.addScriptTag({ url: `${hx.url}__test-feedback.js` });
    const result = await page.evaluate(() => {
      const { createFeedback } = (window as unknown as { Feedback: typeof import("../src/shell/feedback") })
        .Feedback;
      const host = document.createElement("div");
      document.body.append(host);
      // The counter starts at 1000 and each `open` takes the next number, which gives 1001 and
      // 1002.
      const fb = createFeedback({
        host,
        counter: { img_box_num: 1000 },
        nativeLog: null,
        showAlert: () => {},
      });
      const nums = [fb.loading.open("上传图片中..."), fb.loading.open("")];
      // Hit-tests the middle of the 320-unit width, so the answer is what is really drawn on top.
      // `closest` climbs from whatever part was hit to its overlay.
      const top = document.elementFromPoint(160, 280) as HTMLElement;
      const overlay = top.closest<HTMLElement>(".loading-overlay");
      fb.msg("<b>已保存</b>");
      return {
        nums,
        topNum: overlay?.dataset.num,
        z: overlay ? getComputedStyle(overlay).zIndex : "",
        caption: overlay?.querySelector(".loading-caption")?.getBoundingClientRect().bottom,
      };
    });
    // The z-index is 3000 while the number is 1002, so the number identifies an overlay and does
    // not set its level. The second overlay was opened with an empty caption, and a bottom of 0 is
    // what an element without a layout box reports.
    expect(result).toEqual({ nums: [1001, 1002], topNum: "1002", z: "3000", caption: 0 });
    await settled(page, ".toast");
    await hx.shot(page, "shell-loading");
    await context.close();
  });
});
