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

export function channelRow(ctx: ScreenContext, parts: ChannelRowParts): HTMLElement {
  const { shell, scope } = ctx;
  const pic = h("div", { class: "ch-row-pic" }, parts.picture);
  const text =
    typeof parts.text === "string"
      ? h("div", { class: "ch-row-text", text: parts.text })
      : h("div", { class: "ch-row-text" }, ...parts.text);
  const row = h("div", { class: `ch-row ${parts.kind}`, role: "link", tabindex: "0" }, pic, text);
  for (const el of parts.tapOn === "row" ? [row] : [pic, text]) scope.listen(el, shell.evtName, parts.open);
  if (parts.tapOn !== "row") {
    // A finger opens the row from its parts; a key pressed on the row itself opens it too.
    scope.listen(row, "keydown", (ev: KeyboardEvent) => {
      if (ev.key !== "Enter" || ev.target !== row || ev.defaultPrevented) return;
      ev.preventDefault();
      parts.open();
    });
  }
  return row;
}

/** The wide picture of a category or item row (no address: the no-picture look). */
export function widePicture(src: string): HTMLImageElement {
  return h("img", { class: "ch-img ch-img-wide", src: src || undefined, alt: "" });
}
