// Hostile portal content in every text field a screen shows: the XSS corpus must never run, text
// fields show its characters, markup fields keep their harmless formatting and lose the rest.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { orientedJpeg } from "../src/platform/oriented-jpeg.testkit";
import { atRest, type Harness, quiescent, startHarness, touchDrag } from "./harness";
import { cameraShowing } from "./hostile-camera";
import {
  all,
  answer,
  armed,
  type HostilePage,
  openHostile,
  type Shown,
  settle,
  spread,
  tags,
  vectors,
  without,
} from "./hostile-corpus";
import { type Planted, plantHostile } from "./hostile-fixture";

/**
 * One harness and one planted database serve all the tests below, so whatever a test changes in
 * the portal must be put back before the next one runs.
 */
let hx: Harness;
let planted: Planted;
beforeAll(async () => {
  hx = await startHarness();
  // Planting needs the running portal's database. It also calls `spread` for the planted fields,
  // which records each whole value; `shown` needs those records to tell "text" from "cut".
  planted = plantHostile(hx.portal.db);
});
afterAll(async () => {
  // The optional call covers a harness that failed to start: `afterAll` still runs then, with `hx`
  // undefined.
  await hx?.close();
});

/**
 * Expects markers 0 to n-1 of a prefix as whole text: `text("nt", 2)` gives `{"HX-nt0": "text",
 * "HX-nt1": "text"}`. The count has to stay within what `plantHostile` spread for that prefix, or
 * the extra markers come back as "missing".
 */
const text = (prefix: string, n: number) => all(tags(prefix, n), "text");
/**
 * `markup` spreads its corpus over a single value, so a markup field has marker 0 and no other.
 */
const formatted = (...prefixes: string[]) =>
  all(
    prefixes.map((p) => `HX-${p}0`),
    "markup",
  );

/** Nothing ran, nothing is left armed, and the page raised no error. */
async function expectInert(hp: HostilePage) {
  // This looks at the document as it stands now, while `reports` and `errors` have been filling
  // since the page was opened. Call it last, and take expected reports out of the array first.
  expect(await armed(hp.page)).toEqual([]);
  expect(hp.reports).toEqual([]);
  expect(hp.errors).toEqual([]);
}

/** The harmless part of each markup field survived the sanitiser. */
const keptFormatting = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll("#centent em, .overlay-host em")].filter(
        (s) => s.textContent === "保留的格式",
      ).length,
  );

/**
 * Steps run in order on one page, each starting from where the previous one left it. Within a step
 * the order is `act`, `shows`, `markup`, `check`.
 */
interface Step {
  /** What a reader does to reach the fields of this step. */
  act?: (page: Page) => Promise<void>;
  /**
   * Markers left out of this map are not looked at. An empty map matches at once, so such a step
   * merely waits for the page to go quiet before its `check`.
   */
  shows: Record<string, Shown>;
  /** Markup fields on view, each with its harmless paragraph. */
  markup?: number;
  check?: (page: Page) => Promise<void>;
}
interface Case {
  /**
   * The name also decides where a case runs: those starting with "news", "article" or "favourites"
   * get a second run on the iOS build. It goes into the screenshot name as well.
   */
  name: string;
  /**
   * A function, because the case list is built while the module loads and `planted` is filled
   * later, in `beforeAll`.
   */
  path: () => string;
  signedIn?: boolean;
  phone?: "IOS";
  steps: Step[];
}

const one = (name: string, path: string, shows: Record<string, Shown>): Case => ({
  name,
  path: () => path,
  steps: [{ shows }],
});

async function swipeLeft(page: Page) {
  // The drag is measured from the real window width: at 390 pixels the finger travels from x 360
  // to x 30.
  const w = await page.evaluate(() => window.innerWidth);
  await touchDrag(page, { x: w - 30, y: 300 }, { x: 30, y: 300 }, 10);
  await atRest(page, ".viewer-pager > :first-child");
}

/**
 * Returns an action for a given title, so it fits `act` directly. The gallery shows titles as
 * characters, which is why a marker such as `HX-pt0` can be used to find its set.
 */
const openSet = (title: string) => async (page: Page) => {
  await page.locator(".ph-title", { hasText: title }).first().tap();
  await page.waitForSelector(".viewer-desc");
  // The pager follows a finger once its pictures are in.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>(".viewer-page img")].every(
      (i) => !i.src.endsWith("img-loader.gif") && i.complete,
    ),
  );
};

