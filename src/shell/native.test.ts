/*
 * Drives the native wrappers against a host that only records what it is asked to do, so both
 * platform branches run without a device. A test calls a wrapper, compares the recorded service,
 * action and arguments, and, where an answer matters, runs the recorded callback itself. The
 * address tests also vary whether the host is bridged, because that selects the list of schemes
 * allowed out. The last group checks the share defaults directly, with no host.
 */
import { describe, expect, it, vi } from "vitest";
import type { HostResult, NativeHost } from "../platform/native-host";
import { createNativeServices, withShareDefaults } from "./native";

/**
 * The callbacks are optional because one test below builds its own host that records only the
 * first three members.
 */
type Call = { service: string; action: string; args: unknown[]; ok?: HostResult; fail?: HostResult };

/**
 * Builds a new record list and new mocks per call, so nothing carries over between tests or
 * between loop passes. `bridged` defaults to true, which admits the phone schemes as well as web
 * addresses.
 */
function setup(isIos: boolean, bridged = true) {
  const calls: Call[] = [];
  const host: NativeHost = {
    bridged,
    // The callbacks are kept, not run: no answer arrives until a test invokes `ok` or `fail`.
    exec: (service, action, args, ok, fail) => void calls.push({ service, action, args, ok, fail }),
  };
  const alert = vi.fn();
  const log = vi.fn();
  const svc = createNativeServices({
    host,
    isIos,
    wxAppId: "wx0123456789abcdef",
    base: "http://app/",
    alert,
    log,
  });
  return { calls, alert, log, svc };
}

/**
 * Leaves the callbacks out, since functions compare by identity and the wrappers' inner ones
 * cannot be named in an expected value.
 */
const plain = (calls: Call[]) => calls.map(({ service, action, args }) => ({ service, action, args }));

