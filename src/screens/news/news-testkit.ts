// Test kit for screens: a screen context over happy-dom with a portal that records every request
// and lets the test answer it, in any order.
import type { PortalRequest, RequestDefaults, ScreenPortal } from "../../portal/client";
import { getParam, isFlagSet } from "../../shell/params";
import { Scope } from "../../shell/scope";
import { makeSettings } from "../../shell/settings";
import type { ScreenContext, ShellServices } from "../../shell/types";

/**
 * One recorded request with the two ways to settle it. `answer` and `fail` share a flag, so the
 * first call wins and later ones do nothing; neither has an effect once the scope is disposed.
 */
export interface SentRequest {
  req: PortalRequest;
  params: Record<string, string>;
  /**
   * The request's own timeout, or the default in force when it was sent.
   */
  timeout: number | null | undefined;
  answer(value: unknown): void;
  fail(): void;
}

export interface TestScreen {
  ctx: ScreenContext;
  sent: SentRequest[];
  /** Requests whose selector value (e.g. "alllist") matches. */
  sentOf(action: string): SentRequest[];
  /**
   * Shell calls as text, the name followed by its arguments: `msg("x")` is kept as "msg x".
   */
  calls: string[];
  loaded: string[];
}

/**
 * Builds a context whose portal and shell record instead of acting. The arrays returned are the
 * ones the recorders push to, so a test can read them again after each step.
 */
export function testScreen(address: string, phone = "Android"): TestScreen {
  const scope = new Scope();
  const sent: SentRequest[] = [];
  const calls: string[] = [];
  const loaded: string[] = [];
  let defaults: Partial<RequestDefaults> = {};
  const portal = {
    setDefaults(d: Partial<RequestDefaults>) {
      // Merged, so a second call keeps the defaults it does not name.
      defaults = { ...defaults, ...d };
    },
    sendAction(req: PortalRequest) {
      if (scope.disposed) return;
      // Read at sending time, so later defaults leave this request alone. Only undefined falls
      // back: an empty handler given by the request still replaces the default one.
      const error = req.error === undefined ? defaults.error : req.error;
      let done = false;
      sent.push({
        req,
        params: Object.fromEntries(req.params),
        timeout: req.timeout === undefined ? defaults.timeout : req.timeout,
        answer(value) {
          if (done || scope.disposed) return;
          done = true;
          req.success(value);
        },
        fail() {
          if (done || scope.disposed) return;
          done = true;
          error?.("failed");
        },
      });
    },
  } as unknown as ScreenPortal;
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(args.length ? `${name} ${args.join(" ")}` : name);
  const shell = {
    settings: makeSettings({ appname: "Veltrano", version: "1.0.5", phone, domain: "http://portal.test/" }),
    $w: 360,
    $h: 640,
    evtName: "click",
    $is_ios: phone === "IOS",
    $is_android: phone === "Android",
    one_url: "",
    tab_centent: record("tab_centent"),
    tab_left: record("tab_left"),
    tab_right: record("tab_right"),
    jump_centent: record("jump_centent"),
    msg: record("msg"),
    log: record("log"),
    weberror: record("weberror"),
    reloadPane: record("reloadPane"),
  } as unknown as ShellServices;
  const root = document.createElement("div");
  root.className = "screen";
  // Replaces what an earlier test left in the body, so one screen is attached at a time.
  document.body.replaceChildren(root);
  const ctx: ScreenContext = {
    address,
    getParam: (n) => getParam(n, address),
    flag: (n) => isFlagSet(n, address),
    root,
    scope,
    shell,
    portal,
    pane: {
      name: "centent",
      load: (a: string) => loaded.push(a),
      back: () => {},
      reload: () => loaded.push(address),
      current: address,
    },
  };
  // `sentOf` compares the value of the first parameter pair, so an action has to put its selector
  // first to be found.
  return { ctx, sent, sentOf: (a) => sent.filter((s) => s.req.params[0]?.[1] === a), calls, loaded };
}

/** A tap as the scroll view delivers it: its own click event (native clicks it swallows). */
export function tap(el: Element): void {
  // It bubbles so that a listener on a container, such as the news list, receives a tap on a row.
  const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
  (ev as MouseEvent & { _constructed: boolean })._constructed = true;
  el.dispatchEvent(ev);
}
