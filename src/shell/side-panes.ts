// The module grid (left) and the user panel (right) as panes that slide in over the content
// pane, with the `side_panes` setting "on". With "off" they stay out of view and the operations
// that would bring them in return at once. Panes out of view are inert in both cases.
import "./side-panes.css";
import type { Scope } from "../base/scope";

export type SideName = "left" | "right";

/** The share of the screen width that each side pane's box covers. */
export const SIDE_SHARE: Record<SideName, number> = { left: 0.9, right: 0.8 };
/** A swipe that opens a side pane starts this close to the screen's edge. */
export const EDGE_PX = 24;
const SWIPE_MIN = 30;
/** Movement below this is still a tap. */
const TAP_SLOP = 6;

export interface SidePaneEls {
  left: HTMLElement;
  centent: HTMLElement;
  right: HTMLElement;
}

export interface SidePanes {
  readonly enabled: boolean;
  /** The side pane in view, or null. */
  readonly open: SideName | null;
  tab_centent(): void;
  tab_left(): void;
  tab_right(): void;
  /** The back key's first step: closes an open side pane; false when none was open. */
  closeIfOpen(): boolean;
}

const pct = (n: number) => `${Math.round(n * 100)}%`;

export function createSidePanes(opts: {
  enabled: boolean;
  els: SidePaneEls;
  scope: Scope;
  /** Pane animation time (the CSS transition of the panes matches it). */
  tt: number;
  /** Called before a side pane comes into view. */
  onShow?: (side: SideName) => void;
}): SidePanes {
  const { enabled, els, scope, tt } = opts;
  let open: SideName | null = null;
  const root = els.centent.parentElement;
  root?.classList.toggle("side-panes-on", enabled);

  const place = (left: string, centent: string, right: string) => {
    els.left.style.left = left;
    els.centent.style.left = centent;
    els.right.style.left = right;
  };
  const focusLater = (el: HTMLElement) =>
    scope.setTimeout(() => {
      const first = el.querySelector<HTMLElement>("a[href], button:not([disabled]), [tabindex='0']");
      (first ?? el).focus({ preventScroll: true });
    }, tt);
  const setInert = (visible: "left" | "centent" | "right") => {
    for (const name of ["left", "centent", "right"] as const) {
      els[name].inert = name !== visible;
      if (name === visible) els[name].removeAttribute("aria-hidden");
      else els[name].setAttribute("aria-hidden", "true");
    }
  };

  const tab_centent = () => {
    open = null;
    place("-100%", "0%", "100%");
    setInert("centent");
    // The host's ready signal also lands here: a control the reader has focused in the content
    // by then keeps the focus.
    scope.setTimeout(() => {
      if (!els.centent.contains(els.centent.ownerDocument.activeElement))
        els.centent.focus({ preventScroll: true });
    }, tt);
  };
  const show = (side: SideName) => {
    if (!enabled || open === side) return;
    opts.onShow?.(side);
    open = side;
    const share = SIDE_SHARE[side];
    if (side === "left") place("0%", pct(share), "100%");
    else place("-100%", pct(-share), "0%");
    setInert(side);
    focusLater(els[side]);
  };

  setInert("centent");
  if (enabled) {
    // A tap beside the pane's box (on the uncovered part of the content) closes it.
    for (const side of ["left", "right"] as const) {
      scope.listen(els[side], "click", (ev: MouseEvent) => {
        if (ev.target instanceof Element && !ev.target.closest("[data-pane-box]")) tab_centent();
      });
    }
    edgeSwipes(els.centent, scope, (side) => show(side));
  }

  return {
    enabled,
    get open() {
      return open;
    },
    tab_centent,
    tab_left: () => show("left"),
    tab_right: () => show("right"),
    closeIfOpen: () => {
      if (!open) return false;
      tab_centent();
      return true;
    },
  };
}

/**
 * A finger that starts at the content pane's left or right edge and moves sideways opens that
 * side. Its moves are kept from the screen, so the list under the finger does not scroll; a tap
 * there still reaches the screen as a tap.
 */
function edgeSwipes(pane: HTMLElement, scope: Scope, opened: (side: SideName) => void): void {
  let start: { x: number; y: number; side: SideName } | null = null;
  let moved = false;
  const opts = { capture: true, passive: false };
  scope.listen(
    pane,
    "touchstart",
    (ev: TouchEvent) => {
      const t = ev.touches[0];
      const w = pane.clientWidth;
      start = null;
      moved = false;
      if (!t || ev.touches.length > 1) return;
      if (t.clientX <= EDGE_PX) start = { x: t.clientX, y: t.clientY, side: "left" };
      else if (t.clientX >= w - EDGE_PX) start = { x: t.clientX, y: t.clientY, side: "right" };
    },
    opts,
  );
  scope.listen(
    pane,
    "touchmove",
    (ev: TouchEvent) => {
      const t = ev.touches[0];
      if (!start || !t) return;
      moved ||= Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_SLOP;
      ev.stopPropagation();
      if (ev.cancelable) ev.preventDefault();
    },
    opts,
  );
  scope.listen(
    pane,
    "touchend",
    (ev: TouchEvent) => {
      const from = start;
      start = null;
      const t = ev.changedTouches[0];
      if (!from || !t || !moved) return;
      ev.stopPropagation();
      if (ev.cancelable) ev.preventDefault();
      const dx = t.clientX - from.x;
      if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(t.clientY - from.y)) return;
      if (from.side === "left" ? dx > 0 : dx < 0) opened(from.side);
    },
    opts,
  );
  scope.listen(pane, "touchcancel", () => {
    start = null;
  });
}
