// Items of one topic under a banner with the topic's own picture; an item opens the article.

import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import type { ScreenContext } from "../../shell/types";
import { HeadlineSlideshow } from "../news/slideshow";
import { ChannelList, pagesOf } from "./channel-list";
import { channelRow, widePicture } from "./channel-row";

export function mount(ctx: ScreenContext): void {
  const { portal } = ctx;
  const classid = ctx.getParam("classid") || "0";

  const list = new ChannelList(ctx, {
    top: 40,
    request: pagesOf(ctx, (offset) => actions.alllist(classid, offset, 10)),
    renderRow: (row) =>
      channelRow(ctx, {
        kind: "tl-row",
        picture: widePicture(row.titlepic),
        text: row.title,
        open: () => ctx.pane.load(`article.html?classid=${row.classid}&id=${row.id}`),
      }),
  });
  list.start();

  // The banner is filled once and stays shown whatever the reply; a pull-down leaves it alone.
  const area = h("div", { class: "ch-banner" });
  list.list.body.prepend(area);
  const fill = new HeadlineSlideshow(ctx, area).begin();
  portal.sendAction({
    ...actions.mobile(classid, 0, 5),
    cache: true,
    error: null,
    success: (reply) => {
      list.setTitleFrom(reply);
      fill.show([{ pic: reply?.classpic ?? "", caption: " ", link: null }], true);
      list.list.remeasure();
    },
  });
}
