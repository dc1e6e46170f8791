/*
 * Covers the update check on two levels. The first group passes records through readVersion into
 * updateStep and compares the step it returns: a toast, an offer or nothing. The second runs
 * Check_for_updates with a real PortalClient over a fake transport, so that the request address,
 * the confirm question and the resulting toast or opened link can be read from spies and a list of
 * addresses.
 */
import { describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import { PortalClient } from "../portal/client";
import { readVersion } from "../portal/records";
import type { HttpReply, HttpTransport } from "../portal/transport";
import { makeSettings } from "./settings";
import type { Shell } from "./shell";
import { Check_for_updates, updateStep } from "./update";

/**
 * The IOS entry says 9.9, unlike any Android version used here, so reading the wrong platform
 * would turn the same-version cases into offers.
 */
const record = (android: unknown, result = "ok") => ({ result, Android: android, IOS: { version: "9.9" } });

describe("updateStep", () => {
  it.each([
    [
      "same version, reminding",
      record({ version: "1.0.5" }),
      true,
      { kind: "toast", text: "当前版本已是最新版" },
    ],
    ["same version, quiet", record({ version: "1.0.5" }), false, { kind: "none" }],
    [
      "result not ok, reminding",
      record({ version: "2.0" }, "error"),
      true,
      { kind: "toast", text: "获取更新数据失败" },
    ],
    ["result not ok, quiet", record({ version: "2.0" }, "error"), false, { kind: "none" }],
    [
      "no record for this platform",
      { result: "ok", IOS: { version: "2.0" } },
      true,
      { kind: "toast", text: "获取更新数据失败" },
    ],
    [
      "record without version",
      record({ downurl: "http://d/" }),
      true,
      { kind: "toast", text: "获取更新数据失败" },
    ],
    ["not an object", "ok", true, { kind: "toast", text: "获取更新数据失败" }],
  ])("%s", (_case, reply, remind, step) => {
    expect(updateStep(readVersion(reply), "Android", "1.0.5", remind)).toEqual(step);
  });

  // updateStep compares the version strings for equality and does not rank them, so 1.0.4 and a
  // 1.0.5 with a trailing space are offered just like 1.0.6.
  it.each([
    ["a higher version", "1.0.6"],
    ["a lower version", "1.0.4"],
    ["the same digits written differently", "1.0.5 "],
  ])("offers %s, quiet or not, with the three-line question", (_case, version) => {
    for (const remind of [true, false]) {
      expect(
        updateStep(
          readVersion(record({ version, downurl: "http://d/a.apk", updatainfo: "修复" })),
          "Android",
          "1.0.5",
          remind,
        ),
      ).toEqual({
        kind: "offer",
        question: "检测到新版本是否更新？\n更新信息：\n修复",
        downurl: "http://d/a.apk",
      });
    }
  });

  it("reads the record under this build's own platform tag, and an empty updatainfo leaves the third line empty", () => {
    // The Android entry equals the build's 1.0.5, but the IOS one is 9.9 without an updatainfo;
    // getting an offer shows that the IOS entry was used.
    expect(updateStep(readVersion(record({ version: "1.0.5" })), "IOS", "1.0.5", true)).toMatchObject({
      kind: "offer",
      question: "检测到新版本是否更新？\n更新信息：\n",
    });
  });
});

describe("Check_for_updates", () => {
  function shellWith(reply: (url: string) => Promise<HttpReply>, yes = false) {
    const confirm = vi.fn((_q: string) => yes);
    const transport: HttpTransport = {
      get: (url) => reply(url),
      postForm: () => Promise.reject(new Error("unused")),
      postMultipart: () => Promise.reject(new Error("unused")),
    };
    const msg = vi.fn();
    const ExtOpenWeb = vi.fn();
    const urls: string[] = [];
    // Holds just the members Check_for_updates reads, hence the cast. The confirm spy sits where
    // the code finds its window, behind overlayHost.ownerDocument.defaultView.
    const shell = {
      services: {
        settings: makeSettings({ domain: "http://portal.test/", version: "1.0.5", phone: "Android" }),
        msg,
        ExtOpenWeb,
      },
      client: new PortalClient("http://portal.test/", {
        ...transport,
        get: (url, signal) => {
          urls.push(url);
          return transport.get(url, signal);
        },
      }),
      scope: new Scope(),
      overlayHost: { ownerDocument: { defaultView: { confirm } } },
    } as unknown as Shell;
    return { shell, msg, ExtOpenWeb, urls, confirm };
  }
  // Replies in JSONP form: the function name is taken from the request's own callback parameter,
  // so callback=cb1 would give cb1({...}) as the text.
  const wrapped = (value: unknown) => (url: string) =>
    Promise.resolve({
      status: 200,
      text: `${new URL(url).searchParams.get("callback")}(${JSON.stringify(value)})`,
    });
  // A timer task runs after the promise callbacks already queued, which lets the reply reach the
  // success or error handler before the assertions.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("asks the version address with the cache off and opens the download address on yes", async () => {
    const { shell, ExtOpenWeb, msg, urls, confirm } = shellWith(
      wrapped(record({ version: "1.0.4", downurl: "http://d/a.apk", updatainfo: "x" })),
      true,
    );
    Check_for_updates(shell, false);
    await settle();
    // The callback name and the number after _= are matched by shape, not by value.
    expect(urls[0]).toMatch(
      /^http:\/\/portal\.test\/\/e\/action\/app\/version\.php\?callback=\w+&a=getversion&_=\d+$/,
    );
    expect(confirm).toHaveBeenCalledWith("检测到新版本是否更新？\n更新信息：\nx");
    expect(ExtOpenWeb).toHaveBeenCalledWith("http://d/a.apk");
    expect(msg).not.toHaveBeenCalled();
  });

  it.each([
    ["yes without a download address", true, "", ["下载链接无效"]],
    ["no", false, "http://d/a.apk", []],
  ])("answers %s", async (_case, yes, downurl, toasts) => {
    // Version 2.0 differs from 1.0.5, so both cases reach the question; the toast needs a yes
    // together with an empty downurl.
    const { shell, ExtOpenWeb, msg } = shellWith(wrapped(record({ version: "2.0", downurl })), yes);
    Check_for_updates(shell, true);
    await settle();
    expect(msg.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(ExtOpenWeb).not.toHaveBeenCalled();
  });

  it.each([
    [true, ["无法连接到更新服务器"]],
    [false, []],
  ])("a failed request, reminding %s", async (remind, toasts) => {
    // The rejected request ends in the error handler, which shows its message only when reminding.
    const { shell, msg } = shellWith(() => Promise.reject(new TypeError("offline")));
    Check_for_updates(shell, remind);
    await settle();
    expect(msg.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});
