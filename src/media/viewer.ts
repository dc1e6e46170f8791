// Full-screen picture and picture-set viewer overlays, drawn above all panes. Each overlay has
// its own scope: closing it drops its request, listeners and zoom/pager widgets.
import BScroll from "@better-scroll/core";
import Slide from "@better-scroll/slide";
import Zoom from "@better-scroll/zoom";
import "./viewer.css";
import { h, markTibetan } from "../base/dom";
import { renderMarkup } from "../base/sanitize";
import { Scope } from "../base/scope";
import * as actions from "../portal/actions";
import type { PhotoSet } from "../portal/records";
import type { MediaHost } from "./host";
import { settle } from "./viewer-set";

// The plugins are registered on the class before an instance is made; without them the zoom and
// slide options below would have no effect.
BScroll.use(Zoom);
BScroll.use(Slide);

/**
 * Its load event is what makes showSet request the real picture.
 */
export const img_loader = "images/img-loader.gif";
export const FAVA_QUESTION = "确定收藏该链接吗？";
/**
 * Scale factors: a picture opens at its laid-out size, cannot be pinched smaller and grows to four
 * times that.
 */
const ZOOM = { start: 1, min: 1, max: 4 };

/** Picture-set state of the shell: the set opened last. */
export const setState = {
  img2_box_num: 2000,
  img_info: [] as string[],
  img2_box_tab: 0,
};

/**
 * What an opened overlay hands its builder: the element to fill, the scope that owns listeners,
 * widgets and requests, and the function that ends them all.
 */
interface Overlay {
  el: HTMLElement;
  scope: Scope;
  close(): void;
}

/**
 * Mounts an empty dialog and registers its close function at once, so it can be closed before any
 * content or reply arrives. There is one openbox.fun slot, so the overlay opened last holds it.
 */
function openOverlay(shell: MediaHost, className: string, num: number, label: string): Overlay {
  const s = shell.services;
  const scope = new Scope();
  // Read before the overlay takes the focus, so that closing can give it back if that element is
  // still in the page.
  const previous = document.activeElement as HTMLElement | null;
  const el = h("div", {
    class: `viewer ${className}${s.$is_ios ? " viewer-ios" : ""}`,
    id: `img_box_${num}`,
    "data-num": num,
    role: "dialog",
    "aria-modal": "true",
    "aria-label": label,
    tabindex: "-1",
  });
  shell.overlayHost.append(el);
  const close = () => {
    s.openbox.boxswitch = false;
    // Disposed before the element goes, so the widgets are destroyed while their nodes are still
    // in place.
    scope.dispose();
    el.remove();
    if (previous?.isConnected) previous.focus();
  };
  s.openbox.boxswitch = true;
  s.openbox.fun = close;
  return { el, scope, close };
}

/** A pinch-zoom scroll view over one picture, vertically centred at full width. */
function zoomView(scope: Scope, img: HTMLImageElement): HTMLElement {
  const wrap = h("div", { class: "viewer-zoom" }, h("div", { class: "viewer-zoom-content" }, img));
  // The widget measures its content: start it once the wrapper is in the page.
  queueMicrotask(() => {
    // The microtask runs after the caller has finished its synchronous work, so the caller must
    // append the wrapper in that same run. An overlay closed by then gets no widget.
    if (scope.disposed || !wrap.isConnected) return;
    const bs = new BScroll(wrap, {
      zoom: ZOOM,
      freeScroll: true,
      scrollX: true,
      scrollY: true,
      bounce: false,
      click: false,
      tap: "",
    });
    // A picture that arrives later, or a turn of the phone, changes the sizes.
    scope.listen(img, "load", () => bs.refresh());
    scope.listen(window, "resize", () => bs.refresh());
    // Tied to the overlay's scope, so closing it also tears down the scroll view.
    scope.own(() => bs.destroy());
  });
  return wrap;
}

/**
 * Opens one picture. With the counter at 1000, the overlay becomes img_box_1001 and its close
 * button gets z-index 3001.
 */
