// Favourites: listed from the portal, opened by kind, deleted in edit mode.

import { h } from "../../base/dom";
import { delfava, listfava } from "../../portal/actions";
import type { FavaEntry } from "../../portal/records";
import type { ScreenContext } from "../../shell/types";
import { favaTarget, manageLabel } from "./fava-list";
import { accountFrame, toLogin } from "./frame";

export function mount(ctx: ScreenContext): void {
  const body = accountFrame(ctx, "收藏夹");
  let editing = false;
  // Stays true after the first tap, so leaving edit mode shows 管理收藏 and not the initial 管理 again.
  let tapped = false;
  const manage = h("button", { class: "acct-small-btn", type: "button", text: manageLabel(false, false) });
  const rows = h("ul", { class: "acct-rows fava-rows" });
  const list = h(
    "section",
    { class: "acct-list fava-list" },
    h("div", { class: "acct-list-head" }, h("span", { text: "我的收藏" }), manage),
    rows,
  );
  body.append(list);

  ctx.scope.listen(manage, ctx.shell.evtName, () => {
    editing = !editing;
    tapped = true;
    manage.textContent = manageLabel(editing, tapped);
    list.classList.toggle("editing", editing);
  });

  // Only news opens inside the pane by address; a photo set goes to the shell's image viewer by
  // its two ids, and entries that cannot be opened just show a message.
  const open = (e: FavaEntry) => {
    const target = favaTarget(e);
    if (target.kind === "toast") ctx.shell.msg(target.text);
    else if (target.kind === "article") ctx.pane.load(target.address);
    else ctx.shell.openimggroup(target.classid, target.id);
  };

  // Nothing is taken out of the list here. After the portal confirms, the pane reloads and fetches
  // the list anew, which also leaves edit mode.
  const remove = (e: FavaEntry) => {
    if (!window.confirm("确定删除该项么")) return;
    ctx.portal.sendAction({
      ...delfava(e.favaid),
      error: null,
      success: () => {
        ctx.shell.msg("删除成功！");
        ctx.pane.reload();
      },
    });
  };

  const entry = (e: FavaEntry) => {
    const button = h(
      "button",
      { class: "acct-row-btn fava-entry", type: "button" },
      h("span", { class: "fava-title", text: e.title }),
      h("span", { class: "fava-time", text: e.favatime }),
      h("span", { class: "fava-del", "aria-hidden": "true" }),
    );
    // The mode is read at the moment of the tap, so switching it needs no rebuilding of rows or
    // listeners.
    ctx.scope.listen(button, ctx.shell.evtName, () => (editing ? remove(e) : open(e)));
    return h("li", { class: "acct-row" }, button);
  };

  ctx.portal.sendAction({
    ...listfava(),
    error: null,
    success: (listing) => {
      // The frame is already on screen with an empty list. An empty listing leaves it so, a
      // missing sign-in leads to the login screen, and any other reply is shown as text.
      if (listing.kind === "list") rows.replaceChildren(...listing.entries.map(entry));
      else if (listing.kind === "nologin") toLogin(ctx);
      else window.alert(listing.text);
    },
  });
}
