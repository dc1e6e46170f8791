// The native host: a phone host's plugin bridge when one is present, otherwise the browser's
// nearest honest equivalent. A browser never reports a success it did not have.
export type HostResult = (value: unknown) => void;

export interface NativeHost {
  /** True when a phone host's bridge carries the calls. */
  readonly bridged: boolean;
  exec(service: string, action: string, args: unknown[], onResult?: HostResult, onError?: HostResult): void;
}

type ExecFn = (
  success: HostResult,
  fail: HostResult,
  service: string,
  action: string,
  args: unknown[],
) => void;

/** What a phone host places in the page (documented in docs/native-host.md). */
interface HostWindow {
  /** `services` names the optional services the host offers beyond the fixed ones. */
  cordova?: { exec?: ExecFn; services?: unknown };
  MyIOSPlugin?: { exec?: ExecFn };
  StatusBar?: { styleDefault?: () => void };
  APP?: { Dialog_Close?: () => void };
  navigator: Navigator & { app?: { exitApp?: () => void } };
}

const hostOf = (win: Window): HostWindow => win as unknown as HostWindow;

export const WECHAT_UNAVAILABLE = "当前环境无法使用微信";
export const SHARE_UNAVAILABLE = "当前环境无法调用系统分享";

/** The plugin bridge of a phone host; on iOS the app's own plugin goes through MyIOSPlugin. */
export class BridgeHost implements NativeHost {
  readonly bridged = true;
  constructor(
    private readonly win: Window,
    private readonly isIos: boolean,
  ) {}

  exec(service: string, action: string, args: unknown[], onResult?: HostResult, onError?: HostResult): void {
    const host = hostOf(this.win);
    const ios = this.isIos && service === "MyPlugin" ? host.MyIOSPlugin?.exec : undefined;
    const exec = ios ?? host.cordova?.exec;
    const ok: HostResult = (v) => onResult?.(v);
    const fail: HostResult = (e) => onError?.(e);
    if (!exec) {
      fail(new Error(`no host bridge for ${service}.${action}`));
      return;
    }
    try {
      exec(ok, fail, service, action, args);
    } catch (err) {
      fail(err);
    }
  }
}

/** A plain browser: new windows for outside pages, the Web Share API, a notice for WeChat. */
export class BrowserHost implements NativeHost {
  readonly bridged = false;
  constructor(
    private readonly win: Window,
    private readonly notice: (text: string) => void,
  ) {}

  exec(service: string, action: string, args: unknown[], onResult?: HostResult, onError?: HostResult): void {
    const fail = (why: string) => onError?.(new Error(why));
    const key = `${service}.${action}`;
    if (key === "MyPlugin.ShowWebPage" || key === "MyPlugin.ExtOpenWeb") {
      const first = args[0] as { url?: unknown } | string | undefined;
      const url = typeof first === "string" ? first : String(first?.url ?? "");
      this.win.open(url, "_blank", "noopener");
      return;
    }
    if (key === "MyPlugin.MoreSharing") {
      const rec = (args[0] ?? {}) as { title?: unknown; con?: unknown };
      const share = this.win.navigator.share?.bind(this.win.navigator);
      if (!share) {
        this.notice(SHARE_UNAVAILABLE);
        fail("share unavailable");
        return;
      }
      share({ title: String(rec.title ?? ""), text: String(rec.con ?? "") }).then(
        () => onResult?.(undefined),
        (err: unknown) => onError?.(err),
      );
      return;
    }
    if (key === "WeiXin.showToast") {
      this.notice(String(args[0] ?? ""));
      return;
    }
    if (service === "WeiXin" || key === "MyPlugin.WXSend") {
      // register is part of every share; one notice per share is enough.
      if (action !== "register") this.notice(WECHAT_UNAVAILABLE);
      fail("wechat unavailable");
      return;
    }
    fail(`${key} unavailable`);
  }
}

export function isHostPresent(win: Window = window): boolean {
  return typeof hostOf(win).cordova?.exec === "function";
}

/** True when the host's bridge declares the optional service `name` (the HTTP service, say). */
export function hostOffers(win: Window, name: string): boolean {
  const services = hostOf(win).cordova?.services;
  return isHostPresent(win) && Array.isArray(services) && services.includes(name);
}

export function createNativeHost(win: Window, isIos: boolean, notice: (text: string) => void): NativeHost {
  return isHostPresent(win) ? new BridgeHost(win, isIos) : new BrowserHost(win, notice);
}

/**
 * Runs `fn` once native services can be called: the host's device-ready, or page-ready in a
 * browser, where our own services are there from the start. A page already read runs it at once,
 * so the pane moves and focus it brings go into the first frame instead of a frame of their own.
 */
export function onDeviceReady(win: Window, fn: () => void): void {
  if (isHostPresent(win)) {
    win.document.addEventListener("deviceready", fn, { once: true });
    return;
  }
  const doc = win.document;
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", fn, { once: true });
  else fn();
}

/** The host's back-button event. */
export function onHostBackButton(win: Window, fn: () => void): void {
  win.document.addEventListener("backbutton", fn);
}

/** Ends the app through the host's exit call; false when the host has none. */
export function exitHostApp(win: Window): boolean {
  const exit = hostOf(win).navigator.app?.exitApp;
  if (typeof exit !== "function") return false;
  exit.call(hostOf(win).navigator.app);
  return true;
}

/** Status bar in its default style (dark text on light); a browser has none to set. */
export function statusBarDefault(win: Window): void {
  try {
    hostOf(win).StatusBar?.styleDefault?.();
  } catch (err) {
    console.warn("status bar", err);
  }
}

/** Closes the Android host's page-loading dialog; a missing host object or failing call is ignored. */
export function closeHostDialog(win: Window): void {
  try {
    hostOf(win).APP?.Dialog_Close?.();
  } catch {
    // The dialog is the host's; nothing on the page depends on it.
  }
}
