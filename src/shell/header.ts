// The header bar every list screen writes at its top, and the conventions screens adapt it by.
import "./theme.css";
import { h, putText } from "../base/dom";
import type { Scope } from "../base/scope";
import { onLayout } from "./rotation";
import type { ScreenContext } from "./types";

/** Placeholder picture that list screens compare item pictures with. */
export const dfpic = "images/notimg.gif";

export interface Header {
  /** The whole fixed block: the bar and, unless removed, the sub-menu strip. */
  bar: HTMLElement;
  title: HTMLElement;
  strip: HTMLElement;
  /** The navigation list of the strip (empty until a screen fills it with tabs). */
  menu: HTMLUListElement;
  setTitle(text: string): void;
  removeStrip(): void;
  /** The header's current height: 40 px for the bar alone, more with the strip. */
  height(): number;
  /** Screen width and height, copied from the shell when the header was written. */
  readonly g_w: number;
  readonly g_h: number;
}

const SWIPE_MIN = 30;
/** As theme.css draws them: the 40 px bar and the 27 px strip with its 2 px below. */
const BAR_HEIGHT = 40;
const STRIP_HEIGHT = 29;

/** Calls back on a mostly horizontal finger swipe over `el` that starts where `startsIn` says. */
export function onSwipe(
  scope: Scope,
  el: HTMLElement,
  handler: (dir: "left" | "right") => void,
  startsIn: (target: Element) => boolean = () => true,
): void {
  let start: { x: number; y: number } | null = null;
  scope.listen(el, "touchstart", (ev: TouchEvent) => {
    const t = ev.touches[0];
    start = t && ev.target instanceof Element && startsIn(ev.target) ? { x: t.clientX, y: t.clientY } : null;
  });
  scope.listen(el, "touchend", (ev: TouchEvent) => {
    const t = ev.changedTouches[0];
    const from = start;
    start = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(t.clientY - from.y)) return;
    handler(dx > 0 ? "right" : "left");
  });
}

export function writeHeader(ctx: ScreenContext): Header {
  const { shell, root, scope } = ctx;
  const title = h(
    "div",
    { class: "hd-title" },
    h("img", { src: "images/home_header_logo.png", alt: "Veltrano" }),
  );
  const right = h("div", { class: "hd-right" });
  if (!ctx.flag("deluser")) {
    const user = h(
      "button",
      { class: "hd-user", type: "button", "aria-label": "用户中心" },
      h("img", { src: "images/user.png", alt: "" }),
    );
    scope.listen(user, shell.evtName, () => shell.tab_right());
    right.append(user);
  }
  const row = h("div", { class: "hd-bar" }, h("div", { class: "hd-left" }), title, right);
  const menu = h("ul", { class: "menu", id: "menu" });
  const strip = h("div", { class: "submenu" }, menu);
  const bar = h("header", { class: "hd" }, row, strip);
  root.prepend(bar);

  const g_w = shell.$w;
  const g_h = shell.$h;
  // The pane's height, known without asking the browser for a layout.
  onLayout(ctx, () => {
    root.style.setProperty("--toutiao-h", `${Math.round(shell.$h * 0.4)}px`);
    root.style.minHeight = `${shell.$h - 40}px`;
  });

  // Swipes on a list screen's slideshow area go to the side panes (which stay put in this build).
  onSwipe(
    scope,
    root,
    (dir) => (dir === "right" ? shell.tab_left() : shell.tab_right()),
    (target) => target.closest(".toutiao") !== null,
  );

  return {
    bar,
    title,
    strip,
    menu,
    g_w,
    g_h,
    setTitle(text) {
      putText(title, text);
    },
    removeStrip() {
      strip.remove();
    },
    height() {
      return strip.isConnected ? BAR_HEIGHT + STRIP_HEIGHT : BAR_HEIGHT;
    },
  };
}
