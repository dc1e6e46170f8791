// The scenic spots of the travel guide: three tiles to a row with their star rating.

import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import { idText, textAt } from "../../portal/ids";
import { EMPTY_LISTING, itemCount } from "../../portal/listing";
import { dfpic, writeHeader } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import { loaderPicture } from "./travel-parts";
import "./services.css";

/**
 * The header and the loader picture go up at once; the grid stays empty until the listing request
 * answers, and its tiles are then added in listing order.
 */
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
    // The listing is held by column, so index i picks the id, picture, star rating and title of
    // one and the same spot.
    success: (list) => {
      console.log("##setdata");
      // A missing list is read as the empty one, so the loop adds no tile and the loader is still
      // taken away.
      const spots = list ?? EMPTY_LISTING;
      for (let i = 0; i < itemCount(spots); i++) {
        const classid = idText(spots.classid[i]);
        const tile = h(
          "button",
          { type: "button", class: "spot-tile" },
          h(
            "span",
            { class: "spot-pic" },
            h("img", { src: textAt(spots.titlepic, i) || dfpic, alt: "", loading: "lazy" }),
            h("span", { class: "spot-star", text: textAt(spots.scenic_star, i) }),
          ),
          h("span", { class: "spot-title", text: textAt(spots.title, i) }),
        );
        // The id is escaped so that a character such as & cannot split the address, and deluser=1
        // makes writeHeader leave out the user button there.
        scope.listen(tile, ctx.shell.evtName, () =>
          ctx.pane.load(`travel_content.html?classid=${encodeURIComponent(classid)}&back=1&deluser=1`),
        );
        grid.append(tile);
      }
      loader.remove();
    },
  });
}
