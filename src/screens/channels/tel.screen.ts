// Directory categories as tiles, two per line; a tile opens the category's entries.

import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import { onLayout } from "../../shell/rotation";
import type { ScreenContext } from "../../shell/types";
import { ChannelList, pagesOf } from "./channel-list";

const SLIDESHOW_AFTER_MS = 100;

export function mount(ctx: ScreenContext): void {
  const { portal, shell, scope } = ctx;
  const classid = ctx.getParam("classid") || "0";

  const list = new ChannelList(ctx, {
    top: 40,
    pullUpHidden: true,
    titleFromReply: true,
    itemsClass: "tel-tiles",
    request: pagesOf(ctx, (offset) => actions.mobile(classid, offset, 10)),
    renderRow(row) {
      const tile = h(
        "div",
        { class: "tel-tile", role: "link", tabindex: "0" },
        h(
          "div",
          { class: "tel-tile-pic" },
          h("img", { class: "tel-tile-img", src: row.titlepic || undefined, alt: "" }),
        ),
        h("div", { class: "tel-tile-name", text: row.title }),
      );
      scope.listen(tile, shell.evtName, () => ctx.pane.load(`tel_list.html?classid=${row.classid}&back=1`));
      return tile;
    },
  });
  onLayout(ctx, () => {
    list.items.style.minHeight = `${Math.max(0, shell.$h - 50)}px`;
  });
  // The page has no slideshow area: the request goes out as on the other channel screens and
  // its reply shows nothing.
  if (ctx.flag("showimg")) {
    scope.setTimeout(
      () =>
        portal.sendAction({ ...actions.mobile(classid, 0, 5), cache: true, error: null, success: () => {} }),
      SLIDESHOW_AFTER_MS,
    );
  }
  list.start();
}
