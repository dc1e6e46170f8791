// The praise exchange: a plain request whose text reply names the slot it fills.
import type { HttpReply } from "../../portal/transport";
import type { ScreenContext } from "../../shell/types";
import { readPraiseReply } from "./comments";

export const REQUEST_FAILED = "There was a problem with the request.";
const FORM_TYPE = { "Content-Type": "application/x-www-form-urlencoded" };

/**
 * One plain asynchronous request through the portal client's transport (so a phone host's HTTP
 * service carries it too), read as text whatever type the server declares. The handler runs when
 * a reply has come; no reply at all runs nothing, and the screen's scope ends the request.
 */
export function makeRequest(
  ctx: ScreenContext,
  url: string,
  handler: (reply: HttpReply) => void,
  method = "GET",
  body = "",
): void {
  const transport = ctx.portal.client.transport;
  void ctx.portal
    .ownedCall((signal) =>
      method === "GET" ? transport.get(url, signal, FORM_TYPE) : transport.postForm(url, body, signal),
    )
    .then((reply) => {
      if (reply) handler(reply);
    });
}

/** Fills the named slot with the reply's value as text and toasts its message. */
export function EchoReturnedText(
  ctx: ScreenContext,
  slots: Record<string, HTMLElement>,
  reply: HttpReply,
): void {
  if (reply.status !== 200) {
    window.alert(REQUEST_FAILED);
    return;
  }
  const read = readPraiseReply(reply.text);
  if (!read) return;
  const slot = Object.hasOwn(slots, read.slot) ? slots[read.slot] : undefined;
  if (read.value !== "" && slot) slot.textContent = read.value;
  if (read.message !== "") ctx.shell.msg(read.message);
}

export function praiseUrl(ctx: ScreenContext, classid: string, id: string): string {
  return ctx.portal.client.url(
    `/e/public/digg?classid=${classid}&id=${id}&dotop=1&doajax=1&ajaxarea=diggnum&r=${Math.random()}`,
  );
}
