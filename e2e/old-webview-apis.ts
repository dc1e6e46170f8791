// The platform APIs that the oldest supported page hosts lack: every JavaScript built-in and web
// API member that MDN's compatibility data says arrived after the versions package.json's
// browserslist names (Android System WebView follows Chromium's version numbers).
import bcd from "@mdn/browser-compat-data";
import browserslist from "browserslist";
import { buildTargets } from "../scripts/build-targets";

type Statement = {
  version_added: string | boolean | null;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
};
type Compat = { support: Record<string, Statement | Statement[] | undefined> };
type Tree = { __compat?: Compat; [key: string]: unknown };

/** A path to delete in the page: a global, or a member of a global or of its prototype. */
export type Removal = { global: string; member?: string; isStatic?: boolean };

const version = (v: string) => v.replace(/^≤/, "").split(".").map(Number);
const older = (a: number[], b: number[]) => {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
};

/** Whether a browser at `min` has the feature unflagged and unprefixed. */
function supportedAt(compat: Compat | undefined, browser: string, min: number[]): boolean {
  const raw = compat?.support[browser];
  if (raw === undefined) return true;
  return (Array.isArray(raw) ? raw : [raw]).some((s) => {
    if (s.flags || s.prefix || s.alternative_name) return false;
    if (s.version_added === true) return true;
    if (typeof s.version_added !== "string" || s.version_added === "preview") return false;
    const added = version(s.version_added);
    return !older(min, added);
  });
}

export function oldHostLacks(): Removal[] {
  const hosts = buildTargets(browserslist(undefined, { path: process.cwd() })).map((t) => {
    const m = /^([a-z]+)(.*)$/.exec(t) ?? [];
    return { browser: m[1] === "ios" ? "safari_ios" : "webview_android", min: version(m[2] ?? "0") };
  });
  const lacks = (c: Compat | undefined) => hosts.some((h) => !supportedAt(c, h.browser, h.min));
  const out: Removal[] = [];
  const walk = (tree: Record<string, unknown>) => {
    for (const [global, node] of Object.entries(tree)) {
      const t = node as Tree;
      if (lacks(t.__compat)) {
        out.push({ global });
        continue;
      }
      for (const [key, sub] of Object.entries(t)) {
        if (key === "__compat" || key === global || key.endsWith("_event")) continue;
        if (!lacks((sub as Tree).__compat)) continue;
        const isStatic = key.endsWith("_static");
        out.push({ global, member: isStatic ? key.slice(0, -"_static".length) : key, isStatic });
      }
    }
  };
  walk(bcd.javascript.builtins as unknown as Record<string, unknown>);
  walk(bcd.api as unknown as Record<string, unknown>);
  return out;
}

/** Runs in the page before the app: takes every listed API away. */
export function removeApis(removals: Removal[]): void {
  const g = globalThis as unknown as Record<string, unknown>;
  // Taken before the loop, which may remove the newer ways of asking the same.
  const own = Function.prototype.call.bind(Object.prototype.hasOwnProperty) as (
    o: object,
    k: string,
  ) => boolean;
  const drop = (o: unknown, key: string) => {
    if ((typeof o === "object" || typeof o === "function") && o !== null && own(o, key)) {
      Reflect.deleteProperty(o, key);
    }
  };
  for (const r of removals) {
    if (!r.member) {
      drop(g, r.global);
      continue;
    }
    const owner = g[r.global] as { prototype?: unknown } | undefined;
    if (!owner) continue;
    if (!r.isStatic) drop(owner.prototype, r.member);
    // Built-ins mark no statics: a member that is not on the prototype is one.
    drop(owner, r.member);
  }
}
