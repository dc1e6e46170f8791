// The fault matrix's table: every portal action and exchange the app sends, the screen that sends
// it, what the user must see under each fault and how the screen shows it still answers.
import type { FaultMode } from "../devportal/faults";
import { orientedJpeg } from "../src/platform/oriented-jpeg.testkit";
import { type CasePage, type OpenOptions, type Seen, screenReady, signIn } from "./fault-rig";
import { atRest, touchDrag } from "./harness";

export const ALL_MODES: readonly FaultMode[] = [
  "delay",
  "status",
  "garbage",
  "bare",
  "wrongcallback",
  "drop",
];
// Exchanges that are no callback-wrapped actions: "bare" and "wrongcallback" leave their
// replies as they are, so only these modes are faults for them.
const PLAIN: readonly FaultMode[] = ["delay", "status", "garbage", "drop"];
// Faults that spoil the reply after the portal has carried the request out.
const carriedOut = (mode: FaultMode) => mode === "garbage" || mode === "bare" || mode === "wrongcallback";

const NEWS_LIMIT = 10_000;
const MENU_LIMIT = 15_000;
const HOME_WATCHDOG = 10_000;
const EXIT_HINT = "再按一次返回键退出程序";
const UNREACHABLE = "无法连接到更新服务器";

export interface Exchange {
  name: string;
  /** The name the portal's fault switch knows it by. */
  action: string;
  open: OpenOptions;
  modes?: readonly FaultMode[];
  /** Screen the case starts on; the trigger runs once it has mounted. */
  screen: string;
  /** Makes the screen send the exchange. */
  trigger?: (c: CasePage) => Promise<void>;
  /** What the user is shown under a mode; silence when absent. */
  shows?: (mode: FaultMode) => Partial<Seen>;
  /** How long the app may take to report, or how long a silent case is watched (page time). */
  patience?: number;
  /** Earliest moment the network-error screen may come, counted from the mount: under "delay",
   * or under every fault for a watchdog. */
  notBefore?: number;
  watchdog?: boolean;
  /** What the screen kept, then proof that it still answers. */
  after: (c: CasePage, mode: FaultMode) => Promise<void>;
}

const C = "#centent";

/** The matrix runs in one file per group, side by side. */
export const FAULT_GROUPS = ["news", "article", "channels", "services", "account"] as const;
export type FaultGroup = (typeof FAULT_GROUPS)[number];
const GROUP_OF_SCREEN: Record<string, FaultGroup> = {
  news: "news",
  home: "news",
  article: "article",
  photo: "channels",
  vod: "channels",
  topic: "channels",
  tel: "channels",
  tel_content: "channels",
  travel_list: "channels",
  ticket: "services",
  travel_content: "services",
  chain: "services",
};
/** Every case has a group: the screens of the account section and any new one fall to "account". */
export const groupOf = (ex: Exchange): FaultGroup => GROUP_OF_SCREEN[ex.screen] ?? "account";
const field = (c: CasePage, placeholder: string) => c.page.locator(`${C} [placeholder="${placeholder}"]`);
const submit = (c: CasePage) => c.page.locator(`${C} form .acct-btn[type=submit]`);

/** On the article and travel spot screens the back key steps back to the first module. */
async function backToNews(c: CasePage): Promise<void> {
  await c.page.waitForFunction(() => history.state !== null);
  await c.page.keyboard.press("Escape");
  await screenReady(c.page, "news");
}

/** A toast with `text` was shown, however briefly (the page's record of every toast). */
const toast = (c: CasePage, text: string) =>
  c.expect.poll(async () => (await c.seen()).toasts.some((t) => t.includes(text))).toBe(true);

/** On every other screen the back key answers with the exit hint. */
async function exitHint(c: CasePage): Promise<void> {
  await c.page.waitForFunction(() => history.state !== null);
  await c.page.keyboard.press("Escape");
  await toast(c, EXIT_HINT);
}

