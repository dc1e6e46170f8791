// Settings: the update check, the feedback form, the publisher's page and the open-source licences.

import type { ScreenContext } from "../../shell/types";
import { menuList } from "./forms";
import { accountFrame } from "./frame";
import { offlineRow } from "./offline-row";

export function mount(ctx: ScreenContext): void {
  const body = accountFrame(ctx, "设置");
  // The null header leaves out the head row, so the list starts with its entries.
  const list = menuList(ctx, null, [
    { label: "检查更新", open: () => ctx.shell.Check_for_updates(true) },
    { label: "意见反馈", open: () => ctx.pane.load("feedback_submit.html?classid=122") },
    { label: "关于我们", open: () => ctx.pane.load("article.html?classid=124&id=1084") },
    { label: "开源许可", open: () => ctx.pane.load("licenses.html") },
  ]);
  // The offline row comes ready-made instead of as a menu entry, so it is appended to the finished
  // list and stands last.
  if (__OFFLINE_READING__) list.querySelector(".acct-rows")?.append(offlineRow(ctx));
  body.append(list);
}
