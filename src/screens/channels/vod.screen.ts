// Video channel: sub-categories as rows that fold out their own sub-categories as buttons; a
// button opens that category's items.

import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import type { ScreenContext } from "../../shell/types";
import { startCategorySlideshow } from "./category-slideshow";
import { ChannelList, pagesOf } from "./channel-list";
import { type ColumnRow, columnRows } from "./columns";
import { Fold } from "./fold";
import { SecondGuard } from "./second-guard";

const FOLDED = "images/lbs_list_selection_default_2x.png";
const UNFOLDED = "images/lbs_list_selection_open_2x.png";
const itemsAddress = (classid: string) => `topic_list.html?classid=${classid}`;

export function mount(ctx: ScreenContext): void {
  const { portal, shell, scope } = ctx;
  // `||` rather than `??`, so an empty classid parameter falls back to "0" just as a missing one
  // does.
  const classid = ctx.getParam("classid") || "0";
  // One guard for all rows: two taps in one clock second toggle once, on whichever rows.
  const guard = new SecondGuard();

  const buildRow = (row: ColumnRow): HTMLElement => {
    const indicator = h("img", { class: "vd-fold", src: FOLDED, alt: "" });
    const title = h(
      "div",
      { class: "vd-title", role: "button", tabindex: "0", "aria-expanded": "false" },
      h("span", { text: row.title }),
      indicator,
    );
    const buttons = h("div", { class: "vd-buttons" });
    const sub = h("div", { class: "vd-sub" }, h("div", { class: "vd-sep" }), buttons);
    // The picture and `aria-expanded` change only in this callback, from the state the fold
    // reports, so a tap the guard turns down leaves both as they were.
    const fold = new Fold(scope, sub, (shown) => {
      indicator.src = shown ? UNFOLDED : FOLDED;
      title.setAttribute("aria-expanded", String(shown));
    });
    scope.listen(title, shell.evtName, () => {
      if (guard.accept()) fold.toggle();
    });
    // Sent while the row is being built, not when it is first unfolded: a page of ten rows sends
    // ten of these. The row is returned at once with an empty `buttons`, which the reply fills
    // later whether the row is folded or open. With no records in the reply it stays empty.
    portal.sendAction({
      ...actions.mobile(row.classid),
      cache: true,
      error: null,
      success: (reply) => {
        for (const item of columnRows(reply)) {
          const button = h("button", { class: "vd-btn", type: "button", text: item.title });
          scope.listen(button, shell.evtName, () => ctx.pane.load(itemsAddress(item.classid)));
          buttons.append(button);
        }
      },
    });
    // `sub` sits beside the head, not inside it, so taps on the buttons do not bubble to `title`
    // and fold the row. An empty `titlepic` becomes undefined, so `h` is not handed an empty
    // address.
    return h(
      "div",
      { class: "vd-row" },
      h(
        "div",
        { class: "vd-head" },
        h("div", { class: "vd-pic" }, h("img", { class: "vd-img", src: row.titlepic || undefined, alt: "" })),
        title,
      ),
      sub,
    );
  };

  const list = new ChannelList(ctx, {
    top: 40,
    titleFromReply: true,
    request: pagesOf(ctx, (offset) => actions.mobile(classid, offset, 10)),
    renderRow: buildRow,
  });
  // Set up before `list.start()`, so the slideshow already has the list when loading begins.
  if (ctx.flag("showimg")) startCategorySlideshow(ctx, list, classid, itemsAddress);
  list.start();
}
