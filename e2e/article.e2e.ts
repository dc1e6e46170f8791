/*
 * Drives the article screen in a real browser page against a portal that the harness starts once
 * for the whole file. The setup writes one article and one comment straight into the portal's
 * database, and most tests open that article by its id. Each test takes its own browser context
 * and closes it, but the database is shared, so counts raised by one test are still raised in the
 * next. The second suite writes hostile payloads into new articles and then inspects the page for
 * anything that ran or stayed able to run.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pic, Seeder } from "../devportal/seed/util";
import { type Harness, requestEnds, settled, startHarness } from "./harness";

let hx: Harness;
let seed: Seeder;
let articleId: number;

/**
 * Mixes what the screen must strip or rewrite: a margin given twice in different letter case, a
 * strong element and a picture with its own width. The first suite compares the computed result of
 * each.
 */
const BODY =
  '<p style="margin:20px 0;MARGIN:20px"><strong>本报讯</strong> 高原春耕 surface</p>' +
  `<p><img src="${pic("e2e-article", "图一")}" alt="" style="width:10px"></p><p>第二段</p>`;

// The harness has to be up first, because the seeder writes into its open database. The counts 41
// and 7 are the starting values that later tests measure against.
beforeAll(async () => {
  hx = await startHarness();
  seed = new Seeder(hx.portal.db);
  articleId = seed.addItem({
    classid: 10,
    title: "  拉萨 A&B 新闻  ",
    newstext: BODY,
    onclick: 41,
    diggtop: 7,
  });
  // The doubled backslashes store the escapes as plain characters, not as an emoji. The surrogate
  // pair D83D DE04 stands for code point 1F604, which is why the tests look for a picture ending
  // in 1f604.png.
  seed.addComment(10, articleId, "", "192.0.2.7", "你好 \\uD83D\\uDE04");
});
afterAll(async () => {
  // When the start-up fails, hx is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await hx?.close();
});

/**
 * Returns as soon as the title exists. Counts and comments may still be on their way, so a test
 * that reads them waits for them itself, and it also closes the context.
 */
async function openArticle(id: number, phone: "Android" | "IOS" = "Android") {
  const opened = await hx.newPage({ path: `#article.html?classid=10&id=${id}`, phone });
  await opened.page.waitForSelector(".art-title");
  return opened;
}

const text = (page: Page, sel: string) => page.locator(sel).first().textContent();

