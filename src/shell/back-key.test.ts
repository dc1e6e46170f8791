/*
 * Presses a back key built on stubbed dependencies and checks which one of its outcomes each press
 * has. An open overlay comes before a step back, and a step back before the exit rule. Each case
 * calls setup for a fresh key, so the remembered second starts at 0, and the clock and the address
 * are plain values that the case chooses.
 */
import { describe, expect, it, vi } from "vitest";
import type { OpenBox } from "../media/host";
import { createBackKey, EXIT_HINT } from "./back-key";

function setup(address = "http://app/news.html?classid=1") {
  const box: OpenBox = { boxswitch: false, fun: vi.fn() };
  // With the clock left at 0 the first press would already exit, since 0 - 0 is below 3, so the
  // cases set a time before they press.
  const deps = {
    openbox: () => box,
    contentAddress: vi.fn(() => address),
    contentBack: vi.fn(),
    now: vi.fn(() => 0),
    exit: vi.fn(),
    toast: vi.fn(),
  };
  return { box, deps, key: createBackKey(deps) };
}

describe("back key", () => {
  it("closes an open viewer overlay only", () => {
    const { box, deps, key } = setup();
    box.boxswitch = true;
    deps.now.mockReturnValue(10_000);
    key.press();
    expect(box.fun).toHaveBeenCalledOnce();
    expect(box.boxswitch).toBe(false);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.contentBack).not.toHaveBeenCalled();
    // Closing the overlay does not count as a first press: even at 10 s the remembered second
    // stays 0.
    expect(key.syTime).toBe(0);
  });

  // The page name has to be found after position 0. A bare article.html?id=5 therefore does not
  // step back, while the name inside a query, as in back=article.html, does.
  it.each([
    ["http://app/article.html?classid=1&id=5", true],
    ["http://app/travel_content.html?id=2", true],
    ["article.html?id=5", false],
    ["http://app/news.html?back=article.html", true],
    ["http://app/news.html", false],
  ])("on %s steps back in the pane: %s", (address, steps) => {
    const { deps, key } = setup(address);
    deps.now.mockReturnValue(10_000);
    key.press();
    expect(deps.contentBack).toHaveBeenCalledTimes(steps ? 1 : 0);
    expect(deps.toast).toHaveBeenCalledTimes(steps ? 0 : 1);
  });

  // Times are cut to whole seconds before they are compared. 10900 and 13000 give 13 - 10 = 3, no
  // exit after 2100 ms, while 10000 and 12990 give 12 - 10 = 2, an exit after 2990 ms.
  it.each([
    [10_900, 13_000, false],
    [10_000, 12_990, true],
    [10_000, 10_100, true],
    [10_999, 13_000, false],
  ])("presses at %i ms and %i ms exit: %s", (first, second, exits) => {
    const { deps, key } = setup();
    deps.now.mockReturnValue(first);
    key.press();
    expect(deps.toast).toHaveBeenCalledWith(EXIT_HINT);
    expect(key.syTime).toBe(Math.floor(first / 1000));
    deps.now.mockReturnValue(second);
    key.press();
    expect(deps.exit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(deps.toast).toHaveBeenCalledTimes(exits ? 1 : 2);
    // A second press that comes too late counts as a new first press, so its own second is the one
    // remembered.
    if (!exits) expect(key.syTime).toBe(Math.floor(second / 1000));
  });
});
