// One scenic spot: overview, its articles and the guide map, in three tabs.

import { h } from "../../base/dom";
import { renderMarkup } from "../../base/sanitize";
import * as actions from "../../portal/actions";
import type { TravelSpot } from "../../portal/records";
import { dfpic, writeHeader } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import { loaderPicture } from "./travel-parts";
import "./services.css";
import { keyboardTabs } from "../../shell/keyboard";

/**
 * `info` is left out because it is a list with a tab of its own; the fields here are passed to
 * `renderMarkup`. Array order is the order on the page.
 */
const BLOCKS: Array<[string, keyof Omit<TravelSpot, "info">]> = [
  ["攻略：", "raiders"],
  ["简介：", "introduction"],
  ["门票：", "admission_ticket"],
  ["交通：", "traffic"],
  ["餐饮：", "catering"],
];

/**
 * Builds three empty areas and their tabs, sends one request and fills all the areas from its
 * reply. Switching tabs therefore only shows and hides, needs no further request and works before
 * the reply has come.
 */
export function mount(ctx: ScreenContext): void {
  const { shell, scope } = ctx;
  const hd = writeHeader(ctx);
  hd.setTitle("vu旅游");
  const classid = ctx.getParam("classid");
  const area = (n: number) => h("div", { class: `travel-area travel-area-${n}`, role: "tabpanel" });
  const areas = [area(0), area(1), area(2)] as const;
  const loader = loaderPicture();
  // The loader sits outside the areas, so it stays visible whichever tab is chosen.
  ctx.root.append(h("div", { class: "scroll-body svc-page travel-page" }, loader, ...areas));

  hd.menu.setAttribute("role", "tablist");
  keyboardTabs(scope, hd.menu);
  const tabs = ["概况", "景点", "导览"].map((label, n) => {
    const li = h("li", { role: "tab", "aria-selected": "false", text: label });
    scope.listen(li, shell.evtName, () => tabhost(n));
    hd.menu.append(li);
    return li;
  });

  // Marks one tab and shows the area with the same index, so the labels and `areas` must keep the
  // same order.
  function tabhost(n: number): void {
    tabs.forEach((li, i) => {
      li.classList.toggle("reg-select", i === n);
      li.setAttribute("aria-selected", String(i === n));
    });
    areas.forEach((area, i) => {
      area.hidden = i !== n;
    });
    shell.log(`tab = ${n}`);
  }

  function fillOverview(spot: TravelSpot): void {
    for (const [label, key] of BLOCKS) {
      const body = h("div", { class: "travel-text" });
      // The block is attached before its markup is rendered, so the blocks keep their order
      // whichever rendering finishes first.
      areas[0].append(h("section", { class: "travel-block" }, h("h4", { text: label }), body));
      // Not awaited, so one block's rendering doesn't hold up the others or the remaining tabs.
      void renderMarkup(body, spot[key], shell);
    }
  }

  function fillArticles(spot: TravelSpot): void {
    // An empty list adds nothing and leaves the area blank.
    for (const a of spot.info) {
      const entry = h(
        "button",
        { type: "button", class: "travel-article" },
        h(
          "span",
          { class: "travel-article-text" },
          h("span", { class: "travel-article-title", text: a.title }),
          h("span", { class: "travel-article-summary", text: a.smalltext }),
        ),
        h("img", { class: "travel-article-pic", src: a.titlepic || dfpic, alt: "", loading: "lazy" }),
      );
      // Encoded so that a value containing `&` or `=` can't alter the other parameters of the
      // address.
      const address = `article.html?classid=${encodeURIComponent(a.classid)}&id=${encodeURIComponent(a.id)}`;
      scope.listen(entry, shell.evtName, () => ctx.pane.load(address));
      areas[1].append(entry);
    }
  }

  function fillGuide(spot: TravelSpot): void {
    // Held in a constant so the click handler opens the same picture that is displayed.
    const src = spot.guide;
    // Without a guide picture the tab stays empty instead of offering a button that opens nothing.
    if (!src) return;
    const pic = h(
      "button",
      { type: "button", class: "travel-guide", "aria-label": "查看导览图" },
      h("img", { src, alt: "导览图" }),
    );
    scope.listen(pic, shell.evtName, () => shell.openimg(src));
    areas[2].append(pic);
  }

  ctx.portal.sendAction({
    ...actions.travel_content(classid),
    success: (reply) => {
      shell.log("##setdata");
      // Removed before the kind of reply is examined, so a message clears the loader as well.
      loader.remove();
      // A status text in place of the record (an unknown spot) is the portal's message.
      if (reply.kind === "message") {
        // The message goes into the overview area only; the other two stay empty.
        areas[0].append(h("p", { class: "travel-message", role: "status", text: reply.text }));
        return;
      }
      const { spot } = reply;
      fillOverview(spot);
      fillArticles(spot);
      fillGuide(spot);
    },
  });
  // Selects the overview at once, so the page has a chosen tab while the request is under way.
  tabhost(0);
}
