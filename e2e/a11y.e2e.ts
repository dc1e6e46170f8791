// Accessibility of the main screen states, checked with axe-core in Chromium at phone size: no
// serious or critical violation apart from the few the app's design decides (listed below).
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pic, Seeder } from "../devportal/seed/util";
import { audit } from "./axe";
import { type Harness, startHarness } from "./harness";

let hx: Harness;
/**
 * Id of the seeded article that holds a picture. It is set once in beforeAll and opened by the
 * share sheet and picture viewer test.
 */
let pictured: number;
beforeAll(async () => {
  hx = await startHarness();
  // The item is written straight into the portal's database, so the harness has to be running
  // first.
  pictured = new Seeder(hx.portal.db).addItem({
    classid: 10,
    title: "图文",
    newstext: `<p><img src="${pic("a11y-pic", "图")}"></p>`,
  });
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since hx is
  // then still undefined.
  await hx?.close();
});

/**
 * The state is "attached" because waitForSelector otherwise waits until the element is visible.
 * Both attributes must be on the same element, so a screen that is present but not yet ready does
 * not match.
 */
const ready = (page: Page, name: string) =>
  page.waitForSelector(`#centent .screen[data-page="${name}"][data-ready]`, { state: "attached" });

/** A list screen's list area slides in after its first list; axe skips what is out of view. */
const inView = (page: Page) =>
  page.waitForFunction(() => {
    // A screen without a list area passes at once. Otherwise the inline style must read exactly
    // "0px"; an empty value, before the slide has set it, keeps the wait going.
    const area = document.querySelector<HTMLElement>("#centent .pull-area");
    return !area || area.style.left === "0px";
  });

/**
 * Each entry holds the test's name, the address after the hash, and a selector that must be
 * attached before the audit, so that axe does not judge a screen whose content has yet to arrive.
 */
const SCREENS: Array<[string, string, string]> = [
  ["news", "news.html?classid=1&showimg=1&deluser=1", "#centent .news-item"],
  ["video news", "news.html?classid=149&showimg=1", "#centent .news-item"],
  ["article", "article.html?classid=10&id=10", "#centent .art-body"],
  ["home", "home.html", "#centent .home-a"],
  ["photo", "photo.html?classid=153", "#centent .ph-card"],
  ["vod", "vod.html?classid=149", "#centent .ch-items > *"],
  ["topic", "topic.html?classid=170", "#centent .ch-items > *"],
  ["topic_list", "topic_list.html?classid=171", "#centent .ch-items > *"],
  ["tel", "tel.html?classid=180", "#centent .ch-items > *"],
  ["tel_list", "tel_list.html?classid=181", "#centent .ch-items > *"],
  ["chain", "chain.html?id=3", "#centent iframe"],
  ["lbs", "lbs.html", "#centent .svc-launch"],
  ["ticket", "ticket.html", "#centent .film-item"],
  ["travel", "travel.html", "#centent .svc-launch"],
  ["login", "login.html", "#centent input"],
  ["regist", "regist.html", "#centent input"],
  ["contribute_submit", "contribute_submit.html?classid=714", "#centent input"],
  ["feedback_submit", "feedback_submit.html?classid=122", "#centent input"],
  ["fava", "fava.html", "#centent .screen[data-ready]"],
  ["config", "config.html?back=1&deluser=1", "#centent .screen[data-ready]"],
  ["weberror", "weberror.html", "#centent .screen[data-ready]"],
];

/**
 * The position in this list also makes the user name, so feedback_submit registers a11y1. The
 * names must differ because all the tests share one portal database.
 */
const SIGNED_IN = ["contribute_submit", "feedback_submit", "fava"];

