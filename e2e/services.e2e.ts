// Local services in Chromium against the stand-in portal: embedded outside pages stripped of their
// chrome, the QR scanner on a fake camera, cinemas by a granted position, the travel guide.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import QRCode from "qrcode";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STANDIN_SETTINGS } from "../scripts/demo-settings.mjs";
import { gcj02ToBd09, wgs84ToGcj02 } from "../src/platform/map";
import { chromiumPath, type Harness, phoneContext, startHarness } from "./harness";

/**
 * Assigned in `beforeAll` and shared by the suites of this file, so the portal's database and any
 * fault set on the server carry over from one test to the next.
 */
let hx: Harness;
/** The app built with the stand-ins' settings and the camera clip; removed at the end. */
const dir = mkdtempSync(join(tmpdir(), "veltrano-services-"));
// The order matters: the settings go into `process.env` before the build runs, and the path of the
// built app before `startHarness`, so that each step finds its variables already set.
beforeAll(async () => {
  Object.assign(process.env, STANDIN_SETTINGS);
  await build({ logLevel: "silent", build: { outDir: join(dir, "app"), emptyOutDir: true } });
  process.env.VELTRANO_APPDIR = join(dir, "app");
  hx = await startHarness();
});
// The optional call covers a `beforeAll` that failed before `hx` was assigned, and `force` keeps
// the removal from throwing when the directory is already gone.
afterAll(async () => {
  await hx?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function embedded(page: Page, path: string): Promise<Frame> {
  const handle = await page.waitForSelector("#centent iframe.chain-frame");
  const frame = await handle.contentFrame();
  if (!frame) throw new Error("no frame");
  // Matches by prefix, so "/standin/bus" would also accept "/standin/bus/line/8"; callers that
  // care about the inner page pass the longer path. The title is awaited afterwards because a
  // matching address alone does not mean that the document has its content.
  await frame.waitForURL((u) => u.pathname.startsWith(path));
  await frame.waitForSelector("#standin-title");
  return frame;
}

const present = (frame: Frame, selectors: string[]) =>
  frame.evaluate((list) => list.filter((s) => document.querySelector(s) !== null), selectors);

describe("embedded web services", () => {
  // The `^=` selectors match ids by their beginning, so BUS also covers ad blocks whose ids carry
  // a varying tail.
  const BUS = ["header", "div[id^=auto973adid]", "div[id^=BAIDU_DUP]", ".top_line", ".remark", "footer"];

  it("shows the bus site under the app's header without its own chrome, and keeps it clean", async () => {
    const { page, context } = await hx.newPage({ path: "#chain.html?id=3" });
    const frame = await embedded(page, "/standin/bus");
    expect(await page.textContent("#centent .hd-title")).toBe("公交");
    // `present` returns the selectors that still match something, so an empty list means that
    // every piece of chrome is gone. It is polled because the stripping happens while the frame is
    // already visible.
    await expect.poll(() => present(frame, BUS), { timeout: 3000 }).toEqual([]);
    // Guards against stripping too much: the bus lines themselves must survive the pass that
    // removed the chrome.
    expect(await frame.textContent("#content")).toContain("拉萨公交线路");
    const box = await page.locator("#centent .chain-box").boundingBox();
    const pane = await page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    // The frame takes all the room under a 40-unit header: in a window 640 high the box would be
    // 600 high.
    expect(box).toEqual({ x: 0, y: 40, width: pane.w, height: pane.h - 40 });
    await hx.shot(page, "services-chain-bus");

    // The outside page puts an ad block back; the next pass takes it away again.
    await frame.evaluate(() => {
      const ad = document.createElement("div");
      ad.id = "BAIDU_DUP_again";
      ad.textContent = "推广";
      document.body.prepend(ad);
    });
    // Measured from just after the insertion. The limit of 1300 ms is tighter than the poll's own
    // 1500 ms, so a removal after 1400 ms would satisfy the poll and still fail here; the 50 ms
    // interval keeps the sampling delay small.
    const t0 = Date.now();
    await expect
      .poll(() => present(frame, ["#BAIDU_DUP_again"]), { timeout: 1500, interval: 50 })
      .toEqual([]);
    expect(Date.now() - t0).toBeLessThan(1300);

    // A page the user opens inside the frame loses its chrome too.
    await frame.click("a[href='/standin/bus/line/8']");
    // Waits for the new address before looking at selectors. Without it the next check could run
    // on the old document, which is already stripped, and pass for the wrong reason.
    const next = await embedded(page, "/standin/bus/line/8");
    await expect.poll(() => present(next, BUS), { timeout: 1500 }).toEqual([]);
    expect(hx.pageErrors).toEqual([]);
    await context.close();
  });

  it("opens flights for a missing id and the portal's deals site for id 9", async () => {
    const { page, context } = await hx.newPage({ path: "#chain.html" });
    const frame = await embedded(page, "/standin/flight/");
    expect(await page.textContent("#centent .hd-title")).toBe("航班");
    await expect.poll(() => present(frame, ["header", "#J_imageSlider", "footer"])).toEqual([]);
    await context.close();

    const second = await hx.newPage({ path: "#chain.html?id=9" });
    // Does not go through `embedded`, which waits for `#standin-title`; here the exact path
    // "/huigou/" is what identifies the page.
    const deals = await (await second.page.waitForSelector("#centent iframe.chain-frame")).contentFrame();
    await deals?.waitForURL((u) => u.pathname === "/huigou/");
    expect(await second.page.textContent("#centent .hd-title")).toBe("惠购");
    await second.context.close();

    // Without the remote settings the deals service says so instead of showing an empty frame.
    await fetch(`${hx.url}__test/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ action: "config_info", mode: "drop" }),
    });
    // The fault lives on the server that the whole file shares, so it is lifted in `finally`: a
    // failed expectation here must not leave later tests without their settings. It is also set
    // only after the deals page above has opened normally.
    try {
      const third = await hx.newPage({ path: "#chain.html?id=9" });
      await third.page.waitForSelector("#centent .chain-missing");
      expect(await third.page.locator("#centent iframe").count()).toBe(0);
      await third.context.close();
    } finally {
      await fetch(`${hx.url}__test/faults`, { method: "DELETE" });
    }
  });

  it("launchers open the three travel services", async () => {
    const { page, context } = await hx.newPage({ path: "#transport.html" });
    await page.waitForSelector("#centent .svc-launch");
    expect(await page.textContent("#centent .hd-title")).toBe("出行");
    await hx.shot(page, "services-transport");
    await page.tap("#centent .svc-launch[aria-label='列车']");
    await embedded(page, "/standin/train/");
    expect(await page.textContent("#centent .hd-title")).toBe("列车");
    await context.close();
  });
});

/** A short fake camera clip (YUV 4:2:0) showing a QR code on white. */
function qrClip(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  const W = 640;
  const H = 480;
  // Whole pixels per module, with 4 blank modules on each side as the quiet zone that QR readers
  // need. For a code 29 modules wide: floor(360 / 37) = 9 pixels, so the square is 333 wide and
  // starts at x0 = 153, y0 = 73.
  const px = Math.floor(360 / (n + 8));
  const x0 = Math.floor((W - (n + 8) * px) / 2);
  const y0 = Math.floor((H - (n + 8) * px) / 2);
  // The luma plane has one byte per pixel, 640 × 480 = 307200 bytes, all at the white level 235;
  // only dark modules are overwritten, with 16.
  const y = Buffer.alloc(W * H, 235);
  for (let my = 0; my < n; my++) {
    for (let mx = 0; mx < n; mx++) {
      if (!qr.modules.get(my, mx)) continue;
      for (let dy = 0; dy < px; dy++) {
        const row = (y0 + (my + 4) * px + dy) * W;
        // The end of `fill` is exclusive, so neighbouring dark modules touch without gap or
        // overlap. With 9-pixel modules and x0 = 153, column 0 covers pixels 189 to 197 of its
        // row.
        y.fill(16, row + x0 + (mx + 4) * px, row + x0 + (mx + 5) * px);
      }
    }
  }
  // In 4:2:0 each of the two colour planes has half the width and half the height, 76800 bytes.
  // Both hold the neutral value 128, so one buffer of 153600 bytes can stand for the two in a row.
  const uv = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, uv]);
  const file = join(dir, "qr.y4m");
  // The stream header comes once, and each frame brings its own "FRAME" line. The W and H given
  // here must agree with the plane sizes above, since a reader finds the next frame by counting
  // bytes.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]),
  );
  return file;
}

describe("QR code scanner", () => {
  // A browser of its own, because the fake camera is chosen by launch arguments and cannot be
  // added to the harness's running browser.
  let camera: Browser;
  // Holds tags, a bare ampersand, an entity and a lone "<", so parsing, escaping or unescaping the
  // text anywhere on its way would change the result.
  const TEXT = '<a href="x">扫码 & 比价</a> &amp; <';

  beforeAll(async () => {
    // `qrClip` runs while the arguments are being put together, so the clip is on disk before
    // Chromium starts. The fake UI flag answers the camera prompt without a user.
    camera = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${qrClip(TEXT)}`,
      ],
    });
  });
  afterAll(async () => {
    await camera?.close();
  });

  it("reads a code from the camera only after a tap and shows its text exactly", async () => {
    const context = await camera.newContext({
      ...phoneContext,
    });
    // An origin has no trailing slash, while `hx.url` ends in one.
    await context.grantPermissions(["camera"], { origin: hx.url.replace(/\/$/, "") });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${hx.url}#barcodescanner.html`);
    const field = page.locator("#centent textarea.scan-result");
    await field.waitFor();
    expect(await field.getAttribute("placeholder")).toBe("扫描结果");
    expect(await page.locator(".scanner-overlay").count()).toBe(0);
    await hx.shot(page, "services-scanner");

    // Text already in the field shows that a scan replaces it: an appended result would not equal
    // TEXT.
    await field.fill("typed by hand");
    await page.tap("#centent button.scan-button");
    await expect.poll(() => field.inputValue(), { timeout: 15000 }).toBe(TEXT);
    expect(await page.locator(".scanner-overlay").count()).toBe(0);
    // The code's text contains an `a` tag; finding no such element shows that it was not turned
    // into markup.
    expect(await page.locator("#centent .scan-page a").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("cinemas", () => {
  it("lists the cinemas near a granted position with their distances and map", async () => {
    const gps = { longitude: 116.404, latitude: 39.915 };
    // The browser reports WGS-84, while the cinemas are stored in BD-09. The centre therefore goes
    // through both conversions; offsets from the raw position would be wrong by hundreds of
    // metres.
    const p = gcj02ToBd09(wgs84ToGcj02({ lng: gps.longitude, lat: gps.latitude }));
    // Turns metres along a meridian into degrees of latitude: 999 m is about 0.00898°. Longitude
    // stays the same, so the distance depends on latitude alone.
    const north = (m: number) => p.lat + ((m / 6_371_000) * 180) / Math.PI;
    const add = hx.portal.db.prepare(
      "INSERT INTO items (classid, tbname, title, truetime, extra) VALUES (130, 'cinema', ?, '2026-12-01 10:00:00', ?)",
    );
    // The two distances lie on either side of 1000 m, where the label changes unit: 999 stays in
    // metres and 1030 becomes "1.0公里". The tags in the second title must later appear as plain
    // characters.
    for (const [title, metres] of [
      ["北京近邻影城", 999],
      ["<b>稍远</b>影院", 1030],
    ] as const) {
      const lat = north(metres);
      add.run(
        title,
        JSON.stringify({
          lng: p.lng,
          lat,
          phone: "010-1234",
          address: "东城区1号",
          position: `${p.lng},${lat}`,
          filmdata: [{ title: "雪域雄鹰" }],
        }),
      );
    }

    const context = await hx.browser.newContext({
      ...phoneContext,
      geolocation: gps,
      permissions: ["geolocation"],
    });
    const page = await context.newPage();
    await page.goto(`${hx.url}#ticket.html`);
    await page.waitForSelector("#centent .film-item");
    await page.tap("#centent .film-item");
    expect(await page.locator("#centent .film-item.open .film-plot").isVisible()).toBe(true);
    await hx.shot(page, "services-films");

    await page.tap("#centent .menu > li:nth-child(2)");
    const distances = page.locator("#centent .cinema-distance");
    await expect.poll(() => distances.allTextContents(), { timeout: 8000 }).toContain("999米");
    const texts = await distances.allTextContents();
    // Only the first two rows are compared, as the list may hold other cinemas after these nearest
    // ones.
    expect(texts.slice(0, 2)).toEqual(["999米", "1.0公里"]);
    expect(await page.locator("#centent .ticket-locating").count()).toBe(0);
    expect(await page.textContent("#centent .cinema-row:nth-child(2) .cinema-title")).toBe("<b>稍远</b>影院");

    await page.tap("#centent .cinema-row:first-child");
    const map = page.locator("#centent .cinema-row.open .cinema-map img");
    // `naturalWidth` is 0 until the picture has loaded, so the poll waits for the map as well as
    // checking its size.
    await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    expect(await page.locator("#centent .cinema-row.open .tag").allTextContents()).toEqual(["雪域雄鹰"]);
    await hx.shot(page, "services-cinemas");
    await context.close();
  });
});

describe("travel guide", () => {
  it("opens a spot from the grid and its guide map full-screen", async () => {
    const { page, context } = await hx.newPage({ path: "#travel.html" });
    await page.waitForSelector("#centent .svc-launch");
    await page.tap("#centent .svc-launch[aria-label='景区导览']");
    const tiles = page.locator("#centent .spot-tile");
    await expect.poll(() => tiles.count()).toBeGreaterThan(3);
    expect(await page.locator("#centent .svc-loader").count()).toBe(0);
    await hx.shot(page, "services-spots");

    await tiles.first().tap();
    await page.waitForSelector("#centent .travel-block h4");
    expect(await page.locator("#centent .travel-block h4").allTextContents()).toEqual([
      "攻略：",
      "简介：",
      "门票：",
      "交通：",
      "餐饮：",
    ]);
    await hx.shot(page, "services-spot");
    await page.tap("#centent .menu > li:nth-child(2)");
    expect(await page.locator("#centent .travel-article").count()).toBeGreaterThan(0);
    await page.tap("#centent .menu > li:nth-child(3)");
    await page.tap("#centent .travel-guide");
    const viewer = page.locator(".overlay-host .viewer");
    await viewer.waitFor();
    const pane = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    // The keys are called `width` and `height` here so that they can be spread straight into the
    // shape that `boundingBox` returns.
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, ...pane });
    await hx.shot(page, "services-guide");
    expect(hx.pageErrors).toEqual([]);
    await context.close();
  });
});
