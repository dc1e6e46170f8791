/*
 * Drives the controller from createSidePanes over a small DOM of three panes and reads back
 * positions, inert flags, ARIA state and the focused element. setUp builds a fresh tree and
 * controller for each case. Focus moves on a timer once the slide is over, so the cases that check
 * it advance the fake clock by the same 100 ms that setUp passes as tt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import { createSidePanes } from "./side-panes";

function setUp(enabled: boolean) {
  const root = document.createElement("div");
  const pane = (id: string) => {
    const el = document.createElement("div");
    el.id = id;
    el.tabIndex = -1;
    root.append(el);
    return el;
  };
  const els = { left: pane("left"), centent: pane("centent"), right: pane("right") };
  const box = document.createElement("nav");
  box.dataset.paneBox = "";
  const cell = document.createElement("a");
  // The link needs its href to match the a[href] selector that picks the first control to focus in
  // an opened pane.
  cell.href = "#x";
  box.append(cell);
  els.left.append(box);
  document.body.replaceChildren(root);
  const scope = new Scope();
  return { els, cell, scope, panes: createSidePanes({ enabled, els, scope, tt: 100 }) };
}
const lefts = (els: Record<string, HTMLElement>) =>
  [els.left, els.centent, els.right].map((e) => e!.style.left);
const inert = (els: Record<string, HTMLElement>) => [els.left, els.centent, els.right].map((e) => e!.inert);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("side panes", () => {
  it('"off": the side panes stay out of view and inert; the back key finds nothing to close', () => {
    const { els, panes } = setUp(false);
    panes.tab_left();
    panes.tab_right();
    expect(panes.open).toBe(null);
    // With the setting off, show returns before placing anything and creation sets only inert and
    // aria-hidden, so the inline left styles are still empty.
    expect(lefts(els)).toEqual(["", "", ""]);
    expect(inert(els)).toEqual([true, false, true]);
    expect(panes.closeIfOpen()).toBe(false);
  });

  it('"on": a side pane slides in, takes the focus and leaves the content inert', () => {
    const { els, cell, panes } = setUp(true);
    panes.tab_left();
    expect(lefts(els)).toEqual(["0%", "90%", "100%"]);
    expect(inert(els)).toEqual([false, true, true]);
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(cell);
    panes.tab_right();
    // The right pane's share is 0.8, so the content goes to pct(-0.8), which is -80%, straight
    // from the 90% it had beside the left pane.
    expect(lefts(els)).toEqual(["-100%", "-80%", "0%"]);
    expect(els.right.getAttribute("aria-hidden")).toBe(null);
    expect(els.left.getAttribute("aria-hidden")).toBe("true");
  });

  it("closes on the back key first, then the back key is its own again", () => {
    const { els, panes } = setUp(true);
    panes.tab_right();
    expect(panes.closeIfOpen()).toBe(true);
    expect(lefts(els)).toEqual(["-100%", "0%", "100%"]);
    expect(inert(els)).toEqual([true, false, true]);
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(els.centent);
    expect(panes.closeIfOpen()).toBe(false);
  });

  it("leaves the focus where it is when it is inside the content already", () => {
    const { els, panes } = setUp(true);
    const share = document.createElement("button");
    els.centent.append(share);
    panes.tab_centent();
    // The timer from tab_centent is already pending here; it looks at the focused element when it
    // fires, so this later focus counts.
    share.focus();
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(share);
  });

  it("closes on a tap beside the pane's box, not on one inside it", () => {
    const { els, cell, panes } = setUp(true);
    panes.tab_left();
    cell.click();
    expect(panes.open).toBe("left");
    els.left.click();
    expect(panes.open).toBe(null);
  });
});