describe("article screen", () => {
  it("opens from a tapped news item and steps back to the list", async () => {
    const { page, context } = await hx.newPage();
    const item = page.locator(".news-item").first();
    await item.waitFor();
    const title = await item.locator(".news-title").textContent();
    await item.tap();
    await page.waitForSelector(".art-body");
    // Both sides are trimmed, so whitespace round the title in either screen doesn't matter here.
    expect((await page.locator(".art-title").textContent())?.trim()).toBe(title?.trim());
    expect(await page.locator(".art-body strong").count()).toBe(0);
    await page.tap(".art-back");
    await page.waitForSelector(".news-item");
    expect(await page.locator(".art-screen").count()).toBe(0);
    await context.close();
  });

  it("shows the cleaned article, the counts and the comments", async () => {
    const { page, context } = await openArticle(articleId);
    // The read count is empty until it has been filled in, so reading it straight after the title
    // could yield an empty string.
    await page.waitForFunction(() => document.querySelector(".art-readnum")?.textContent !== "");
    await page.waitForSelector(".art-pl");
    // The heading keeps the two stored spaces at each end, while the document title below has none
    // after its prefix.
    expect(await text(page, ".art-title")).toBe("  拉萨 A&B 新闻  ");
    expect(await page.title()).toBe("Veltrano-拉萨 A&B 新闻");
    const body = await page.evaluate(() => {
      const b = document.querySelector(".art-body")!;
      const first = b.querySelector("p")!;
      return {
        strong: b.querySelectorAll("strong").length,
        weight: getComputedStyle(first.querySelector("span")!).fontWeight,
        // The body's own 20 px margin is gone: the paragraph keeps the default 1em.
        margin: getComputedStyle(first).marginTop,
        font: getComputedStyle(first).fontSize,
        img: (b.querySelector("img") as HTMLImageElement).style.cssText,
        text: b.textContent,
      };
    });
    // The strong text ends up in a span of ordinary weight 400. The margin of 1em at a 12 px font
    // computes to 12px; a surviving inline margin would give 20px. The picture's 10px width gives
    // way to 96%.
    expect(body).toEqual({
      strong: 0,
      weight: "400",
      margin: "12px",
      font: "12px",
      img: "width: 96%;",
      text: "本报讯 高原春耕 surfaceA第二段",
    });
    // The shown count is compared with the stored one and only has to exceed the seeded 41, so the
    // test does not depend on how many openings came before.
    const row = hx.portal.db.prepare("SELECT onclick FROM items WHERE id = ?").get(articleId) as {
      onclick: number;
    };
    expect(await text(page, ".art-readnum")).toBe(String(row.onclick));
    expect(row.onclick).toBeGreaterThan(41);
    // Holds only while nobody has praised this article: the next test raises the number, so it has
    // to run after this one.
    expect(await text(page, "#diggnum")).toBe("7");
    expect(await text(page, ".art-plhead")).toBe("评论(1)：");
    expect(await text(page, ".art-pl-name")).toBe("游客 192.0.2.7");
    await page.waitForSelector('.art-pl-text img[src$="1f604.png"]');
    await hx.shot(page, "article");
    await context.close();
  });

  it("raises the praise count once per reader", async () => {
    const { page, context } = await openArticle(articleId);
    // Number("") is 0, so reading too early would make the test wait for 1 instead of 8.
    await page.waitForFunction(() => document.querySelector("#diggnum")?.textContent !== "");
    const before = Number(await text(page, "#diggnum"));
    await page.click(".art-digg");
    // The expected value goes in as an argument because the function runs in the page and cannot
    // see the test's variables.
    await page.waitForFunction(
      (n) => document.querySelector("#diggnum")?.textContent === String(n),
      before + 1,
    );
    await page.waitForSelector(".toast-text:has-text('感谢您的支持！')");
    // The wait is set up before the click so that a quick reply is not missed. Only after that
    // reply does an unchanged number prove that the second praise was not counted.
    const second = requestEnds(page, "/e/public/digg");
    await page.click(".art-digg");
    await second;
    expect(await text(page, "#diggnum")).toBe(String(before + 1));
    await context.close();
  });

  it("posts a comment with an emoji and shows it as a picture", async () => {
    // A separate item starts with no comments, so the count of 1 below is exact and the shared
    // article keeps its own single comment.
    const id = seed.addItem({ classid: 10, title: "评论测试", newstext: "<p>正文</p>" });
    const { page, context } = await openArticle(id);
    // Sends the empty field first. The later count of 1 also shows that this attempt stored
    // nothing.
    await page.click(".art-send");
    await page.waitForSelector(".toast-text:has-text('评论不能为空！')");
    await page.fill(".art-field", "真好😄");
    await page.click(".art-send");
    await page.waitForSelector('.art-pl-text img[src$="1f604.png"]');
    expect(await page.inputValue(".art-field")).toBe("");
    await hx.shot(page, "article-comment");
    expect(await text(page, ".art-plhead")).toBe("评论(1)：");
    // A picture adds nothing to textContent, so only the two characters before the emoji remain.
    expect(await text(page, ".art-pl-text")).toBe("真好");
    const stored = hx.portal.db.prepare("SELECT saytext FROM comments WHERE id = ?").get(id) as {
      saytext: string;
    };
    // The emoji is stored as its two escapes in plain characters, the same form the setup seeds.
    expect(stored.saytext).toBe("真好\\uD83D\\uDE04");
    await context.close();
  });

  it("opens a picture full-screen; the back key closes only the overlay", async () => {
    const { page, context } = await openArticle(articleId);
    // The close control's size where it first appears, before its animation has moved it on.
    await page.evaluate(() => {
      // An observer's callback runs before the browser paints the change, so it catches the width
      // at the start of the animation. It disconnects after the first hit so that later changes
      // can't overwrite the value.
      new MutationObserver((_, watch) => {
        const close = document.querySelector(".viewer-close");
        if (!close) return;
        watch.disconnect();
        (window as unknown as { __first: number }).__first = close.getBoundingClientRect().width;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.click(".art-body img");
    await page.waitForSelector(".viewer-single img");
    const first = await page.evaluate(() => (window as unknown as { __first: number }).__first);
    await settled(page, ".viewer-close");
    await hx.shot(page, "article-viewer");
    const w = await page.evaluate(() => window.innerWidth);
    expect(await page.locator(".viewer-close").boundingBox()).toMatchObject({
      x: w - 40,
      y: 0,
      width: 40,
      height: 40,
    });
    // Together with the settled 40 px box above, a smaller first width proves that the control
    // grew into place.
    expect(first).toBeLessThan(40);
    await page.keyboard.press("Escape");
    await page.waitForSelector(".viewer-single", { state: "detached" });
    // The title still being there shows that the key closed the viewer without also leaving the
    // article.
    expect(await page.locator(".art-title").count()).toBe(1);
    await context.close();
  });

  it("puts the close control 20 px lower on iOS", async () => {
    const { page, context } = await openArticle(articleId, "IOS");
    await page.click(".art-body img");
    await settled(page, ".viewer-close");
    const w = await page.evaluate(() => window.innerWidth);
    expect(await page.locator(".viewer-close").boundingBox()).toMatchObject({ x: w - 40, y: 20, width: 40 });
    await context.close();
  });

  it("slides the share sheet up and opens the Sina page with the encoded title", async () => {
    const { page, context } = await openArticle(articleId);
    // The outside share page is not reached from the test machine; a stub stands in for it.
    await page.route(/\/share\/share\.php/, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<p>share</p>" }),
    );
    const paneHeight = await page.evaluate(() => document.getElementById("centent")!.clientHeight);
    // The first round closes the sheet with its button, the second by a click near the mask's top
    // left corner, away from the panel at the bottom. The sheet must therefore also open a second
    // time.
    for (let round = 0; round < 2; round++) {
      await page.click(".art-share");
      await settled(page, ".share-panel");
      const panel = await page.locator(".share-panel").boundingBox();
      // A precision of 0 allows less than half a pixel of difference, so the panel's bottom edge
      // must lie one pixel below the pane's height.
      expect(panel!.y + panel!.height).toBeCloseTo(paneHeight + 1, 0);
      if (round === 0) await hx.shot(page, "article-share");
      await page.click(round === 0 ? ".share-done" : ".share-mask", { position: { x: 10, y: 10 } });
      await page.waitForSelector(".share-mask", { state: "hidden" });
    }
    expect(await page.locator(".share-page").isVisible()).toBe(false);
    await page.click(".art-share");
    await page.click(".share-xlwb");
    await page.waitForSelector(".share-page", { state: "visible" });
    // The ampersand has to arrive as %26, or it would end the title parameter early; the spaces
    // inside become %20 and the outer ones are gone.
    const src = await page.getAttribute(".page-frame", "src");
    expect(src).toContain(
      "/share/share.php?title=Veltrano-%E6%8B%89%E8%90%A8%20A%26B%20%E6%96%B0%E9%97%BB&url=",
    );
    await page.waitForSelector(".share-mask", { state: "hidden" });
    await settled(page, ".share-page");
    await hx.shot(page, "article-sharepage");
    await page.click(".page-close");
    await page.waitForSelector(".share-page", { state: "hidden" });
    // Closing also empties the frame, so the outside page does not stay loaded behind the article.
    expect(await page.getAttribute(".page-frame", "src")).toBe("about:blank");
    await context.close();
  });
});

describe("hostile portal text", () => {
  const vectors = (
    JSON.parse(readFileSync(new URL("./fixtures/xss-vectors.json", import.meta.url), "utf8")) as {
      payload: string;
    }[]
  ).map((v) => v.payload);
  // Payloads per page load; 60 of them, for instance, would make three rounds of 28, 28 and 4.
  const CHUNK = 28;

  it("runs nothing from article bodies, titles, comments or praise replies", {
    timeout: 240_000,
  }, async () => {
    for (let start = 0; start < vectors.length; start += CHUNK) {
      const chunk = vectors.slice(start, start + CHUNK);
      // The first payload doubles as the title. The separating paragraphs keep the payloads apart
      // in the body, and up to ten of them also serve as both name and text of comments.
      const id = seed.addItem({ classid: 10, title: chunk[0]!, newstext: chunk.join("<p>-</p>") });
      for (const v of chunk.slice(0, 10)) seed.addComment(10, id, v, "192.0.2.1", v);
      const { page, context } = await hx.newPage({ path: `#article.html?classid=10&id=${id}` });
      // An init script takes effect at the next document load, hence the reload below. The
      // replaced dialogs count their calls instead of blocking the page.
      await page.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        w.__ran = 0;
        for (const f of ["alert", "confirm", "prompt"]) w[f] = () => (w.__ran as number)++;
      });
      await page.route("**/e/public/digg*", (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: `${chunk[1]}|diggnum|${chunk[2]}` }),
      );
      await page.reload();
      await page.waitForSelector(".art-title");
      await page.waitForSelector(".art-pl");
      const digg = requestEnds(page, "/e/public/digg");
      await page.click(".art-digg");
      await digg;
      const found = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const screen = document.querySelector(".art-screen")!;
        // The frame with class page-frame is the app's own share frame, so it is left out of the
        // count.
        const bad = [...screen.querySelectorAll("*")].filter(
          (el) =>
            ["SCRIPT", "IFRAME", "OBJECT", "EMBED", "FORM"].includes(el.tagName) &&
            !el.classList.contains("page-frame"),
        ).length;
        // Event attributes and javascript: addresses may run only on a later event or click, which
        // the __ran counter would not show, so they are searched for separately.
        const handlers = [...screen.querySelectorAll("*")]
          .filter((el) =>
            [...el.attributes].some(
              (a) =>
                a.name.startsWith("on") ||
                (/^(href|src|action|xlink:href)$/.test(a.name) && /^\s*javascript:/i.test(a.value)),
            ),
          )
          .map((el) => el.outerHTML.slice(0, 200));
        // Markup taken from the praise reply would show up as child elements of the number; none
        // means it went in as text.
        return { ran: w.__ran, bad, handlers, digg: document.querySelector("#diggnum")!.children.length };
      });
      expect(found, `vectors ${start}..${start + chunk.length - 1}`).toEqual({
        ran: 0,
        bad: 0,
        handlers: [],
        digg: 0,
      });
      await context.close();
    }
    // Page errors are gathered over the whole harness, so this also covers the suite above.
    // ResizeObserver messages are browser notices about layout and are let through.
    expect(hx.pageErrors.filter((e) => !/ResizeObserver/.test(e))).toEqual([]);
  });
});
