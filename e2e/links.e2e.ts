// Links in portal markup, in every container that shows it: a tap opens the address outside the
// app and the app page stays. Names in the markup never shadow what the app and host read.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { openWithReplies } from "./portal-replies";

let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

type Reply = Record<string, unknown>;

/** Outside-browser opens are recorded instead of opening windows. */
function recordOpens(): void {
  // This runs in the page, where nothing of this module exists, so it keeps its record on the
  // window for opened() to read back.
  const w = window as unknown as { __opened: string[] };
  w.__opened = [];
  window.open = (url?: string | URL) => {
    w.__opened.push(String(url));
    // Null is what window.open gives when no window came of it, so a caller gets no handle to work
    // with.
    return null;
  };
}

/**
 * Each triple is a query key, the value it must have and the reply to give: ["login",
 * "mobile_content", r] answers a request whose query holds login=mobile_content with r. The
 * recorder goes along, so that it stands in the page before a link is tapped.
 */
const openApp = (path: string, replies: Array<[string, string, Reply]>) =>
  openWithReplies(
    hx,
    path,
    replies.map(([key, value, reply]) => ({ match: (q) => q.get(key) === value, reply })),
    recordOpens,
  );

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Taps `selector` and waits for the outside open; the app page is still the same document. */
async function tapOpens(page: Page, selector: string, address: string): Promise<void> {
  // A mark set on the window is lost when another document loads. Finding it still true after the
  // tap proves that the link did not navigate the app page itself.
  await page.evaluate(() => {
    (window as unknown as { __stay: boolean }).__stay = true;
  });
  // One test may tap several links on the same page, and the record keeps growing. Counting first
  // lets slice(before) take this tap's opens alone: with two earlier entries, the comparison
  // starts at index 2.
  const before = (await opened(page)).length;
  await page.locator(selector).first().tap();
  await page.waitForFunction(
    (n) => (window as unknown as { __opened: string[] }).__opened.length > n,
    before,
  );
  // Comparing the whole slice, not just its first entry, also catches a tap that has by now been
  // recorded as opening twice.
  expect((await opened(page)).slice(before)).toEqual([address]);
  expect(await page.evaluate(() => (window as unknown as { __stay?: boolean }).__stay)).toBe(true);
}

// Ids name the links: the article's clean-up renames every class attribute.
const LINK = (n: string) => `<a id="x-${n}" href="http://out.test/${n}">去看看 ${n}</a>`;

describe("links in portal markup open outside the app", () => {
  it("article body: an HTML link, an image-map area and SVG links read as text", async () => {
    const newstext = [
      `<p>${LINK("a")}</p>`,
      '<p><img usemap="#m" src="images/notimg.gif" width="200" height="60"></p>',
      '<map name="m"><area shape="rect" coords="0,0,400,400" href="http://out.test/area"></map>',
      '<svg width="200" height="60"><a id="x-svg" href="http://out.test/svg"><rect width="200" height="30"></rect></a></svg>',
      '<svg width="200" height="60" xmlns:xlink="http://www.w3.org/1999/xlink"><a id="x-xlink" xlink:href="http://out.test/xlink"><rect width="200" height="30"></rect></a></svg>',
    ].join("");
    const { page, context } = await openApp("article.html?classid=10&id=1", [
      ["login", "mobile_content", { title: "链接", newstext }],
    ]);
    // This link stands last in the markup, so once it is there the earlier ones can be tapped too.
    await page.waitForSelector(".art-body #x-xlink");
    await tapOpens(page, "#x-a", "http://out.test/a");
    // The tap lands in the middle of the picture, not on the area element, which has no box of its
    // own to tap. The area's rectangle runs to 400 by 400, well past the 200 by 60 the markup
    // gives the picture, so the middle falls inside it even if the picture is laid out wider.
    await tapOpens(page, ".art-body img[usemap]", "http://out.test/area");
    // In SVG the tap hits the rect and has to be traced up to the link around it. An SVG link's
    // href property is also an object rather than a string, and the next case carries its address
    // in the older xlink:href attribute.
    await tapOpens(page, "#x-svg rect", "http://out.test/svg");
    await tapOpens(page, "#x-xlink rect", "http://out.test/xlink");
    await context.close();
  });

  it("directory description", async () => {
    const { page, context } = await openApp("tel_content.html?classid=182&id=1&back=1", [
      ["login", "mobile_content", { title: "电话", tel: "0891-1", newstext: `<p>${LINK("tel")}</p>` }],
    ]);
    await tapOpens(page, ".tc-desc #x-tel", "http://out.test/tel");
    await context.close();
  });

  it("travel blocks", async () => {
    // A single block has text, so the link found under .travel-text comes from there.
    const spot = {
      raiders: LINK("raiders"),
      introduction: "",
      admission_ticket: "",
      traffic: "",
      catering: "",
    };
    const { page, context } = await openApp("travel_content.html?classid=92&back=1", [
      ["travel", "content", { result: { ...spot, guide: "", info: [] } }],
    ]);
    await tapOpens(page, ".travel-text #x-raiders", "http://out.test/raiders");
    await context.close();
  });

  it("picture-set title and caption", async () => {
    const set = {
      tbname: "photo",
      title: `组图 ${LINK("title")}`,
      picsay: `说明 ${LINK("caption")}`,
      morepic: { num: 1, info: [["images/notimg.gif", "", ""]] },
    };
    const { page, context } = await openApp("photo.html?classid=153", [["login", "mobile_content", set]]);
    // The viewer opens from the list's title; both links are then tapped inside it. The second tap
    // also needs the first to have left the viewer open.
    await page.locator("#centent .ph-title").first().tap();
    await tapOpens(page, ".viewer-caption-title #x-title", "http://out.test/title");
    await tapOpens(page, ".viewer-desc #x-caption", "http://out.test/caption");
    await context.close();
  });
});

describe("names in portal markup", () => {
  it("never shadow the host's objects or the shell's globals", async () => {
    // Browsers expose an element with an id, and an img with a name, as a window property of that
    // name. The markup alternates the two forms: "cordova" at index 0 becomes a link with an id,
    // "MyIOSPlugin" at index 1 a picture with a name.
    const names = ["cordova", "MyIOSPlugin", "StatusBar", "APP", "baidumap_location", "one_url"];
    const newstext = names
      .map((n, i) => (i % 2 ? `<img name="${n}" src="images/notimg.gif">` : `<a id="${n}" href="#">${n}</a>`))
      .join("");
    const { page, context } = await openApp("article.html?classid=10&id=1", [
      ["login", "mobile_content", { title: "名字", newstext: `${newstext}<p id="keep">正文</p>` }],
    ]);
    await page.waitForSelector(".art-body #keep");
    // An element exposed under one of these names would give "object" here. The check reads the
    // window itself, because that is where a feature test for a host object would look.
    const seen = await page.evaluate(
      (list) => list.map((n) => typeof (window as unknown as Record<string, unknown>)[n]),
      names,
    );
    expect(seen).toEqual(names.map(() => "undefined"));
    // The elements must all still be there, six for six names, so the test cannot pass merely
    // because the clean-up dropped them.
    expect(await page.locator(".art-body img, .art-body a").count()).toBe(names.length);
    await context.close();
  });
});
