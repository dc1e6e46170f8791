// Small faults a reader meets: emoji folder at a 1.2 pixel ratio, the picture-set log at the
// pager's ends, a `nologin` of "0", an upload stored without a path, Tibetan typed into fields.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pic, Seeder } from "../devportal/seed/util";
import { type Harness, phoneContext, startHarness, touchDrag } from "./harness";

let hx: Harness;
let seed: Seeder;

// The seeder writes into the portal's own database, which exists only once the harness is up.
beforeAll(async () => {
  hx = await startHarness();
  seed = new Seeder(hx.portal.db);
});
afterAll(async () => {
  await hx?.close();
});

async function phone(scale = 2) {
  // `deviceScaleFactor` comes after the spread so that it overrides the value in `phoneContext`.
  const context = await hx.browser.newContext({
    ...phoneContext,
    deviceScaleFactor: scale,
  });
  const page = await context.newPage();
  // These pages are created without `hx.newPage`, so their errors are added to the harness's list
  // here.
  page.on("pageerror", (err) => hx.pageErrors.push(String(err)));
  return { context, page };
}

/** The shell's log lines as they arrive. */
function shellLog(page: Page): string[] {
  // Returned empty and filled by the listener later, so a caller has to attach it before `goto`
  // and poll the array rather than read it once.
  const lines: string[] = [];
  page.on("console", (m) => {
    const t = m.text();
    // The prefix is exactly 10 characters long: "---> #### tab img 0" is stored as "tab img 0".
    if (t.startsWith("---> #### ")) lines.push(t.slice(10));
  });
  return lines;
}

