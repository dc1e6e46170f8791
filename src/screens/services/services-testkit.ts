// Test kit for the local-service screens: a screen context over happy-dom whose portal records
// every action and text fetch and lets the test answer them in any order.
import type { PortalRequest, ScreenPortal } from "../../portal/client";
import type { HttpReply } from "../../portal/transport";
import { getParam, isFlagSet } from "../../shell/params";
import { Scope } from "../../shell/scope";
import { makeSettings } from "../../shell/settings";
import type { MapPoint, ScreenContext, ShellServices } from "../../shell/types";

export interface SentAction {
  params: Record<string, string>;
  req: PortalRequest;
  answer(value: unknown): void;
}

export interface ServicesScreen {
  ctx: ScreenContext;
  scope: Scope;
  sent: SentAction[];
  sentOf(selector: string): SentAction[];
  /** Text fetches (remote settings): the test resolves them. */
  fetches: Array<{ url: string; resolve(reply: HttpReply | null): void }>;
  /** Shell calls and in-pane loads, in order ("log ##setdata", "load chain.html?id=8"). */
  calls: string[];
}

export function servicesScreen(
  address: string,
  opts: { phone?: string; pointA?: MapPoint | null; values?: Record<string, string> } = {},
): ServicesScreen {
  const scope = new Scope();
  const sent: SentAction[] = [];
  const fetches: ServicesScreen["fetches"] = [];
  const calls: string[] = [];
  const phone = opts.phone ?? "Android";
  const portal = {
    client: { url: (path: string) => `http://portal.test/${path}` },
    setDefaults() {},
    sendAction(req: PortalRequest) {
      if (scope.disposed) return;
      let done = false;
      sent.push({
        req,
        params: Object.fromEntries(req.params),
        answer(value) {
          if (done || scope.disposed) return;
          done = true;
          req.success(value);
        },
      });
    },
    getText(url: string) {
      return new Promise<HttpReply | null>((resolve) => {
        fetches.push({ url, resolve: (r) => !scope.disposed && resolve(r) });
      });
    },
  } as unknown as ScreenPortal;
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(args.length ? `${name} ${args.join(" ")}` : name);
  const shell = {
    settings: makeSettings({ appname: "Veltrano", phone, domain: "http://portal.test/", ...opts.values }),
    $w: 360,
    $h: 640,
    evtName: "click",
    $is_ios: phone === "IOS",
    $is_android: phone === "Android",
    pointA: opts.pointA ?? null,
    tab_right: record("tab_right"),
    tab_left: record("tab_left"),
    log: record("log"),
    alert: record("alert"),
    openimg: record("openimg"),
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
      load: (a: string) => calls.push(`load ${a}`),
      back: () => calls.push("back"),
      reload: () => calls.push("reload"),
      current: address,
    },
  };
  return {
    ctx,
    scope,
    sent,
    sentOf: (selector) => sent.filter((s) => Object.values(s.params).includes(selector)),
    fetches,
    calls,
  };
}
