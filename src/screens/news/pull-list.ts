// PullRefreshList: the scrolling list of the list screens, a pull-down bar above the screen's
// content and a pull-up bar below it, on BetterScroll. The rules live in pull-state.ts.
import type BScroll from "@better-scroll/core";
import "./pull-list.css";
import { h } from "../../base/dom";
import { sinceOpened } from "../../shell/opened";
import type { ScreenContext } from "../../shell/types";
import {
  type Bar,
  initialPull,
  onMove,
  onRefresh,
  onRemeasure,
  onRest,
  type PullState,
  upToNormal,
} from "./pull-state";

export interface PullRefreshOptions {
  pullDownAction: () => void;
  pullUpAction: () => void;
  /** "waiting": the pull-up bar shows "加载中..." flipped until `setPullUpNormal()`. */
  pullUpStart?: "normal" | "waiting";
  pullUpHidden?: boolean;
  /** The app's centre logo behind the list (default on). */
  logo?: boolean;
}

/** Both bars are 51 px: a 40 px line, 5 px above and below, a 1 px rule. */
const BAR_HEIGHT = 51;
const CREATE_AFTER_MS = 200;
const SHOW_AFTER_MS = 800;
const INDICATOR_MIN = 24;

function barElement(kind: "down" | "up", bar: Bar): { el: HTMLElement; label: HTMLElement } {
  const label = h("span", { class: "pull-label", text: bar.label });
  const el = h(
    "div",
    { class: `pull-bar pull-${kind}`, role: "status", "aria-live": "polite" },
    h("span", { class: "pull-icon", "aria-hidden": "true" }),
    label,
  );
  return { el, label };
}

/**
 * While the content moves the library turns off pointer events on each of its children, so a tap
 * cannot land on a moving row; with hundreds of rows that restyled and repainted the whole list at
 * every start and stop of a scroll, and twice when the scroll view is made (its first move to the
 * start position). One shield over the list area does the same: the option gives the shield's
 * switch, set before the library's first move.
 */
class PointerShield {
  static readonly pluginName = "pointerShield";
  constructor(scroll: BScroll) {
    const shield = scroll.options[PointerShield.pluginName] as (enabled: boolean) => void;
    scroll.scroller.togglePointerEvents = (enabled = true) => shield(enabled);
  }
}

