// Picture sets of one category as cards; a tapped card opens the set in the shell's viewer.

import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import type { ScreenContext } from "../../shell/types";
import { ChannelList, pagesOf } from "./channel-list";
import { SecondGuard } from "./second-guard";

const TITLE_TIMEOUT_MS = 15000;

export function mount(ctx: ScreenContext): void {
  const { portal, shell, scope } = ctx;
  const classid = ctx.getParam("classid") || "0";
  // One guard serves all cards, so taps on two different cards within one clock second open one
  // set.
  const guard = new SecondGuard();

  const open = (cls: string, id: string) => {
    if (guard.accept()) shell.openimggroup(cls, id);
  };

  const list = new ChannelList(ctx, {
    top: 41,
    request: pagesOf(ctx, (offset) => actions.alllist(classid, offset, 10)),
    renderRow(row) {
      const pic = h("img", { class: "ph-pic", src: row.titlepic || undefined, alt: "" });
      const title = h("div", { class: "ph-title", text: row.title });
      // Picture and title each carry the listener, so a tap on the card beside them opens nothing.
      for (const el of [pic, title]) scope.listen(el, shell.evtName, () => open(row.classid, row.id));
      title.setAttribute("role", "button");
      title.tabIndex = 0;
      return h("div", { class: "ph-card" }, h("div", { class: "ph-pic-box" }, pic), title);
    },
  });
  list.start();
  // The screen's name comes from this request of its own, because the list is not given
  // titleFromReply as on the topic screen.
  portal.sendAction({
    ...actions.mobile(classid),
    cache: true,
    timeout: TITLE_TIMEOUT_MS,
    error: null,
    // Touches the title alone, so the cards do not depend on this reply arriving.
    success: (reply) => list.setTitleFrom(reply),
  });
}
