/*
 * Exercises the scope's teardown and the pane's navigation with a fake screen registry and a
 * portal transport that answers on demand. The fake screens do nothing but push their context onto
 * a shared list, through which the tests reach a screen's scope, portal and saved place. Most
 * screens arrive through a promise, so a test has to let pending work finish before it looks at
 * the newest context; navigation itself changes the history at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import { PortalClient } from "../portal/client";
import type { HttpReply, HttpTransport } from "../portal/transport";
import { BACK_STEPS, Pane } from "./pane";
import type { ScreenContext, ShellServices } from "./types";

const mounted: ScreenContext[] = [];
// Vitest hoists this call above the imports, so the factory may run before `mounted` is
// initialised. That works because only the inner `mount` touches the list, and it runs later, when
// a pane opens a screen.
vi.mock("./registry", () => ({
  // Three outcomes cover the pane's branches: undefined for an unknown page, a loader returning
  // the module itself, and a loader returning a promise of it.
  screenLoader: (page: string) => {
    if (page === "missing") return undefined;
    const mod = { mount: (ctx: ScreenContext) => void mounted.push(ctx) };
    // A screen that comes with the shell: its module is at hand.
    return page === "inline" ? () => mod : async () => mod;
  },
}));

/**
 * Requests stay pending until a test calls the stored resolver, so a reply can be made to arrive
 * after its screen has been replaced.
 */
function deferredTransport() {
  const replies: Array<(r: HttpReply) => void> = [];
  const pending = () => new Promise<HttpReply>((resolve) => replies.push(resolve));
  const transport: HttpTransport = { get: pending, postForm: pending, postMultipart: pending };
  return { transport, replies };
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, so by then a loaded module
 * has been mounted.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  mounted.length = 0;
});

describe("scope", () => {
  // Fake timers are limited to this group; the pane tests need real ones, or `settle` would never
  // resolve.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("stops timers, intervals, listeners, guarded callbacks and owned widgets when disposed", () => {
    const scope = new Scope();
    const seen: string[] = [];
    const target = new EventTarget();
    scope.setTimeout(() => seen.push("timeout"), 10);
    scope.setInterval(() => seen.push("interval"), 10);
    scope.listen(target, "tap", () => seen.push("listener"));
    const reply = scope.guard(() => seen.push("reply"));
    scope.own(() => seen.push("destroyed"));
    scope.dispose();
    // Disposing twice must not run an owned teardown again, hence a single "destroyed" below.
    scope.dispose();
    vi.advanceTimersByTime(100);
    target.dispatchEvent(new Event("tap"));
    reply();
    expect(seen).toEqual(["destroyed"]);
    // After disposal, a newly owned teardown is still run instead of being dropped, while a new
    // timer is not started and yields undefined.
    scope.own(() => seen.push("late widget"));
    expect(scope.setTimeout(() => seen.push("late timer"), 1)).toBeUndefined();
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(["destroyed", "late widget"]);
  });

  it("keeps going when one teardown fails", () => {
    const scope = new Scope();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const after = vi.fn();
    scope.own(after);
    scope.own(() => {
      throw new Error("x");
    });
    scope.dispose();
    expect(after).toHaveBeenCalledOnce();
    err.mockRestore();
  });
});

