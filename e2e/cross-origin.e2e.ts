// A build whose portal is on another origin, in a plain browser: the app is served from one port,
// the stand-in portal from another with the app's origin allowed. Everything a reader does works,
// with the sign-in cookie riding along; from an origin the portal does not allow, the news screen
// shows the network-error screen as for any failed request.
import { existsSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, it } from "vitest";
import { appHeaders } from "../devportal/app-files";
import { type RunningPortal, startPortal } from "../devportal/server";
import { orientedJpeg } from "../src/platform/oriented-jpeg.testkit";
import { screenReady } from "./fault-rig";
import { type Harness, phoneContext, startHarness } from "./harness";

/**
 * The extension picks the content type, and one that is not listed goes out as
 * "application/octet-stream". The entry for ".js" matters most: browsers refuse a module script
 * that does not come with a JavaScript type.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

/** A plain static server for the built app, with the app's own headers. */
async function appServer(
  dir: () => string,
  connect: () => string[],
): Promise<{ server: Server; origin: string }> {
  // Both arguments are functions, called anew for each request, because the servers start
  // listening before the portal has an address and before the build has an output folder. Passing
  // plain values here would freeze them at their unset state.
  const server = createServer((req, res) => {
    // The query is cut off before decoding, so an encoded question mark stays part of the file
    // name. A request for "/a/b.js?v=1" looks up "/a/b.js".
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/")).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    let file = join(dir(), path);
    // Opening the bare origin asks for "/", which is the build folder itself, so it becomes that
    // folder's index.html. A folder without one falls through to the 404 below.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      ...appHeaders(connect()),
    });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so the real port, and with it the origin, is known
  // only after listening has begun. The 0 in the returned origin merely satisfies the type of
  // address().
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  return { server, origin: `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}` };
}

let hx: Harness;
let portal: RunningPortal;
let allowed: { server: Server; origin: string };
let other: { server: Server; origin: string };
let outDir = "";

beforeAll(async () => {
  hx = await startHarness();
  // The order of these steps resolves a circle: the portal must be told the allowed origin, the
  // build needs the portal's address, and the servers need both. The servers come first because
  // their ports fix the origins. They read portal.url and outDir only when a request arrives, so
  // no page may be opened before this hook ends.
  allowed = await appServer(
    () => outDir,
    () => [new URL(portal.url).origin],
  );
  // The same build with the same headers on another port, which makes it another origin. It is
  // left out of allowOrigins below, so the portal's list is what separates the two tests.
  other = await appServer(
    () => outDir,
    () => [new URL(portal.url).origin],
  );
  // The database sits in a fresh temporary folder, so no readers or comments of an earlier run are
  // in it.
  portal = await startPortal({
    port: 0,
    dbFile: join(mkdtempSync(join(tmpdir(), "veltrano-xorigin-")), "portal.db"),
    appDir: "/nonexistent",
    allowOrigins: [allowed.origin],
  });
  outDir = join(mkdtempSync(join(tmpdir(), "veltrano-xorigin-app-")), "dist");
  const before = process.env.VELTRANO_DOMAIN;
  // The variable holds the portal's address just for the length of the build, and the finally
  // block puts the old state back even when the build throws.
  process.env.VELTRANO_DOMAIN = portal.url;
  try {
    await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (before === undefined) delete process.env.VELTRANO_DOMAIN;
    else process.env.VELTRANO_DOMAIN = before;
  }
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway: whatever had started is still closed.
  allowed?.server.close();
  other?.server.close();
  await portal?.close();
  await hx?.close();
});

const C = "#centent";
const field = (page: Page, placeholder: string) => page.locator(`${C} [placeholder="${placeholder}"]`);
const submit = (page: Page) => page.locator(`${C} form .acct-btn[type=submit]`);
const toast = (page: Page, text: string) => page.locator(".toast-text", { hasText: text }).first().waitFor();

