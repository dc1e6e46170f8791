// Offline reading in the page: the kept-reply transport and the service worker.
import { isHostPresent } from "../platform/native-host";
import type { HttpTransport } from "../portal/transport";
import { KeepingTransport } from "./keeping-transport";
import type { ReplyStore } from "./reply-store";

export const KEPT_NOTICE = "网络不可用，显示已缓存的内容";
/** A screen's burst of stand-in replies gives one toast: as long as one toast stays up. */
export const NOTICE_QUIET_MS = 2600;

/** Runs `fn` at most once while the previous run's toast is still up. */
export function oncePerBurst(fn: () => void, now: () => number = Date.now): () => void {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    if (now() - last < NOTICE_QUIET_MS) return;
    last = now();
    fn();
  };
}

/**
 * The reply store, whose code (and its database library's) loads with the first reply kept or
 * asked for instead of with the entry. A failed load is tried again at the next use.
 */
export function lazyReplyStore(
  load: () => Promise<Pick<ReplyStore, "put" | "get">> = () =>
    import("./reply-store").then((m) => new m.ReplyStore()),
): Pick<ReplyStore, "put" | "get"> {
  let store: Promise<Pick<ReplyStore, "put" | "get">> | null = null;
  const ready = () => {
    store ??= load().catch((err) => {
      store = null;
      throw err;
    });
    return store;
  };
  return {
    put: (keeping, text) => ready().then((s) => s.put(keeping, text)),
    get: (key) => ready().then((s) => s.get(key)),
  };
}

/** `later` holds back the keeping of fresh replies (never the use of kept ones). */
export function keepingTransport(
  inner: HttpTransport,
  toast: (text: string) => void,
  later: (fn: () => void) => void,
): HttpTransport {
  return new KeepingTransport(
    inner,
    lazyReplyStore(),
    oncePerBurst(() => toast(KEPT_NOTICE)),
    later,
  );
}

/** Whether this page may run the worker: served over the web, not from a phone host's own files. */
export function workerAllowed(win: Window): boolean {
  const { protocol } = win.location;
  return (
    !isHostPresent(win) &&
    (protocol === "http:" || protocol === "https:") &&
    win.isSecureContext &&
    "serviceWorker" in win.navigator
  );
}

/** Registers the worker once the page has loaded, so its install never competes with the start. */
export function registerOfflineWorker(win: Window): void {
  if (!workerAllowed(win)) return;
  const register = () => {
    win.navigator.serviceWorker.register("sw.js").catch((err) => console.error("offline worker", err));
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
