// Channel sections in Chromium against the stand-in portal: picture sets, the video browser,
// topics and the phone directory, each opened by its address in the content pane.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, listIdle, nextFrames, startHarness, touchDrag } from "./harness";

/**
 * One portal serves all suites in this file, so whatever a test changes on it, such as a set
 * fault, lasts until it is undone.
 */
let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

/**
 * Prefixed to selectors so that like-named elements outside the content pane are not matched.
 */
const C = "#centent";

/** Selector values of the portal actions the page sends, in order ("alllist 153 10"). */
function recordActions(page: Page): string[] {
  // The array is handed back at once and filled by the listener afterwards, so callers look at it
  // again, often by polling, instead of copying it.
  const seen: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (!u.pathname.endsWith("/ListInfo.php")) return;
    const q = u.searchParams;
    // The action comes from login, or else from news, and the class from classid, or else from
    // bclassid. A missing offset is dropped, so a request without one yields just two words.
    const action = q.get("login") ?? q.get("news") ?? "";
    const cls = q.get("classid") ?? q.get("bclassid") ?? "";
    seen.push([action, cls, q.get("offset")].filter((x) => x !== null).join(" "));
  });
  return seen;
}

async function openScreen(path: string) {
  // Recording starts before the app does: the screen's first request can leave before the
  // navigation reports the page loaded.
  const { page, context } = await hx.newPage({ path: "json/module_init_left.json" });
  // The page so far shows only a JSON file, so the listener is in place before the app's document
  // loads. Going on to the app's address changes the path, not just the hash, and so loads a full
  // document.
  const actions = recordActions(page);
  await page.goto(`${hx.url}#${path}`);
  // Ready means either a list whose area has come to rest at the left edge or an entry page, which
  // has no such list.
  await page.waitForSelector(`${C} .pull-area[style*="left: 0px"], ${C} .tc-page`);
  return { page, context, actions };
}

/**
 * Counts at this instant without waiting, so a count that is still to change has to be read inside
 * expect.poll.
 */
const count = (page: Page, sel: string) => page.locator(`${C} ${sel}`).count();

// Scrolling to an end takes flicks no longer than the way left, each once the list is at rest,
// so no finger passes the end on the way (coasting past it loads nothing): only the last pull
// loads, and it loads one page.
const SCROLL_MAX = 440;

/** Scrolls back to the top of the list and pulls down past it. */
async function pullDown(page: Page): Promise<void> {
  await listIdle(page);
  // With 800 px left, the flicks are 440 and then 355 px if nothing coasts, and the 5 px remaining
  // end the loop. Twelve rounds is the upper limit, so a list that never gets there cannot hang
  // the test.
  for (let i = 0; i < 12; i++) {
    const body = await page.locator(`${C} .pull-body`).boundingBox();
    const area = await page.locator(`${C} .pull-area`).boundingBox();
    // The distance from the body's top up to the visible area's top is what has scrolled out of
    // sight. If either box is missing, a full-length flick is made.
    const left = body && area ? area.y - body.y : SCROLL_MAX;
    if (left <= 10) break;
    const d = Math.min(SCROLL_MAX, left - 5);
    // The finger always ends at 560 and starts higher up by the distance wanted, so at most it
    // starts at 120.
    await touchDrag(page, { x: 180, y: 560 - d }, { x: 180, y: 560 }, 3);
    await listIdle(page);
  }
  // This pull starts with the list at rest near its top, so its 350 px go almost wholly past the
  // end, which is what triggers the reload.
  await touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 500 }, 24, 100);
}

/** Scrolls to the end of the list and pulls up past it. */
async function pullUp(page: Page): Promise<void> {
  await listIdle(page);
  for (let i = 0; i < 12; i++) {
    const bar = await page.locator(`${C} .pull-up`).boundingBox();
    // Measures how far the bar's lower edge lies below 640. A bar without a box gives no distance,
    // so all twelve rounds flick the full 440 px and the loop ends by its count.
    const left = bar ? bar.y + bar.height - 640 : SCROLL_MAX;
    if (left <= 10) break;
    const d = Math.min(SCROLL_MAX, left - 5);
    await touchDrag(page, { x: 180, y: 120 + d }, { x: 180, y: 120 }, 3);
    await listIdle(page);
  }
  await touchDrag(page, { x: 180, y: 560 }, { x: 180, y: 200 }, 24, 100);
}

