// Entry menu of the tips section; it shows only once the portal says who is signed in.
import { setText } from "../../base/dom";
import type { ScreenContext } from "../../shell/types";
import { menuList } from "./forms";
import { accountFrame, askSignin } from "./frame";
import { refuseTips, tipsAddress } from "./tips";

export function mount(ctx: ScreenContext): void {
  const body = accountFrame(ctx, "爆料");
  const classid = ctx.getParam("classid");
  const list = menuList(ctx, "爆料", [
    { label: "提交爆料", icon: "plus", open: () => ctx.pane.load(tipsAddress("contribute_submit", classid)) },
    { label: "我的爆料", icon: "tag", open: () => ctx.pane.load(tipsAddress("contribute_manage", classid)) },
  ]);
  // The list stays hidden when the sign-in request fails, because askSignin then calls neither
  // handler.
  list.hidden = true;
  body.append(list);
  askSignin(
    ctx,
    ({ user }) => {
      // The head row is built with a placeholder text so that it exists here; the user's name
      // replaces it before the list is shown.
      const head = list.querySelector(".acct-list-head");
      if (head) setText(head, user);
      list.hidden = false;
    },
    () => refuseTips(ctx, true),
  );
}
