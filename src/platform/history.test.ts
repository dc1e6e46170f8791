/*
 * Drives the browser back key against a hand-made window whose address, history state and popstate
 * events the tests control. Each test installs the key, which pushes a sentinel entry, then fires
 * events and checks whether they arrive as a back press, as a navigation or not at all.
 */
import { describe, expect, it, vi } from "vitest";
import { installBrowserBackKey } from "./history";

function fakeWindow() {
  const target = new EventTarget();
  const history = {
    state: null as unknown,
    pushState: vi.fn((state: unknown, _title: string, _url: string) => {
      // The state must be stored, as the tests read the pushed sentinel back from `history.state`.
      history.state = state;
    }),
    go: vi.fn(),
  };
  const location = { href: "http://app/#x", hash: "#x" };
  const win = Object.assign(target, { history, location });
  // Leaves the address alone, so a null state popped here counts as a back press. `follow` changes
  // the address first, which makes the same event a navigation.
  const pop = (state: unknown) => {
    history.state = state;
    target.dispatchEvent(Object.assign(new Event("popstate"), { state }));
  };
  /** The reader follows a link to another fragment: a new entry, then its popstate. */
  const follow = (hash: string) => {
    location.href = `http://app/${hash}`;
    location.hash = hash;
    pop(null);
  };
  return { win: win as unknown as Window, history, pop, follow };
}

describe("browser back key", () => {
  it("catches the back gesture on a sentinel entry and puts the sentinel back", () => {
    const { win, history, pop } = fakeWindow();
    const onBack = vi.fn();
    installBrowserBackKey(win, onBack);
    expect(history.pushState).toHaveBeenCalledTimes(1);
    expect(history.pushState.mock.calls[0]![2]).toBe("http://app/#x");
    const sentinel = history.state;
    pop(null);
    expect(onBack).toHaveBeenCalledOnce();
    expect(history.state).toEqual(sentinel);
    // Arriving on the sentinel itself must not count as a second press.
    pop(sentinel);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("takes a followed fragment link as a navigation, never as a back press", () => {
    const { win, history, pop, follow } = fakeWindow();
    const onBack = vi.fn();
    const onNavigate = vi.fn();
    installBrowserBackKey(win, onBack, onNavigate);
    follow("#article.html?id=5");
    follow("#article.html?id=6");
    expect(onNavigate.mock.calls).toEqual([["#article.html?id=5"], ["#article.html?id=6"]]);
    expect(onBack).not.toHaveBeenCalled();
    expect(history.pushState).toHaveBeenLastCalledWith(
      expect.anything(),
      "",
      "http://app/#article.html?id=6",
    );
    // The sentinel pushed after the second link recorded the id=6 address, and this pop does not
    // change it, so it is a back press again.
    pop(null);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("takes Escape as the back key unless something else handled it", () => {
    const { win } = fakeWindow();
    const onBack = vi.fn();
    installBrowserBackKey(win, onBack);
    win.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
    // `preventDefault` only takes effect on a cancelable event; without that flag this Escape
    // would look unhandled and be counted too.
    const handled = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    handled.preventDefault();
    win.dispatchEvent(handled);
    win.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("exits past the sentinel and the app's own entry, and hears nothing after", () => {
    const { win, history, pop } = fakeWindow();
    const onBack = vi.fn();
    const key = installBrowserBackKey(win, onBack);
    key.exit();
    expect(history.go).toHaveBeenCalledWith(-2);
    // A listener still active after the exit would push a new sentinel here and report a press;
    // the single `pushState` call is the one from installing.
    pop(null);
    win.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(onBack).not.toHaveBeenCalled();
    expect(history.pushState).toHaveBeenCalledTimes(1);
  });
});
