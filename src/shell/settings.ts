// The build's site settings, fixed at build time (settings.json / VELTRANO_* variables).
declare const __SETTINGS__: Record<string, string>;

const raw: Record<string, string> = __SETTINGS__;

function resolveDomain(value: string): string {
  if (value) return value;
  const origin = globalThis.location?.origin;
  // An origin has no trailing slash, so one is added here, while a configured value is returned as
  // it stands. An opaque origin reads as the text "null" and takes the loopback address, as a
  // missing location does.
  return origin && origin !== "null" ? `${origin}/` : "http://127.0.0.1/";
}

export interface SiteSettings {
  readonly $domain: string;
  readonly $version: string;
  readonly $phone: string;
  readonly $wx_appId: string;
  readonly $appname: string;
  readonly $applogo: string;
  readonly $is_ios: boolean;
  readonly $is_android: boolean;
  /** Any further deployment value, by its key in settings.json ("" when unset). */
  value(key: string): string;
}

export function makeSettings(values: Record<string, string>): SiteSettings {
  const $domain = resolveDomain(values.domain ?? "");
  const $phone = values.phone ?? "";
  return {
    $domain,
    $version: values.version ?? "",
    $phone,
    $wx_appId: values.wx_appId ?? "",
    $appname: values.appname ?? "",
    $applogo: values.applogo || `${$domain}app_logo.jpg`,
    $is_ios: $phone === "IOS",
    $is_android: $phone === "Android",
    value: (key) => values[key] ?? "",
  };
}

export const settings: SiteSettings = makeSettings(raw);