describe("native wrappers", () => {
  // Android takes the share as one record. The input gives only type, url and title, so the other
  // four members expected below come from the defaults.
  it("speak the Android host's services and records", () => {
    const { calls, svc } = setup(false);
    svc.ExtOpenWeb("http://portal/page.html");
    svc.Share.weixin.register();
    svc.Share.weixin.send({ type: "webpage", url: "http://u", title: "t" });
    svc.Share.weixin.showToast("好");
    svc.Share.MoreSharing("标题", "正文");
    expect(plain(calls)).toEqual([
      { service: "MyPlugin", action: "ShowWebPage", args: [{ url: "http://portal/page.html" }] },
      { service: "WeiXin", action: "register", args: ["wx0123456789abcdef"] },
      {
        service: "WeiXin",
        action: "send",
        args: [
          {
            type: "webpage",
            url: "http://u",
            title: "t",
            desc: "",
            imgUrl: "",
            isLowBand: false,
            isSendToTimeline: true,
          },
        ],
      },
      { service: "WeiXin", action: "showToast", args: ["好"] },
      { service: "MyPlugin", action: "MoreSharing", args: [{ title: "标题", con: "正文" }] },
    ]);
  });

  // Four calls leave only two host records: `register` does nothing on iOS and the toast goes to
  // `alert`. The share travels as a positional list, so the order url, title, desc, imgUrl,
  // timeline flag is part of the contract; `imgUrl` is "" from the defaults and the explicit false
  // is kept.
  it("speak the iOS bridge's actions and route the toast to the alert", () => {
    const { calls, alert, svc } = setup(true);
    svc.ExtOpenWeb("http://portal/page.html");
    svc.Share.weixin.register();
    svc.Share.weixin.send({
      type: "webpage",
      url: "http://u",
      title: "t",
      desc: "d",
      isSendToTimeline: false,
    });
    svc.Share.weixin.showToast("好");
    expect(plain(calls)).toEqual([
      { service: "MyPlugin", action: "ExtOpenWeb", args: ["http://portal/page.html"] },
      { service: "MyPlugin", action: "WXSend", args: ["http://u", "t", "d", "", false] },
    ]);
    expect(alert).toHaveBeenCalledWith("好");
  });

  // The code is turned into a number before the lookup, so "2" finds the same text as 2. An empty
  // string becomes 0 and undefined becomes NaN; neither has a text, so no toast is shown, just as
  // for 0 and 5.
  it.each([
    [1, "分享成功"],
    ["2", "分享失败"],
    [3, "验证失败"],
    [4, "未知错误"],
    [0, null],
    [5, null],
    ["", null],
    [undefined, null],
  ])("answers send result %j with %j", (code, text) => {
    const { calls, svc } = setup(false);
    svc.Share.weixin.send({ type: "webpage" });
    calls[0]!.ok?.(code);
    // The failure callback is a no-op, so this error must add no further record; only the toast
    // caused by `ok` may follow the send.
    calls[0]!.fail?.(new Error("ignored"));
    expect(plain(calls.slice(1))).toEqual(
      text ? [{ service: "WeiXin", action: "showToast", args: [text] }] : [],
    );
  });

  it("opens only web addresses outside the app", () => {
    const { calls, log, svc } = setup(false);
    svc.ExtOpenWeb("javascript:alert(1)");
    svc.ExtOpenWeb("data:text/html,x");
    svc.ExtOpenWeb("page.html?id=1");
    expect(plain(calls)).toEqual([
      { service: "MyPlugin", action: "ShowWebPage", args: [{ url: "http://app/page.html?id=1" }] },
    ]);
    expect(log).toHaveBeenCalledTimes(2);
  });

  // Schemes a phone passes on to other apps. They get through only with a bridged host; without
  // one they join the refused list.
  const PHONE_ONLY = [
    "itms-apps://itunes.apple.com/app/id1",
    "market://details?id=a.b",
    "tel:10086",
    "mailto:a@b.cn",
    "sms:10086",
  ];
  // The mixed-case and space-led entries show that the check works on the parsed URL, whose scheme
  // is lowercased and whose leading spaces are stripped, and not on the raw text.
  const NEVER = [
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    " data:text/html,x",
    "blob:http://app/1",
    "file:///etc/passwd",
    "vbscript:x",
  ];
  it.each([
    [true, [...PHONE_ONLY, "https://x.cn/a"], NEVER],
    [false, ["https://x.cn/a", "http://x.cn/b"], [...PHONE_ONLY, ...NEVER]],
  ])(
    "with a host bridge %s, passes its own schemes and refuses page-acting ones",
    (bridged, passed, refused) => {
      for (const ios of [false, true]) {
        const { calls, svc } = setup(ios, bridged);
        // Allowed and refused addresses go through the same services, so a refused one that
        // slipped out would appear as an extra item in `sent`.
        for (const url of [...passed, ...refused]) svc.ExtOpenWeb(url);
        // iOS receives the bare address, Android a record holding it under `url`.
        const sent = calls.map((c) => (ios ? c.args[0] : (c.args[0] as { url: string }).url));
        // The wrapper sends the parsed `href`, so the expected values are normalised the same way.
        expect(sent).toEqual(passed.map((u) => new URL(u).href));
      }
    },
  );

  it("refuses a relative address on a base that resolves it to a page-acting scheme", () => {
    const { calls, log } = setup(false);
    const svc = createNativeServices({
      host: { bridged: true, exec: (service, action, args) => void calls.push({ service, action, args }) },
      isIos: false,
      wxAppId: "wx0123456789abcdef",
      base: "file:///android_asset/www/index.html",
      alert: vi.fn(),
      log,
    });
    svc.ExtOpenWeb("page.html");
    expect(calls).toEqual([]);
  });
});

describe("share record defaults", () => {
  // Defaults depend on the type: music gets the title and link members, an image gets only
  // `imageType`, and text gets neither. An explicit `false` for the timeline flag stays, because
  // only null or undefined is replaced.
  it.each([
    [{ type: "image" }, { type: "image", imageType: "url", isSendToTimeline: true }],
    [
      { type: "music", title: "a" },
      { type: "music", title: "a", desc: "", imgUrl: "", isLowBand: false, isSendToTimeline: true },
    ],
    [
      { type: "text", isSendToTimeline: false },
      { type: "text", isSendToTimeline: false },
    ],
  ])("%j", (input, expected) => {
    expect(withShareDefaults(input)).toEqual(expected);
  });
});
