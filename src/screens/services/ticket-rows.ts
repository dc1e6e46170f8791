// The rows of the cinema screen: film items and cinema rows, each folding open on a tap.

import { h } from "../../base/dom";
import { staticImageUrl } from "../../platform/map";
import { dfpic } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import { todistance } from "./distance";

type Rec = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** Unfolding `tabplot`: a tap switches the item; any number may be open at once. */
function foldable(ctx: ScreenContext, item: HTMLElement): HTMLElement {
  item.setAttribute("role", "button");
  item.setAttribute("tabindex", "0");
  item.setAttribute("aria-expanded", "false");
  const toggle = () => item.setAttribute("aria-expanded", String(item.classList.toggle("open")));
  ctx.scope.listen(item, ctx.shell.evtName, toggle);
  ctx.scope.listen(item, "keydown", (ev: KeyboardEvent) => {
    if (ev.key === "Enter" || ev.key === " ") {
      ev.preventDefault();
      toggle();
    }
  });
  return item;
}

const FILM_LINES: Array<[string, string]> = [
  ["评分：", "score"],
  ["类型：", "mtype"],
  ["地区：", "production_area"],
  ["时长：", "duration"],
  ["主演：", "to_star"],
  ["语言：", "language"],
];

export function filmItem(ctx: ScreenContext, film: Rec): HTMLElement {
  return foldable(
    ctx,
    h(
      "div",
      { class: "film-item", "data-id": text(film.id) },
      h(
        "div",
        { class: "film-head" },
        h("img", { class: "film-pic", src: text(film.titlepic) || dfpic, alt: "", loading: "lazy" }),
        h(
          "div",
          { class: "film-info" },
          h("h3", { class: "film-title", text: text(film.title) }),
          ...FILM_LINES.map(([label, key]) => h("p", { class: "film-line", text: label + text(film[key]) })),
        ),
      ),
      h("div", { class: "film-plot", text: text(film.plot) }),
    ),
  );
}

export function cinemaRow(ctx: ScreenContext, cinema: Rec): HTMLElement {
  const { settings } = ctx.shell;
  const films = Array.isArray(cinema.filmdata) ? (cinema.filmdata as Rec[]) : [];
  const count = Math.min(films.length, Math.max(0, Math.floor(Number(cinema.filmdatanum) || 0)));
  const playing = h("p", { class: "cinema-films" }, "正在热播：");
  if (count > 0) {
    for (const f of films.slice(0, count)) playing.append(h("span", { class: "tag", text: text(f?.title) }));
  } else {
    playing.append("暂无数据");
  }
  const map = staticImageUrl(
    settings.value("map_static"),
    settings.value("map_key"),
    settings.$domain,
    text(cinema.position),
  );
  return foldable(
    ctx,
    h(
      "div",
      { class: "cinema-row", "data-id": text(cinema.id) },
      h(
        "div",
        { class: "cinema-head" },
        h("span", { class: "cinema-title", text: text(cinema.title) }),
        h("span", { class: "cinema-distance", text: todistance(text(cinema.distance)) }),
      ),
      h(
        "div",
        { class: "cinema-detail" },
        h("p", { text: `电话：${text(cinema.phone)}` }),
        h("p", { text: `地址：${text(cinema.address)}` }),
        playing,
        h(
          "p",
          { class: "cinema-map" },
          "地图：",
          h("img", { src: map, alt: "影院位置地图", loading: "lazy" }),
        ),
      ),
    ),
  );
}

/** "定位中......" with a black circling indicator, while the position is unknown. */
export function locatingPlaceholder(): HTMLElement {
  return h(
    "div",
    { class: "ticket-locating", role: "status" },
    h("div", { class: "ticket-spinner", "aria-hidden": "true" }),
    h("p", { text: "定位中......" }),
  );
}
