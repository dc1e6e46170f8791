// The news screen's strip of sub-category tabs: one tab per category, the chosen one marked, and a
// pager that lets the strip be dragged once the first list is in.
import type BScroll from "@better-scroll/core";
import { h } from "../../base/dom";
import type { Header } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";

export class NewsStrip {
  private readonly tabs: HTMLElement[] = [];
  private pager: BScroll | null = null;
  /** A tab to bring into view once the pager is set up (a return by back can come first). */
  private target: HTMLElement | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly hd: Header,
    private readonly choose: (category: string, index: number) => void,
  ) {}

  add(label: string, index: number, category: string, selected: boolean): void {
    const tab = h("li", {
      role: "tab",
      text: label,
      "aria-selected": String(selected),
      class: selected ? "reg-select" : undefined,
    });
    this.ctx.scope.listen(tab, this.ctx.shell.evtName, () => this.choose(category, index));
    this.tabs[index] = tab;
    this.hd.menu.append(tab);
  }

  /** Moves the mark from the tab at `before` to the one at `index`. */
  mark(before: number, index: number): void {
    this.tabs[before]?.classList.remove("reg-select");
    this.tabs[before]?.setAttribute("aria-selected", "false");
    this.tabs[index]?.classList.add("reg-select");
    this.tabs[index]?.setAttribute("aria-selected", "true");
  }

  show(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    if (this.pager) this.pager.scrollToElement(tab, 0, true, false);
    else this.target = tab;
  }

  makeDraggable(): void {
    const { hd, ctx } = this;
    if (!hd.strip.isConnected) return;
    // The scroll library is not needed for the first rows: it loads while they are drawn.
    import("@better-scroll/core").then(
      ctx.scope.guard(({ default: Scroll }) => {
        const pager = new Scroll(hd.strip, { scrollX: true, scrollY: false, click: true, bounce: true });
        this.pager = pager;
        // The labels widen once their fonts are in, which can come after this: the drag's limits
        // follow the row's width, or the last tab stays partly out of reach.
        const resized = new ResizeObserver(() => pager.refresh());
        resized.observe(hd.menu);
        ctx.scope.own(() => {
          resized.disconnect();
          pager.destroy();
        });
        if (this.target) pager.scrollToElement(this.target, 0, true, false);
        this.target = null;
      }),
    );
  }
}