async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // Each call gets its own context, so cookies and storage are not shared between the tests and
  // the reader starts signed out.
  const context = await hx.browser.newContext({
    ...phoneContext,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  // Once a dialog listener is attached, Playwright leaves the answer to it, and an unanswered
  // dialog would block the page. The empty catch covers a page that closes meanwhile.
  page.on("dialog", (d) => void d.accept().catch(() => {}));
  return { context, page, errors };
}

/**
 * The screen's address travels behind the "#", as in "/#login.html". Going to another screen of
 * the same origin therefore changes just the fragment, and the document is not loaded again.
 */
const open = (page: Page, origin: string, address = "") =>
  page.goto(`${origin}/${address ? `#${address}` : ""}`);

describe("a portal on another origin", () => {
  it("serves a reader from an allowed origin: news, article, sign-in, comment, tip with a picture, favourites", async ({
    expect,
  }) => {
    const { context, page, errors } = await phone();
    const toPortal: string[] = [];
    // Attached before the first navigation so that the opening requests are counted. A count above
    // zero shows that the build really talks to the portal's origin and not to the one that served
    // it.
    page.on("request", (r) => {
      if (r.url().startsWith(portal.url)) toPortal.push(r.url());
    });
    try {
      await open(page, allowed.origin);
      await screenReady(page, "news");
      await page.locator(`${C} .news-item`).first().waitFor();
      expect(toPortal.length).toBeGreaterThan(0);

      const row = portal.db.prepare("SELECT id FROM items WHERE classid = 10 ORDER BY id LIMIT 1").get() as {
        id: number;
      };
      await open(page, allowed.origin, `article.html?classid=10&id=${row.id}`);
      await screenReady(page, "article");
      await page.locator(`${C} .art-pl`).first().waitFor();

      // The reader is registered inside the portal's process, not through the browser, so the page
      // receives no cookie from it. Any cookie it has later comes from the login form.
      await portal.app.inject({
        method: "GET",
        url: "/e/action/ListInfo.php?callback=c&login=regist&username=kelsang&password=secret1&email=k@x.test",
      });
      await open(page, allowed.origin, "login.html");
      await screenReady(page, "login");
      await field(page, "用户名").fill("kelsang");
      await field(page, "密码").fill("secret1");
      await submit(page).click();
      // The panel asks the portal again: only the cookie the sign-in reply set can tell it who.
      await expect.poll(() => page.textContent("#right .panel-name")).toBe("kelsang");

      await open(page, allowed.origin, `article.html?classid=10&id=${row.id}`);
      await screenReady(page, "article");
      await page.locator(`${C} .art-pl`).first().waitFor();
      // The count is read only after a first comment is on screen. A heading of "评论(3)：" gives 3,
      // and after sending it must read "评论(4)：".
      const heading = Number((await page.textContent(`${C} .art-plhead`))?.match(/\d+/)?.[0]);
      await page.fill(`${C} .art-field`, "从另一个源发的评论");
      await page.click(`${C} .art-send`);
      await expect.poll(() => page.textContent(`${C} .art-plhead`)).toBe(`评论(${heading + 1})：`);

      await open(page, allowed.origin, "contribute_submit.html?classid=714");
      await screenReady(page, "contribute_submit");
      await expect.poll(() => field(page, "标题").inputValue()).toContain("kelsang");
      await page.getByRole("button", { name: "上 传 标 题 图 片" }).click();
      await page.locator(".tip-overlay.open").waitFor();
      // The wait is set up before the click, since the chooser may open during it and the event
      // would be missed.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "照片" }).click();
      await (await chooser).setFiles({
        name: "tip.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(orientedJpeg(1)),
      });
      await toast(page, "上传成功！");
      await page.locator(`${C} .tip-preview:not([hidden])`).waitFor();
      await field(page, "爆料内容").fill("另一个源的爆料");
      await submit(page).click();
      await toast(page, "提交成功!");

      await open(page, allowed.origin, "photo.html?classid=153");
      await screenReady(page, "photo");
      await page.locator(`${C} .ph-title`).first().waitFor();
      await page.tap(`${C} .ph-title`);
      await page.locator(".viewer-page").first().waitFor();
      // The toast proves merely that some answer came; the entry on the favourites screen further
      // down proves that the set was stored.
      await page.click(".viewer-favor");
      await page.locator(".toast-text").first().waitFor();
      await page.click(".viewer-back");
      await open(page, allowed.origin, "fava.html");
      await screenReady(page, "fava");
      await page.locator(`${C} .fava-entry`).first().waitFor();
      await hx.shot(page, "cross-origin-fava");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("from an origin the portal does not allow, nothing is read: the news screen stays empty, the home screen's watchdog reports it", async ({
    expect,
  }) => {
    const { context, page } = await phone();
    try {
      // Both failure waits in this test begin before their navigation, because a refused request
      // can fail before the screen is ready.
      const menu = page.waitForEvent("requestfailed", (r) => r.url().includes("login=mobile"));
      await open(page, other.origin);
      await screenReady(page, "news");
      await menu;
      // The sub-category request fails quietly, so no tab and no list ever come.
      expect(await page.locator(`${C} .menu > li, ${C} .news-item`).count()).toBe(0);
      // From here the page's timers run on a clock the test controls. It is installed before the
      // home screen opens, so that the screen's watchdog is set on it.
      await page.clock.install();
      const front = page.waitForEvent("requestfailed", (r) => r.url().includes("news=indexnews"));
      await open(page, other.origin, "home.html");
      await screenReady(page, "home");
      await front;
      // The fault table in fault-cases.ts puts the watchdog's report at 1,000 + 10,000 ms after
      // the mount, so 12,000 ms of page time goes past it without a real wait.
      await page.clock.runFor(12_000);
      await screenReady(page, "weberror");
      expect(await page.textContent(`${C} .hd-title`)).toBe("连接服务器失败");
    } finally {
      await context.close();
    }
  });
});
