// Films now showing and the cinemas near the user, in two tabs over one list area.

import { h } from "../../base/dom";
import type { MapPoint } from "../../base/map-point";
import * as actions from "../../portal/actions";
import type { CinemaRecord, FilmRecord } from "../../portal/records";
import { writeHeader } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import { locateUser } from "./ticket-position";
import { cinemaRow, filmItem, locatingPlaceholder } from "./ticket-rows";
import "./services.css";
import { keyboardTabs } from "../../shell/keyboard";
import { onLayout } from "../../shell/rotation";

const FILMS = 128;
const CINEMAS = 130;
export const LOCATE_DELAY_MS = 1000;
export const POLL_MS = 500;

/**
 * Wires the tabs, opens the films tab and, if the shell has no position yet, schedules one
 * locating attempt. Locating and the cinema list meet only through `pointA` and `point_bool`: the
 * attempt sets them and the poll in `zjc` reads them.
 */
export function mount(ctx: ScreenContext): void {
  const { shell, scope } = ctx;
  const hd = writeHeader(ctx);
  hd.setTitle("影院");
  const list = h("div", { class: "ticket-list" });
  onLayout(ctx, () => {
    // Clamped because a negative height is invalid CSS; with `$h` at 640 the list gets 571px.
    list.style.height = `${Math.max(0, shell.$h - 69)}px`;
  });
  ctx.root.append(list);

  let classid = FILMS;
  let pointA: MapPoint | null = shell.pointA;
  let point_bool = pointA !== null;
  // Numbers the cinema polls; only the chain holding the latest number may go on.
  let dyid = 0;
  // Both lists draw into the one area, so a reply for a tab the user has left is dropped.
  let showing = 0;

  const tabs = [
    { label: "最新电影", classid: FILMS },
    { label: "附近影院", classid: CINEMAS },
  ].map((t, n) => {
    const li = h("li", { role: "tab", "aria-selected": "false", text: t.label });
    scope.listen(li, shell.evtName, () => tabhost(t.classid, n));
    hd.menu.append(li);
    return li;
  });
  hd.menu.setAttribute("role", "tablist");
  keyboardTabs(scope, hd.menu);

  const setitem = (films: FilmRecord[] | null) => {
    if (!films) return console.log("setitem Data == Null");
    // Appending is enough here, since `tabhost` emptied the list before asking.
    list.append(...films.map((f) => filmItem(ctx, f)));
  };

  const setitem2 = (cinemas: CinemaRecord[] | null) => {
    if (!cinemas) return console.log("setitem Data == Null");
    // Replacing rather than appending also removes the locating placeholder.
    list.replaceChildren(...cinemas.map((c) => cinemaRow(ctx, c)));
  };

  const zjc = (num: number, cid: number, shown: number) => {
    // Ends a chain once the tab has changed or a newer chain exists. Without the number, leaving
    // and returning within 500 ms would leave two chains running, both asking for cinemas.
    if (num !== dyid || cid !== classid) return;
    if (point_bool && pointA) {
      console.log(`定位成功 - ${num}`);
      ctx.portal.sendAction({
        ...actions.ticket_cinemat(`${pointA.lng},${pointA.lat}`),
        success: (r) => shown === showing && setitem2(r),
      });
      return;
    }
    scope.setTimeout(() => zjc(num, cid, shown), POLL_MS);
  };

  function tabhost(cid: number, n: number): void {
    classid = cid;
    showing += 1;
    const shown = showing;
    tabs.forEach((li, i) => {
      li.classList.toggle("reg-select", i === n);
      li.setAttribute("aria-selected", String(i === n));
    });
    list.replaceChildren();
    list.scrollTop = 0;
    console.log(`tab = ${n}`);
    if (n === 0) {
      ctx.portal.sendAction({ ...actions.ticket_film(), success: (r) => shown === showing && setitem(r) });
      return;
    }
    // With a known position `zjc` asks at once, so no placeholder is needed.
    if (!point_bool) list.append(locatingPlaceholder());
    dyid += 1;
    zjc(dyid, classid, shown);
  }

  // Must follow the declarations above, because `tabhost` uses `tabs`, `showing` and the list
  // callbacks.
  tabhost(FILMS, 0);
  if (!point_bool) {
    scope.setTimeout(
      () =>
        locateUser(ctx, (point) => {
          pointA = point;
          point_bool = true;
          // Kept on the shell too, so a later mount starts with the position and skips locating.
          shell.pointA = point;
        }),
      LOCATE_DELAY_MS,
    );
  }
}