describe("accessibility", () => {
  it.each(SCREENS)("%s has no serious or critical finding", async (name, address, shown) => {
    // Account screens start on the blank page, so that the real address is first opened once the
    // reader exists.
    const { page, context } = await hx.newPage({
      path: SIGNED_IN.includes(name) ? "#blank.html" : `#${address}`,
    });
    // The account screens show their forms to a signed-in reader only.
    if (SIGNED_IN.includes(name)) {
      const q = new URLSearchParams({
        callback: "cb",
        login: "regist",
        username: `a11y${SIGNED_IN.indexOf(name)}`,
        password: "secret1",
        email: "a@x.test",
      });
      // page.request shares the cookie jar of the page's context, so the session that this reply
      // sets also counts for the page.
      await page.request.get(`${hx.url}e/action/ListInfo.php?${q}`);
      // The added query makes this a new document load. A change of the hash alone would keep the
      // running page, which was started before the sign-in.
      await page.goto(`${hx.url}?signed#${address}`);
    }
    // The name comes from the address and not from the test's name, which can differ: "video news"
    // opens news.html, whose screen is called "news".
    await ready(page, address.slice(0, address.indexOf(".html")));
    await page.locator(shown).first().waitFor({ state: "attached" });
    await inView(page);
    expect(await audit(page)).toEqual([]);
    await context.close();
  });
});

