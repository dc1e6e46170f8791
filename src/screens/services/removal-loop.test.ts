/*
 * Checks the loop that strips listed elements from a page, on fake timers so that passes can be
 * counted exactly. `start` makes one pass at once, and further passes follow at `PASS_MS`
 * intervals until the scope is disposed. The document comes through a callback, which lets a test
 * alter the page between passes, count the passes or refuse access.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../../base/scope";
import { PASS_MS, RemovalLoop } from "./removal-loop";

function outsidePage(): Document {
  const doc = document.implementation.createHTMLDocument("bus");
  doc.body.innerHTML = `
    <header>site header</header>
    <div id="auto973adid_1">ad</div><div id="BAIDU_DUP_x">ad</div>
    <div class="top_line">ad</div><main id="content">routes<div class="remark">ad</div></main>
    <footer>footer</footer>`;
  return doc;
}

/**
 * Each selector matches one element of the page above. `.remark` sits inside `main`, which must
 * lose that child but keep its own text.
 */
const LIST = ["header", "div[id^=auto973adid]", "div[id^=BAIDU_DUP]", ".top_line", ".remark", "footer"];

describe("RemovalLoop", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("strips the listed elements at the first load and again 1000 ms after each pass", () => {
    const scope = new Scope();
    const doc = outsidePage();
    new RemovalLoop(scope, () => doc, LIST).start();
    // Six of the seven elements go; `main` is the one left.
    expect(doc.body.querySelectorAll("*").length).toBe(1);
    expect(doc.querySelector("#content")?.textContent).toBe("routes");
    doc.body.append(Object.assign(doc.createElement("div"), { id: "BAIDU_DUP_2" }));
    vi.advanceTimersByTime(PASS_MS - 1);
    expect(doc.querySelector("#BAIDU_DUP_2")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(doc.querySelector("#BAIDU_DUP_2")).toBeNull();
    scope.dispose();
  });

  it("runs one loop however many pages load, and stops with the screen", () => {
    const scope = new Scope();
    const documentOf = vi.fn(() => outsidePage());
    const loop = new RemovalLoop(scope, documentOf, LIST);
    for (let i = 0; i < 5; i++) loop.start();
    expect(documentOf).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PASS_MS);
    // A start between passes adds none: one pass from the first five starts and one from each
    // interval make 3.
    loop.start();
    vi.advanceTimersByTime(PASS_MS);
    expect(documentOf).toHaveBeenCalledTimes(3);
    scope.dispose();
    vi.advanceTimersByTime(10 * PASS_MS);
    expect(documentOf).toHaveBeenCalledTimes(3);
    // No timer may be left, so disposing has to cancel the pending pass too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps passing when access is refused, and says so once", () => {
    const scope = new Scope();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    let calls = 0;
    new RemovalLoop(
      scope,
      () => {
        calls += 1;
        throw new DOMException("blocked", "SecurityError");
      },
      LIST,
    ).start();
    vi.advanceTimersByTime(3 * PASS_MS);
    // One pass at the start and one after each of three intervals make 4, so a throw does not stop
    // the next pass.
    expect(calls).toBe(4);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
    scope.dispose();
  });
});