describe("small defects", () => {
  it("takes emoji from the standard folder at pixel ratio 1.2", async () => {
    const id = seed.addItem({ classid: 10, title: "表情", newstext: "<p>正文</p>" });
    // The doubled backslashes store the escapes as literal text, not as an emoji. The pair D83D
    // DE04 stands for code point 1F604, which is the file name expected below.
    seed.addComment(10, id, "", "192.0.2.9", "好 \\uD83D\\uDE04");
    const { context, page } = await phone(1.2);
    await page.goto(`${hx.url}#article.html?classid=10&id=${id}`);
    const img = page.locator(".art-pl-text img").first();
    await img.waitFor();
    // Confirms the condition under test: the page does not see exactly 1.2, so a folder choice
    // that compares for equality would miss it.
    expect(await page.evaluate(() => window.devicePixelRatio)).not.toBe(1.2);
    expect(new URL((await img.getAttribute("src"))!, hx.url).pathname).toBe("/emoji/images/1f604.png");
    await context.close();
  });

  it("logs the page a picture-set swipe settles on, also where the pager cannot move", async () => {
    seed.addItem({
      classid: 153,
      tbname: "photo",
      title: "两张",
      picsay: "说明",
      morepic: [
        [pic("sd-a"), "", "一"],
        [pic("sd-b"), "", "二"],
      ],
    });
    const { context, page } = await phone();
    const log = shellLog(page);
    await page.goto(`${hx.url}#photo.html?classid=153`);
    await page.locator(".ph-title", { hasText: "两张" }).first().tap();
    await page.waitForSelector(".viewer-set .viewer-caption");
    const w = await page.evaluate(() => window.innerWidth);
    // `dir` 1 drags to the right, towards the previous picture, and -1 to the left. In a window
    // 320 wide, 1 goes from x 40 to 280.
    const swipe = (dir: 1 | -1) =>
      touchDrag(page, { x: w / 2 - dir * 120, y: 300 }, { x: w / 2 + dir * 120, y: 300 });
    const tabs = () => log.filter((l) => l.startsWith("tab img"));

    // On the first of two pictures the pager cannot go further back, yet page 0 is logged. The
    // next swipe moves to page 1, and the last one is stuck at the end and logs 1 again. Polling
    // after each swipe keeps the lines in a known order.
    await swipe(1);
    await expect.poll(tabs).toEqual(["tab img 0"]);
    await swipe(-1);
    await expect.poll(tabs).toEqual(["tab img 0", "tab img 1"]);
    await expect.poll(() => page.locator(".viewer-counter").textContent()).toBe("2/2");
    await swipe(-1);
    await expect.poll(tabs).toEqual(["tab img 0", "tab img 1", "tab img 1"]);
    await context.close();
  });

  it('opens the login screen for a favourites listing with nologin "0"', async () => {
    const { context, page } = await phone();
    // Answers only the favourites listing, as a script that calls the function named in the
    // request's `callback` parameter. The "0" is a string, which JavaScript treats as true, unlike
    // the number 0.
    await page.route("**/ListInfo.php?*fava=listfava*", (r) => {
      const cb = new URL(r.request().url()).searchParams.get("callback");
      return r.fulfill({ body: `${cb}(${JSON.stringify({ result: "请先登录", nologin: "0" })})` });
    });
    await page.goto(`${hx.url}#fava.html`);
    await page.waitForSelector('#centent .screen[data-page="login"]');
    await context.close();
  });

  it("keeps the preview hidden when an upload is stored without a path", async () => {
    const { context, page } = await phone();
    const q = new URLSearchParams({
      callback: "cb",
      login: "regist",
      username: "sd1",
      password: "secret1",
      email: "r@x.test",
    });
    await page.request.get(`${hx.url}e/action/ListInfo.php?${q}`);
    // The stubbed reply is a bare "ok", a success that carries no picture path.
    await page.route("**/ListInfo.php?app=1&login=upload", (r) => r.fulfill({ body: "ok" }));
    await page.goto(`${hx.url}#contribute_submit.html?classid=714`);
    await page.getByRole("button", { name: "上 传 标 题 图 片" }).click();
    // Listening starts before the click, as the event could otherwise fire with nobody waiting for
    // it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "照片" }).click();
    await (await chooser).setFiles({ name: "a.png", mimeType: "image/png", buffer: Buffer.from("x") });
    await page.locator(".toast-text", { hasText: "上传成功！" }).waitFor();
    expect(await page.locator(".tip-preview").isHidden()).toBe(true);
    // Being hidden is not enough: `src` must never have been set, since even an empty one would
    // not be null.
    expect(await page.locator(".tip-preview").getAttribute("src")).toBeNull();
    await context.close();
  });

  it("draws Tibetan typed into the comment field with the Tibetan font", async () => {
    const id = seed.addItem({ classid: 10, title: "藏文评论", newstext: "<p>正文</p>" });
    const { context, page } = await phone();
    await page.goto(`${hx.url}#article.html?classid=10&id=${id}`);
    const field = page.locator(".art-field");
    await field.fill("བཀྲ་ཤིས་བདེ་ལེགས།");
    expect(await field.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
      "Qomolangma-UchenSarchung",
    );
    // The computed style above only names the family. `fonts.check` tells whether the faces needed
    // for these characters have actually loaded.
    await page.evaluate(() => document.fonts.ready);
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('14px "Qomolangma-UchenSarchung"', "བཀྲ")))
      .toBe(true);
    await hx.shot(page, "small-tibetan-comment");
    await context.close();
  });

  it("shows the stand-in's pictures of Tibetan items without captions drawn in a fallback font", async () => {
    const { context, page } = await phone();
    // The Tibetan tab shows its page once it is cached and the first tab has been brought up.
    const cached = page.waitForResponse((r) => /alllist.*classid=13|classid=13.*alllist/.test(r.url()));
    await page.goto(`${hx.url}#news.html?classid=1&showimg=1`);
    await cached;
    await page.locator("#centent .news-item").first().waitFor();
    await page.locator('#centent .menu > li[lang="bo"]').tap();
    const pics = page.locator('#centent .news-pic img[src*="/n13-"]');
    await pics.first().waitFor();
    // `decode` rejects for a picture that cannot be loaded or decoded, so passing this line shows
    // that the image is usable.
    await pics.first().evaluate((img: HTMLImageElement) => img.decode());
    // Text inside an SVG used as an image cannot be reached from the page's DOM, so the source is
    // fetched and searched. The check for "<svg" comes first so that some other reply cannot pass
    // merely by lacking "<text".
    const svg = await (await page.request.get((await pics.first().getAttribute("src"))!)).text();
    expect(svg).toContain("<svg");
    expect(svg).not.toContain("<text");
    await hx.shot(page, "small-tibetan-pictures");
    await context.close();
  });
});