/** The network-error screen is shown and a tap on it leads to the home screen. */
async function weberrorLeadsHome(c: CasePage): Promise<void> {
  await screenReady(c.page, "weberror");
  c.expect(await c.page.textContent(`${C} .hd-title`)).toBe("连接服务器失败");
  await c.page.tap(`${C} .weberror`);
  await screenReady(c.page, "home");
  // Later failures and the replaced screen's held-back replies leave the home screen in place.
  await c.advance(2500);
  c.expect(
    await c.page.locator(`${C} .screen`).evaluateAll((els) => els.map((e) => e.getAttribute("data-page"))),
  ).toEqual(["home"]);
}

async function closeAlert(c: CasePage): Promise<void> {
  const button = c.page.locator(".dialog-backdrop .dialog-button").last();
  await button.click();
  await c.expect.poll(() => c.page.locator(".dialog-backdrop").count()).toBe(0);
}

let readers = 0;
const signedIn = async (...[context, url]: Parameters<NonNullable<OpenOptions["prepare"]>>) => {
  readers += 1;
  await signIn(context, url, `faultreader${readers}`);
};

const BEIJING = { longitude: 116.404, latitude: 39.915 };
const picture = { name: "tip.jpg", mimeType: "image/jpeg", buffer: Buffer.from(orientedJpeg(1)) };

const article = (extra: Partial<Exchange> & Pick<Exchange, "name" | "action" | "after">): Exchange => ({
  open: {
    address: (portal) => {
      const row = portal.db.prepare("SELECT id FROM items WHERE classid = 10 ORDER BY id LIMIT 1").get() as {
        id: number;
      };
      return `article.html?classid=10&id=${row.id}`;
    },
  },
  screen: "article",
  ...extra,
});

const articleShown = async (c: CasePage) => {
  await c.page.locator(`${C} .art-title`).waitFor();
};

const gallerySet = async (c: CasePage) => {
  await c.page.locator(`${C} .ph-title`).first().waitFor();
  await c.page.tap(`${C} .ph-title`);
  await c.page.locator(".viewer-bar").waitFor();
};

