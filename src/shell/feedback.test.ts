/*
 * Exercises toasts, loading overlays, log lines and alerts against a host element in the test
 * page. Timers are faked, so the toast schedule can be stepped to the exact millisecond, and
 * console.log is replaced by a spy that the cases read the log lines from. Each setup call empties
 * the page body and makes a new host, counter and service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFeedback } from "./feedback";

/**
 * Without a native logger the lines go to the page console. The counter starts at 1000, so the
 * first overlay opened gets number 1001.
 */
function setup(nativeLog: ((line: string) => void) | null = null) {
  const host = document.createElement("div");
  document.body.replaceChildren(host);
  const counter = { img_box_num: 1000 };
  const showAlert = vi.fn();
  return { host, counter, showAlert, fb: createFeedback({ host, counter, nativeLog, showAlert }) };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The fake timers take over Date as well, which is what lets the last case set the time that
  // gettimestamp reads.
  vi.useFakeTimers();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  log.mockRestore();
});

describe("toasts", () => {
  // The first toast is called at 0 ms and the second at 500 ms. Each should lose its shown class
  // 1800 ms after its own call and leave the page after 2600 ms.
  it("each toast fades on its own schedule and is removed 2600 ms after its call", () => {
    const { host, fb } = setup();
    fb.msg("一");
    vi.advanceTimersByTime(500);
    fb.msg("二");
    const toasts = () => [...host.querySelectorAll(".toast")].map((t) => t.textContent);
    expect(toasts()).toEqual(["一", "二"]);
    // 500 + 1299 = 1799 ms, the last moment before the first toast starts to fade. The class
    // checks look at the first toast only, as querySelector returns the first match.
    vi.advanceTimersByTime(1299);
    expect(host.querySelector(".toast")?.classList.contains("toast-shown")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.querySelector(".toast")?.classList.contains("toast-shown")).toBe(false);
    // This adds 799 ms and reaches 2599, one short of the first removal.
    vi.advanceTimersByTime(2099 - 1300);
    expect(toasts()).toEqual(["一", "二"]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual(["二"]);
    // From 2600 this goes to 3099; the second toast leaves one step later, at 500 + 2600 = 3100.
    vi.advanceTimersByTime(499);
    expect(toasts()).toEqual(["二"]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
    expect(log).toHaveBeenCalledWith("msg-> 一");
  });

  it("shows markup in the text as characters", () => {
    const { host, fb } = setup();
    fb.msg('<img src=x onerror="alert(1)"><b>x</b>');
    expect(host.querySelector("img, b")).toBeNull();
    expect(host.querySelector(".toast-text")?.textContent).toBe('<img src=x onerror="alert(1)"><b>x</b>');
  });
});

describe("loading overlays", () => {
  it("numbers overlays from the shared counter and closes only the one asked for", () => {
    const { host, counter, fb } = setup();
    const a = fb.loading.open("上传图片中...");
    counter.img_box_num += 1; // a single-picture viewer took 1002
    const b = fb.loading.open("");
    expect([a, b]).toEqual([1001, 1003]);
    expect(log).toHaveBeenCalledWith("loading open( 上传图片中... )");
    // Neither number belongs to an overlay of this service: 999 was never given out and 1002 was
    // taken by the other user of the counter. Both calls must leave the two overlays standing.
    fb.loading.close(999);
    fb.loading.close(1002);
    expect(host.querySelectorAll(".loading-overlay")).toHaveLength(2);
    fb.loading.close(a);
    // Closing the same number twice is allowed; the first call has dropped it from the map, so the
    // second finds nothing.
    fb.loading.close(a);
    expect([...host.querySelectorAll<HTMLElement>(".loading-overlay")].map((o) => o.dataset.num)).toEqual([
      "1003",
    ]);
  });
});

describe("log and alerts", () => {
  it("prefixes log lines and uses the native logger where there is one, ignoring its failures", () => {
    setup().fb.log("x");
    expect(log).toHaveBeenCalledWith("---> #### x");
    // The logger throws on each call, so the case shows both that it got the prefixed line and
    // that its error does not reach the caller.
    const native = vi.fn(() => {
      throw new Error("gone");
    });
    const { fb } = setup(native);
    expect(() => fb.log("y")).not.toThrow();
    expect(native).toHaveBeenCalledWith("---> #### y");
  });

  // The two alerts differ only in the tag they log; the dialog gets the same title from both.
  it("logs alert and alert1 with their tags and shows a titled dialog", () => {
    const { fb, showAlert } = setup();
    fb.alert("已保存");
    fb.alert1("失败");
    expect(log).toHaveBeenCalledWith('#0#alert("已保存")');
    expect(log).toHaveBeenCalledWith('#1#alert("失败")');
    expect(showAlert.mock.calls).toEqual([
      ["已保存", "提示"],
      ["失败", "提示"],
    ]);
  });

  it("gives whole seconds since 1970", () => {
    // 12999 ms is cut down to 12 s, not rounded to 13.
    vi.setSystemTime(12_999);
    expect(setup().fb.gettimestamp()).toBe(12);
  });
});
