// Entries of one directory category with name and number; a row opens the entry page.

import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import type { ScreenContext } from "../../shell/types";
import { ChannelList, pagesOf } from "./channel-list";
import { channelRow } from "./channel-row";
import { CategoryIcons } from "./entry-icons";

export function mount(ctx: ScreenContext): void {
  const { portal } = ctx;
  const classid = ctx.getParam("classid") || "0";
  // Shared by the rows and the category reply below, which may arrive in either order.
  const icons = new CategoryIcons();

  const list = new ChannelList(ctx, {
    top: 40,
    request: pagesOf(ctx, (offset) => actions.alllist(classid, offset, 10)),
    // Drops only the callbacks of the old rows; a category picture already received is kept, so
    // rebuilt rows get it at once.
    onReload: () => icons.forgetWaiting(),
    renderRow(row) {
      const icon = h("img", { class: "ch-img tel-icon", alt: "" });
      // May run during this call or later from setCategory; until then the image has no src.
      icons.place(row.titlepic, (src) => {
        icon.src = src;
      });
      return channelRow(ctx, {
        kind: "tel-row",
        picture: icon,
        text: [
          h("div", { class: "tel-name", text: row.title }),
          h("div", { class: "ch-sub tel-number", text: row.tel }),
        ],
        open: () => ctx.pane.load(`tel_content.html?classid=${row.classid}&id=${row.id}&back=1`),
        tapOn: "row",
      });
    },
  });
  list.start();
  portal.sendAction({
    ...actions.mobile(classid, 0, 5),
    cache: true,
    error: null,
    success: (reply) => {
      list.setTitleFrom(reply);
      // A missing picture must become an empty string: null means "no reply yet" to CategoryIcons,
      // while "" releases the waiting rows with the no-picture image.
      icons.setCategory(reply?.classpic ?? "");
    },
  });
}
