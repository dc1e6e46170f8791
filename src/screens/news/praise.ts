// The praise exchange: a plain request whose text reply names the slot it fills.
import type { ScreenContext } from "../../shell/types";
import { readPraiseReply } from "./comments";

export const REQUEST_FAILED = "There was a problem with the request.";
export const NO_REQUEST = "Cannot send an XMLHTTP request";

/**
 * One plain asynchronous request, read as text whatever type the server declares. The handler
 * runs when it completes; the screen's scope aborts it when the screen goes.
 */
export function makeRequest(
  ctx: ScreenContext,
  url: string,
  handler: (xhr: XMLHttpRequest) => void,
  method = "GET",
  body = "",
): void {
  if (typeof XMLHttpRequest !== "function") {
    window.alert(NO_REQUEST);
    return;
  }
  const xhr = new XMLHttpRequest();
  xhr.open(method, url, true);
  xhr.withCredentials = true;
  xhr.setRequestHeader("Content-Type", "application/x-www-form-urlencoded");
  xhr.overrideMimeType("text/plain; charset=utf-8");
  ctx.scope.listen(xhr, "loadend", () => {
    // Status 0: no reply at all (network failure or aborted), which shows nothing.
    if (xhr.status !== 0) handler(xhr);
  });
  ctx.scope.own(() => xhr.abort());
  xhr.send(method === "GET" ? null : body);
}

/** Fills the named slot with the reply's value as text and toasts its message. */
export function EchoReturnedText(
  ctx: ScreenContext,
  slots: Record<string, HTMLElement>,
  xhr: XMLHttpRequest,
): void {
  if (xhr.status !== 200) {
    window.alert(REQUEST_FAILED);
    return;
  }
  const reply = readPraiseReply(xhr.responseText);
  if (!reply) return;
  if (reply.value !== "" && Object.hasOwn(slots, reply.slot)) slots[reply.slot].textContent = reply.value;
  if (reply.message !== "") ctx.shell.msg(reply.message);
}

export function praiseUrl(ctx: ScreenContext, classid: string, id: string): string {
  return ctx.portal.client.url(
    `/e/public/digg?classid=${classid}&id=${id}&dotop=1&doajax=1&ajaxarea=diggnum&r=${Math.random()}`,
  );
}