const focused = (page: Page) =>
  page.evaluate(() => {
    // An input has no text content, so it is recognised by its aria-label alone. With nothing
    // focused the active element is the body, and the result is the text of the whole page rather
    // than an empty string.
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

describe("without a finger", () => {
  it("keeps the panes out of view inert and out of the accessibility tree", async () => {
    const { page, context } = await hx.newPage({ path: "#news.html?classid=149&showimg=1" });
    await page.locator("#centent .news-item").first().waitFor();
    // Waits until the left pane is filled. Checked earlier, the count of links below could be zero
    // merely because nothing had been drawn yet.
    await expect.poll(() => page.locator("#left .grid-cell").count()).toBe(6);
    expect(
      await page.evaluate(() => ["left", "centent", "right"].map((id) => document.getElementById(id)!.inert)),
    ).toEqual([true, false, true]);
    // getByRole passes over what is hidden from the accessibility tree, so zero means that the
    // link is not offered to a screen reader.
    expect(await page.getByRole("link", { name: "图览" }).count()).toBe(0);
    await context.close();
  });

  it("moves along the tabs with the arrow keys and opens a row with Enter", async () => {
    const { page, context } = await hx.newPage({ path: "#news.html?classid=1&showimg=1" });
    const tabs = page.getByRole("tab");
    await page.locator("#centent .news-item").first().waitFor();
    await expect.poll(() => tabs.count()).toBeGreaterThan(2);
    // Exactly one tab may have tabindex 0: the Tab key then enters the row of tabs once, and the
    // arrow keys move within it.
    expect(await page.locator("#centent .menu > li[tabindex='0']").count()).toBe(1);
    await page.locator("#centent .menu > li.reg-select").focus();
    await page.keyboard.press("ArrowRight");
    // The selection follows the arrow key. Comparing it with the second tab assumes that the first
    // one was selected at the start.
    await expect
      .poll(() => page.locator("#centent .menu > li.reg-select").textContent())
      .toBe(await tabs.nth(1).textContent());
    expect(await focused(page)).toBe(await tabs.nth(1).textContent());
    await page.keyboard.press("End");
    // The last tab is recognised by its language mark, which does not depend on its wording or on
    // the number of tabs.
    await expect.poll(() => page.locator("#centent .menu > li.reg-select").getAttribute("lang")).toBe("bo");
    await page.keyboard.press("Home");
    await expect
      .poll(() => page.locator("#centent .menu > li.reg-select").textContent())
      .toBe(await tabs.nth(0).textContent());

    // The locator is resolved anew on each use, so after the tab changes it finds the first row of
    // the list now shown.
    const row = page.locator("#centent .news-item").first();
    await row.waitFor();
    const title = await row.locator(".news-title").textContent();
    expect(await page.getByRole("link", { name: title ?? "" }).count()).toBeGreaterThan(0);
    await row.focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector(".art-title");
    await context.close();
  });

  it("puts the focus on the field a form check names once its alert is closed", async () => {
    const { page, context } = await hx.newPage({ path: "#regist.html" });
    await ready(page, "regist");
    await page.locator("[placeholder='用户名']").fill("reader");
    await page.locator("[placeholder='密码']").fill("secret1");
    // The repeated password differs on purpose, so the form's own check raises the alert.
    await page.locator("[placeholder='重复密码']").fill("other");
    await page.getByRole("button", { name: "注 册" }).click();
    const dialog = page.getByRole("alertdialog", { name: "提示" });
    await dialog.waitFor();
    expect(await dialog.locator(".dialog-text").textContent()).toBe("两次密码输入不一致！");
    // The focus is on the alert's button, which is why a bare Enter can close it below.
    expect(await focused(page)).toBe("确定");
    expect(await audit(page)).toEqual([]);
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    // Read once, without polling: the focus has to be back on the field about as soon as the
    // dialog leaves the document.
    expect(await focused(page)).toBe("重复密码");
    await context.close();
  });

  it("gives the share sheet and the picture viewer the focus as named dialogs, and takes it back", async () => {
    const { page, context } = await hx.newPage({ path: `#article.html?classid=10&id=${pictured}` });
    await page.locator(".art-body img").first().waitFor();
    // The sheet is opened by keyboard from a focused button, so there is a known element for the
    // focus to return to.
    await page.getByRole("button", { name: "分享" }).focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "分享到" });
    await sheet.waitFor();
    await expect.poll(() => focused(page)).toBe("微信好友");
    expect(await audit(page)).toEqual([]);
    await hx.shot(page, "a11y-share-sheet");
    await page.getByRole("button", { name: "完成" }).click();
    // "hidden" is also met by a sheet that stays in the document, whereas the picture viewer below
    // must be removed from it.
    await sheet.waitFor({ state: "hidden" });
    expect(await focused(page)).toBe("分享");

    await page.locator(".art-body img").first().click();
    const viewer = page.getByRole("dialog", { name: "图片" });
    await viewer.waitFor();
    // contains is also true for the element itself, so the focus may be on the dialog or on a
    // control inside it.
    await expect.poll(() => viewer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await audit(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await viewer.waitFor({ state: "detached" });
    await context.close();
  });

  it("marks the portal's Tibetan text as Tibetan for a screen reader", async () => {
    const seed = new Seeder(hx.portal.db);
    // The title and the second paragraph mix Chinese and Tibetan, so the test can tell marking a
    // run of text from marking its whole element.
    const id = seed.addItem({
      classid: 13,
      title: "ལྷ་ས། 新闻",
      newstext: "<p>བཀྲ་ཤིས་བདེ་ལེགས།</p><p>拉萨 ལྷ་ས།</p>",
    });
    seed.addComment(13, id, "", "192.0.2.5", "བཀྲ་ཤིས།");
    const { page, context } = await hx.newPage({ path: `#article.html?classid=13&id=${id}` });
    await page.locator(".art-pl-text").first().waitFor();
    const marked = () =>
      page.evaluate(() => [...document.querySelectorAll("#centent [lang='bo']")].map((el) => el.textContent));
    // The expected texts stand in document order: the title's run, the first paragraph, the run in
    // the second paragraph, then the comment. The Chinese parts must not appear in them.
    await expect.poll(marked).toEqual(["ལྷ་ས།", "བཀྲ་ཤིས་བདེ་ལེགས།", "ལྷ་ས།", "བཀྲ་ཤིས།"]);
    await context.close();
  });

  it("names the picture-set viewer and its controls", async () => {
    const { page, context } = await hx.newPage({ path: "#photo.html?classid=153" });
    await page.locator("#centent .ph-title").first().waitFor();
    await inView(page);
    await page.locator("#centent .ph-title").first().focus();
    await page.keyboard.press("Enter");
    const viewer = page.getByRole("dialog", { name: "图集" });
    // The caption shows that the viewer has its content, so the audit does not run on an empty
    // frame.
    await viewer.locator(".viewer-caption").waitFor();
    await expect.poll(() => viewer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await audit(page)).toEqual([]);
    await page.getByRole("button", { name: "返回" }).click();
    await viewer.waitFor({ state: "detached" });
    // focused prefers an aria-label and trims text, while textContent does neither. The two agree
    // only as long as the title has no differing label and no surrounding spaces.
    expect(await focused(page)).toBe(await page.locator("#centent .ph-title").first().textContent());
    await context.close();
  });
});
