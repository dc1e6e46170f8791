// The tips section's addresses and its sign-in refusal.
import type { ScreenContext } from "../../shell/types";
import { showright, toLogin } from "./frame";

/** The category travels on unchanged, with back=1. */
export function tipsAddress(page: "contribute_submit" | "contribute_manage", classid: string): string {
  return `${page}.html?classid=${encodeURIComponent(classid)}&back=1`;
}

/** Tips need an account: the user is sent to the login form. */
export function refuseTips(ctx: ScreenContext, reloadPanel: boolean): void {
  if (reloadPanel) showright(ctx);
  ctx.shell.msg("登录后才能爆料!");
  toLogin(ctx);
}
