// The back key in a plain browser: the history back gesture (caught on a sentinel entry that
// is put back after each press) and the Escape key. Exit leaves the app's history.
const SENTINEL = "veltrano-back";

export interface BrowserBackKey {
  /** Leaves the app: back past the sentinel and the app's own entry. */
  exit(): void;
  dispose(): void;
}

export function installBrowserBackKey(win: Window, onBack: () => void): BrowserBackKey {
  const history = win.history;
  let exiting = false;
  const isSentinel = (state: unknown) =>
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
  const pushSentinel = () => history.pushState({ [SENTINEL]: true }, "", win.location.href);
  if (!isSentinel(history.state)) pushSentinel();

  const onPop = (ev: PopStateEvent) => {
    if (exiting || isSentinel(ev.state)) return;
    pushSentinel();
    onBack();
  };
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== "Escape" || ev.defaultPrevented) return;
    ev.preventDefault();
    onBack();
  };
  win.addEventListener("popstate", onPop);
  win.addEventListener("keydown", onKey);
  const dispose = () => {
    win.removeEventListener("popstate", onPop);
    win.removeEventListener("keydown", onKey);
  };
  return {
    exit() {
      exiting = true;
      dispose();
      history.go(-2);
    },
    dispose,
  };
}
