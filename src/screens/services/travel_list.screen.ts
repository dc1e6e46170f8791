// The scenic spots of the travel guide: three tiles to a row with their star rating.

import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import { idText, textAt } from "../../portal/ids";
import { dfpic, writeHeader } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import { loaderPicture } from "./travel-parts";
import "./services.css";

export function mount(ctx: ScreenContext): void {
  const { scope } = ctx;
  const hd = writeHeader(ctx);
  hd.setTitle("vu旅游");
  hd.removeStrip();
  const loader = loaderPicture();
  const grid = h("div", { class: "spot-grid" });
  ctx.root.append(h("div", { class: "scroll-body svc-page" }, loader, grid));

  ctx.portal.sendAction({
    ...actions.mobile(ctx.getParam("classid")),
    cache: false,
    success: (list) => {
      console.log("##setdata");
      const titles = Array.isArray(list?.title) ? list.title : [];
      for (let i = 0; i < titles.length; i++) {
        const classid = idText(list.classid?.[i]);
        const tile = h(
          "button",
          { type: "button", class: "spot-tile" },
          h(
            "span",
            { class: "spot-pic" },
            h("img", { src: textAt(list.titlepic, i) || dfpic, alt: "", loading: "lazy" }),
            h("span", { class: "spot-star", text: textAt(list.scenic_star, i) }),
          ),
          h("span", { class: "spot-title", text: textAt(titles, i) }),
        );
        scope.listen(tile, ctx.shell.evtName, () =>
          ctx.pane.load(`travel_content.html?classid=${encodeURIComponent(classid)}&back=1&deluser=1`),
        );
        grid.append(tile);
      }
      loader.remove();
    },
  });
}
