// One directory entry: its number, which dials when tapped, and its description.

import { h } from "../../base/dom";
import { renderMarkup } from "../../base/sanitize";
import * as actions from "../../portal/actions";
import { writeHeader } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import { dialAddress, isEmptyDescription, NO_DESCRIPTION } from "./directory-entry";
import "./channels.css";

/**
 * Shows a titled header over an empty page at once and builds the body only when the reply
 * arrives, so until then there is no number to tap.
 */
export function mount(ctx: ScreenContext): void {
  const header = writeHeader(ctx);
  header.removeStrip();
  header.setTitle("详细");
  const page = h("div", { class: "scroll-body tc-page" });
  ctx.root.append(page);

  // The entry is requested with the cache off, unlike the category requests of the directory
  // screens.
  ctx.portal.sendAction({
    ...actions.mobile_content(ctx.getParam("classid"), ctx.getParam("id")),
    cache: false,
    error: null,
    success: (reply) => {
      const { tel, newstext } = reply;
      // Created ahead of the layout so that it can be filled after it is in the page; renderMarkup
      // works asynchronously, and number and title do not wait for it.
      const desc = h("div", { class: "tc-desc" });
      page.append(
        h(
          "div",
          { class: "tc-head" },
          h("img", { class: "tc-head-img", src: "images/call_tel_2.png", alt: "" }),
          h("span", { text: reply.title }),
        ),
        h(
          "a",
          { class: "tc-block tc-phone", href: dialAddress(tel) },
          h(
            "div",
            { class: "tc-phone-text" },
            h("div", { class: "tc-label", text: "联系电话" }),
            h("div", { class: "tc-number", text: tel }),
          ),
          h(
            "div",
            { class: "tc-call" },
            h("img", { class: "tc-call-img", src: "images/icon_call_2x.png", alt: "拨打" }),
          ),
        ),
        h("div", { class: "tc-block" }, h("div", { class: "tc-label", text: "详细描述" }), desc),
      );
      // Missing, non-string and blank descriptions get the fixed note as text; the rest goes
      // through renderMarkup as markup. A failure there is logged and leaves the number usable.
      if (isEmptyDescription(newstext)) desc.textContent = NO_DESCRIPTION;
      else renderMarkup(desc, newstext, ctx.shell).catch((err) => console.error("entry description", err));
    },
  });
}
