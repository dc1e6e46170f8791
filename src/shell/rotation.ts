// A turn of the phone: the layout scale is worked out again from the turned screen, as at start,
// before the shell and the screens lay themselves out for the new window size.

import type { Scope } from "../base/scope";
import { applyLayoutScale } from "./layout-scale";

const isLandscape = (win: Window) => win.screen.width > win.screen.height;

/** Calls `relayout` after every resize; a resize that turned the screen first rescales the page. */
export function followRotation(win: Window, scope: Scope, relayout: () => void): void {
  let landscape = isLandscape(win);
  scope.listen(win, "resize", () => {
    const now = isLandscape(win);
    if (now !== landscape) {
      landscape = now;
      applyLayoutScale(win.document, win.navigator, win.screen);
    }
    relayout();
  });
}

/**
 * Lays a screen out now and again whenever the shell has laid itself out for a new window size
 * (the shell's own resize handler runs first, so `$w` and `$h` are current).
 */
export function onLayout(ctx: { root: HTMLElement; scope: Scope }, layout: () => void): void {
  layout();
  const win = ctx.root.ownerDocument.defaultView;
  if (win) ctx.scope.listen(win, "resize", layout);
}
