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

const WEB = ["http:", "https:"];
// What a phone opens in another app: its app stores, the dialler, mail and messages. Never
// javascript:, data:, blob: or file:, which would act on or read from our own page.
const PHONE = [...WEB, "itms-apps:", "itms-appss:", "market:", "tel:", "mailto:", "sms:"];

/**
 * The address as it may leave the app, or null. A browser opens only web addresses; a phone
 * host also gets the schemes it hands to other apps (an update's app-store `downurl`).
 */
export function outsideAddress(address: string, base: string, bridged: boolean): string | null {
  try {
    const url = new URL(String(address), base);
    return (bridged ? PHONE : WEB).includes(url.protocol) ? url.href : null;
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
      const address = outsideAddress(url, deps.base, host.bridged);
      if (!address) {
        deps.log(`ExtOpenWeb: not an address to open outside: ${url}`);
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
