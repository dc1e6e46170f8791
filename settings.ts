// Build-time settings: settings.json, each key overridable by the environment variable
// VELTRANO_<KEY> (upper case). Read by vite.config.ts and vitest.config.ts; never by the app at run time.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export type SettingRule = { pattern: RegExp; hint: string };

// Every deployment value the app knows, with the form it must have. An empty `domain` means
// "the origin that serves the app" (the stand-in portal or the pass-through proxy); an empty
// `applogo` means `domain` + "app_logo.jpg".
export const settingRules: Record<string, SettingRule> = {
  domain: { pattern: /^(|https?:\/\/[^\s/]+\/)$/, hint: 'empty, or "http://host/" ending with "/"' },
  version: { pattern: /^\S+$/, hint: "a version text without blanks" },
  phone: { pattern: /^(Android|IOS)$/, hint: '"Android" or "IOS"' },
  wx_appId: { pattern: /^wx[0-9a-f]{16}$/, hint: '"wx" followed by 16 lower-case hexadecimal digits' },
  appname: { pattern: /^.+$/, hint: "a non-empty name" },
  applogo: { pattern: /^(|https?:\/\/\S+)$/, hint: "empty, or an absolute picture address" },
  // Outside services embedded by the chain screen (rows 0-8); a value starting with "/" is a path
  // on the portal's own origin (stand-in pages).
  ...Object.fromEntries(
    Array.from({ length: 9 }, (_, i) => [
      `service_${i}`,
      {
        pattern: /^(https?:\/\/\S+|\/\S*)$/,
        hint: 'an absolute "http(s)://" address or a path starting with "/"',
      },
    ]),
  ),
  map_key: { pattern: /^[0-9A-Fa-f]{32}$/, hint: "32 hexadecimal digits (the map service's access key)" },
  map_static: {
    pattern: /^(https?:\/\/\S+|)\/staticimage$/,
    hint: 'the static map picture address ending in "/staticimage", absolute or a path on the portal',
  },
  // Web share pages: each service's host (no trailing "/"; the fixed paths start with "/"), the
  // Sina Weibo and Tencent Weibo app keys and the `site` value sent to Tencent Weibo.
  share_xlwb_host: { pattern: /^https?:\/\/[^\s/]+$/, hint: 'a "http(s)://host" address without a path' },
  share_qqkj_host: { pattern: /^https?:\/\/[^\s/]+$/, hint: 'a "http(s)://host" address without a path' },
  share_txwb_host: { pattern: /^https?:\/\/[^\s/]+$/, hint: 'a "http(s)://host" address without a path' },
  share_xlwb_appkey: { pattern: /^\d{10}$/, hint: "10 decimal digits (the Sina Weibo app key)" },
  share_txwb_appkey: {
    pattern: /^[0-9a-f]{32}$/,
    hint: "32 lower-case hexadecimal digits (the Tencent Weibo app key)",
  },
  share_txwb_site: {
    pattern: /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
    hint: "a host name (the share-aggregator site)",
  },
  // "on": the module grid and the user panel slide in (user button, edge swipes); "off" keeps them out of view.
  side_panes: { pattern: /^(off|on)$/, hint: '"off" or "on"' },
  // "on": the app's files and the replies and pictures the reader has seen are kept on the device.
  offline_reading: { pattern: /^(on|off)$/, hint: '"on" or "off"' },
};

export type BuildSettings = Record<string, string>;

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  file = fileURLToPath(new URL("./settings.json", import.meta.url)),
): BuildSettings {
  const raw = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  const out: BuildSettings = {};
  for (const [key, rule] of Object.entries(settingRules)) {
    const fromEnv = env[`VELTRANO_${key.toUpperCase()}`];
    const value = fromEnv ?? raw[key];
    if (typeof value !== "string" || !rule.pattern.test(value)) {
      throw new Error(
        `Setting "${key}" is malformed (${JSON.stringify(value)}): it must be ${rule.hint}. ` +
          `Fix settings.json or VELTRANO_${key.toUpperCase()}.`,
      );
    }
    out[key] = value;
  }
  for (const key of Object.keys(raw)) {
    if (!(key in settingRules)) throw new Error(`Setting "${key}" in settings.json is unknown.`);
  }
  return out;
}
