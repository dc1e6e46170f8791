// Topics: the sub-categories of one category with picture, name and short text.
import * as actions from "../../portal/actions";
import { h } from "../../shell/dom";
import type { ScreenContext } from "../../shell/types";
import { startCategorySlideshow } from "./category-slideshow";
import { ChannelList, pagesOf } from "./channel-list";

const topicAddress = (classid: string) => `topic_list.html?classid=${classid}&back=1`;

export function mount(ctx: ScreenContext): void {
  const { shell, scope } = ctx;
  const classid = ctx.getParam("classid") || "0";

  const list = new ChannelList(ctx, {
    top: 40,
    titleFromReply: true,
    request: pagesOf(ctx, (offset) => actions.mobile(classid, offset, 10)),
    renderRow(row) {
      const pic = h(
        "div",
        { class: "ch-row-pic" },
        h("img", { class: "ch-img ch-img-wide", src: row.titlepic || undefined, alt: "" }),
      );
      const text = h(
        "div",
        { class: "ch-row-text" },
        h("span", { text: row.title }),
        h("br"),
        h("span", { class: "ch-sub", text: row.smalltext }),
      );
      for (const el of [pic, text]) {
        scope.listen(el, shell.evtName, () => ctx.pane.load(topicAddress(row.classid)));
      }
      return h("div", { class: "ch-row tp-row", role: "link", tabindex: "0" }, pic, text);
    },
  });
  if (ctx.flag("showimg")) startCategorySlideshow(ctx, list, classid, topicAddress);
  list.start();
}
