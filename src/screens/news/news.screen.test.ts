/*
 * Mounts the whole news screen over a recording portal and a fake pull list, then plays the reader
 * and the server by hand. Time moves through fake timers, replies come when a test calls `answer`,
 * and pulls are made by calling the actions handed to the list. What is checked is the requests
 * sent, the rows and tabs in the DOM, and the recorded shell and list calls. The cases concentrate
 * on order, since replies may arrive late, swapped or after another tab was chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tap, testScreen } from "../../shell/screen-testkit";

// The list widget is driven by the browser tests; here its pull actions are called directly.
const lists: FakeList[] = [];
/**
 * Stands in for the pull list: real elements for the screen to fill, and each method call noted as
 * text in `calls`. The options stay readable so that a test can trigger a pull through `opts`.
 */
class FakeList {
  area = document.createElement("div");
  body = document.createElement("div");
  calls: string[] = [];
  constructor(
    ctx: { root: HTMLElement },
    readonly opts: { pullDownAction(): void; pullUpAction(): void; pullUpStart?: string },
  ) {
    this.area.append(this.body);
    ctx.root.append(this.area);
    // `mount` does not hand out its list, so the instance registers itself here for `open` to pick
    // up.
    lists.push(this);
  }
  refreshMyScroll() {
    this.calls.push("refresh");
  }
  remeasure() {
    this.calls.push("remeasure");
  }
  scrollTo(y: number) {
    this.calls.push(`scrollTo ${y}`);
  }
  setPullUpNormal() {
    this.calls.push("upNormal");
  }
}
// Vitest hoists this call above the imports, but the factory runs when the mocked module is first
// loaded.
vi.mock("./pull-list", () => ({ PullRefreshList: FakeList }));

/**
 * A dynamic import placed after the class: a static one would load the screen, and with it the
 * mock's factory, before `FakeList` is initialised.
 */
const { mount } = await import("./news.screen");

