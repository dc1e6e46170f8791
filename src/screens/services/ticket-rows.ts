// The rows of the cinema screen: film items and cinema rows, each folding open on a tap.

import { h } from "../../base/dom";
import { staticImageUrl } from "../../platform/map";
import type { CinemaRecord, FilmLine, FilmRecord } from "../../portal/records";
import { dfpic } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import { todistance } from "./distance";

/** Unfolding `tabplot`: a tap switches the item; any number may be open at once. */
function foldable(ctx: ScreenContext, item: HTMLElement): HTMLElement {
  // The item is a plain div, so it needs a role and a tab stop to be reachable by keyboard and
  // announced as a button.
  item.setAttribute("role", "button");
  item.setAttribute("tabindex", "0");
  item.setAttribute("aria-expanded", "false");
  // `classList.toggle` returns the new state, which keeps `aria-expanded` in step with the `open`
  // class that shows the fold.
  const toggle = () => item.setAttribute("aria-expanded", String(item.classList.toggle("open")));
  ctx.scope.listen(item, ctx.shell.evtName, toggle);
  ctx.scope.listen(item, "keydown", (ev: KeyboardEvent) => {
    if (ev.key === "Enter" || ev.key === " ") {
      // Stops the browser's default for the key, such as Space scrolling the list.
      ev.preventDefault();
      toggle();
    }
  });
  return item;
}

/**
 * Array order is display order. Each label is joined directly to the field's value, so "评分：" and
 * "8.6" read "评分：8.6".
 */
const FILM_LINES: Array<[string, FilmLine]> = [
  ["评分：", "score"],
  ["类型：", "mtype"],
  ["地区：", "production_area"],
  ["时长：", "duration"],
  ["主演：", "to_star"],
  ["语言：", "language"],
];

/**
 * Builds the whole item up front, plot included; folding only switches a class. Title, lines and
 * plot are set as text, so a plot of "<i>牧人</i>" shows its tags literally. An empty `titlepic`
 * falls back to `dfpic`.
 */
export function filmItem(ctx: ScreenContext, film: FilmRecord): HTMLElement {
  return foldable(
    ctx,
    h(
      "div",
      { class: "film-item", "data-id": film.id },
      h(
        "div",
        { class: "film-head" },
        h("img", { class: "film-pic", src: film.titlepic || dfpic, alt: "", loading: "lazy" }),
        h(
          "div",
          { class: "film-info" },
          h("h3", { class: "film-title", text: film.title }),
          ...FILM_LINES.map(([label, key]) => h("p", { class: "film-line", text: label + film[key] })),
        ),
      ),
      h("div", { class: "film-plot", text: film.plot }),
    ),
  );
}

/**
 * Builds head and detail together, so unfolding a row needs no further request. The distance
 * arrives as stored and is worded by `todistance`, for example 999 as "999米" and 1001 as "1.0公里".
 */
export function cinemaRow(ctx: ScreenContext, cinema: CinemaRecord): HTMLElement {
  const { settings } = ctx.shell;
  const playing = h("p", { class: "cinema-films" }, "正在热播：");
  // An empty list still gets a line of text, so the label never stands alone.
  if (cinema.playing.length > 0) {
    for (const title of cinema.playing) playing.append(h("span", { class: "tag", text: title }));
  } else {
    playing.append("暂无数据");
  }
  // The address is worked out for each row even while it is folded; lazy loading leaves it to the
  // browser when to fetch the picture.
  const map = staticImageUrl(
    settings.value("map_static"),
    settings.value("map_key"),
    settings.$domain,
    cinema.position,
  );
  return foldable(
    ctx,
    h(
      "div",
      { class: "cinema-row", "data-id": cinema.id },
      h(
        "div",
        { class: "cinema-head" },
        h("span", { class: "cinema-title", text: cinema.title }),
        h("span", { class: "cinema-distance", text: todistance(cinema.distance) }),
      ),
      h(
        "div",
        { class: "cinema-detail" },
        h("p", { text: `电话：${cinema.phone}` }),
        h("p", { text: `地址：${cinema.address}` }),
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
  // The ticket screen puts this into its list area, and it goes away when the cinema rows replace
  // the list's children.
  return h(
    "div",
    { class: "ticket-locating", role: "status" },
    h("div", { class: "ticket-spinner", "aria-hidden": "true" }),
    h("p", { text: "定位中......" }),
  );
}