export function openimg(shell: MediaHost, src: string): void {
  const s = shell.services;
  s.openbox.boxswitch = true;
  s.log(`openimg( ${src} )`);
  s.img_box_num += 1;
  const n = s.img_box_num;
  const o = openOverlay(shell, "viewer-single", n, "图片");
  const img = h("img", { src, alt: "图片" });
  const close = h(
    "button",
    { type: "button", class: "viewer-close", "aria-label": "关闭", style: `z-index:${2000 + n}` },
    h("img", { src: "images/guide2_close.png", alt: "" }),
  );
  o.el.append(zoomView(o.scope, img), close);
  // Bound to this overlay's own close instead of openbox.fun, which a later overlay may have
  // replaced.
  o.scope.listen(close, "click", o.close);
  o.el.focus();
}

/**
 * Works in two stages: the bar and an empty pager appear at once, so the reader can go back while
 * waiting, and showSet fills them when the reply holds a picture set.
 */
export function openimggroup(shell: MediaHost, classid: string, id: string): void {
  const s = shell.services;
  s.openbox.boxswitch = true;
  s.log(`openimggroup( ${classid},${id} )`);
  setState.img2_box_num += 1;
  // A new set starts on its first page, and settle compares captions against this index.
  setState.img2_box_tab = 0;
  const o = openOverlay(shell, "viewer-set", setState.img2_box_num, "图集");
  const back = h(
    "button",
    { type: "button", class: "viewer-back", "aria-label": "返回" },
    h("img", { class: "idle", src: "images/navbar_icon_back_white_2x.png", alt: "" }),
    h("img", { class: "pressed", src: "images/navbar_icon_back_white_active_2x.png", alt: "" }),
  );
  const favor = h(
    "button",
    { type: "button", class: "viewer-favor", "aria-label": "收藏" },
    h("img", { src: "images/tabbar_icon_favor_2x.png", alt: "" }),
  );
  const bar = h("div", { class: "viewer-bar" }, back, favor);
  bar.style.backgroundImage = "url(images/photo_navbar_masker.png)";
  const row = h("div", { class: "viewer-row" });
  const pager = h("div", { class: "viewer-pager" }, row);
  o.el.append(bar, pager);
  o.scope.listen(back, "click", o.close);
  o.scope.listen(favor, "click", () => {
    if (window.confirm(FAVA_QUESTION)) s.addfava(classid, id);
  });
  o.el.focus();

  // Sent under the overlay's scope, so a reply that comes after closing is dropped.
  shell.client.forScreen(o.scope).sendAction({
    ...actions.mobile_content(classid, id),
    cache: true,
    timeout: null,
    error: null,
    success: (reply) => {
      const set = reply.photoSet;
      // Without a picture set the overlay stays open with its bar, and the reader leaves by the
      // back button.
      if (!set) {
        s.msg(`Error (${classid},${id}) - 不是图片集对象`);
        return;
      }
      showSet(shell, o, row, pager, set);
    },
  });
}

/**
 * Builds caption and pages, sizes them, then starts the pager. The order matters, since the pager
 * measures pages that lay has already sized.
 */
