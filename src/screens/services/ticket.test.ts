/*
 * Drives the cinema screen through the test kit with fake timers, a replaced position reader and
 * hand-answered requests. The cases follow the two tabs: film items and their folding, then the
 * cinema tab's chain of locating, converting, polling and asking. Several count pending timers or
 * requests, because the screen's main promise is that a left tab or a disposed scope leaves
 * nothing running. The map conversion is the real one, so expected points are computed with the
 * same functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gcj02ToBd09, wgs84ToGcj02 } from "../../platform/map";
import { servicesScreen } from "./services-testkit";
import { LOCATE_DELAY_MS, mount, POLL_MS } from "./ticket.screen";

/**
 * One captured call of the position reader; a test plays the phone by calling `success` or
 * `failure` when it chooses.
 */
type Reading = { success(p: { lng: number; lat: number }): void; failure(r: string): void; options: unknown };
const readings: Reading[] = [];
// Vitest hoists this call above the imports. That works because `readings` is touched only when
// `readPosition` runs, long after the array exists.
vi.mock("../../platform/geolocation", () => ({
  readPosition: (options: unknown, success: Reading["success"], failure: Reading["failure"]) =>
    readings.push({ options, success, failure }),
}));

const FILM = {
  classid: 128,
  id: 7,
  titlepic: "http://portal.test/p/7.jpg",
  title: "雪域雄鹰",
  score: "8.6",
  mtype: "剧情",
  production_area: "中国大陆",
  duration: "126分钟",
  to_star: "扎西",
  language: "汉语普通话",
  plot: "<i>牧人</i>",
};
/**
 * `filmdatanum` is separate from the number of titles, so a test can make the two disagree.
 */
const cinema = (id: number, distance: number | string, filmdatanum: number | string, films: string[]) => ({
  classid: 130,
  id,
  title: `影院${id}`,
  distance,
  filmdatanum,
  filmdata: films.map((title) => ({ title })),
  phone: "0891-1",
  address: "北京中路88号",
  position: "91.13,29.66",
});

