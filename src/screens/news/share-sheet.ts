// The share sheet (six targets sliding up from the bottom edge) and the second page that shows a
// web share page in a frame.
import { h } from "../../base/dom";
import type { ScreenContext } from "../../shell/types";
import {
  type ShareItem,
  type ShareSettings,
  share_qqkj,
  share_txwb,
  share_xlwb,
  weixinMessage,
} from "./share";

/**
 * Serves as both the slide's transition time and the delay before the mask is hidden, so the panel
 * is out of view before it disappears.
 */
export const SLIDE_MS = 400;
export const PAGE_MS = 500;

/**
 * Called at each tap on a web target, so a changed setting counts from the next share. `value` is
 * taken off its object and must work without `this`.
 */
export function shareSettings(ctx: ScreenContext): ShareSettings {
  const v = ctx.shell.settings.value;
  return {
    xlwbHost: v("share_xlwb_host"),
    qqkjHost: v("share_qqkj_host"),
    txwbHost: v("share_txwb_host"),
    xlwbAppkey: v("share_xlwb_appkey"),
    txwbAppkey: v("share_txwb_appkey"),
    txwbSite: v("share_txwb_site"),
  };
}

/**
 * Neither element is put into the document here; the caller inserts both, and calls size() for the
 * frame to have any area.
 */
export interface ShareSheet {
  mask: HTMLElement;
  page: HTMLElement;
  open(): void;
  /** Sizes the sheet and the second page's frame to the pane. */
  size(w: number, hgt: number): void;
}

/**
 * `item` is a function so that each tap shares what the screen shows at that moment, not what it
 * showed when the sheet was built.
 */
export function createShareSheet(ctx: ScreenContext, item: () => ShareItem): ShareSheet {
  const { scope, shell } = ctx;
  const target = (cls: string, label: string, run: () => void) => {
    const b = h(
      "button",
      { type: "button", class: `share-target share-${cls}` },
      h("span", { class: "share-icon", "aria-hidden": "true" }),
      h("span", { class: "share-label", text: label }),
    );
    scope.listen(b, "click", run);
    return b;
  };
  const weixin = (timeline: boolean) => () => {
    shell.Share.weixin.register();
    shell.Share.weixin.send(weixinMessage(item(), shell.settings.$applogo, timeline));
  };

  const heading = h("span", { class: "page-heading" });
  // The frame is made on first use: most readers never open a share page.
  let frame: HTMLIFrameElement | null = null;
  // Kept apart from the frame because size() may run before the frame exists; makeFrame then
  // starts from the last size given.
  let frameSize = { w: 0, h: 0 };
  const makeFrame = () => {
    const f = h("iframe", {
      class: "page-frame",
      title: "分享",
      sandbox: "allow-scripts allow-same-origin allow-forms allow-popups",
      style: `width:${frameSize.w}px;height:${frameSize.h}px`,
    });
    // `page` is declared further down; this works because makeFrame first runs on a tap, after the
    // whole sheet is built.
    page.append(f);
    return f;
  };
  const closeBtn = h("button", { type: "button", class: "page-close", text: "Close" });
  const page = h(
    "div",
    { class: "share-page", hidden: true, role: "dialog", "aria-modal": "true", "aria-label": "分享" },
    h("div", { class: "page-head" }, closeBtn, heading),
  );
  let pageTimer: ReturnType<typeof setTimeout> | undefined;
  const page_jump = (title: string, url: string) => {
    // Reopening within 500 ms of a close would otherwise let the old timer hide the page and blank
    // its frame.
    scope.clearTimeout(pageTimer);
    heading.textContent = title;
    frame ??= makeFrame();
    frame.src = url;
    page.hidden = false;
    page.classList.remove("shown");
    // Reading the width forces a layout without `shown`; otherwise removing and adding the class
    // would collapse into one change and nothing would animate.
    void page.offsetWidth;
    page.classList.add("shown");
  };
  const share_page = (url: string) => {
    page_jump("分享", url);
    closeBtn.focus();
  };
  scope.listen(closeBtn, "click", () => {
    page.classList.remove("shown");
    scope.clearTimeout(pageTimer);
    pageTimer = scope.setTimeout(() => {
      page.hidden = true;
      // The frame is kept for the next share, so the page in it is unloaded by blanking it, once
      // the closing time is over.
      if (frame) frame.src = "about:blank";
    }, PAGE_MS);
    giveBack();
  });
  // The sheet and the share page take the focus while shown and give it back to the opener.
  let opener: HTMLElement | null = null;
  // Clears the opener first, so focus is returned once per opening, and skips an element that has
  // since left the document.
  const giveBack = () => {
    const el = opener;
    opener = null;
    if (el?.isConnected) el.focus();
  };

  const panel = h(
    "div",
    { class: "share-panel" },
    h("div", { class: "share-heading", text: "分享到：" }),
    h(
      "div",
      { class: "share-grid" },
      target("wxhy", "微信好友", weixin(false)),
      target("wxpyq", "微信朋友圈", weixin(true)),
      target("xlwb", "新浪微博", () => share_page(share_xlwb(shareSettings(ctx), item()))),
      target("qqkj", "QQ空间", () => share_page(share_qqkj(shareSettings(ctx), item()))),
      target("txwb", "腾讯微博", () => share_page(share_txwb(shareSettings(ctx), item()))),
      target("more", "更多", () => {
        // Read once, so the title and the address come from the same item.
        const it = item();
        shell.Share.MoreSharing(it.title, it.title + it.titleurl);
      }),
    ),
    h("button", { type: "button", class: "share-done", text: "完成" }),
  );
  const mask = h(
    "div",
    { class: "share-mask", hidden: true, role: "dialog", "aria-modal": "true", "aria-label": "分享到" },
    panel,
  );

  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  // A negative `bottom` moves the panel down: minus its own height puts it wholly below the mask's
  // edge.
  const place = (bottom: number, animate: boolean) => {
    panel.style.transition = animate ? `bottom ${SLIDE_MS}ms ease` : "none";
    panel.style.bottom = `${bottom}px`;
  };
  // Any tap inside the sheet closes it; a target's own handler has already run.
  scope.listen(mask, "click", () => {
    // The click bubbles from the target to the mask, so a share page is already open here. It then
    // keeps the focus, and its Close button gives it back.
    if (page.hidden) giveBack();
    scope.clearTimeout(hideTimer);
    place(-panel.offsetHeight, true);
    hideTimer = scope.setTimeout(() => {
      mask.hidden = true;
    }, SLIDE_MS);
  });

  return {
    mask,
    page,
    open() {
      // Opened again during the slide out, the sheet would otherwise be hidden by the earlier
      // close.
      scope.clearTimeout(hideTimer);
      // Must be read before the sheet's first button takes the focus below.
      const active = mask.ownerDocument.activeElement;
      opener = active instanceof HTMLElement ? active : null;
      mask.hidden = false;
      panel.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
      // A hidden panel measures 0, so the mask has to be shown before this. The layout forced next
      // fixes the start position, from which the slide then animates.
      place(-panel.offsetHeight, false);
      void panel.offsetWidth;
      place(-1, true);
    },
    size(w, hgt) {
      mask.style.height = `${hgt}px`;
      // A 375 by 667 pane gives a 355 by 567 frame.
      frameSize = { w: w - 20, h: hgt - 100 };
      frame?.setAttribute("style", `width:${frameSize.w}px;height:${frameSize.h}px`);
    },
  };
}
