// Reaching the app without a finger: Enter (and Space on buttons) on a row, tile or tab that is
// not a native control, and arrow keys along a tab list. Rows inside a scroll view answer only
// its own click events, so activation sends one of those.
import type { Scope } from "../base/scope";

const ACTIVATES = '[role="link"], [role="button"], [role="tab"]';
const NATIVE = "a[href], button, input, select, textarea, summary";

/** A click as the scroll view sends it: it lets its own clicks through to the rows. */
export function activate(el: Element): void {
  const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
  (ev as MouseEvent & { _constructed?: boolean })._constructed = true;
  el.dispatchEvent(ev);
}

export function keyboardActivation(scope: Scope, root: HTMLElement): void {
  scope.listen(root, "keydown", (ev: KeyboardEvent) => {
    if ((ev.key !== "Enter" && ev.key !== " ") || ev.defaultPrevented) return;
    const el = ev.target instanceof Element ? ev.target.closest(ACTIVATES) : null;
    if (!el || el !== ev.target || el.matches(NATIVE)) return;
    if (ev.key === " " && el.getAttribute("role") === "link") return;
    ev.preventDefault();
    activate(el);
  });
}

/** The next tab for a key, or null for a key that does not move along a tab list. */
export function tabStep(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  if (key === "ArrowRight") return (index + 1) % count;
  if (key === "ArrowLeft") return (index - 1 + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}

/**
 * Arrow keys, Home and End move along the tabs of `list` and select the tab reached; only the
 * selected tab (or the first, before any is selected) is in the tab order.
 */
export function keyboardTabs(scope: Scope, list: HTMLElement): void {
  const tabs = () => [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
  const syncStops = () => {
    const all = tabs();
    const selected = all.find((t) => t.getAttribute("aria-selected") === "true") ?? all[0];
    for (const t of all) t.tabIndex = t === selected ? 0 : -1;
  };
  const watch = new MutationObserver(syncStops);
  watch.observe(list, { subtree: true, childList: true, attributeFilter: ["aria-selected"] });
  scope.own(() => watch.disconnect());
  syncStops();
  scope.listen(list, "keydown", (ev: KeyboardEvent) => {
    const all = tabs();
    const from = all.indexOf(ev.target as HTMLElement);
    const to = from < 0 ? null : tabStep(ev.key, from, all.length);
    const next = to === null ? undefined : all[to];
    if (!next) return;
    ev.preventDefault();
    next.focus();
    activate(next);
  });
}
