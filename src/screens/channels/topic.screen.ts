// Topics: the sub-categories of one category with picture, name and short text.

import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import type { ScreenContext } from "../../shell/types";
import { startCategorySlideshow } from "./category-slideshow";
import { ChannelList, pagesOf } from "./channel-list";
import { channelRow, widePicture } from "./channel-row";

/**
 * Rows and slides both build their address here, so they lead to the same screen with the same
 * back=1.
 */
const topicAddress = (classid: string) => `topic_list.html?classid=${classid}&back=1`;

export function mount(ctx: ScreenContext): void {
  const classid = ctx.getParam("classid") || "0";

  const list = new ChannelList(ctx, {
    top: 40,
    titleFromReply: true,
    request: pagesOf(ctx, (offset) => actions.mobile(classid, offset, 10)),
    // tapOn is left out, so the picture and text boxes take the taps and Enter on the focused row
    // opens it too.
    renderRow: (row) =>
      channelRow(ctx, {
        kind: "tp-row",
        picture: widePicture(row.titlepic),
        text: [h("span", { text: row.title }), h("br"), h("span", { class: "ch-sub", text: row.smalltext })],
        open: () => ctx.pane.load(topicAddress(row.classid)),
      }),
  });
  // Without the showimg flag no slideshow is started; the list works the same either way and also
  // supplies the title from its own reply.
  if (ctx.flag("showimg")) startCategorySlideshow(ctx, list, classid, topicAddress);
  list.start();
}
