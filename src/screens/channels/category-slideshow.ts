// The headline slideshow of the category screens: the first five sub-categories with a picture,
// each slide opening that sub-category's items. Filled once; a pull-down leaves it alone.

import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import type { ScreenContext } from "../../shell/types";
import { HeadlineSlideshow, pictureCount, slidesFrom } from "../news/slideshow";
import type { ChannelList } from "./channel-list";
import { idAt } from "./columns";

const START_AFTER_MS = 100;

export function startCategorySlideshow(
  ctx: ScreenContext,
  list: ChannelList,
  classid: string,
  linkFor: (classid: string) => string,
): void {
  ctx.scope.setTimeout(() => {
    const area = h("div", { class: "ch-slideshow" });
    list.list.body.prepend(area);
    const fill = new HeadlineSlideshow(ctx, area).begin();
    list.list.remeasure();
    ctx.portal.sendAction({
      ...actions.mobile(classid, 0, 5),
      cache: true,
      error: null,
      success: (reply) => {
        fill.show(
          slidesFrom(reply, (i) => linkFor(idAt(reply?.classid ?? [], i))),
          pictureCount(reply) > 0,
        );
        list.list.remeasure();
      },
    });
  }, START_AFTER_MS);
}