beforeEach(() => {
  // The screen's 100 ms steps then pass only when a test advances the clock.
  vi.useFakeTimers();
  // Emptied so that `lists[0]` is the list of the screen the current test opens.
  lists.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The ids mix numbers and text on purpose; both must end up as text in the requests.
 */
const MENU = { classname: "新闻", title: ["要闻", "国内", "文旅"], classid: [10, "11", 12] };
/**
 * The prefix tells in the drawn titles which reply a row came from: `page("t0-")` gives "t0-0" and
 * "t0-1". Without `picnum` the rows take the standard layout.
 */
const page = (prefix: string, n = 2) => ({
  title: Array.from({ length: n }, (_, i) => `${prefix}${i}`),
  classid: Array.from({ length: n }, () => 10),
  id: Array.from({ length: n }, (_, i) => i + 1),
  titlepic: Array.from({ length: n }, () => ""),
  smalltext: Array.from({ length: n }, () => "s"),
});

/**
 * Opens the screen and returns readers that query the DOM anew at each call. `APP` is added before
 * mounting because the test kit's shell has none and the first list shown calls `Dialog_Close`.
 */
function open(address: string, menu: unknown = MENU) {
  const t = testScreen(address);
  const ctx = t.ctx;
  (ctx.shell as unknown as { APP: { Dialog_Close(): void } }).APP = {
    Dialog_Close: () => t.calls.push("Dialog_Close"),
  };
  mount(ctx);
  const list = lists[0];
  const titles = () =>
    [...ctx.root.querySelectorAll(".news-title, .news-hl-title")].map((e) => e.textContent);
  const tabs = () => [...ctx.root.querySelectorAll(".menu > li")].map((e) => e.textContent);
  const selected = () => ctx.root.querySelector(".menu > li.reg-select")?.textContent ?? null;
  const answerMenu = () => {
    // The first step sends the menu request, the second lets the burst of first pages out, which
    // is timed from the menu's reply. Afterwards the list requests are waiting to be answered.
    vi.advanceTimersByTime(100);
    t.sentOf("mobile")[0]!.answer(menu);
    vi.advanceTimersByTime(100);
  };
  return { ...t, list, titles, tabs, selected, answerMenu };
}

describe("news screen start", () => {
  it("asks for the sub-categories at 100 ms with 15000 ms, ignoring a failure", () => {
    const s = open("news.html?classid=1&showimg=1");
    // 99 ms and then 1 ms pin the delay exactly.
    vi.advanceTimersByTime(99);
    expect(s.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [menu] = s.sentOf("mobile");
    expect(menu!.params).toMatchObject({ login: "mobile", bclassid: "1" });
    expect(menu!.timeout).toBe(15000);
    menu!.fail();
    // Well past every delay of the start: the menu's own empty error handler keeps the default
    // network-error screen away, and without a menu no list is asked for.
    vi.advanceTimersByTime(20000);
    expect(s.calls).not.toContain("weberror");
    expect(s.tabs()).toEqual([]);
    expect(s.sentOf("alllist")).toHaveLength(0);
  });

  it("builds the tabs, titles the header and sends one first page per tab 100 ms later", () => {
    const s = open("news.html?classid=1&showimg=1");
    vi.advanceTimersByTime(100);
    s.sentOf("mobile")[0]!.answer(MENU);
    expect(s.tabs()).toEqual(["要闻", "国内", "文旅"]);
    // Tabs exist but none is marked, because selection waits for the first page of the tab to
    // bring up.
    expect(s.selected()).toBeNull();
    expect(s.ctx.root.querySelector(".hd-title")?.textContent).toBe("Veltrano");
    expect(s.sentOf("alllist")).toHaveLength(0);
    vi.advanceTimersByTime(100);
    const reqs = s.sentOf("alllist");
    expect(reqs.map((r) => [r.params.classid, r.params.offset, r.params.line])).toEqual([
      ["10", "0", "10"],
      ["11", "0", "10"],
      ["12", "0", "10"],
    ]);
    expect(reqs[0]!.timeout).toBe(10000);
  });

  // Here `reqs[0]` belongs to slot 1, the tab to bring up. Replies for the other slots are stored
  // without being drawn, so each order ends with the same rows and one closed dialog.
  it.each([
    ["the first reply first", [0, 1, 2]],
    ["the first reply last", [2, 1, 0]],
    ["the first reply in the middle", [1, 0, 2]],
  ])("selects the first tab whatever the order of the replies: %s", (_n, order) => {
    const s = open("news.html?classid=1");
    s.answerMenu();
    const reqs = s.sentOf("alllist");
    for (const k of order) reqs[k]!.answer(page(`t${k}-`));
    expect(s.selected()).toBe("要闻");
    expect(s.titles()).toEqual(["t0-0", "t0-1"]);
    expect(s.calls.filter((c) => c === "Dialog_Close")).toHaveLength(1);
    expect(s.list!.calls).toContain("upNormal");
  });

  it("brings the first tab back when its reply comes after another tab was chosen", () => {
    const s = open("news.html?classid=1");
    s.answerMenu();
    const reqs = s.sentOf("alllist");
    reqs[2]!.answer(page("t2-"));
    // The third tab can be chosen early because its page is already stored, even though the first
    // tab has not been shown.
    tap(s.ctx.root.querySelectorAll(".menu > li")[2]!);
    expect([s.selected(), ...s.titles()]).toEqual(["文旅", "t2-0", "t2-1"]);
    // The reply for the slot to bring up selects its tab without asking whether the reader has
    // chosen another meanwhile.
    reqs[0]!.answer(page("t0-"));
    expect([s.selected(), ...s.titles()]).toEqual(["要闻", "t0-0", "t0-1"]);
  });

  it("shows an empty list for a tab whose page has not come, and the page once chosen again", () => {
    const s = open("news.html?classid=1");
    s.answerMenu();
    const reqs = s.sentOf("alllist");
    reqs[0]!.answer(page("t0-"));
    const second = s.ctx.root.querySelectorAll(".menu > li")[1];
    tap(second!);
    expect(s.titles()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith("setToutiao Data == Null");
    // The late page is stored but not drawn: the shown list keeps what was there when the tab was
    // chosen, and the second tap reads the slot again.
    reqs[1]!.answer(page("t1-"));
    expect(s.titles()).toEqual([]);
    tap(second!);
    expect(s.titles()).toEqual(["t1-0", "t1-1"]);
    expect(s.list!.calls.at(-1)).toBe("scrollTo -51");
  });

  // Both addresses add the tab, so `dilog=0` counts as set too.
  it.each(["news.html?classid=1&dilog=1", "news.html?classid=1&dilog=0"])(
    "%s puts a highlighted 热点 tab first, fed by the category's own list",
    (address) => {
      const s = open(address);
      s.answerMenu();
      expect(s.tabs()).toEqual(["热点", "要闻", "国内", "文旅"]);
      expect(s.selected()).toBe("热点");
      const reqs = s.sentOf("alllist");
      expect(reqs.map((r) => r.params.classid)).toEqual(["1", "10", "11", "12"]);
      // With the extra tab the requests start at slot 0, so this answers slot 1, which is not the
      // one to bring up.
      reqs[1]!.answer(page("t1-"));
      expect(s.titles()).toEqual([]);
      reqs[0]!.answer(page("own-"));
      expect([s.selected(), ...s.titles()]).toEqual(["热点", "own-0", "own-1"]);
    },
  );

  // With no sub-category and no `dilog` there is nothing to request. With `dilog` the own category
  // is still slot 0, so its rows appear although no tab is built for it.
  it.each([
    ["news.html?classid=1", 0, []],
    ["news.html?classid=1&dilog=1", 1, ["own-0", "own-1"]],
  ])("%s with no sub-category removes the tab row; first pages sent: %i", (address, sends, shown) => {
    const s = open(address, { classname: "", title: [], classid: [] });
    s.answerMenu();
    expect(s.ctx.root.querySelector(".submenu")).toBeNull();
    expect(s.ctx.root.querySelector(".hd-title img")).not.toBeNull();
    const reqs = s.sentOf("alllist");
    expect(reqs).toHaveLength(sends);
    reqs[0]?.answer(page("own-"));
    expect(s.titles()).toEqual(shown);
  });

  it("with delmenu removes the strip at once and still selects the first tab", () => {
    const s = open("news.html?classid=1&delmenu=1");
    expect(s.ctx.root.querySelector(".submenu")).toBeNull();
    expect(s.list!.area.style.top).toBe("40px");
    s.answerMenu();
    s.sentOf("alllist")[0]!.answer(page("t0-"));
    expect(s.titles()).toEqual(["t0-0", "t0-1"]);
    // The menu's reply sets the top again from the header's height, which has to agree with the
    // value set at the start.
    expect(s.list!.area.style.top).toBe("40px");
  });

  it("sends any failed list request to the network-error screen, also for a tab not shown", () => {
    const s = open("news.html?classid=1");
    s.answerMenu();
    // This is the third tab's request; the failure handler is the portal default and does not look
    // at which tab is shown.
    s.sentOf("alllist")[2]!.fail();
    expect(s.calls).toContain("weberror");
  });
});

describe("news screen pulls", () => {
  // Leaves the first tab shown and the second one's page stored; the third request stays open.
  function ready(address = "news.html?classid=1") {
    const s = open(address);
    s.answerMenu();
    const reqs = s.sentOf("alllist");
    reqs[0]!.answer(page("t0-"));
    reqs[1]!.answer(page("t1-"));
    return s;
  }

  it("pull-down shows the cached first page again without a request", () => {
    const s = ready();
    const before = s.sent.length;
    s.list!.opts.pullDownAction();
    expect(s.titles()).toEqual(["t0-0", "t0-1"]);
    expect(s.sent).toHaveLength(before);
    // The refresh comes from drawing the stored page, the remeasure from the pull action after it.
    expect(s.list!.calls.slice(-2)).toEqual(["refresh", "remeasure"]);
  });

  it("pull-up fetches the next pages and tells when there is nothing more", () => {
    const s = ready();
    s.list!.opts.pullUpAction();
    const next = s.sentOf("alllist").at(-1)!;
    // The offset grows by one page of 10 from 0.
    expect([next.params.classid, next.params.offset, next.params.line]).toEqual(["10", "10", "10"]);
    next.answer(page("p2-"));
    expect(s.titles()).toEqual(["t0-0", "t0-1", "p2-0", "p2-1"]);
    s.list!.opts.pullUpAction();
    const last = s.sentOf("alllist").at(-1)!;
    expect(last.params.offset).toBe("20");
    last.answer({ title: [] });
    expect(s.calls).toContain("msg 没有新内容了");
    // The empty reply did not take the offset back: the pulls ask for 10, 20 and then 30.
    s.list!.opts.pullUpAction();
    expect(s.sentOf("alllist").at(-1)!.params.offset).toBe("30");
  });

  it("drops a further page that comes after another tab was selected", () => {
    const s = ready();
    s.list!.opts.pullUpAction();
    const late = s.sentOf("alllist").at(-1)!;
    // Choosing a tab bumps the list's run counter, so the waiting reply carries an outdated
    // number.
    tap(s.ctx.root.querySelectorAll(".menu > li")[1]!);
    late.answer(page("late-"));
    expect(s.titles()).toEqual(["t1-0", "t1-1"]);
  });

  it("pull-up on the screen's own category (热点) sends nothing", () => {
    const s = open("news.html?classid=1&dilog=1");
    s.answerMenu();
    s.sentOf("alllist")[0]!.answer(page("own-"));
    const before = s.sent.length;
    // The shown category equals the screen's own, so the pull returns before the offset moves.
    s.list!.opts.pullUpAction();
    expect(s.sent).toHaveLength(before);
  });
});

describe("news screen slideshow", () => {
  it("asks for headline pictures 100 ms after each tab selection and hides the area without pictures", async () => {
    const s = open("news.html?classid=1&showimg=1");
    s.answerMenu();
    s.sentOf("alllist")[0]!.answer(page("t0-"));
    expect(s.sentOf("hotpic")).toHaveLength(0);
    vi.advanceTimersByTime(100);
    const [hot] = s.sentOf("hotpic");
    expect(hot!.params.classid).toBe("10");
    const area = s.ctx.root.querySelector(".toutiao")!;
    // The slideshow's code loads on demand, which takes a while on a busy machine.
    await vi.waitFor(() => expect(area.querySelector(".toutiao-loader")).not.toBeNull(), { timeout: 5000 });
    // A reply without any `titlepic` leaves nothing to show, so the area is hidden again.
    hot!.answer({ title: ["x"] });
    await vi.waitFor(() => expect(area.classList.contains("hidden")).toBe(true));
  });

  it("links slides to their articles", async () => {
    const s = open("news.html?classid=1&showimg=1");
    s.answerMenu();
    s.sentOf("alllist")[0]!.answer(page("t0-"));
    vi.advanceTimersByTime(100);
    // The id comes as a number and the category as text; both go into the same form of address.
    s.sentOf("hotpic")[0]!.answer({ titlepic: ["a.jpg"], title: ["A"], classid: ["10"], id: [55] });
    await vi.waitFor(() => expect(s.ctx.root.querySelector(".slide-page")).not.toBeNull(), { timeout: 5000 });
    tap(s.ctx.root.querySelector(".slide-page")!);
    expect(s.loaded).toEqual(["article.html?classid=10&id=55"]);
  });

  it("drops the pictures of an earlier tab when two tabs are chosen in quick succession", async () => {
    const s = open("news.html?classid=1&showimg=1");
    s.answerMenu();
    const reqs = s.sentOf("alllist");
    reqs[0]!.answer(page("t0-"));
    reqs[1]!.answer(page("t1-"));
    vi.advanceTimersByTime(100);
    // The first tab's picture request is already out at this point, so two are waiting afterwards.
    tap(s.ctx.root.querySelectorAll(".menu > li")[1]!);
    vi.advanceTimersByTime(100);
    const [first, second] = s.sentOf("hotpic");
    // The newer request is answered first, so an older reply that still counted would overwrite
    // it.
    second!.answer({ titlepic: ["new.jpg"], title: ["new"] });
    first!.answer({ titlepic: ["old.jpg"], title: ["old"] });
    await vi.waitFor(() => expect(s.ctx.root.querySelector(".slide-caption")).not.toBeNull(), {
      timeout: 5000,
    });
    // One more turn of the microtask queue gives a wrongly accepted reply the chance to show.
    await Promise.resolve();
    const captions = [...s.ctx.root.querySelectorAll(".slide-caption")].map((c) => c.textContent);
    // Compared as a set, because the number of slides carrying the caption does not matter here.
    expect(new Set(captions)).toEqual(new Set(["new"]));
  });
});
