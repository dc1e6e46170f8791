// What the account screens share: the header with its title and no sub-menu strip, the body
// below it, the sign-in question and the ways out of a screen.
import "./account.css";
import { h } from "../../base/dom";
import { iflogin } from "../../portal/actions";
import type { StatusReply } from "../../portal/records";
import { writeHeader } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";

export function accountFrame(ctx: ScreenContext, title: string): HTMLElement {
  const header = writeHeader(ctx);
  header.setTitle(title);
  header.removeStrip();
  const body = h("div", { class: "scroll-body acct-body" });
  ctx.root.classList.add("acct-screen");
  ctx.root.append(body);
  return body;
}

export interface SignedIn {
  user: string;
  userid: string;
}

/** Asks the portal whether a user is signed in; a failed request calls neither handler. */
export function askSignin(ctx: ScreenContext, signedIn: (s: SignedIn) => void, signedOut: () => void): void {
  ctx.portal.sendAction({
    ...iflogin(),
    error: null,
    success: (r) => {
      if (r.result === "ok") signedIn({ user: r.user, userid: r.userid });
      else signedOut();
    },
  });
}

/** The user panel reads the sign-in state anew. */
export const showright = (ctx: ScreenContext): void => ctx.shell.reloadPane("right");

/**
 * The content pane shows the first module. An in-pane load, because the shell's own assignment
 * does nothing while its remembered address is already the first module's.
 */
export function toFirstModule(ctx: ScreenContext): void {
  if (ctx.shell.one_url) ctx.pane.load(ctx.shell.one_url);
}

export const toLogin = (ctx: ScreenContext): void => ctx.pane.load("login.html");

/** A portal status text as shown to the user. */
export const resultText = (r: StatusReply): string => r.result ?? "";
