// Item rendering of the news list: which layout an item takes, its address, and its DOM.

import { h, putText } from "../../base/dom";
import { countOf, idText, textAt } from "../../portal/ids";
import type { Listing } from "../../portal/listing";
import { dfpic } from "../../shell/header";

/** More than two pictures and recommendation level 2. */
export function isHeadline(list: Listing, i: number): boolean {
  return countOf(list.picnum[i]) > 2 && countOf(list.isgood[i]) === 2;
}

export function articleAddress(classid: unknown, id: unknown): string {
  return `article.html?classid=${idText(classid)}&id=${idText(id)}`;
}

export function itemAddress(list: Listing, i: number): string {
  return articleAddress(list.classid[i], list.id[i]);
}

function picturesAt(list: Listing, i: number): string[] {
  const all = list.smallpic[i];
  return Array.isArray(all) ? all.map((_, k) => textAt(all, k)) : [];
}

/** One list entry; `data-href` carries the address its tap opens. */
export function renderItem(list: Listing, i: number): HTMLElement {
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
  const item = standardItem();
  item.setAttribute("data-href", href);
  const pic = item.firstElementChild?.firstElementChild as HTMLImageElement;
  pic.src = textAt(list.titlepic, i) || dfpic;
  const text = item.lastElementChild as HTMLElement;
  putText(text.firstElementChild as HTMLElement, title);
  putText(text.lastElementChild as HTMLElement, textAt(list.smalltext, i));
  return item;
}

let standard: HTMLElement | null = null;

/**
 * A copy of one empty standard item: a list reply is ten to hundreds of them, and copying a
 * made tree costs the page far less than making each of its elements and attributes anew.
 */
function standardItem(): HTMLElement {
  standard ??= h(
    "div",
    { class: "news-item", role: "link", tabindex: "0" },
    h("div", { class: "news-pic" }, h("img", { alt: "", loading: "lazy" })),
    h("div", { class: "news-text" }, h("div", { class: "news-title" }), h("div", { class: "news-sum" })),
  );
  return standard.cloneNode(true) as HTMLElement;
}
