// The home screen: the portal's front page in groups of three, each led by a large tile.
import "./home.css";
import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import type { FrontRecord } from "../../portal/records";
import { writeHeader } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import { articleAddress } from "./news-items";
import { PullRefreshList } from "./pull-list";

const START_MS = 1000;
const WATCHDOG_MS = 10000;

/** Entry i of the front page: a, b or c by its position in each group of three. */
export function layoutOf(i: number): "a" | "b" | "c" {
  // Positions 0, 1, 2, 3 give a, b, c, a. The fallback applies only to an index that is not a
  // whole number from 0 up, such as -1, whose remainder is -1.
  return (["a", "b", "c"] as const)[i % 3] ?? "a";
}

/**
 * Builds one entry without attaching any listener: the address travels in `data-href`, which the
 * list's single listener in `mount` reads on a tap.
 */
export function renderEntry(rec: FrontRecord, i: number): HTMLElement {
  const layout = layoutOf(i);
  const attrs = {
    class: `home-${layout}`,
    "data-href": articleAddress(rec.classid, rec.id),
    role: "link",
    tabindex: "0",
  };
  const title = rec.title;
  if (layout === "a") {
    return h(
      "div",
      attrs,
      h("img", { src: rec.titlepic, alt: "" }),
      h("div", { class: "home-a-title", text: title }),
    );
  }
  // `picnum` alone picks this layout, while the images come from `titlepicarr`; the two may
  // disagree, and an empty array leaves an empty picture row.
  if (rec.picnum > 2) {
    return h(
      "div",
      attrs,
      h("div", { class: "home-multi-title", text: title }),
      h("div", { class: "home-pics" }, ...rec.titlepicarr.map((src) => h("img", { src, alt: "" }))),
    );
  }
  return h(
    "div",
    attrs,
    h(
      "div",
      { class: "home-row" },
      h("div", { class: "home-row-title", text: title }),
      h("img", { src: rec.titlepic, alt: "" }),
    ),
  );
}

export function mount(ctx: ScreenContext): void {
  const { shell, scope, portal, root } = ctx;
  const hd = writeHeader(ctx);
  hd.removeStrip();
  root.style.paddingTop = "40px";

  const pl = new PullRefreshList(ctx, {
    // `pl` is read when the callback runs, not when it is created; a call made before the
    // constructor returned would throw.
    pullDownAction: () => {
      shell.log("pullDownAction");
      pl.remeasure();
    },
    pullUpAction: () => {
      shell.log("pullUpAction");
      pl.remeasure();
    },
    pullUpStart: "waiting",
    pullUpHidden: true,
    logo: false,
  });
  pl.area.style.top = "41px";
  const loader = h("img", { class: "home-loader", src: "images/ajax-loader.gif", alt: "加载中" });
  const list = h("div", { class: "home-list" });
  const more = h(
    "button",
    { class: "home-more", type: "button" },
    h("img", { src: "icon/icon_apps.png", alt: "" }),
    "更多精彩",
  );
  pl.body.append(loader, list, more);
  scope.listen(more, shell.evtName, () => shell.tab_left());
  // One listener serves the whole list, so entries appended later need none of their own.
  // `closest` climbs from the tapped image or title to the entry that holds the address.
  scope.listen(list, shell.evtName, (ev: MouseEvent) => {
    const item = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-href]") : null;
    if (item?.dataset.href) ctx.pane.load(item.dataset.href);
  });

  // Shared by three users: the position keeper, the reply handler and the watchdog. It is set once
  // and not cleared.
  let arrived = false;
  const saved = ctx.place?.saved as { y?: unknown } | undefined;
  // Before the records arrive there is no list position worth keeping, so the keeper returns
  // undefined.
  ctx.place?.keep(() => (arrived ? { y: pl.position(list) } : undefined));
  scope.setTimeout(getindexnews, START_MS);

  function getindexnews(): void {
    portal.sendAction({
      ...actions.indexnews(),
      timeout: null,
      error: null,
      // The flag is set first, and the saved position is restored last, because the list has no
      // entries to scroll to until `setdata` has appended them.
      success: (reply) => {
        arrived = true;
        setdata(reply);
        loader.remove();
        if (typeof saved?.y === "number") pl.restoreTo(saved.y, list);
      },
    });
    // This timer is not cancelled by a reply; it checks the flag when it fires. With `timeout` and
    // `error` both null in the request, it is what leads to the error screen when no reply comes.
    scope.setTimeout(() => {
      if (!arrived) shell.weberror();
    }, WATCHDOG_MS);
  }

  function setdata(records: readonly FrontRecord[]): void {
    console.log("##setdata");
    // `map` passes the array index as the second argument, and that index selects the layout, so
    // each call to `setdata` starts again with a large tile.
    list.append(...records.map(renderEntry));
  }
}