/** The page has taken in the reply of a request whose address holds `part`, and drawn since. */
async function replyIn(page: Page, part: string): Promise<void> {
  // A resource entry appears once its load has ended and then stays, so this suits a request made
  // once per page; an earlier match would satisfy it at once.
  await page.waitForFunction(
    (p) => performance.getEntriesByType("resource").some((e) => e.name.includes(p)),
    part,
  );
  await nextFrames(page);
}

async function toast(page: Page): Promise<string | null> {
  // Takes the newest message if several are present. It need only be attached, since it may still
  // be fading in when its text is read.
  const t = page.locator(".toast-text").last();
  await t.waitFor({ state: "attached", timeout: 3000 });
  return t.textContent();
}

describe("photo gallery", () => {
  it("shows the module grid's gallery with the category's name, pages to the end and reloads", async () => {
    const { page, context, actions } = await openScreen("photo.html?classid=153");
    await expect.poll(() => page.textContent(`${C} .hd-title`)).toBe("图览");
    await expect.poll(() => count(page, ".ph-card")).toBe(10);
    const card = await page.locator(`${C} .ph-card`).first().boundingBox();
    const pane = await page.locator(C).boundingBox();
    // The card takes 96% of the pane's width, to within half a pixel.
    expect(card?.width).toBeCloseTo((pane?.width ?? 0) * 0.96, 0);
    await hx.shot(page, "channels-photo");

    // The gallery holds 24 sets, so the pages bring 10, 10 and 4. The fourth pull asks for offset
    // 30, not 24, gets nothing and leads to the message.
    await pullUp(page);
    await expect.poll(() => count(page, ".ph-card")).toBe(20);
    await pullUp(page);
    await expect.poll(() => count(page, ".ph-card")).toBe(24);
    await pullUp(page);
    expect(await toast(page)).toBe("没有新内容了");
    // The exact list also proves that no pull loaded two pages and no page was asked for twice.
    expect(actions.filter((a) => a.startsWith("alllist"))).toEqual([
      "alllist 153 0",
      "alllist 153 10",
      "alllist 153 20",
      "alllist 153 30",
    ]);

    await pullDown(page);
    // Waiting for the request first matters: the reload starts again at offset 0, and its reply
    // replaces the 24 cards with 10.
    await expect.poll(() => actions.at(-1)).toBe("alllist 153 0");
    await expect.poll(() => count(page, ".ph-card")).toBe(10);
    expect(await page.textContent(`${C} .pull-down .pull-label`)).toBe("下拉刷新...");
    await context.close();
  });

  it("two quick taps on a card open one picture set", async () => {
    const { page, context, actions } = await openScreen("photo.html?classid=153");
    await expect.poll(() => count(page, ".ph-card")).toBe(10);
    const box = await page.locator(`${C} .ph-card img`).first().boundingBox();
    if (!box) throw new Error("no card");
    // Both taps inside one clock second.
    await page.waitForFunction(() => Date.now() % 1000 < 100, undefined, { polling: 5 });
    // Raw touches at fixed points skip the checks a locator's tap makes, so the second one lands
    // even if the first has already begun to open something over the card.
    await page.touchscreen.tap(box.x + 50, box.y + 50);
    await page.touchscreen.tap(box.x + 60, box.y + 50);
    await page.waitForSelector(".viewer-pager");
    // The set's pages are drawn from its reply, which came after both taps were handled.
    await page.locator(".viewer-page").first().waitFor();
    expect(await page.locator(".viewer-pager").count()).toBe(1);
    // One pager alone could hide a second fetch, so the requests are counted as well.
    expect(actions.filter((a) => a.startsWith("mobile_content"))).toHaveLength(1);
    await hx.shot(page, "channels-photo-viewer");
    await context.close();
  });
});

