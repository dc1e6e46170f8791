/*
 * Feeds createStartup recorded callbacks and checks that the start signals, in whatever order,
 * lead to one initialisation. Calls whose order matters go into one shared list, while the two
 * delayed actions are separate spies. Fake timers let a case stop 1 ms before a delay and then
 * step onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStartup, STATUS_BAR_DELAY, UPDATE_CHECK_DELAY } from "./startup";

function setup(phone: "Android" | "IOS") {
  const calls: string[] = [];
  const deps = {
    isAndroid: phone === "Android",
    isIos: phone === "IOS",
    log: (t: string) => calls.push(`log:${t}`),
    initResize: () => calls.push("resize"),
    // The global is looked up when the call runs, so it resolves to the fake timer installed by
    // beforeEach.
    setTimeout: (fn: () => void, ms: number) => void setTimeout(fn, ms),
    checkForUpdates: vi.fn(),
    statusBarDefault: vi.fn(),
    registerBackKey: () => calls.push("backkey"),
    tabCentent: () => calls.push("tab"),
  };
  return { calls, deps, startup: createStartup(deps) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const orders = [
  ["inline", "page", "device"],
  ["inline", "device", "page"],
  ["page", "inline", "device"],
  ["page", "device", "inline"],
  ["device", "inline", "page"],
  ["device", "page", "inline"],
];

describe("start-up", () => {
  it.each(orders)("runs init_web once when the order is %s, %s, %s", (...order) => {
    const { calls, deps, startup } = setup("Android");
    for (const step of order) {
      // The inline and page steps both come down to init_web, so each order calls it three times
      // in all, one of them from inside deviceReady.
      if (step === "device") startup.deviceReady();
      else startup.init_web();
    }
    expect(calls.filter((c) => c === "log:index 初始化开始")).toHaveLength(1);
    expect(calls.filter((c) => c === "resize")).toHaveLength(1);
    expect(calls.filter((c) => c === "backkey")).toHaveLength(1);
    // A minute is far past the 5000 ms delay, so a second scheduled check would have run and been
    // counted.
    vi.advanceTimersByTime(60_000);
    expect(deps.checkForUpdates).toHaveBeenCalledOnce();
  });

  it("device ready registers the back key, logs, starts and brings the content pane forward", () => {
    const { calls, startup } = setup("Android");
    startup.deviceReady();
    expect(calls).toEqual(["backkey", "log:初始化完毕！", "log:index 初始化开始", "resize", "tab"]);
  });

  it("checks for updates at 5000 ms on Android and never touches the status bar", () => {
    const { deps, startup } = setup("Android");
    startup.init_web();
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY - 1);
    expect(deps.checkForUpdates).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.checkForUpdates).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60_000);
    // The 2000 ms timer is set on Android too; its callback tests isIos and does nothing here.
    expect(deps.statusBarDefault).not.toHaveBeenCalled();
  });

  it("sets the iOS status bar at 2000 ms and runs no update check", () => {
    const { deps, startup } = setup("IOS");
    startup.init_web();
    vi.advanceTimersByTime(STATUS_BAR_DELAY - 1);
    expect(deps.statusBarDefault).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.statusBarDefault).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60_000);
    expect(deps.checkForUpdates).not.toHaveBeenCalled();
  });
});
