// The user's own tips section. The portal offers no listing of a user's tips, so the section leads
// on to the tip form.
import type { ScreenContext } from "../../shell/types";
import { menuList } from "./forms";
import { accountFrame, askSignin } from "./frame";
import { refuseTips, tipsAddress } from "./tips";

export function mount(ctx: ScreenContext): void {
  const body = accountFrame(ctx, "管理爆料");
  const classid = ctx.getParam("classid");
  body.append(
    menuList(ctx, "我的爆料", [
      {
        label: "提交爆料",
        icon: "plus",
        open: () => ctx.pane.load(tipsAddress("contribute_submit", classid)),
      },
    ]),
  );
  askSignin(
    ctx,
    () => {},
    () => refuseTips(ctx, true),
  );
}