describe("video", () => {
  it("unfolds a row to its buttons and a button opens that category's items", async () => {
    const { page, context } = await openScreen("vod.html?classid=149&showimg=1");
    await expect.poll(() => page.textContent(`${C} .hd-title`)).toBe("视频");
    await expect.poll(() => count(page, ".vd-row")).toBe(4);
    await expect.poll(() => count(page, ".toutiao .slide-page")).toBeGreaterThan(0);
    const row = page.locator(`${C} .vd-row`).first();
    // The buttons are in the document while the row is still folded, so their number says nothing
    // about whether they can be seen.
    await expect.poll(() => row.locator(".vd-btn").count()).toBe(3);
    expect(await row.locator(".vd-sub").isVisible()).toBe(false);
    await row.locator(".vd-title").tap();
    await expect.poll(() => row.locator(".vd-btn").first().isVisible()).toBe(true);
    // The unfolding has run its course.
    await expect
      .poll(() =>
        row
          .locator(".vd-sub")
          .evaluate((el) => el.getAnimations().filter((a) => a.playState === "running").length),
      )
      .toBe(0);
    expect(await row.locator(".vd-fold").getAttribute("src")).toBe("images/lbs_list_selection_open_2x.png");
    // Equal top edges mean that the first two buttons share a line. They are measured only after
    // the unfolding has stopped.
    const [a, b] = await row
      .locator(".vd-btn")
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    expect(a).toBe(b);
    await hx.shot(page, "channels-vod");

    await row.locator(".vd-btn").first().tap();
    await expect.poll(() => page.textContent(`${C} .hd-title`)).toBe("今日播报");
    await expect.poll(() => count(page, ".tl-row")).toBe(10);
    // The error list belongs to the shared harness, so an error from an earlier test in this file
    // would fail here too.
    expect(hx.pageErrors).toEqual([]);
    await context.close();
  });
});

describe("topics", () => {
  it("a topic opens its items under the topic's banner, which a pull-down leaves alone", async () => {
    const { page, context, actions } = await openScreen("topic.html?classid=170");
    await expect.poll(() => count(page, ".tp-row")).toBe(6);
    expect(await page.textContent(`${C} .hd-title`)).toBe("专题");
    await page.locator(`${C} .tp-row .ch-row-text`).first().tap();
    await expect.poll(() => page.textContent(`${C} .hd-title`)).toBe("雪顿节专题");
    await expect.poll(() => count(page, ".tl-row")).toBe(10);
    await expect.poll(() => count(page, ".toutiao .slide-page img")).toBe(1);
    expect(await page.locator(`${C} .toutiao .slide-caption`).textContent()).toBe(" ");
    await hx.shot(page, "channels-topic-list");

    // openScreen waited for the list of topics. The list opened by the tap needs its own wait
    // before it can be pulled.
    await page.waitForSelector(`${C} .pull-area[style*="left: 0px"]`);
    // Counts afresh at each call, so the same function gives the number before and after the pull.
    const banners = () => actions.filter((a) => a === "mobile 171 0").length;
    expect(banners()).toBe(1);
    await pullDown(page);
    // One request from opening the topic and one from the pull-down. Only then does an unchanged
    // banner count prove that the reload left the banner alone.
    await expect.poll(() => actions.filter((a) => a === "alllist 171 0").length).toBe(2);
    await expect.poll(() => count(page, ".tl-row")).toBe(10);
    expect(banners()).toBe(1);
    await page.locator(`${C} .tl-row .ch-row-text`).first().tap();
    // Being attached is enough, as the article may still be moving into view.
    await page.waitForSelector(`${C} [data-page="article"]`, { state: "attached" });
    await context.close();
  });
});

