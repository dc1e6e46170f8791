/*
 * Runs PullRefreshList on a test screen with a faked clock, so its create and show delays can be
 * stepped through. The scroll library comes through a dynamic import, which the clock does not
 * drive, so tests that need the scroll view advance the timers first and then poll with waitFor.
 * The area's inline `left` tells whether it is in view: empty until show() finds the scroll view
 * made, then 0px.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testScreen } from "../../shell/screen-testkit";
import { PullRefreshList } from "./pull-list";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function list(upStart: "normal" | "waiting" = "normal") {
  const t = testScreen("news.html?classid=1");
  const runs: string[] = [];
  const pl = new PullRefreshList(t.ctx, {
    pullDownAction: () => runs.push("down"),
    pullUpAction: () => runs.push("up"),
    pullUpStart: upStart,
  });
  return { ...t, pl, runs };
}

describe("PullRefreshList lifecycle", () => {
  // The scroll library loads on its own; here it is in before the list starts.
  beforeEach(() => import("@better-scroll/core"));

  it("creates the controller at 200 ms and shows the list area 800 ms later", async () => {
    const { pl } = list();
    expect(pl.area.style.left).toBe("");
    // 200 ms to create plus 800 ms to show is 1000, so 999 is the last moment the area must still
    // be out of view.
    await vi.advanceTimersByTimeAsync(999);
    expect(pl.area.style.left).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    // Without content yet, the scroll view is made then, once the library's module has resolved.
    await vi.waitFor(() => expect(pl.area.style.left).toBe("0px"));
  });

  it("an early refreshMyScroll creates it at once, and the 200 ms timer does not create a second", async () => {
    const { pl } = list();
    // Created at 50 ms, the area is due at 850 instead of 1000.
    await vi.advanceTimersByTimeAsync(50);
    pl.refreshMyScroll();
    await vi.advanceTimersByTimeAsync(800);
    expect(pl.area.style.left).toBe("0px");
    // Clearing the mark exposes a second creation: its own show timer would set 0px again within
    // the next 2000 ms.
    pl.area.style.left = "";
    await vi.advanceTimersByTimeAsync(2000);
    expect(pl.area.style.left).toBe("");
  });

  it("comes into view only once the scroll library is in", async () => {
    let arrive = () => {};
    const { pl } = list();
    // createScroll looks `library` up when it runs, so replacing the field after construction
    // still takes effect, provided the clock has not moved yet.
    (pl as unknown as { library: () => Promise<unknown> }).library = () =>
      new Promise((r) => {
        arrive = () => r(import("@better-scroll/core"));
      });
    // The area has been due since 1000 ms; with the import still pending, show() can only note
    // that, and setUp() calls it again later.
    await vi.advanceTimersByTimeAsync(1500);
    expect(pl.area.style.left).toBe("");
    arrive();
    await vi.waitFor(() => expect(pl.area.style.left).toBe("0px"));
  });

  it("shields a moving list with one element and never switches its rows' pointer events", async () => {
    const { pl, ctx } = list();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(pl.area.style.left).toBe("0px"));
    const shield = ctx.root.querySelector<HTMLElement>(".pull-shield");
    const switched = () =>
      [...ctx.root.querySelectorAll<HTMLElement>(".pull-content > *")].filter((el) => el.style.pointerEvents);
    // Made, and moved to its start position.
    expect(switched()).toEqual([]);
    const scroll = (pl as unknown as { scroll: { scrollTo: (x: number, y: number, ms: number) => void } })
      .scroll;
    // An animated move makes the library switch pointer events off, which must unhide the shield
    // and leave the rows' styles alone.
    scroll.scrollTo(0, -120, 300);
    expect(shield?.hidden).toBe(false);
    expect(switched()).toEqual([]);
  });

  it("suppresses the page's own touch movement", () => {
    const { ctx } = list();
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const ev = new Event("touchmove", { bubbles: true, cancelable: true });
    ctx.root.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });

  it("draws both bars with their start labels and puts a waiting bar to normal", () => {
    const { pl, ctx } = list("waiting");
    const labels = () => [...ctx.root.querySelectorAll(".pull-label")].map((e) => e.textContent);
    expect(labels()).toEqual(["下拉刷新...", "加载中..."]);
    expect(ctx.root.querySelector(".pull-up")?.classList.contains("flip")).toBe(true);
    pl.setPullUpNormal();
    expect(labels()).toEqual(["下拉刷新...", "上拉加载更多..."]);
    expect(ctx.root.querySelector(".pull-up")?.classList.contains("flip")).toBe(false);
  });

  it("stops its timers with the screen", () => {
    const { pl, ctx } = list();
    // Disposed before 200 ms, so the create timer never fires and the show timer is never set.
    ctx.scope.dispose();
    vi.advanceTimersByTime(2000);
    expect(pl.area.style.left).toBe("");
  });
});