const tab = (root: HTMLElement, n: number) => root.querySelectorAll<HTMLElement>(".menu > li")[n];
/**
 * Lets pending promise callbacks run without moving the fake clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("ticket screen", () => {
  let logs: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the mocked reader pushes into this same array.
    readings.length = 0;
    logs = [];
    // Collects console output; the shell's own log goes to `t.calls` instead.
    vi.spyOn(console, "log").mockImplementation((t: string) => logs.push(t));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("opens on the films tab and lists films with six labelled lines and a folded plot", () => {
    const t = servicesScreen("ticket.html?classid=5");
    mount(t.ctx);
    expect(t.ctx.root.querySelector(".hd-title")?.textContent).toBe("影院");
    expect([...t.ctx.root.querySelectorAll(".menu > li")].map((li) => li.textContent)).toEqual([
      "最新电影",
      "附近影院",
    ]);
    expect(tab(t.ctx.root, 0)!.classList.contains("reg-select")).toBe(true);
    expect(t.ctx.root.querySelector<HTMLElement>(".ticket-list")?.style.height).toBe("571px");
    const [film] = t.sentOf("ticket_film");
    // The address says classid=5, yet the request carries the films tab's own 128.
    expect(film!.params).toEqual({ ticket: "ticket_film", classid: "128" });
    expect(film!.req.error).toBeUndefined();
    film!.answer({ ticket: [FILM, { ...FILM, id: 8 }] });

    const items = t.ctx.root.querySelectorAll<HTMLElement>(".film-item");
    expect(items).toHaveLength(2);
    expect([...items[0]!.querySelectorAll(".film-line")].map((p) => p.textContent)).toEqual([
      "评分：8.6",
      "类型：剧情",
      "地区：中国大陆",
      "时长：126分钟",
      "主演：扎西",
      "语言：汉语普通话",
    ]);
    // The tags are part of the visible text, which shows that the plot isn't parsed as markup.
    expect(items[0]!.querySelector(".film-plot")?.textContent).toBe("<i>牧人</i>");
    items[0]!.click();
    items[1]!.click();
    // Opening the second item leaves the first open; the items don't act as an accordion.
    expect([...items].map((i) => i.getAttribute("aria-expanded"))).toEqual(["true", "true"]);
    items[0]!.click();
    expect(items[0]!.classList.contains("open")).toBe(false);
  });

  it("logs a missing reply and draws nothing", () => {
    const t = servicesScreen("ticket.html");
    mount(t.ctx);
    // A reply without a `ticket` list reaches the screen as null, which it logs instead of
    // drawing.
    t.sentOf("ticket_film")[0]!.answer({});
    expect(logs).toContain("setitem Data == Null");
    expect(t.ctx.root.querySelector(".ticket-list")?.children).toHaveLength(0);
  });

  it("locates after 1000 ms, converts the reading, and the poll then asks for cinemas", async () => {
    // Any phone other than "Android" asks for high accuracy, as the options below confirm.
    const t = servicesScreen("ticket.html", { phone: "IOS" });
    mount(t.ctx);
    tab(t.ctx.root, 1)!.click();
    expect(t.ctx.root.querySelector(".ticket-locating")?.textContent).toBe("定位中......");
    // Stops one millisecond short to pin the delay: no reading at 999 ms, one at 1000 ms.
    vi.advanceTimersByTime(LOCATE_DELAY_MS - 1);
    expect(readings).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(readings[0]!.options).toEqual({ maximumAge: 3000, timeout: 10000, enableHighAccuracy: true });
    const gps = { lng: 91.1, lat: 29.65 };
    readings[0]!.success(gps);
    await flush();
    const bd = gcj02ToBd09(wgs84ToGcj02(gps));
    expect(t.ctx.shell.pointA).toEqual(bd);
    expect(t.calls.filter((c) => c.startsWith("log"))).toEqual([
      "log ##mygetCurrentPosition",
      "log ##setPosition",
      "log ##translateCallback",
    ]);
    // The poll began with the tab click at 0 ms and ran at 500 and 1000 ms, both before the
    // position came. It next looks at 1500 ms, so nothing has been asked yet.
    expect(t.sentOf("ticket_cinemat")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    const [req] = t.sentOf("ticket_cinemat");
    expect(req!.params).toEqual({ ticket: "ticket_cinemat", classid: "130", point: `${bd.lng},${bd.lat}` });
    // The first cinema claims 2 films but lists three, the second claims 0 but lists one. The
    // count wins: two tags, then the "暂无数据" text.
    req!.answer({ ticket: [cinema(1, 999, 2, ["甲", "乙", "丙"]), cinema(2, 1001, 0, ["甲"])] });

    const rows = t.ctx.root.querySelectorAll<HTMLElement>(".cinema-row");
    expect(t.ctx.root.querySelector(".ticket-locating")).toBeNull();
    expect([...rows].map((r) => r.querySelector(".cinema-distance")?.textContent)).toEqual([
      "999米",
      "1.0公里",
    ]);
    const films = (r: HTMLElement) => r.querySelector(".cinema-films");
    expect([...films(rows[0]!)!.querySelectorAll(".tag")].map((s) => s.textContent)).toEqual(["甲", "乙"]);
    expect(films(rows[1]!)?.textContent).toBe("正在热播：暂无数据");
    const map = new URL(rows[0]!.querySelector<HTMLImageElement>(".cinema-map img")!.src);
    expect(map.searchParams.get("markers")).toBe("91.13,29.66");
    // The number is that of the poll chain, here the first.
    expect(logs).toContain("定位成功 - 1");
  });

  it("ends the poll on a tab switch and starts a new one on coming back", async () => {
    const t = servicesScreen("ticket.html");
    mount(t.ctx);
    tab(t.ctx.root, 1)!.click();
    vi.advanceTimersByTime(LOCATE_DELAY_MS);
    expect((readings[0]!.options as { enableHighAccuracy: boolean }).enableHighAccuracy).toBe(false);
    tab(t.ctx.root, 0)!.click();
    // The reading arrives while the films tab is showing; it is still stored for later.
    readings[0]!.success({ lng: 91.1, lat: 29.65 });
    // The pending poll wakes once, finds another tab's classid and doesn't reschedule, hence no
    // request and no timers left.
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(t.sentOf("ticket_cinemat")).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    tab(t.ctx.root, 1)!.click();
    expect(t.ctx.root.querySelector(".ticket-locating")).toBeNull();
    expect(t.sentOf("ticket_cinemat")).toHaveLength(1);
    // Coming back started chain 2, which found the stored position on its first look and asked
    // without waiting.
    expect(logs).toContain("定位成功 - 2");
  });

  it("asks at once with the shell's position and drops a reply for a tab left since", () => {
    const t = servicesScreen("ticket.html", { pointA: { lng: 91.5, lat: 29.5 } });
    mount(t.ctx);
    tab(t.ctx.root, 1)!.click();
    expect(t.ctx.root.querySelector(".ticket-locating")).toBeNull();
    expect(t.sentOf("ticket_cinemat")[0]!.params.point).toBe("91.5,29.5");
    // Well past the locating delay: a position supplied by the shell means no attempt is scheduled
    // at all.
    vi.advanceTimersByTime(10 * LOCATE_DELAY_MS);
    expect(readings).toHaveLength(0);

    // This is the third showing, so the cinema reply of the second and the film reply of the first
    // are both stale. The film reply is dropped even though the films tab is showing again; only
    // the newest request may draw.
    tab(t.ctx.root, 0)!.click();
    t.sentOf("ticket_cinemat")[0]!.answer({ ticket: [cinema(1, 5, 0, [])] });
    t.sentOf("ticket_film")[0]!.answer({ ticket: [FILM] });
    expect(t.ctx.root.querySelectorAll(".cinema-row")).toHaveLength(0);
    expect(t.ctx.root.querySelectorAll(".film-item")).toHaveLength(0);
    t.sentOf("ticket_film")[1]!.answer({ ticket: [FILM] });
    expect(t.ctx.root.querySelectorAll(".film-item")).toHaveLength(1);
  });

  it("falls back to the map service's positioning and alerts its status once", async () => {
    const t = servicesScreen("ticket.html");
    mount(t.ctx);
    tab(t.ctx.root, 1)!.click();
    vi.advanceTimersByTime(LOCATE_DELAY_MS);
    // A failed phone reading hands over to the map service, whose status 7 ends up in the alert.
    readings[0]!.failure("timeout");
    // Ten seconds of polling show that the failure is neither alerted again nor followed by
    // another reading.
    await vi.advanceTimersByTimeAsync(20 * POLL_MS);
    expect(t.calls.filter((c) => c.startsWith("alert"))).toEqual(["alert 获取坐标失败：#7"]);
    expect(readings).toHaveLength(1);
    expect(t.ctx.root.querySelector(".ticket-locating")).not.toBeNull();
    // The one timer left is the cinema poll, still waiting for a position; disposing the scope
    // clears it.
    expect(vi.getTimerCount()).toBe(1);
    t.scope.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
