// The back key in a plain browser: the history back gesture (caught on a sentinel entry that
// is put back after each press) and the Escape key. Exit leaves the app's history.
const SENTINEL = "veltrano-back";

export interface BrowserBackKey {
  /** Leaves the app: back past the sentinel and the app's own entry. */
  exit(): void;
  dispose(): void;
}

export function installBrowserBackKey(
  win: Window,
  onBack: () => void,
  onNavigate: (hash: string) => void = () => {},
): BrowserBackKey {
  const history = win.history;
  let exiting = false;
  let sentinelHref = "";
  const isSentinel = (state: unknown) =>
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
  const pushSentinel = () => {
    sentinelHref = win.location.href;
    history.pushState({ [SENTINEL]: true }, "", sentinelHref);
  };
  if (!isSentinel(history.state)) pushSentinel();
  else sentinelHref = win.location.href;

  const onPop = (ev: PopStateEvent) => {
    if (exiting || isSentinel(ev.state)) return;
    // A new address in the bar (a link's fragment typed or followed) is a navigation, not a back
    // press: without this, two such links in a row would leave the app.
    const navigated = win.location.href !== sentinelHref;
    pushSentinel();
    if (navigated) onNavigate(win.location.hash);
    else onBack();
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
