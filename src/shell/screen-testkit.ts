// Test kit for screens: a screen context over happy-dom on the real ScreenPortal, whose transport
// records every exchange and lets the test answer it, in any order. Answers arrive at once (no
// promise turn), so a test reads the screen right after answering.

import { onTestFinished } from "vitest";
import { Scope } from "../base/scope";
import { PortalClient, type PortalRequest, type RequestDefaults } from "../portal/client";
import type { HttpReply, HttpTransport } from "../portal/transport";
import { getParam, isFlagSet } from "./params";
import { makeSettings } from "./settings";
import type { ScreenContext, ShellServices } from "./types";

export interface SentRequest {
  req: Omit<PortalRequest<unknown>, "success">;
  params: Record<string, string>;
  /** The time limit the request travels with (the screen's default when it sets none). */
  timeout: number | null | undefined;
  answer(value: unknown): void;
  fail(): void;
}

/** A plain exchange (remote settings, counters, form posts): the test gives its reply. */
export interface Exchange {
  url: string;
  body?: string;
  /** null: the transfer fails. */
  resolve(reply: HttpReply | null): void;
}

export interface TestScreen {
  ctx: ScreenContext;
  sent: SentRequest[];
  /** Requests whose selector value (e.g. "alllist") matches. */
  sentOf(action: string): SentRequest[];
  /** Plain GETs and form posts, in the order they left. */
  fetches: Exchange[];
  calls: string[];
  loaded: string[];
}

/** A reply the test settles by hand, which runs its handlers at once when settled. */
function heldReply(): { reply: Promise<HttpReply>; settle(r: HttpReply | null): void } {
  type Handlers = [((r: HttpReply) => unknown) | undefined, ((e: unknown) => unknown) | undefined];
  const waiting: Handlers[] = [];
  let outcome: { r: HttpReply | null } | null = null;
  const run = ([ok, failed]: Handlers) => {
    if (!outcome) return;
    if (outcome.r) ok?.(outcome.r);
    else failed?.(new Error("transfer failed"));
  };
  const reply = {
    // biome-ignore lint/suspicious/noThenProperty: a thenable that settles without a promise turn
    then(ok?: (r: HttpReply) => unknown, failed?: (e: unknown) => unknown) {
      if (outcome) run([ok, failed]);
      else waiting.push([ok, failed]);
      return new Promise(() => {});
    },
  } as unknown as Promise<HttpReply>;
  return {
    reply,
    settle(r) {
      if (outcome) return;
      outcome = { r };
      for (const h of waiting.splice(0)) run(h);
    },
  };
}

export interface TestScreenOptions {
  /** Answers plain exchanges as they leave; those it answers undefined wait in `fetches`. */
  reply?: (url: string, body?: string) => HttpReply | null | undefined;
}

export function testScreen(address: string, phone = "Android", opts: TestScreenOptions = {}): TestScreen {
  const scope = new Scope();
  // The screen dies with its test, as with the pane in the app: a scroll animation left running
  // never ends here (no transition ends), and would keep its worker busy after the run.
  onTestFinished(() => scope.dispose());
  const sent: SentRequest[] = [];
  const fetches: Exchange[] = [];
  const calls: string[] = [];
  const loaded: string[] = [];
  // Actions reach the transport in the order they were sent (some wait for a free slot).
  const leaving: Array<(url: string, reply: ReturnType<typeof heldReply>) => void> = [];
  const exchange = (url: string, body?: string): Promise<HttpReply> => {
    const held = heldReply();
    const callback = URL.canParse(url) ? new URL(url).searchParams.get("callback") : null;
    const action = callback ? leaving.shift() : undefined;
    if (action) action(callback ?? "", held);
    else {
      const answer = opts.reply?.(url, body);
      if (answer !== undefined) held.settle(answer);
      else fetches.push({ url, ...(body === undefined ? {} : { body }), resolve: held.settle });
    }
    return held.reply;
  };
  const transport: HttpTransport = {
    get: (url) => exchange(url),
    postForm: (url, body) => exchange(url, body),
    postMultipart: (url) => exchange(url),
  };
  const portal = new PortalClient("http://portal.test/", transport).forScreen(scope);
  let defaults: Partial<RequestDefaults> = {};
  const setDefaults = portal.setDefaults.bind(portal);
  portal.setDefaults = (d) => {
    defaults = { ...defaults, ...d };
    setDefaults(d);
  };
  const sendAction = portal.sendAction.bind(portal);
  portal.sendAction = <R>(req: PortalRequest<R>) => {
    if (scope.disposed) return;
    let out: { callback: string; held: ReturnType<typeof heldReply> } | null = null;
    const reply = (r: HttpReply | null) => {
      if (scope.disposed) return;
      if (!out) throw new Error("the request is still waiting for a free slot");
      out.held.settle(r);
    };
    sent.push({
      req,
      params: Object.fromEntries(req.params),
      timeout: req.timeout === undefined ? defaults.timeout : req.timeout,
      answer: (value) => reply({ status: 200, text: `${out?.callback}(${JSON.stringify(value)})` }),
      fail: () => reply({ status: 500, text: "" }),
    });
    leaving.push((callback, held) => {
      out = { callback, held };
    });
    sendAction(req);
  };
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
    afterFirstScreen: (fn: () => void) => fn(),
    jump_centent: record("jump_centent"),
    msg: record("msg"),
    log: record("log"),
    weberror: record("weberror"),
    reloadPane: record("reloadPane"),
  } as unknown as ShellServices;
  const root = document.createElement("div");
  root.className = "screen";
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
  return {
    ctx,
    sent,
    sentOf: (a) => sent.filter((s) => s.req.params[0]?.[1] === a),
    fetches,
    calls,
    loaded,
  };
}

/** A tap as the scroll view delivers it: its own click event (native clicks it swallows). */
export function tap(el: Element): void {
  const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
  (ev as MouseEvent & { _constructed: boolean })._constructed = true;
  el.dispatchEvent(ev);
}
