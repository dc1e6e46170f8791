// The entries of the comment list: name, text and time of each record, all as plain text.
import { h } from "../../shell/dom";
import { commentName } from "./comments";

export interface CommentRecord {
  username?: unknown;
  sayip?: unknown;
  saytext?: unknown;
  saytime?: unknown;
}

const str = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function commentEntry(r: CommentRecord | null | undefined): HTMLElement {
  return h(
    "div",
    { class: "art-pl" },
    h("div", { class: "art-pl-name", text: commentName(r?.username, r?.sayip) }),
    h("div", { class: "art-pl-text", text: str(r?.saytext) }),
    h("div", { class: "art-pl-time", text: str(r?.saytime) }),
  );
}
