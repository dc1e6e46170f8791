// Item rendering of the news list: which layout an item takes, its address, and its DOM.

import { h } from "../../base/dom";
import { countOf, idText, textAt } from "../../portal/ids";
import { dfpic } from "../../shell/header";

type ListReply = Record<string, unknown>;

/** More than two pictures and recommendation level 2. */
export function isHeadline(list: ListReply, i: number): boolean {
  const picnum = Array.isArray(list.picnum) ? list.picnum[i] : undefined;
  const isgood = Array.isArray(list.isgood) ? list.isgood[i] : undefined;
  return countOf(picnum) > 2 && countOf(isgood) === 2;
}

export function articleAddress(classid: unknown, id: unknown): string {
  return `article.html?classid=${idText(classid)}&id=${idText(id)}`;
}

function idAt(list: unknown, i: number): unknown {
  return Array.isArray(list) ? list[i] : undefined;
}

export function itemAddress(list: ListReply, i: number): string {
  return articleAddress(idAt(list.classid, i), idAt(list.id, i));
}

function picturesAt(list: ListReply, i: number): string[] {
  const all = Array.isArray(list.smallpic) ? list.smallpic[i] : undefined;
  return Array.isArray(all) ? all.map((_, k) => textAt(all, k)) : [];
}

/** One list entry; `data-href` carries the address its tap opens. */
export function renderItem(list: ListReply, i: number): HTMLElement {
  const title = textAt(list.title, i);
  const href = itemAddress(list, i);
  if (isHeadline(list, i)) {
    return h(
      "div",
      { class: "news-hl", "data-href": href, role: "link", tabindex: "0" },
      h("div", { class: "news-hl-title", text: title }),
      h(
        "div",
        { class: "news-hl-pics" },
        ...picturesAt(list, i).map((src) =>
          h("div", { class: "news-tile" }, h("img", { src: src || dfpic, alt: "" })),
        ),
      ),
    );
  }
  const pic = textAt(list.titlepic, i);
  return h(
    "div",
    { class: "news-item", "data-href": href, role: "link", tabindex: "0" },
    h("div", { class: "news-pic" }, h("img", { src: pic || dfpic, alt: "", loading: "lazy" })),
    h(
      "div",
      { class: "news-text" },
      h("div", { class: "news-title", text: title }),
      h("div", { class: "news-sum", text: textAt(list.smalltext, i) }),
    ),
  );
}