const BASE_CASES: Case[] = [
  one("news tabs, headlines and list", "#news.html?classid=1", {
    ...text("cat", 4),
    ...text("nt", 8),
    ...text("ns", 8),
  }),
  one("front page", "#home.html", text("ht", 4)),
  {
    name: "article: title, source, time, body and comments",
    // The eight `ct` comments share out the names and addresses: the first four show `cu`, the
    // other four have no name and show `ci`. The two `ce` comments are stored escaped and must
    // come out decoded, still as text.
    path: () => `#article.html?classid=10&id=${planted.articleId}`,
    steps: [
      {
        shows: {
          ...text("at", 1),
          ...text("af", 1),
          ...text("aw", 1),
          ...formatted("ab"),
          ...text("cu", 4),
          ...text("ci", 4),
          ...text("ct", 8),
          ...text("cw", 8),
          ...text("ce", 2),
        },
        markup: 1,
      },
    ],
  },
  one("picture gallery", "#photo.html?classid=153", text("pt", 2)),
  // The set title, description and captions are markup in the viewer; the gallery behind it
  // shows the title as text. A picture without a caption of its own shows the set description.
  ...[0, 1].map(
    (k): Case => ({
      name: `picture set ${k + 1}: title and description, then a swipe`,
      path: () => "#photo.html?classid=153",
      steps: [
        { act: openSet(`HX-pt${k}`), shows: { [`HX-pt${k}`]: "both", [`HX-pd${k}`]: "markup" }, markup: 1 },
        {
          // The title keeps to its line above the description, whatever its markup holds.
          shows: {},
          check: async (page) => {
            const box = await page.locator(".viewer-caption-title").boundingBox();
            const line = await page.locator(".viewer-caption-line").boundingBox();
            // A title without a visible box gives undefined here, which fails the comparison
            // instead of passing unnoticed.
            expect(box?.height).toBeLessThanOrEqual(40);
            expect(box?.y).toBeGreaterThanOrEqual(line?.y ?? 0);
          },
        },
        // Whatever the title and description hold, the pictures still follow a finger.
        { act: swipeLeft, shows: { [`HX-pd${k}`]: "missing" } },
      ],
    }),
  ),
  ...[0, 1].map(
    (k): Case => ({
      name: `picture set ${k + 3}: captions across swipes`,
      // Traced for k = 1: the set opens on `HX-pc2`, the first swipe brings `HX-pc3` and removes
      // `HX-pc2`, the second removes `HX-pc3`. The third picture has no caption, so the set
      // description returns with its harmless paragraph, hence the `markup` count of 1.
      path: () => "#photo.html?classid=153",
      steps: [
        { act: openSet(k ? "HX组图二" : "HX组图一"), shows: { [`HX-pc${2 * k}`]: "markup" } },
        { act: swipeLeft, shows: { [`HX-pc${2 * k + 1}`]: "markup", [`HX-pc${2 * k}`]: "missing" } },
        { act: swipeLeft, shows: { [`HX-pc${2 * k + 1}`]: "missing" }, markup: 1 },
      ],
    }),
  ),
  {
    name: "video channel and its sub-categories",
    path: () => "#vod.html?classid=149",
    steps: [
      {
        // `HX-vc0` is the first name planted for the `vc` categories. After the tap the `vs`
        // sub-categories must be on view along with the four `vc` names.
        act: (page) => page.locator("#centent .vd-title", { hasText: "HX-vc0" }).tap(),
        shows: { "HX-hd0": "text", ...text("vc", 4), ...text("vs", 3) },
      },
    ],
  },
  one("topics", "#topic.html?classid=170", { "HX-hd1": "text", ...text("tc", 6), ...text("tb", 6) }),
  one("topic list", "#topic_list.html?classid=171", text("tt", 4)),
  one("directory", "#tel.html?classid=180", { "HX-hd2": "text", ...text("dc", 6) }),
  one("directory entries", "#tel_list.html?classid=181", { ...text("dt", 4), ...text("dn", 4) }),
  {
    name: "directory entry and its description",
    // `dirEntryId` is the first of the four entries, so its title and number carry index 0. Its
    // description uses the `dd` marker that all four entries share.
    path: () => `#tel_content.html?classid=181&id=${planted.dirEntryId}`,
    steps: [{ shows: { "HX-dt0": "text", "HX-dn0": "text", ...formatted("dd") }, markup: 1 }],
  },
  {
    name: "films, then cinemas",
    path: () => "#ticket.html",
    steps: [
      {
        shows: Object.assign(
          {},
          ...["title", "score", "mtype", "area", "dur", "star", "lang", "plot"].map((f) => text(`f${f}`, 3)),
        ),
      },
      {
        // Two cinemas with two films each make the four `cfilm` markers: 0 and 1 belong to the
        // first cinema, 2 and 3 to the second.
        act: (page) => page.tap("#centent .menu > li:nth-child(2)"),
        shows: { ...text("ctitle", 2), ...text("cphone", 2), ...text("caddr", 2), ...text("cfilm", 4) },
      },
    ],
  },
  one("travel spots", "#travel_list.html?classid=91", { ...text("sn", 4), ...text("sr", 4) }),
  {
    name: "travel spot: guide fields, then its articles",
    path: () => "#travel_content.html?classid=92",
    steps: [
      { shows: formatted("r", "i", "m", "t", "c"), markup: 5 },
      {
        act: (page) => page.tap("#centent .menu > li:nth-child(2)"),
        shows: { ...text("it", 2), ...text("is", 2) },
      },
    ],
  },
  {
    name: "favourites and the signed-in reader's name",
    // Four `nt` markers, not eight: the planted reader has the first four news items as
    // favourites.
    path: () => "#fava.html",
    signedIn: true,
    steps: [{ shows: { ...text("nt", 4), ...text("fw", 4), ...text("un", 1) } }],
  },
];