describe("pane", () => {
  function setup() {
    const { transport, replies } = deferredTransport();
    const el = document.createElement("div");
    // The shell can be an empty object because the pane only hands it on to the screen's context.
    const pane = new Pane("centent", el, {} as ShellServices, new PortalClient("http://portal/", transport));
    return { pane, el, replies };
  }

  it("gives a screen the place it was left at only when it is returned to by a back step", async () => {
    const { pane } = setup();
    // Waits for the newest screen, checks its address, optionally registers a saver, and returns
    // the place the screen was given. The saver itself runs only when the pane leaves that screen.
    const shown = async (address: string, place?: unknown) => {
      await settle();
      const ctx = mounted[mounted.length - 1];
      expect(ctx!.address).toBe(address);
      if (place !== undefined) ctx!.place?.keep(() => place);
      return ctx!.place?.saved;
    };
    pane.assign("news.html?classid=1");
    expect(await shown("news.html?classid=1", { tab: 2 })).toBeUndefined();
    pane.load("article.html?id=5");
    expect(await shown("article.html?id=5")).toBeUndefined();
    pane.back();
    expect(await shown("news.html?classid=1", { tab: 3 })).toEqual({ tab: 2 });
    // Leaving for the reload stores `{ tab: 3 }` over the earlier `{ tab: 2 }`, yet the reloaded
    // screen gets no place, since a reload does not count as a return.
    pane.reload();
    expect(await shown("news.html?classid=1")).toBeUndefined();
    pane.load("article.html?id=6");
    await shown("article.html?id=6");
    // This adds a new history entry like any load; the option only makes the pane look up the
    // place stored for the address.
    pane.load("news.html?classid=1", { returning: true });
    // The reload kept nothing, so the place is the one left before it.
    expect(await shown("news.html?classid=1")).toEqual({ tab: 3 });
  });

  it("reaches back over its last addresses only, and keeps as many lists' places", async () => {
    const { pane } = setup();
    const last = () => mounted[mounted.length - 1]!;
    const open = async (i: number) => {
      if (i === 0) pane.assign("news.html?classid=0");
      else pane.load(`news.html?classid=${i}`);
      await settle();
      last().place?.keep(() => ({ tab: i }));
    };
    // With 50 steps this opens addresses 0 to 150, of which the history keeps the last 50, 101 to
    // 150.
    for (let i = 0; i <= BACK_STEPS * 3; i++) await open(i);
    expect(pane.historyLength).toBe(BACK_STEPS);
    // The first 49 steps move from 150 down to 101 and the remaining ones do nothing. No step
    // waits, so the screens in between are replaced before their modules arrive and register no
    // savers; the stored places stay intact.
    for (let i = 0; i < BACK_STEPS + 5; i++) pane.back();
    await settle();
    const oldest = BACK_STEPS * 2 + 1;
    expect(pane.current).toBe(`news.html?classid=${oldest}`);
    expect(last().place?.saved).toEqual({ tab: oldest });
    // Address 0 was pushed out of the stored places long ago, so even a returning load finds
    // nothing for it.
    pane.load("news.html?classid=0", { returning: true });
    await settle();
    expect(last().place?.saved).toBeUndefined();
  });

  it("runs no timer, listener or reply handler of a replaced screen", async () => {
    const { pane, replies } = setup();
    pane.assign("news.html?classid=1");
    await settle();
    const old = mounted[0];
    const seen: string[] = [];
    old!.scope.setTimeout(() => seen.push("timer"), 0);
    // The listener sits on `document`, which outlives the screen's element, so removing the
    // element would not silence it; the scope has to.
    old!.scope.listen(document, "click", () => seen.push("listener"));
    old!.portal.sendAction({
      path: "e/x.php",
      params: [],
      read: String,
      success: () => seen.push("reply"),
      error: () => seen.push("error"),
    });
    void old!.portal.getText("http://portal/c.js").then(() => seen.push("text"));
    // The load disposes the old scope synchronously, before the zero-delay timer can fire and
    // before any held request is answered.
    pane.load("article.html?id=5");
    await settle();
    for (const reply of replies) reply({ status: 200, text: "cb1_1({})" });
    document.dispatchEvent(new Event("click"));
    await settle();
    expect(seen).toEqual([]);
    expect(mounted[1]!.address).toBe("article.html?id=5");
    expect(mounted[1]!.getParam("ID")).toBe("5");
  });

  it("keeps its own history and the shell's assigned address apart", async () => {
    const { pane, el } = setup();
    pane.assign("news.html");
    pane.load("article.html?id=1");
    pane.load("article.html?id=2");
    pane.back();
    expect(pane.current).toBe("article.html?id=1");
    // The history is news, article 1, article 2, with the pane on article 1. Loading here cuts off
    // article 2, so two steps back reach news and the third has nowhere to go.
    pane.load("photo.html");
    pane.back();
    pane.back();
    pane.back();
    expect(pane.current).toBe("news.html");
    expect(pane.assigned).toBe("news.html");
    await settle();
    expect(el.querySelectorAll(".screen")).toHaveLength(1);
    expect(el.querySelector<HTMLElement>(".screen")?.dataset.page).toBe("news");
  });

  // There is deliberately no wait: a loader that returns the module itself is mounted inside
  // `assign`, so the context, the ready mark and the load report must all exist when it returns.
  it("starts a screen whose module is at hand within the call that opens it", () => {
    const { pane, el } = setup();
    const loads: string[] = [];
    pane.onLoad = (a) => loads.push(a);
    pane.assign("inline.html?id=1");
    expect(mounted.map((ctx) => ctx.address)).toEqual(["inline.html?id=1"]);
    expect(el.querySelector<HTMLElement>(".screen")?.dataset.ready).toBe("1");
    expect(loads).toEqual(["inline.html?id=1"]);
  });

  it("says so when a page does not exist and still reports the load", async () => {
    const { pane, el } = setup();
    const loads: string[] = [];
    pane.onLoad = (a) => loads.push(a);
    pane.assign("missing.html");
    await settle();
    expect(el.textContent).toContain("页面不存在");
    expect(loads).toEqual(["missing.html"]);
  });
});