export const EXCHANGES: Exchange[] = [
  {
    name: "news screen: sub-categories",
    action: "mobile",
    open: { address: "" },
    screen: "news",
    patience: 2500,
    after: async (c) => {
      c.expect(await c.page.locator(`${C} .menu > li`).count()).toBe(0);
      await exitHint(c);
    },
  },
  {
    // The request's own limit ends it; the reply that comes after is dropped.
    name: "news screen: sub-categories past their limit",
    action: "mobile",
    modes: ["delay"],
    open: { address: "" },
    screen: "news",
    patience: MENU_LIMIT + 2500,
    after: async (c) => {
      c.expect(await c.page.locator(`${C} .menu > li`).count()).toBe(0);
      c.expect(await c.page.locator(`${C} .news-item, ${C} .news-hl`).count()).toBe(0);
      await exitHint(c);
    },
  },
  {
    name: "news screen: tab lists",
    action: "alllist",
    open: { address: "" },
    screen: "news",
    shows: () => ({ weberror: true }),
    patience: NEWS_LIMIT + 3000,
    notBefore: NEWS_LIMIT,
    after: weberrorLeadsHome,
  },
  {
    name: "news screen: further page on pull-up",
    action: "alllist",
    open: { address: "", armLater: true },
    screen: "news",
    trigger: async (c) => {
      await c.page.locator(`${C} .news-item, ${C} .news-hl`).nth(9).waitFor();
      await c.page.waitForFunction(
        () => document.querySelector<HTMLElement>("#centent .pull-area")?.style.left === "0px",
      );
      await c.arm();
      const before = c.sent("alllist");
      // Slow drags, held before release so the list does not coast, until one goes past the end.
      for (let i = 0; i < 6 && c.sent("alllist") === before; i++) {
        await touchDrag(c.page, { x: 180, y: 560 }, { x: 180, y: 160 }, 12, 300);
        await atRest(c.page);
      }
    },
    shows: () => ({ weberror: true }),
    patience: NEWS_LIMIT + 3000,
    after: weberrorLeadsHome,
  },
  {
    name: "news screen: headline pictures",
    action: "hotpic",
    open: { address: "" },
    screen: "news",
    shows: () => ({ weberror: true }),
    patience: NEWS_LIMIT + 3000,
    notBefore: NEWS_LIMIT,
    after: async (c) => {
      // The tab's items had come in before the slideshow's request failed.
      await weberrorLeadsHome(c);
    },
  },
  {
    name: "home screen: front page",
    action: "indexnews",
    open: { address: "home.html" },
    screen: "home",
    shows: () => ({ weberror: true }),
    patience: 1000 + HOME_WATCHDOG + 3000,
    // A failure the screen does not see: only its watchdog reports it, whatever the fault.
    notBefore: 1000 + HOME_WATCHDOG,
    watchdog: true,
    after: weberrorLeadsHome,
  },
  {
    name: "start-up update check on Android (quiet)",
    action: "getversion",
    open: { address: "" },
    screen: "news",
    patience: 5000 + 2000,
    after: exitHint,
  },
  {
    name: "settings: update check on request",
    action: "getversion",
    open: { address: "config.html", phone: "IOS" },
    screen: "config",
    trigger: (c) => c.page.getByRole("button", { name: "检查更新" }).click(),
    // The check has no time limit of its own: a held-back reply shows nothing meanwhile.
    shows: (mode) => (mode === "delay" ? {} : { toasts: [UNREACHABLE] }),
    after: async (c, mode) => {
      if (mode === "delay") return;
      await c.clearFaults();
      await c.page.getByRole("button", { name: "检查更新" }).click();
      await c.page.locator(".toast-text", { hasText: "当前版本已是最新版" }).first().waitFor();
    },
  },
  article({
    name: "article: body",
    action: "mobile_content",
    after: async (c) => {
      c.expect(await c.page.locator(`${C} .art-title`).count()).toBe(0);
      await backToNews(c);
    },
  }),
  article({
    name: "article: comments",
    action: "getpl",
    trigger: articleShown,
    after: async (c) => {
      c.expect(await c.page.textContent(`${C} .art-plhead`)).toBe("评论(0)：");
      c.expect(await c.page.locator(`${C} .art-pl`).count()).toBe(0);
      await backToNews(c);
    },
  }),
  article({
    name: "article: posting a comment",
    action: "addpl",
    trigger: async (c) => {
      // The seeded article's comments are in, so the heading holds their count.
      await c.page.locator(`${C} .art-pl`).first().waitFor();
      c.notes.heading = Number((await c.page.textContent(`${C} .art-plhead`))?.match(/\d+/)?.[0]);
      await c.page.fill(`${C} .art-field`, "留着的评论");
      await c.page.click(`${C} .art-send`);
    },
    after: async (c, mode) => {
      c.expect(await c.page.inputValue(`${C} .art-field`)).toBe("留着的评论");
      c.expect(await c.page.textContent(`${C} .art-plhead`)).toBe(`评论(${c.notes.heading})：`);
      if (mode === "delay") return backToNews(c);
      // Nothing was lost: once the portal answers, the kept text goes out.
      await c.clearFaults();
      await c.page.click(`${C} .art-send`);
      await c.expect.poll(() => c.page.inputValue(`${C} .art-field`)).toBe("");
      const stored = carriedOut(mode) ? 2 : 1;
      await c.expect
        .poll(() => c.page.textContent(`${C} .art-plhead`))
        .toBe(`评论(${c.notes.heading! + stored})：`);
    },
  }),
  article({
    name: "article: read and praise counters",
    action: "viewclick",
    modes: PLAIN,
    trigger: articleShown,
    after: async (c) => {
      c.expect(await c.page.textContent(`${C} .art-readnum`)).toBe("");
      c.expect(await c.page.textContent("#diggnum")).toBe("");
      // The praise control still answers and fills its slot.
      await c.page.click(`${C} .art-digg`);
      await c.expect.poll(() => c.page.textContent("#diggnum")).toMatch(/^\d+$/);
    },
  }),
  article({
    name: "article: praise",
    action: "digg",
    modes: PLAIN,
    trigger: async (c) => {
      await c.page.waitForFunction(() => /^\d+$/.test(document.querySelector("#diggnum")?.textContent ?? ""));
      await c.page.click(`${C} .art-digg`);
    },
    shows: (mode) => (mode === "status" ? { dialogs: ["There was a problem with the request."] } : {}),
    after: async (c, mode) => {
      // A held-back reply is still handled when it lands; a praise the portal counted before its
      // reply was spoiled is not counted twice; otherwise a new tap gets through.
      if (mode === "garbage") {
        const shown = await c.page.textContent("#diggnum");
        await c.clearFaults();
        await c.page.click(`${C} .art-digg`);
        await c.advance(500);
        c.expect(await c.page.textContent("#diggnum")).toBe(shown);
        return;
      }
      if (mode === "delay") await c.release();
      else {
        await c.clearFaults();
        await c.page.click(`${C} .art-digg`);
      }
      await toast(c, "感谢您的支持！");
      c.expect(await c.page.textContent("#diggnum")).toMatch(/^\d+$/);
    },
  }),
  {
    name: "picture set viewer: the set",
    action: "mobile_content",
    open: { address: "photo.html?classid=153" },
    screen: "photo",
    trigger: gallerySet,
    after: async (c) => {
      c.expect(await c.page.locator(".viewer-page").count()).toBe(0);
      await c.page.click(".viewer-back");
      await c.expect.poll(() => c.page.locator(".viewer-bar").count()).toBe(0);
      await c.page.locator(`${C} .ph-title`).first().waitFor();
    },
  },
  {
    name: "picture set viewer: adding to the favourites",
    action: "addfava",
    open: { address: "photo.html?classid=153", answers: ["确定收藏该链接吗？"], prepare: signedIn },
    screen: "photo",
    trigger: async (c) => {
      await gallerySet(c);
      await c.page.locator(".viewer-page").first().waitFor();
      await c.page.click(".viewer-favor");
    },
    after: async (c, mode) => {
      if (mode !== "delay") {
        await c.clearFaults();
        await c.page.click(".viewer-favor");
        // The portal's answer: "ok", or its refusal of a set it already holds.
        await c.page.locator(".toast-text").first().waitFor();
      }
      await c.page.click(".viewer-back");
      await c.expect.poll(() => c.page.locator(".viewer-bar").count()).toBe(0);
    },
  },
  {
    name: "gallery: its list (no network-error screen outside the news screen)",
    action: "alllist",
    open: { address: "photo.html?classid=153" },
    screen: "photo",
    after: async (c) => {
      c.expect(await c.page.locator(`${C} .ph-card`).count()).toBe(0);
      await exitHint(c);
    },
  },
  {
    name: "gallery: its category",
    action: "mobile",
    open: { address: "photo.html?classid=153" },
    screen: "photo",
    after: async (c) => {
      await c.page.locator(`${C} .ph-card`).first().waitFor();
      await exitHint(c);
    },
  },
  ...(
    [
      ["video categories", "vod.html?classid=149", "vod"],
      ["topics", "topic.html?classid=170", "topic"],
      ["phone directory", "tel.html?classid=180", "tel"],
      ["travel spots", "travel_list.html?classid=91", "travel_list"],
    ] as const
  ).map(
    ([name, address, screen]): Exchange => ({
      name,
      action: "mobile",
      open: { address },
      screen,
      after: exitHint,
    }),
  ),
  {
    name: "directory entry",
    action: "mobile_content",
    open: { address: "tel_content.html?classid=182&id=1&back=1" },
    screen: "tel_content",
    after: async (c) => {
      c.expect(await c.page.textContent(`${C} .hd-title`)).toBe("详细");
      c.expect(await c.page.locator(`${C} .tc-page`).innerHTML()).toBe("");
      await exitHint(c);
    },
  },
  {
    name: "user panel: sign-in state",
    action: "iflogin",
    open: { address: "fava.html", prepare: signedIn },
    screen: "fava",
    after: async (c) => {
      // Neither the favourites nor the login screen: the check never answered.
      c.expect(await c.page.locator(`${C} .screen[data-page="login"]`).count()).toBe(0);
      c.expect(await c.page.textContent("#right .panel-name")).toBe("Veltrano");
      await exitHint(c);
    },
  },
  {
    name: "user panel: signing out",
    action: "loginout",
    open: { address: "", prepare: signedIn },
    screen: "news",
    trigger: async (c) => {
      // The user panel starts once the first list is in.
      await c.expect
        .poll(() => c.page.textContent("#right .panel-name"), { timeout: 10_000 })
        .toMatch(/^faultreader/);
      await c.page.locator("#right .panel-out button").dispatchEvent("click");
    },
    after: async (c, mode) => {
      c.expect(await c.page.textContent("#right .panel-name")).toMatch(/^faultreader/);
      // The panel is out of view, so not drawn: the button's own state says whether it is offered.
      c.expect(await c.page.locator("#right .panel-out").evaluate((el) => (el as HTMLElement).hidden)).toBe(
        false,
      );
      if (mode === "delay") return exitHint(c);
      await c.clearFaults();
      await c.page.locator("#right .panel-out button").dispatchEvent("click");
      await c.expect.poll(() => c.page.textContent("#right .panel-name")).toBe("Veltrano");
    },
  },
  {
    name: "login form",
    action: "userlogin",
    open: { address: "login.html" },
    screen: "login",
    trigger: async (c) => {
      await field(c, "用户名").fill("卓玛");
      await field(c, "密码").fill("secret 1");
      await submit(c).click();
    },
    after: async (c, mode) => {
      c.expect([await field(c, "用户名").inputValue(), await field(c, "密码").inputValue()]).toEqual([
        "卓玛",
        "secret 1",
      ]);
      c.expect(await c.page.textContent("#right .panel-name")).toBe("Veltrano");
      // A held-back request still lands; the others are sent again once the portal answers.
      if (mode === "delay") return exitHint(c);
      await c.clearFaults();
      await submit(c).click();
      await c.page.locator(".dialog-backdrop").waitFor();
    },
  },
  {
    name: "registration form",
    action: "regist",
    open: { address: "regist.html" },
    screen: "regist",
    trigger: async (c) => {
      readers += 1;
      c.notes.reader = readers;
      await field(c, "用户名").fill(`次仁${readers}`);
      await field(c, "密码").fill("secret 1");
      await field(c, "重复密码").fill("secret 1");
      await field(c, "邮箱").fill("cr@example.test");
      await submit(c).click();
    },
    after: async (c, mode) => {
      c.expect(await field(c, "用户名").inputValue()).toBe(`次仁${c.notes.reader}`);
      c.expect(await field(c, "邮箱").inputValue()).toBe("cr@example.test");
      // A held-back request still lands; the others are sent again once the portal answers.
      if (mode === "delay") return exitHint(c);
      await c.clearFaults();
      await submit(c).click();
      // Registered already when only the reply was spoiled: the portal refuses the name.
      if (carriedOut(mode)) await c.page.locator(".dialog-backdrop").waitFor();
      else await toast(c, "注册成功");
    },
  },
  {
    name: "feedback form",
    action: "addinfo",
    open: { address: "feedback_submit.html?classid=122", prepare: signedIn },
    screen: "feedback_submit",
    trigger: async (c) => {
      await c.expect.poll(() => field(c, "标题").inputValue()).toContain("的反馈");
      await field(c, "反馈内容").fill("留着的反馈");
      await submit(c).click();
    },
    after: async (c, mode) => {
      c.expect(await field(c, "反馈内容").inputValue()).toBe("留着的反馈");
      // A held-back request still lands; the others are sent again once the portal answers.
      if (mode === "delay") return exitHint(c);
      await c.clearFaults();
      await submit(c).click();
      await toast(c, "反馈成功!");
    },
  },
  {
    name: "tip form",
    action: "addinfo",
    open: { address: "contribute_submit.html?classid=714", prepare: signedIn },
    screen: "contribute_submit",
    trigger: async (c) => {
      await c.expect.poll(() => field(c, "标题").inputValue()).toContain("的爆料");
      await field(c, "爆料内容").fill("留着的爆料");
      await submit(c).click();
    },
    after: async (c, mode) => {
      c.expect(await field(c, "爆料内容").inputValue()).toBe("留着的爆料");
      if (mode === "delay") return exitHint(c);
      await c.clearFaults();
      await submit(c).click();
      await toast(c, "提交成功!");
    },
  },
  {
    name: "favourites: the list",
    action: "listfava",
    open: { address: "fava.html", prepare: signedIn },
    screen: "fava",
    after: async (c) => {
      c.expect(await c.page.locator(`${C} .fava-entry`).count()).toBe(0);
      c.expect(await c.page.locator(`${C} .screen[data-page="login"]`).count()).toBe(0);
      await exitHint(c);
    },
  },
  {
    name: "favourites: deleting",
    action: "delfava",
    open: {
      address: "fava.html",
      answers: ["确定删除该项么"],
      prepare: async (context, url, portal) => {
        await signedIn(context, url, portal);
        const set = portal.db.prepare("SELECT id FROM items WHERE classid = 153 LIMIT 1").get() as {
          id: number;
        };
        const q = new URLSearchParams({
          callback: "cb",
          fava: "addfava",
          classid: "153",
          id: String(set.id),
        });
        await context.request.get(`${url}e/action/ListInfo.php?${q}`);
      },
    },
    screen: "fava",
    trigger: async (c) => {
      await c.page.locator(`${C} .fava-entry`).first().waitFor();
      await c.page.click(`${C} .fava-list .acct-small-btn`);
      await c.page.click(`${C} .fava-entry`);
    },
    after: async (c, mode) => {
      c.expect(await c.page.locator(`${C} .fava-entry`).count()).toBe(1);
      // A held-back request still lands; the others are sent again once the portal answers.
      if (mode === "delay") return exitHint(c);
      await c.clearFaults();
      await c.page.click(`${C} .fava-entry`);
      if (carriedOut(mode)) await c.page.locator(".toast-text, .dialog-backdrop").first().waitFor();
      else {
        await toast(c, "删除成功！");
        await c.expect.poll(() => c.page.locator(`${C} .fava-entry`).count()).toBe(0);
      }
    },
  },
  {
    name: "films",
    action: "ticket_film",
    open: { address: "ticket.html", geolocation: BEIJING },
    screen: "ticket",
    after: async (c) => {
      c.expect(await c.page.locator(`${C} .film-item`).count()).toBe(0);
      await exitHint(c);
    },
  },
  {
    name: "cinemas near the reader",
    action: "ticket_cinemat",
    open: { address: "ticket.html", geolocation: BEIJING },
    screen: "ticket",
    trigger: async (c) => {
      await c.page.locator(`${C} .film-item`).first().waitFor();
      await c.page.tap(`${C} .menu > li:nth-child(2)`);
    },
    // Locating, then the request.
    patience: 3000,
    after: async (c) => {
      c.expect(await c.page.locator(`${C} .cinema-row`).count()).toBe(0);
      // The film tab still fills.
      await c.page.tap(`${C} .menu > li:nth-child(1)`);
      await c.page.locator(`${C} .film-item`).first().waitFor();
    },
  },
  {
    name: "travel spot",
    action: "content",
    open: { address: "travel_content.html?classid=92" },
    screen: "travel_content",
    after: async (c) => {
      c.expect(await c.page.locator(`${C} .svc-loader`).count()).toBe(1);
      c.expect(await c.page.locator(`${C} .travel-block h4`).count()).toBe(0);
      await backToNews(c);
    },
  },
  {
    name: "deals service: remote settings",
    action: "config_info",
    modes: PLAIN,
    open: { address: "chain.html?id=9" },
    screen: "chain",
    after: async (c, mode) => {
      if (mode !== "delay") await c.page.locator(`${C} .chain-missing`).waitFor();
      c.expect(await c.page.locator(`${C} iframe`).count()).toBe(0);
      await exitHint(c);
    },
  },
  {
    name: "tip picture upload on Android",
    action: "upload",
    modes: PLAIN,
    open: { address: "contribute_submit.html?classid=714", prepare: signedIn },
    screen: "contribute_submit",
    trigger: async (c) => {
      await c.expect.poll(() => field(c, "标题").inputValue()).toContain("的爆料");
      await c.page.getByRole("button", { name: "上 传 标 题 图 片" }).click();
      await c.page.locator(".tip-overlay.open").waitFor();
      const chooser = c.page.waitForEvent("filechooser");
      await c.page.getByRole("button", { name: "照片" }).click();
      await (await chooser).setFiles(picture);
      // A fast answer closes the progress dialog before a poll may see it; what it leads to
      // stays: the alert of a refusal, or the chosen picture of a success.
      await c.page
        .locator(
          `.progress-dialog, .dialog-backdrop:not(.progress-dialog) [role="alertdialog"], ${C} .tip-preview:not([hidden])`,
        )
        .first()
        .waitFor({ state: "attached" });
    },
    shows: (mode) =>
      mode === "garbage"
        ? { alerts: ["<html>Service Unavailable"] }
        : mode === "delay"
          ? {}
          : { alerts: ["上传失败! - 3"] },
    after: async (c, mode) => {
      if (mode === "delay") return;
      await closeAlert(c);
      c.expect(await c.page.locator(".progress-dialog").count()).toBe(0);
      c.expect(await c.page.locator(`${C} .tip-preview`).isHidden()).toBe(true);
      await field(c, "爆料内容").fill("还能输入");
      await exitHint(c);
    },
  },
  {
    name: "tip picture upload on iOS",
    action: "upload",
    modes: PLAIN,
    open: { address: "contribute_submit.html?classid=714", phone: "IOS", prepare: signedIn },
    screen: "contribute_submit",
    trigger: async (c) => {
      await c.expect.poll(() => field(c, "标题").inputValue()).toContain("的爆料");
      await c.page.locator(`${C} .tip-file`).setInputFiles(picture);
      await c.page.locator(`${C} .tip-preview-area img`).waitFor();
      await field(c, "爆料内容").fill("留着的爆料");
      await submit(c).click();
    },
    shows: (mode) =>
      mode === "garbage"
        ? { alerts: ["图片上传失败：服务器的回复无法识别。"] }
        : mode === "delay"
          ? {}
          : { alerts: ["图片上传失败，请检查网络后再试！"] },
    after: async (c, mode) => {
      if (mode === "delay") {
        // Uploading: the loading overlay says so until the reply or the screen's own limit.
        c.expect(await c.page.locator(".loading-overlay").count()).toBe(1);
        return;
      }
      await closeAlert(c);
      c.expect(await c.page.locator(".loading-overlay").count()).toBe(0);
      c.expect(await field(c, "爆料内容").inputValue()).toBe("留着的爆料");
      // The picture stays chosen: once the portal answers again the tip goes out with it.
      await c.clearFaults();
      await submit(c).click();
      await c.page.locator(".toast-text", { hasText: "提交成功!" }).first().waitFor();
    },
  },
];
