// The interaction block under the article: read count, praise, comment heading and list, and
// the footer's comment posting.

import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import type { ScreenContext } from "../../shell/types";
import { CommentList } from "./comment-list";
import { escapeForPost, readCount } from "./comments";
import { EchoReturnedText, makeRequest, praiseUrl } from "./praise";

export const EMPTY_COMMENT = "评论不能为空！";

export interface Interaction {
  block: HTMLElement;
  getpl(): void;
  /** Loads the read and praise counts (once, when the screen opens). */
  loadCounts(): void;
  /** Posts the field's text as a top-level comment (reply-to "0", as the catalogue fixes). */
  post(field: HTMLInputElement): void;
}

/**
 * Builds the block and returns it with the functions the screen calls at its own moments: counts
 * at opening, comments once the article is in, posting on a tap. The elements stay in this
 * closure, so replies write straight into them.
 */
export function createInteraction(ctx: ScreenContext, classid: string, id: string): Interaction {
  const readnum = h("span", { class: "art-readnum" });
  const diggnum = h("span", { class: "art-diggnum", id: "diggnum" });
  const digg = h(
    "button",
    { type: "button", class: "art-digg" },
    h("img", { src: "images/article_digg.png", alt: "点赞", width: 13, height: 13 }),
    diggnum,
  );
  const count = h("span", { class: "art-plnum", text: "0" });
  const list = h("div", { class: "art-pllist" });
  const block = h(
    "div",
    { class: "art-interaction" },
    h("div", { class: "art-counts" }, h("span", {}, "阅读\u00a0", readnum), digg),
    h("h3", { class: "art-plhead" }, "评论(", count, ")："),
    list,
  );
  // Lets the praise reply reach its element by name; `diggnum` is the only one offered. It is the
  // same element `loadCounts` fills.
  const slots: Record<string, HTMLElement> = { diggnum };
  const comments = new CommentList(ctx.scope, list);

  ctx.scope.listen(digg, "click", () =>
    makeRequest(ctx, praiseUrl(ctx, classid, id), (reply) => EchoReturnedText(ctx, slots, reply), "GET", ""),
  );

  const counter = (query: string, slot: HTMLElement) => {
    const url = ctx.portal.client.url(`/e/public/ViewClick/?classid=${classid}&id=${id}&${query}`);
    void ctx.portal.getText(url).then((reply) => {
      // A missing reply or any other status leaves the slot as it was, so a failed count shows
      // nothing instead of an error.
      if (reply && reply.status === 200) slot.textContent = readCount(reply.text);
    });
  };

  const getpl = () =>
    ctx.portal.sendAction({
      ...actions.getpl(classid, id),
      timeout: null,
      error: null,
      success: (reply) => {
        // The total comes from the reply, not from the records received: with `num` 25 and ten
        // records the heading says 25.
        count.textContent = reply.num;
        // `show` empties the list first, so a reload after posting does not repeat earlier
        // entries.
        comments.show(reply.data);
      },
    });

  return {
    block,
    getpl,
    loadCounts() {
      // Two separate requests, each filling its own slot, so either may arrive first or fail
      // alone.
      counter("addclick=1", readnum);
      counter("down=5", diggnum);
    },
    post(field) {
      const text = field.value;
      // Only a completely empty field is stopped here; the text is not trimmed, so blanks count as
      // content.
      if (text === "") {
        ctx.shell.msg(EMPTY_COMMENT);
        field.focus();
        return;
      }
      ctx.portal.sendAction({
        ...actions.addpl(classid, id, escapeForPost(text)),
        timeout: null,
        error: null,
        // The field is cleared only once a reply has come, so the text is still there if the
        // request fails. The list is then fetched again rather than extended by hand, which also
        // renews the total.
        success: (reply) => {
          ctx.shell.msg(reply.result ?? "");
          field.value = "";
          getpl();
        },
      });
    },
  };
}