export class PullRefreshList {
  readonly area: HTMLElement;
  readonly body: HTMLElement;
  private readonly content: HTMLElement;
  private readonly down: { el: HTMLElement; label: HTMLElement };
  private readonly up: { el: HTMLElement; label: HTMLElement };
  private readonly indicator: HTMLElement;
  private state: PullState;
  private scroll: BScroll | null = null;
  private created = false;
  private scrollAsked = false;
  private showDue = false;
  /**
   * The scroll library is not needed for the first rows: it loads, and its module code runs, once
   * the scroll view is made after them.
   */
  private readonly library = () => import("@better-scroll/core");
  private downHeight = BAR_HEIGHT;
  private upHeight = BAR_HEIGHT;
  /** The bar rules follow the finger; the settling and coasting that follow a release do not flip bars. */
  private dragging = false;
  private measurePending = false;
  private resizedMoving = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly opts: PullRefreshOptions,
  ) {
    this.state = initialPull(BAR_HEIGHT, opts.pullUpStart ?? "normal");
    this.down = barElement("down", this.state.down);
    this.up = barElement("up", this.state.up);
    this.up.el.classList.toggle("hidden", opts.pullUpHidden === true);
    this.body = h("div", { class: "pull-body" });
    this.content = h("div", { class: "pull-content" }, this.down.el, this.body, this.up.el);
    this.indicator = h("div", { class: "pull-indicator" });
    this.area = h(
      "div",
      { class: opts.logo === false ? "pull-area" : "pull-area with-logo" },
      this.content,
      this.indicator,
    );
    this.paint();
    ctx.root.append(this.area);
    // The page itself never scrolls or bounces; only the scroll view moves content.
    ctx.scope.listen(ctx.root, "touchmove", (ev: TouchEvent) => ev.preventDefault(), { passive: false });
    ctx.scope.setTimeout(() => this.loaded(), sinceOpened(ctx, CREATE_AFTER_MS));
  }

  /** Creates the controller once: at 200 ms, or earlier through the first refreshMyScroll. */
  private loaded(): void {
    if (this.created) return;
    this.created = true;
    this.ctx.scope.setTimeout(() => this.show(), SHOW_AFTER_MS);
  }

  /**
   * The scroll view is made after the screen's first content (or when the area is due in view):
   * nothing can be dragged before the area is in view, and its measuring and set-up would
   * otherwise sit between the screen's first requests. It waits for a task of its own, so the
   * rows just put in come first.
   */
  private makeScroll(): void {
    if (this.scrollAsked) return;
    this.scrollAsked = true;
    this.ctx.scope.setTimeout(() => this.createScroll(), 0);
  }

  private createScroll(): void {
    this.library().then(this.ctx.scope.guard(({ default: Scroll }) => this.setUp(Scroll)));
  }

  /** The area comes into view once it can be dragged. */
  private show(): void {
    this.showDue = true;
    if (this.scroll) {
      this.area.style.left = "0px";
    } else if (!this.scrollAsked) {
      // Due in view without content yet: made now, so the area shows as soon as it can be dragged.
      this.scrollAsked = true;
      this.createScroll();
    }
  }

  private setUp(Scroll: typeof BScroll): void {
    this.downHeight = this.down.el.offsetHeight || BAR_HEIGHT;
    this.upHeight = this.up.el.offsetHeight || BAR_HEIGHT;
    this.state = onRemeasure(this.state, this.downHeight);
    this.fitBody();
    const shield = h("div", { class: "pull-shield", hidden: true });
    this.area.append(shield);
    Scroll.use(PointerShield);
    const scroll = new Scroll(this.area, {
      startY: this.state.topRest,
      probeType: 3,
      click: true,
      tap: "",
      bounceTime: 400,
      [PointerShield.pluginName]: (enabled: boolean) => {
        if (shield.hidden !== enabled) shield.hidden = enabled;
      },
    });
    this.scroll = scroll;
    // Re-measure whenever the content changes size. The library's own DOM watcher leaves a
    // refresh timer running after destroy, which then touches the replaced screen.
    // A change while the content moves is measured once it rests (a long list's rows coming
    // into view near its end can change its length during a flick).
    const resized = new ResizeObserver(() => {
      if (this.held && !this.dragging) this.applyHeld();
      else if (this.dragging || scroll.scroller.animater.pending) this.resizedMoving = true;
      else scroll.refresh();
    });
    resized.observe(scroll.scroller.content);
    this.ctx.scope.own(() => {
      resized.disconnect();
      scroll.destroy();
    });
    scroll.scroller.scrollBehaviorY.hooks.on("computeBoundary", (b: { minScrollPos: number }) => {
      b.minScrollPos = this.state.topRest;
    });
    scroll.scroller.scrollBehaviorY.computeBoundary();
    scroll.on("beforeScrollStart", () => {
      this.dragging = true;
      this.held = null;
    });
    scroll.on("touchEnd", () => {
      this.dragging = false;
    });
    scroll.on("scroll", (pos: { y: number }) => this.moved(pos.y));
    scroll.on("scrollEnd", () => {
      if (this.resizedMoving) scroll.refresh();
      this.resizedMoving = false;
      this.rested();
    });
    if (this.held) this.applyHeld();
    if (this.showDue) this.show();
  }

  private moved(y: number): void {
    this.showIndicator(y);
    if (!this.dragging) return;
    const before = this.state;
    this.state = onMove(before, y, this.bottomEnd(), this.downHeight);
    if (this.state.topRest !== before.topRest) this.scroll?.scroller.scrollBehaviorY.computeBoundary();
    if (this.state !== before) this.paint();
  }

  private rested(): void {
    const { state, run } = onRest(this.state);
    this.state = state;
    this.paint();
    this.indicator.classList.remove("shown");
    if (!run) return;
    // The loading state is drawn before the action runs, so a list that refreshes at once (the
    // news screen's cached page) still shows "Loading..." for a moment.
    const action = run === "down" ? this.opts.pullDownAction : this.opts.pullUpAction;
    requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        if (!this.ctx.scope.disposed) action();
      });
    });
  }

  /** The most negative position: the pull-up bar's bottom at the list area's bottom. */
  private bottomEnd(): number {
    return this.scroll ? this.scroll.scroller.scrollBehaviorY.maxScrollPos : this.state.topRest;
  }

  private paint(): void {
    for (const [bar, view] of [
      [this.state.down, this.down],
      [this.state.up, this.up],
    ] as const) {
      view.el.classList.toggle("flip", bar.state === "flip");
      view.el.classList.toggle("loading", bar.state === "loading");
      if (view.label.textContent !== bar.label) view.label.textContent = bar.label;
    }
  }

  private showIndicator(y: number): void {
    const view = this.area.clientHeight;
    const total = this.content.offsetHeight - this.downHeight - this.upHeight;
    if (!view || total <= view) return;
    // Its length stays fixed while the content is pulled beyond an end.
    const length = Math.max(INDICATOR_MIN, (view * view) / total);
    const ratio = Math.min(1, Math.max(0, (-y - this.downHeight) / (total - view)));
    this.indicator.style.height = `${length}px`;
    this.indicator.style.transform = `translateY(${ratio * (view - length)}px)`;
    this.indicator.classList.add("shown");
  }

  /** Short lists still scroll, so a pull works on an empty tab. */
  private fitBody(): void {
    const view = this.area.clientHeight;
    if (view) this.body.style.minHeight = `${view - this.downHeight + 1}px`;
  }

  /** Called by the screen each time it has changed the list's content. */
  refreshMyScroll(): void {
    this.state = onRefresh(this.state);
    this.paint();
    this.loaded();
    this.makeScroll();
    this.remeasure();
    this.indicator.classList.remove("shown");
  }

  /**
   * Re-measures the scroll view, which restores the normal limits (`keepLoadingBar`: a reloading
   * list keeps its "Loading..." bar in view). The measuring waits for the next frame, so the
   * several changes a screen makes in one go cost one layout, not one each.
   */
  remeasure(opts: { keepLoadingBar?: boolean } = {}): void {
    this.state = onRemeasure(this.state, this.downHeight, opts.keepLoadingBar);
    if (this.measurePending) return;
    this.measurePending = true;
    requestAnimationFrame(() => {
      this.measurePending = false;
      if (this.ctx.scope.disposed) return;
      this.fitBody();
      this.scroll?.refresh();
    });
  }

  /** Where `anchor` (an element of the content) stands against the list area's top edge. */
  position(anchor: HTMLElement): number {
    const y = this.scroll ? this.scroll.y : this.state.topRest;
    return y + this.offsetOf(anchor);
  }

  /**
   * Scrolls so that `anchor` stands where `position` found it, within the limits, and keeps it
   * there while content above it (a slideshow, a banner) is still being filled, until a touch.
   */
  restoreTo(place: number, anchor: HTMLElement): void {
    this.loaded();
    this.makeScroll();
    // Without the scroll view yet, the place is taken up once it is made.
    this.held = { place, anchor };
    this.applyHeld();
  }

  private held: { place: number; anchor: HTMLElement } | null = null;

  private applyHeld(): void {
    const scroll = this.scroll;
    if (!scroll || !this.held) return;
    this.fitBody();
    scroll.refresh();
    const b = scroll.scroller.scrollBehaviorY;
    const y = this.held.place - this.offsetOf(this.held.anchor);
    scroll.scrollTo(0, Math.max(b.maxScrollPos, Math.min(this.state.topRest, y)), 0);
  }

  private offsetOf(el: HTMLElement): number {
    return el.getBoundingClientRect().top - this.content.getBoundingClientRect().top;
  }

  /** Scrolls at once, without animation. */
  scrollTo(y: number): void {
    this.scroll?.scrollTo(0, y, 0);
  }

  /** The screen's first list: a waiting pull-up bar becomes "上拉加载更多...". */
  setPullUpNormal(): void {
    this.state = upToNormal(this.state);
    this.paint();
  }
}
