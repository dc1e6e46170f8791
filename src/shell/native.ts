// Shell wrappers over the native host, so that screens need not know the platform.
import type { NativeHost } from "../platform/native-host";
import type { ShareRecord, ShareService } from "./types";

export const SEND_RESULTS: Record<number, string> = {
  1: "分享成功",
  2: "分享失败",
  3: "验证失败",
  4: "未知错误",
};

/** The share record with its absent members filled in, as the host expects it. */
export function withShareDefaults(record: ShareRecord): ShareRecord {
  const out: ShareRecord = { ...record };
  out.isSendToTimeline ??= true;
  if (out.type === "music" || out.type === "video" || out.type === "webpage") {
    out.title ??= "";
    out.desc ??= "";
    out.imgUrl ??= "";
    out.isLowBand ??= false;
  } else if (out.type === "image") {
    out.imageType ??= "url";
  }
  return out;
}

/** Only web addresses leave the app: anything else (javascript:, data:) could act on our page. */
export function webAddress(address: string, base: string): string | null {
  try {
    const url = new URL(String(address), base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

export interface NativeDeps {
  host: NativeHost;
  isIos: boolean;
  wxAppId: string;
  /** Base for relative addresses (the app's page). */
  base: string;
  alert(text: string): void;
  log(text: string): void;
}

export function createNativeServices(deps: NativeDeps): {
  ExtOpenWeb(url: string): void;
  Share: ShareService;
} {
  const { host, isIos } = deps;
  const ignore = () => {};
  const showToast = (text: string) => {
    if (isIos) deps.alert(text);
    else host.exec("WeiXin", "showToast", [String(text)], ignore, ignore);
  };
  const onSendResult = (code: unknown) => {
    const text = SEND_RESULTS[Number(code)];
    if (text && String(code).trim() !== "") showToast(text);
  };
  return {
    ExtOpenWeb(url) {
      const address = webAddress(url, deps.base);
      if (!address) {
        deps.log(`ExtOpenWeb: not a web address: ${url}`);
        return;
      }
      if (isIos) host.exec("MyPlugin", "ExtOpenWeb", [address], ignore, ignore);
      else host.exec("MyPlugin", "ShowWebPage", [{ url: address }], ignore, ignore);
    },
    Share: {
      weixin: {
        register() {
          if (!isIos) host.exec("WeiXin", "register", [deps.wxAppId], ignore, ignore);
        },
        send(record) {
          const rec = withShareDefaults(record);
          if (isIos) {
            const args = [rec.url, rec.title, rec.desc, rec.imgUrl, rec.isSendToTimeline];
            host.exec("MyPlugin", "WXSend", args, onSendResult, ignore);
          } else {
            host.exec("WeiXin", "send", [rec], onSendResult, ignore);
          }
        },
        showToast,
      },
      MoreSharing(title, text) {
        host.exec("MyPlugin", "MoreSharing", [{ title: String(title), con: String(text) }], ignore, ignore);
      },
    },
  };
}
