/*
 * Runs the home screen and the network-error screen on a test screen that records requests, loads
 * and shell calls. Fake timers stand in for the clock, so the delay before the request and the
 * watchdog after it can be checked to the millisecond. A test answers a recorded request by hand,
 * which sends the records through the same success path that fills the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FrontRecord, readFrontPage } from "../../portal/records";
import { tap, testScreen } from "../../shell/screen-testkit";
import { mount, renderEntry } from "./home.screen";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a raw record whose title and picture carry its index, so a test can tell which record an
 * entry came from.
 */
const rec = (i: number, picnum = 1, titlepicarr: string[] = []) => ({
  classid: 2,
  id: i,
  title: `t${i}`,
  titlepic: `p${i}.jpg`,
  picnum,
  titlepicarr,
});

function open() {
  const t = testScreen("home.html");
  mount(t.ctx);
  // Queried afresh on each call, so it reflects entries added after mounting.
  const entries = () => [...t.ctx.root.querySelectorAll(".home-list > div")].map((e) => e.className);
  return { ...t, entries };
}

describe("home screen", () => {
  it("asks for the front page at 1000 ms with the cache off and no time limit", () => {
    const s = open();
    vi.advanceTimersByTime(999);
    expect(s.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [req] = s.sentOf("indexnews");
    expect(req!.params).toMatchObject({ classid: "2", line: "15" });
    expect([req!.req.cache, req!.timeout, req!.req.error]).toEqual([false, null, null]);
  });

  // Four records show the wrap: position 3 starts a new group with "a".
  it.each([
    [15, "a b c ".repeat(5).trim().split(" ")],
    [4, ["a", "b", "c", "a"]],
  ])("lays %i records out in groups of three", (n, layouts) => {
    const s = open();
    vi.advanceTimersByTime(1000);
    s.sentOf("indexnews")[0]!.answer({ data: Array.from({ length: n }, (_, i) => rec(i)) });
    expect(s.entries()).toEqual(layouts.map((l) => `home-${l}`));
    expect(s.ctx.root.querySelector(".home-loader")).toBeNull();
    // The second entry comes from record 1, hence `id=1` in the address.
    tap(s.ctx.root.querySelectorAll(".home-list > div")[1]!);
    expect(s.loaded).toEqual(["article.html?classid=2&id=1"]);
  });

  // Position is tested before `picnum`: record 0 has `picnum` 5 and three pictures, yet shows only
  // its title picture. At position 1 a `picnum` of 3 with an empty picture list still gives the
  // multi-picture layout, with no images in it. A `picnum` of 2 is not enough and gives the plain
  // row.
  it("keeps the big tile at position 0 whatever picnum says, and a picture row at 1 when picnum > 2", () => {
    const entry = (r: ReturnType<typeof rec>): FrontRecord => readFrontPage({ data: [r] })[0]!;
    const a = renderEntry(entry(rec(0, 5, ["x", "y", "z"])), 0);
    expect(a.querySelector("img")?.getAttribute("src")).toBe("p0.jpg");
    expect(a.querySelectorAll("img")).toHaveLength(1);
    const b = renderEntry(entry(rec(1, 3, [])), 1);
    expect(b.querySelector(".home-multi-title")?.textContent).toBe("t1");
    expect(b.querySelectorAll(".home-pics img")).toHaveLength(0);
    const c = renderEntry(entry(rec(2, 2)), 2);
    expect(c.querySelector(".home-row-title")?.textContent).toBe("t2");
  });

  it("goes to the network-error screen when no reply came 10000 ms after the request", () => {
    const s = open();
    // The watchdog is counted from the request, not from mounting, so it is due at 11000 ms; this
    // stops one millisecond short.
    vi.advanceTimersByTime(1000 + 9999);
    expect(s.calls).not.toContain("weberror");
    vi.advanceTimersByTime(1);
    expect(s.calls).toContain("weberror");
  });

  it("a reply in time stops the watchdog", () => {
    const s = open();
    vi.advanceTimersByTime(5000);
    s.sentOf("indexnews")[0]!.answer({ data: [rec(0)] });
    // Runs well past 11000 ms, when the watchdog timer still fires but finds the reply already in.
    vi.advanceTimersByTime(20000);
    expect(s.calls).not.toContain("weberror");
  });
});

describe("network-error screen", async () => {
  const { mount: mountError } = await import("./weberror.screen");
  it("titles itself, drops the strip and leads home on a tap", () => {
    const t = testScreen("weberror.html");
    mountError(t.ctx);
    expect(t.ctx.root.querySelector(".hd-title")?.textContent).toBe("连接服务器失败");
    expect(t.ctx.root.querySelector(".submenu")).toBeNull();
    const block = t.ctx.root.querySelector<HTMLElement>(".weberror")!;
    expect(block.textContent).toBe("页面加载失败，请检查你的网络环境！点击刷新重试");
    expect(block.style.height).toBe("600px");
    block.click();
    expect(t.loaded).toEqual(["home.html"]);
  });
});
