// The row most channel lists show: a picture box on the left, text beside it, the whole a link.
import { h } from "../../base/dom";
import type { ScreenContext } from "../../shell/types";

export interface ChannelRowParts {
  /** The screen's own row class beside "ch-row". */
  kind: string;
  picture: HTMLImageElement;
  /** Text of the right-hand box, or the elements it holds. */
  text: string | Node[];
  open: () => void;
  /** Where a tap opens the row: its picture and text boxes (the default) or the whole row. */
  tapOn?: "parts" | "row";
}

/**
 * The rows of a screen share one tap and one key listener on the screen: a reply of 100,000 rows
 * would otherwise hold 300,000 listeners, which the page's garbage collector walks again and again.
 */
const rowsOf = new WeakMap<ScreenContext, WeakMap<Element, ChannelRowParts>>();

function rowsFor(ctx: ScreenContext): WeakMap<Element, ChannelRowParts> {
  const known = rowsOf.get(ctx);
  if (known) return known;
  const rows = new WeakMap<Element, ChannelRowParts>();
  rowsOf.set(ctx, rows);
  ctx.scope.listen(ctx.root, ctx.shell.evtName, (ev: Event) => {
    const row = ev.target instanceof Element ? ev.target.closest("[data-tap]")?.closest(".ch-row") : null;
    if (row) rows.get(row)?.open();
  });
  // A finger opens the row from its parts; a key pressed on the row itself opens it too.
  ctx.scope.listen(ctx.root, "keydown", (ev: KeyboardEvent) => {
    const parts = ev.target instanceof Element ? rows.get(ev.target) : undefined;
    if (ev.key !== "Enter" || !parts || parts.tapOn === "row" || ev.defaultPrevented) return;
    ev.preventDefault();
    parts.open();
  });
  return rows;
}

export function channelRow(ctx: ScreenContext, parts: ChannelRowParts): HTMLElement {
  const pic = h("div", { class: "ch-row-pic" }, parts.picture);
  const text =
    typeof parts.text === "string"
      ? h("div", { class: "ch-row-text", text: parts.text })
      : h("div", { class: "ch-row-text" }, ...parts.text);
  const row = h("div", { class: `ch-row ${parts.kind}`, role: "link", tabindex: "0" }, pic, text);
  for (const el of parts.tapOn === "row" ? [row] : [pic, text]) el.dataset.tap = "";
  rowsFor(ctx).set(row, parts);
  return row;
}

/** The wide picture of a category or item row (no address: the no-picture look). */
export function widePicture(src: string): HTMLImageElement {
  return h("img", { class: "ch-img ch-img-wide", src: src || undefined, alt: "" });
}