describe("the sentinel", () => {
  // A check on the detectors themselves: empty reports and an empty armed list in the other tests
  // mean something only if both fill up when a vector gets through.
  it("sees a vector that runs and the handlers it leaves", async () => {
    const hp = await openHostile(hx, "#blank.html");
    try {
      await hp.page.evaluate((html) => {
        document.body.insertAdjacentHTML("beforeend", html);
      }, "<img src=x onerror=__xssHit(1)><svg><a href='javascript:alert(2)'></a></svg>");
      // The failed picture calls `__xssHit(1)`, which writes 1 to `__xss`, and the setter reports
      // "xss:1". The link adds nothing, since nobody follows it.
      await expect.poll(() => hp.reports).toEqual(["xss:1"]);
      // The two are the `onerror` attribute of the picture and the script address of the link.
      expect(await armed(hp.page)).toHaveLength(2);
      await hp.page.evaluate(() => window.confirm("hx"));
      expect(hp.reports).toEqual(["xss:1", "confirm:hx"]);
    } finally {
      await hp.context.close();
    }
  });
});

// The iOS build lays out its own header strip and panels; the screens that differ run there too.
const CASES: Case[] = [
  ...BASE_CASES,
  ...BASE_CASES.filter((c) => /^(news|article|favourites)/.test(c.name)).map(
    (c): Case => ({ ...c, name: `${c.name} (iOS build)`, phone: "IOS" }),
  ),
];

describe("hostile portal text on every screen", () => {
  for (const c of CASES) {
    it(`${c.name}: shows the corpus inertly`, async () => {
      // Each case has its own context, so cookies, routes and reports do not carry over to the
      // next.
      const hp = await openHostile(hx, c.path(), {
        ...(c.signedIn ? { cookie: planted.session } : {}),
        ...(c.phone ? { phone: c.phone } : {}),
      });
      try {
        for (const step of c.steps) {
          await step.act?.(hp.page);
          // `settle` returns what it last saw even when time runs out, so a failure here lists how
          // each marker really appeared.
          expect(await settle(hp.page, step.shows)).toEqual(step.shows);
          if (step.markup) expect(await keptFormatting(hp.page)).toBe(step.markup);
          await step.check?.(hp.page);
        }
        // Taken before the final check, so a case that fails there has its screenshot already.
        await hx.shot(hp.page, `hostile-${c.name}`);
        await expectInert(hp);
      } finally {
        await hp.context.close();
      }
    });
  }
});