function showSet(shell: MediaHost, o: Overlay, row: HTMLElement, pager: HTMLElement, set: PhotoSet): void {
  const s = shell.services;
  const n = set.pictures.length;
  const title = h("div", { class: "viewer-caption-title" });
  // Kept in its own span so a swipe rewrites just the number and leaves the total alone.
  const num = h("span", { class: "viewer-num", text: "1" });
  const counter = h("div", { class: "viewer-counter" }, num, `/${n}`);
  const desc = h("div", { class: "viewer-desc" });
  const caption = h(
    "div",
    { class: "viewer-caption" },
    h("div", { class: "viewer-caption-line" }, title, counter),
    desc,
  );
  caption.style.backgroundImage = "url(images/photo_description_bgmasker_2x.png)";
  o.el.append(caption);
  void renderMarkup(title, set.title, s).then(() => markTibetan(title));
  // Holds the text asked for last. Rendering is asynchronous, so each finished render compares its
  // own text with this one.
  let descText = set.picsay;
  const showDesc = (html: string) => {
    descText = html;
    void renderMarkup(desc, html, s).then(() => {
      markTibetan(desc);
      // A later caption may have been asked for while this one was cleaned.
      if (descText !== html && !o.scope.disposed) void renderMarkup(desc, descText, s);
    });
  };
  showDesc(set.picsay);

  // A new array instead of an emptied one, so an older overlay still open keeps the captions it
  // captured.
  setState.img_info = [];
  for (const pic of set.pictures) {
    const img = h("img", { src: img_loader, alt: "图片" });
    // Once only, because setting src fires load again and the handler would otherwise restart the
    // picture without end. The load listener in zoomView stays, and so measures the real picture
    // too.
    o.scope.listen(img, "load", () => img.setAttribute("src", pic.src), { once: true });
    setState.img_info.push(pic.caption);
    const page = h("div", { class: "viewer-page" });
    page.append(zoomView(o.scope, img));
    row.append(page);
  }
  const captions = setState.img_info;
  // The set's description stays on show when the first picture has no caption.
  if (captions[0]) showDesc(captions[0]);
  // The pane's size, as the shell publishes it: at opening and after a turn of the phone.
  const lay = () => {
    const w = s.$w;
    const hgt = s.$h;
    caption.style.width = `${w - 20}px`;
    desc.style.maxHeight = `${Math.floor(hgt * 0.2)}px`;
    for (const page of row.children as HTMLCollectionOf<HTMLElement>) {
      page.style.width = `${w}px`;
      page.style.height = `${hgt}px`;
      const zoom = page.firstElementChild as HTMLElement;
      zoom.style.width = `${w}px`;
      zoom.style.height = `${hgt}px`;
      (zoom.firstElementChild as HTMLElement).style.minHeight = `${hgt}px`;
    }
    row.style.width = `${n * w}px`;
  };
  lay();
  // With no pages there is nothing to swipe, so only the caption needs to follow a resize.
  if (n === 0) {
    o.scope.listen(window, "resize", lay);
    return;
  }
  queueMicrotask(() => {
    if (o.scope.disposed) return;
    const bs = new BScroll(pager, {
      scrollX: true,
      scrollY: false,
      momentum: false,
      bounce: false,
      probeType: 0,
      click: false,
      slide: { loop: false, autoplay: false, threshold: 0.2 },
    });
    o.scope.own(() => bs.destroy());
    o.scope.listen(window, "resize", () => {
      // Read before the sizes change. Page index 2 lies at 640px when pages are 320px wide but at
      // 960px when they are 480px, so the pager has to be sent back to it without animation.
      const page = bs.getCurrentPage().pageX;
      lay();
      bs.refresh();
      bs.goToPage(page, 0, 0);
    });
    let settled = false;
    const settleOn = () => {
      settled = true;
      // The set's state belongs to the set opened last; an older overlay only moves its own pages.
      if (o.scope.disposed) return;
      const p = bs.getCurrentPage().pageX;
      // Needs the old tab, so the state is updated only afterwards. Going from 0 to 1 with
      // captions A and B sets the counter to 2 and shows B.
      const r = settle(captions, setState.img2_box_tab, p);
      num.textContent = String(r.page);
      if (r.show !== null) showDesc(r.show);
      setState.img2_box_tab = r.tab;
      s.log(`tab img ${p}`);
    };
    bs.on("scrollEnd", settleOn);
    // A swipe past the first or last page moves nothing, and the pager then reports no end.
    bs.on("touchEnd", () => {
      // A tap that moved nothing is no swipe and must not count as settling.
      if (!bs.scroller.actions.fingerMoved) return;
      // Cleared at the end of the touch and looked at one microtask later. If no scrollEnd has
      // come and no animation is pending, the pager did not move, and settleOn is called directly.
      settled = false;
      queueMicrotask(() => {
        if (!settled && !bs.scroller.animater.pending) settleOn();
      });
    });
  });
}

/**
 * Sent under the shell's scope, not an overlay's, so closing the viewer does not cancel it.
 */
export function addfava(shell: MediaHost, classid: string, id: string): void {
  shell.client.forScreen(shell.scope).sendAction({
    ...actions.addfava(classid, id),
    cache: false,
    timeout: null,
    error: null,
    success: (reply) => {
      if (reply.result !== null) shell.services.msg(reply.result);
    },
  });
}
