/*
 * Exercises both hosts behind the shared `exec` call, and the closing of the host's dialog, on
 * stub windows that carry only the properties a test needs. The bridge tests check which plugin
 * object receives a call and that a throw turns into the error handler. The browser tests check
 * what replaces each native action and which of the two handlers is told about it.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BridgeHost,
  BrowserHost,
  closeHostDialog,
  SHARE_UNAVAILABLE,
  WECHAT_UNAVAILABLE,
} from "./native-host";

/**
 * `extra` is spread last, so a test can replace the empty navigator; without that there is no
 * `share` function, which is the case the notice tests rely on.
 */
const fakeWindow = (extra: Record<string, unknown>) => ({ navigator: {}, ...extra }) as unknown as Window;

describe("bridge host", () => {
  it("hands service, action and arguments to the host's exec and relays its answers", () => {
    const exec = vi.fn((ok: (v: unknown) => void) => ok(1));
    const host = new BridgeHost(fakeWindow({ cordova: { exec } }), false);
    const onResult = vi.fn();
    host.exec("WeiXin", "send", [{ type: "webpage" }], onResult);
    // The two functions are wrappers made by `exec`, not the caller's own handlers, so they can
    // only be matched by type.
    expect(exec).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), "WeiXin", "send", [
      { type: "webpage" },
    ]);
    expect(onResult).toHaveBeenCalledWith(1);
  });

  it("sends the app's own plugin through MyIOSPlugin on iOS, other services through cordova", () => {
    const ios = vi.fn();
    const cordova = vi.fn();
    // Both bridges are present and the iOS flag is set, so the service name alone decides the
    // route.
    const host = new BridgeHost(fakeWindow({ cordova: { exec: cordova }, MyIOSPlugin: { exec: ios } }), true);
    host.exec("MyPlugin", "ExtOpenWeb", ["http://x/"]);
    host.exec("Console", "logLevel", ["LOG", "l"]);
    // `slice(2)` drops the success and failure wrappers and leaves service, action and arguments.
    expect(ios.mock.calls.map((c) => c.slice(2))).toEqual([["MyPlugin", "ExtOpenWeb", ["http://x/"]]]);
    expect(cordova.mock.calls.map((c) => c.slice(2))).toEqual([["Console", "logLevel", ["LOG", "l"]]]);
  });

  it("turns a throwing host call into the error handler", () => {
    const host = new BridgeHost(
      fakeWindow({
        cordova: {
          exec: () => {
            throw new Error("x");
          },
        },
      }),
      false,
    );
    const onError = vi.fn();
    // No result handler is passed: the wrappers must cope with a missing one, and the throw must
    // reach `onError` instead of the caller.
    expect(() => host.exec("MyPlugin", "MoreSharing", [{}], undefined, onError)).not.toThrow();
    expect(onError).toHaveBeenCalledOnce();
  });
});

describe("browser host", () => {
  it("opens outside pages in a new window without an opener", () => {
    const open = vi.fn();
    const host = new BrowserHost(fakeWindow({ open }), vi.fn());
    // The two actions carry the address differently, as a `url` property here and as a plain
    // string below; both must end in the same kind of window.
    host.exec("MyPlugin", "ShowWebPage", [{ url: "http://a/" }]);
    host.exec("MyPlugin", "ExtOpenWeb", ["http://b/"]);
    expect(open.mock.calls).toEqual([
      ["http://a/", "_blank", "noopener"],
      ["http://b/", "_blank", "noopener"],
    ]);
  });

  it("never reports a WeChat success and shows one notice per share", () => {
    const notice = vi.fn();
    const host = new BrowserHost(fakeWindow({}), notice);
    const onResult = vi.fn();
    const onError = vi.fn();
    // `register` fails without a notice, while `send` and `WXSend` each show one: three errors but
    // two notices.
    host.exec("WeiXin", "register", ["wx"], onResult, onError);
    host.exec("WeiXin", "send", [{}], onResult, onError);
    host.exec("MyPlugin", "WXSend", ["u", "t", "d", "i", true], onResult, onError);
    expect(onResult).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(3);
    expect(notice.mock.calls).toEqual([[WECHAT_UNAVAILABLE], [WECHAT_UNAVAILABLE]]);
  });

  it("uses the Web Share API where the browser has it, a notice otherwise", async () => {
    const share = vi.fn(() => Promise.resolve());
    const onResult = vi.fn();
    new BrowserHost(fakeWindow({ navigator: { share } }), vi.fn()).exec(
      "MyPlugin",
      "MoreSharing",
      [{ title: "T", con: "C" }],
      onResult,
    );
    expect(share).toHaveBeenCalledWith({ title: "T", text: "C" });
    // The result is reported from the share promise's `then`, so it arrives one microtask later,
    // not during `exec`.
    await Promise.resolve();
    expect(onResult).toHaveBeenCalledOnce();
    const notice = vi.fn();
    const onError = vi.fn();
    // The empty record is never read on this path, because the missing `share` function ends the
    // call first.
    new BrowserHost(fakeWindow({}), notice).exec("MyPlugin", "MoreSharing", [{}], undefined, onError);
    expect(notice).toHaveBeenCalledWith(SHARE_UNAVAILABLE);
    expect(onError).toHaveBeenCalledOnce();
  });
});

describe("host dialog", () => {
  it("ignores a missing or failing APP object", () => {
    const close = vi.fn();
    closeHostDialog(fakeWindow({ APP: { Dialog_Close: close } }));
    expect(close).toHaveBeenCalledOnce();
    expect(() => closeHostDialog(fakeWindow({}))).not.toThrow();
    // The dialog call is made and throws, unlike the empty window above, where optional chaining
    // skips it.
    const failing = {
      Dialog_Close: () => {
        throw new Error("x");
      },
    };
    expect(() => closeHostDialog(fakeWindow({ APP: failing }))).not.toThrow();
  });
});