// Status texts of the portal that screens show as messages, toasts or dialogs.
const RESULTS: Array<{
  name: string;
  path: () => string;
  /**
   * The query parameter, as name and value, that picks the action to answer: `["login", "addpl"]`
   * matches requests with `login=addpl`.
   */
  selector: [string, string];
  act?: (page: Page) => Promise<void>;
  /** A confirmation the screen asks first, accepted. */
  asks?: string;
  signedIn?: boolean;
}> = [
  {
    name: "travel spot refusal",
    // There is no `act` here: loading the screen is enough to ask for this action.
    path: () => "#travel_content.html?classid=92",
    selector: ["travel", "content"],
  },
  {
    name: "comment refusal",
    path: () => `#article.html?classid=10&id=${planted.articleId}`,
    selector: ["login", "addpl"],
    signedIn: true,
    act: async (page) => {
      await page.fill(".art-field", "好消息");
      await page.tap(".art-send");
    },
  },
  {
    name: "sign-in refusal",
    path: () => "#login.html",
    selector: ["login", "userlogin"],
    act: async (page) => {
      await page.fill("input[placeholder='用户名']", "reader");
      await page.fill("input[placeholder='密码']", "secret");
      await page.tap("#centent button.acct-btn");
    },
  },
  {
    name: "favourite refusal in the picture viewer",
    path: () => "#photo.html?classid=153",
    selector: ["fava", "addfava"],
    signedIn: true,
    asks: "确定收藏该链接吗？",
    act: async (page) => {
      await openSet("HX组图一")(page);
      await page.tap(".viewer-favor");
    },
  },
];

describe("hostile status texts of the portal", () => {
  RESULTS.forEach((c, k) => {
    it(`${c.name}: shows as text`, async () => {
      const [result] = spread(`res${k}-`, 1);
      const hp = await openHostile(hx, c.path(), c.signedIn ? { cookie: planted.session } : {});
      try {
        await answer(hp.page, c.selector[0], c.selector[1], { result });
        // The page was already loaded when the route was added, so it has to load again for
        // requests made at start-up to get the hostile reply.
        await hp.page.reload();
        // Set after the reload, which would have wiped it, and before `act`, which brings up the
        // question.
        if (c.asks) await hp.page.evaluate(() => Object.assign(window, { __hostileAccept: true }));
        await c.act?.(hp.page);
        const want = { [`HX-res${k}-0`]: "text" } as const;
        expect(await settle(hp.page, want)).toEqual(want);
        // `splice(0)` hands over the reports and empties the array, so the expected confirmation
        // does not fail `expectInert`.
        if (c.asks) expect(hp.reports.splice(0)).toEqual([`confirm:${c.asks}`]);
        await expectInert(hp);
      } finally {
        await hp.context.close();
      }
    });
  });
});

// `filter` gives `sort` a new array, so the shared `vectors` keep their order.
describe("hostile scan result", () => {
  // Short vectors only: a longer code is too fine for the fake camera's picture to read.
  const scanned = `<b>HX-qr0</b>${vectors
    .filter((v) => v.includes("__xssHit"))
    .sort((a, b) => a.length - b.length)
    .slice(0, 4)
    .join("")}`;
  let camera: Browser;
  beforeAll(async () => {
    // The clip is a launch argument, so this test needs a browser of its own; closing it also
    // removes the clip's folder.
    camera = await cameraShowing(scanned);
  });
  afterAll(async () => {
    await camera?.close();
  });

  it("is shown exactly as it came, as text", async () => {
    const hp = await openHostile(hx, "#barcodescanner.html", { browser: camera });
    try {
      const field = hp.page.locator("#centent textarea.scan-result");
      await field.waitFor();
      await hp.page.tap("#centent button.scan-button");
      // Read through the field's value, because what a script puts into a textarea does not appear
      // in the `textContent` that `shown` searches.
      await expect.poll(() => field.inputValue(), { timeout: 15000 }).toBe(scanned);
      // An exact count: any element made out of the scanned text inside the scan page would raise
      // it.
      expect(await hp.page.locator("#centent .scan-page *").count()).toBe(2);
      await quiescent(hp.page);
      await expectInert(hp);
    } finally {
      await hp.context.close();
    }
  });
});

