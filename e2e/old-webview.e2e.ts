// The app on the oldest page hosts it supports: every platform API newer than package.json's
// browserslist is taken away before the app loads, and the reader's main paths still work.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Seeder } from "../devportal/seed/util";
import { orientedJpeg } from "../src/platform/oriented-jpeg.testkit";
import { type Harness, startHarness } from "./harness";
import { oldHostLacks, removeApis } from "./old-webview-apis";

/**
 * Shared by both browser tests: beforeAll fills the harness and the id of the seeded article, and
 * each test opens its own context from them.
 */
let hx: Harness;
let articleId: number;
/**
 * Worked out once, in Node, as the module loads. The entries are plain data, which lets onOldHost
 * hand the same list to the page.
 */
const removals = oldHostLacks();

beforeAll(async () => {
  hx = await startHarness();
  const seed = new Seeder(hx.portal.db);
  articleId = seed.addItem({ classid: 10, title: "旧设备上的文章", newstext: "<p>正文</p>" });
  // The backslashes are doubled, so the stored text holds the escapes as typed characters. The
  // pair D83D DE04 stands for code point 1F604, hence the picture 1f604.png that the article test
  // waits for.
  seed.addComment(10, articleId, "", "192.0.2.9", "你好 \\uD83D\\uDE04");
});
afterAll(async () => {
  await hx?.close();
});

/** The app reloaded without the newer APIs; its script errors, uncaught or logged, are collected. */
async function onOldHost(path: string, phone: "Android" | "IOS" = "Android") {
  const { context, page } = await hx.newPage({ path, phone });
  // Init scripts run only on later navigations, so the page as first opened still has every API
  // and the reload below is what starts the app without them. Playwright sends the function as
  // source text: removeApis can use nothing from outside its own body.
  await context.addInitScript(removeApis, removals);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    // Transfers that fail are other suites' concern; this one looks for code that throws.
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) errors.push(m.text());
  });
  await page.reload();
  // Proof that the removal took hold. Without it the tests would pass just as well on a page with
  // all its APIs.
  expect(await page.evaluate(() => typeof Object.hasOwn)).toBe("undefined");
  return { context, page, errors };
}

/**
 * Registers over HTTP, not through the app's form. context.request shares its cookie store with
 * the context's pages, so the reply's cookies reach the page, and the reload restarts the app with
 * them; the init script runs again then too.
 */
async function signIn(context: BrowserContext, page: Page) {
  const q = new URLSearchParams({
    callback: "cb",
    login: "regist",
    username: `old${Date.now()}`,
    password: "secret1",
    email: "o@x.test",
  });
  expect(await (await context.request.get(`${hx.url}e/action/ListInfo.php?${q}`)).text()).toContain('"ok"');
  await page.reload();
}

describe("on the oldest supported page host", () => {
  it("removes what that host lacks, the APIs the app once called among them", () => {
    const names = removals.map((r) => (r.member ? `${r.global}.${r.member}` : r.global));
    expect(names).toEqual(expect.arrayContaining(["AbortSignal.any", "Object.hasOwn", "structuredClone"]));
  });

  it("shows the news list, an article with its comments and emoji", async () => {
    const { context, page, errors } = await onOldHost("");
    await page.locator(".news-item").first().waitFor();
    await page.goto(`${hx.url}#article.html?classid=10&id=${articleId}`);
    await page.waitForSelector('.art-pl-text img[src$="1f604.png"]');
    expect(await page.locator(".art-title").textContent()).toBe("旧设备上的文章");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("iOS: sends a tip with a picture", async () => {
    const { context, page, errors } = await onOldHost("#contribute_submit.html?classid=714", "IOS");
    await signIn(context, page);
    await page.waitForSelector('#centent .screen[data-page="contribute_submit"][data-ready]', {
      state: "attached",
    });
    await page
      .locator(".tip-file")
      .setInputFiles({ name: "p.jpg", mimeType: "image/jpeg", buffer: Buffer.from(orientedJpeg(6)) });
    await page.locator(".tip-preview-area img").waitFor();
    await page.locator('#centent [placeholder="标题"]').fill("旧手机");
    await page.locator('#centent [placeholder="爆料内容"]').fill("照片");
    await page.locator("#centent form .acct-btn[type=submit]").click();
    // The upload and the submission are reported by separate toasts. Waiting for both before
    // reading the errors covers the whole sending.
    await page.locator(".toast-text", { hasText: "上传成功！" }).first().waitFor();
    await page.locator(".toast-text", { hasText: "提交成功!" }).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
