// The article screen: one portal item with its cleaned body, then read count, praise and
// comments; a fixed header (back, share) and a fixed footer for writing a comment.
import "../../shell/theme.css";
import "./article.css";
import { h, markTibetan } from "../../base/dom";
import { prepareMarkup, renderMarkupInParts } from "../../base/sanitize";
import * as actions from "../../portal/actions";
import { onLayout } from "../../shell/rotation";
import type { ScreenContext } from "../../shell/types";
import { cleanBody, shareTitle } from "./article";
import { fontsFor } from "./body-fonts";
import { createInteraction } from "./comments-view";
import { createShareSheet } from "./share-sheet";

const HEADING_PX = 16;
const BODY_PX = 12;
const NBSP = "\u00a0";

/** The elements matching `selector` among `nodes` and under them. */
function within<T extends Element>(nodes: Iterable<Node>, selector: string): T[] {
  const out: T[] = [];
  for (const n of nodes) {
    // Body parts may hold bare text nodes, which have neither `matches` nor `querySelectorAll`.
    if (!(n instanceof Element)) continue;
    // `querySelectorAll` looks only below a node, so the node itself is tested separately;
    // otherwise a picture standing directly in the body would be missed.
    if (n.matches(selector)) out.push(n as T);
    out.push(...n.querySelectorAll<T>(selector));
  }
  return out;
}

export function mount(ctx: ScreenContext): void {
  const { shell, scope, root } = ctx;
  const classid = ctx.getParam("classid");
  const id = ctx.getParam("id");
  // One object for the screen's whole life, filled in place when the article arrives. The share
  // sheet reads it through a getter, so before that it shares empty texts.
  const item = { title: "", titleurl: "" };

  const back = h(
    "button",
    { type: "button", class: "art-back", "aria-label": "返回" },
    h("img", { src: "images/article_back.png", alt: "" }),
  );
  const shareBtn = h(
    "button",
    { type: "button", class: "art-share", "aria-label": "分享" },
    h("img", { src: "images/article_share.png", alt: "" }),
  );
  const header = h("div", { class: "art-header" }, back, h("div", { class: "art-header-title" }), shareBtn);

  const article = h("div", { class: "art-block" });
  const interaction = createInteraction(ctx, classid, id);
  const content = h("div", { class: "art-content" }, article, interaction.block);

  const field = h("input", {
    type: "text",
    class: "art-field",
    placeholder: "写评论",
    "aria-label": "写评论",
  });
  const repid = h("input", { type: "hidden", name: "repid", id: "repid", value: "0" });
  const send = h(
    "button",
    { type: "button", class: "art-send", "aria-label": "发送" },
    h("img", { src: "images/article_send.png", alt: "" }),
  );
  const footer = h("div", { class: "art-footer" }, field, repid, send);

  const sheet = createShareSheet(ctx, () => item);
  root.classList.add("art-screen");
  root.append(header, content, footer, sheet.mask, sheet.page);

  // With a `$h` of 640 the content becomes 600px high. The footer's top is 590px if the root also
  // measures 640, or if it measures 0 and `$h` stands in.
  onLayout(ctx, () => {
    content.style.height = `${shell.$h - 40}px`;
    sheet.size(shell.$w, shell.$h);
    footer.style.top = `${(root.clientHeight || shell.$h) - 50}px`;
  });

  // The title gets 16px with a line height of 24px (1.5 times); everything else gets 12px, also
  // with 24px (2 times).
  const zoominit = (elements: Iterable<HTMLElement>) => {
    for (const el of elements) {
      const px = el.classList.contains("art-title") ? HEADING_PX : BODY_PX;
      el.style.fontSize = `${px}px`;
      el.style.lineHeight = `${px === HEADING_PX ? px * 1.5 : px * 2}px`;
    }
  };
  const init_openimg = (imgs: Iterable<HTMLImageElement>) => {
    for (const img of imgs) {
      // Replaces the whole style attribute, including the font size `zoominit` has just set, so it
      // has to run after `zoominit`; the other way round, font styles would be added to the width.
      img.setAttribute("style", "width:96%");
      // Each picture opens full-screen: a named control, also for the keyboard.
      if (!img.alt) img.alt = "图片";
      img.setAttribute("role", "button");
      img.tabIndex = 0;
      // Taken here, so a picture inside a link opens in the viewer only.
      scope.listen(img, "click", (ev) => {
        ev.preventDefault();
        shell.log("click img!");
        // `getAttribute` hands over the address as written; `img.src` would give the resolved one.
        shell.openimg(img.getAttribute("src") ?? "");
      });
    }
  };
  const getcon = () =>
    ctx.portal.sendAction({
      ...actions.mobile_content(classid, id),
      timeout: null,
      error: null,
      // The heading, meta line and empty body go in first, then the body is filled over several
      // steps. Title and address are stored before any of that, so sharing works while a long body
      // is still being rendered.
      success: async (r) => {
        item.title = shareTitle(shell.settings.$appname, r.title);
        item.titleurl = r.titleurl;
        document.title = item.title;
        const body = h("p", { class: "art-body" });
        article.append(
          h("h1", { class: "art-title", text: r.title }),
          h("p", { class: "art-meta", text: `${r.truetime}${NBSP.repeat(4)}${r.befrom}` }),
          body,
          h("p", { text: NBSP }),
          h("p", { text: NBSP }),
        );
        // A long body goes in part by part; each part is marked, sized and given its picture
        // controls as it lands (the first with the heading and the lines around the body).
        const onPart = (from: number) => {
          // Evaluated afresh at each call. The second call, after `markTibetan`, makes sizing and
          // picture controls work on the nodes then in the body, not on a list taken earlier.
          const part = () => [...body.childNodes].slice(from);
          markTibetan(body, part());
          const added = part();
          // The first part covers the whole article, so `body` itself, the heading and the spacer
          // lines are sized once. Later parts touch only what was added, so earlier pictures do
          // not get a second click listener.
          zoominit(from === 0 ? article.querySelectorAll<HTMLElement>("*") : within<HTMLElement>(added, "*"));
          init_openimg(within<HTMLImageElement>(added, "img"));
        };
        // Called once `body` is attached, because the font to load is read from its computed
        // style. The raw text will do here, since only the scripts in it matter.
        const ready = fontsFor(scope, body, r.newstext);
        await renderMarkupInParts(body, cleanBody(r.newstext), shell, scope, onPart, ready);
        // The screen may have been closed during the wait; comments are then not requested.
        if (scope.disposed) return;
        interaction.getpl();
      },
    });

  getcon();
  prepareMarkup();
  // Does not wait for the article, so the counts appear even if it never comes.
  interaction.loadCounts();
  scope.listen(send, "click", () => interaction.post(field));
  scope.listen(shareBtn, "click", () => sheet.open());
  scope.listen(back, "click", () => (shell.$is_ios ? shell.backurl() : ctx.pane.back()));
}