describe("hostile replies to the exchanges that are not actions", () => {
  it("a praise reply and a read counter reply show as text or not at all", async () => {
    // The reply is split on "|", so a vector containing one would shift the parts after it.
    const [count] = spread("pk", 1, without("|", 12));
    // The same twelve vectors in reverse order. `without` returns a new array on each call, so
    // reversing it leaves `vectors` alone.
    const [message] = spread("pm", 1, without("|", 12).reverse());
    const hp = await openHostile(hx, `#article.html?classid=10&id=${planted.articleId}`);
    try {
      await hp.page.route("**/e/public/digg**", (r) =>
        r.fulfill({ contentType: "text/plain; charset=utf-8", body: `${count}|diggnum|${message}` }),
      );
      // Run as a script, this body would report "xss:counter", and `expectInert` would fail on it.
      await hp.page.route("**/e/public/ViewClick/**", (r) =>
        r.fulfill({
          contentType: "application/javascript",
          body: `document.write('${vectors[7]}');__xssHit('counter');`,
        }),
      );
      await hp.page.reload();
      await hp.page.waitForSelector(".art-body");
      await hp.page.tap(".art-digg");
      const want = { "HX-pk0": "text", "HX-pm0": "text" } as const;
      expect(await settle(hp.page, want)).toEqual(want);
      await expectInert(hp);
    } finally {
      await hp.context.close();
    }
  });

  // The multipart picture upload answers "ok###<path>" or a refusal text shown as it is.
  for (const [name, reply, tag] of [
    ["a refused picture upload", spread("upr", 1)[0], "HX-upr0"],
    ["a stored picture path", `ok###${spread("upp", 1)[0]}`, ""],
  ] as const) {
    it(`${name}: shown as text or used only as a picture address`, async () => {
      const hp = await openHostile(hx, "#contribute_submit.html?classid=714", { cookie: planted.session });
      try {
        // Only the upload's POST is answered here; `fallback` lets other requests to the same
        // address go on to the portal.
        await hp.page.route(
          (url) => url.pathname.endsWith("/e/action/ListInfo.php"),
          (r) =>
            r.request().method() === "POST"
              ? r.fulfill({ contentType: "text/html; charset=utf-8", body: reply })
              : r.fallback(),
        );
        await hp.page.getByRole("button", { name: "上 传 标 题 图 片" }).click();
        await hp.page.locator(".tip-overlay.open").waitFor();
        // Waiting starts before the click and is awaited after it; otherwise the event could fire
        // with nobody listening.
        const chooser = hp.page.waitForEvent("filechooser");
        await hp.page.getByRole("button", { name: "照片" }).click();
        await (await chooser).setFiles({
          name: "tip.jpg",
          mimeType: "image/jpeg",
          buffer: Buffer.from(orientedJpeg(1)),
        });
        // An empty tag marks the stored path, which is not expected as text: its preview has to
        // appear, and the path must leave nothing armed.
        if (tag) {
          const want = { [tag]: "text" } as const;
          expect(await settle(hp.page, want)).toEqual(want);
        } else {
          await hp.page.locator(".tip-preview:not([hidden])").waitFor();
          // The other branch gets this wait from `settle`; here handlers of a failed picture need
          // their turn before the final check.
          await quiescent(hp.page);
        }
        await expectInert(hp);
      } finally {
        await hp.context.close();
      }
    });
  }

  it("the remote settings script is read, not run, and a script address opens no service", async () => {
    const hp = await openHostile(hx, "#chain.html?id=9");
    try {
      // The first line of the body would report "xss:script" if executed. The second offers a
      // script address where a service address is expected, and no frame may be opened for it.
      await hp.page.route("**/config_info.js", (r) =>
        r.fulfill({
          contentType: "application/javascript",
          body: `__xssHit('script');\nvar huigou = "javascript:parent.__xssHit('huigou')";\n`,
        }),
      );
      await hp.page.reload();
      await hp.page.waitForSelector("#centent .chain-missing");
      expect(await hp.page.locator("#centent iframe").count()).toBe(0);
      await expectInert(hp);
    } finally {
      await hp.context.close();
    }
  });

  it("the update check shows the update notes as text and opens no script address", async () => {
    const [notes] = spread("up", 1);
    await fetch(`${hx.url}__test/version`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        phone: "Android",
        version: "9.9.9",
        downurl: "javascript:__xssHit('update')",
        updatainfo: notes,
      }),
    });
    const hp = await openHostile(hx, "#config.html");
    try {
      // Accepting the offer follows the download address, which here is a script address.
      await hp.page.evaluate(() => Object.assign(window, { __hostileAccept: true }));
      await hp.page.getByText("检查更新").tap();
      await expect.poll(() => hp.reports.length, { timeout: 5000 }).toBeGreaterThan(0);
      // Gives a followed download address time to run, so that its report lands in the array
      // before it is emptied.
      await quiescent(hp.page);
      const offers = hp.reports.splice(0);
      // Every report must be the question with the notes unchanged; an "xss:update" from the
      // download address would fail here.
      for (const r of offers) expect(r).toBe(`confirm:检测到新版本是否更新？\n更新信息：\n${notes}`);
      await expectInert(hp);
    } finally {
      await hp.context.close();
      // Puts the Android version row back, since the portal's database outlives this test.
      hx.portal.db
        .prepare(
          "UPDATE versions SET version = '1.0.5', downurl = '{base}download/veltrano.html' WHERE phone = 'Android'",
        )
        .run();
    }
  });
});