describe("phone directory", () => {
  it("pages categories without a pull-up indicator, lists entries and dials with one hyphen left", async () => {
    const { page, context, actions } = await openScreen("tel.html?classid=180");
    await expect.poll(() => count(page, ".tel-tile")).toBe(6);
    expect(await page.textContent(`${C} .hd-title`)).toBe("电话黄页");
    expect(await page.locator(`${C} .pull-up`).isVisible()).toBe(false);
    // The first two tiles share a line, so the directory is laid out in columns.
    const [t1, t2] = await page
      .locator(`${C} .tel-tile`)
      .evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().top));
    expect(t1).toBe(t2);
    await hx.shot(page, "channels-tel");
    await pullUp(page);
    // Although only six categories exist and no bar is shown, the pull still asks for the next
    // page at offset 10. Its empty reply brings the message.
    await expect.poll(() => actions.includes("mobile 180 10")).toBe(true);
    expect(await toast(page)).toBe("没有新内容了");
    await pullDown(page);
    await expect.poll(() => actions.filter((a) => a === "mobile 180 0").length).toBe(2);
    await expect.poll(() => count(page, ".tel-tile")).toBe(6);
    // The reloaded list must be at rest, or the tap could land where the tile no longer is.
    await listIdle(page);

    await page.locator(`${C} .tel-tile`).nth(1).tap();
    await expect.poll(() => page.textContent(`${C} .hd-title`)).toBe("医疗急救");
    await expect.poll(() => count(page, ".tel-row")).toBe(10);
    // The second entry carries the no-picture image: it shows the category's picture.
    const icons = await page
      .locator(`${C} .tel-icon`)
      .evaluateAll((els) => els.map((e) => e.getAttribute("src")));
    // The second tile opened class 182, so that number in an icon's address marks the category's
    // picture. The first entry has a picture of its own and must not show it.
    expect(icons[1]).toContain("class-182");
    expect(icons[0]).not.toContain("class-182");
    await hx.shot(page, "channels-tel-list");

    await page.locator(`${C} .tel-row`).first().tap();
    await expect.poll(() => page.textContent(`${C} .hd-title`)).toBe("详细");
    const phone = page.locator(`${C} a.tc-phone`);
    await phone.waitFor();
    const number = await page.textContent(`${C} .tc-number`);
    expect(number).toMatch(/^\d+-\d+-\d+$/);
    // replace with a string changes only the first match, so a number such as 12-34-56 is dialled
    // as 1234-56.
    expect(await phone.getAttribute("href")).toBe(`tel:${number?.replace("-", "")}`);
    expect(await page.textContent(`${C} .tc-desc`)).toContain("服务时间");
    await hx.shot(page, "channels-tel-content");
    expect(hx.pageErrors).toEqual([]);
    await context.close();
  });
});

describe("failures", () => {
  // Faults are set in the portal itself, not in one page, so they apply to every page opened until
  // they are deleted.
  const fault = (action: string, mode: string, extra: Record<string, unknown> = {}) =>
    fetch(`${hx.url}__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action, mode, ...extra }),
    });

  it("a failing list or entry shows no message and no network-error screen", async () => {
    await fault("alllist", "status", { status: 500 });
    await fault("mobile_content", "garbage");
    try {
      const { page, context } = await openScreen("photo.html?classid=153");
      await expect.poll(() => page.textContent(`${C} .hd-title`)).toBe("图览");
      // No cards and no message would also be true before the reply, so the checks count only once
      // the failed reply has been taken in.
      await replyIn(page, "login=alllist");
      expect(await count(page, ".ph-card")).toBe(0);
      expect(await page.locator(".toast-text").count()).toBe(0);
      await context.close();

      const entry = await openScreen("tel_content.html?classid=182&id=1&back=1");
      await replyIn(entry.page, "login=mobile_content");
      expect(await entry.page.textContent(`${C} .hd-title`)).toBe("详细");
      // The entry's container exists but stays empty, so the unreadable reply leaves no half-drawn
      // entry under the heading.
      expect(await entry.page.locator(`${C} .tc-page`).innerHTML()).toBe("");
      expect(await entry.page.locator('#centent .screen[data-page="weberror"]').count()).toBe(0);
      await entry.context.close();
    } finally {
      // Runs even when an expectation fails, so the faults cannot spill over into later tests.
      await fetch(`${hx.url}__test/faults`, { method: "DELETE" });
    }
  });
});
