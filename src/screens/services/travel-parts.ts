import { h } from "../../base/dom";

/** The animated loading picture shown until a travel reply arrives. */
export function loaderPicture(): HTMLElement {
  return h(
    "div",
    { class: "svc-loader", role: "status", "aria-label": "加载中" },
    h("img", { src: "images/ajax-loader.gif", alt: "" }),
  );
}
