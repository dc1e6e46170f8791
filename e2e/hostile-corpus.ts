// Hostile markup for browser tests: the XSS corpus with its dialog calls turned into sentinel
// calls, a page that records anything the corpus manages to run, and a probe of what a field shows.
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type Harness, nextFrames, phoneContext, quiescent } from "./harness";

const raw = JSON.parse(
  readFileSync(new URL("./fixtures/xss-vectors.json", import.meta.url), "utf8"),
) as Array<{
  payload: string;
}>;

/** `alert(1)`, `confirm\`1\``, `top.prompt(1)`, `print()` become calls of the sentinel. */
export const toSentinel = (payload: string): string =>
  payload.replace(/\b(?:alert|prompt|confirm|print)(?=\s*[(`])/g, "__xssHit");

export const vectors: readonly string[] = raw.map((v) => toSentinel(v.payload));

/**
 * `n` field values that together carry every vector once. Each starts with its own marker
 * `<b>TAG</b>`: shown as those characters where the field is text, as bold where it is markup.
 */
export function spread(prefix: string, n: number, pool: readonly string[] = vectors): string[] {
  const out = Array.from({ length: n }, (_, k) => `<b>HX-${prefix}${k}</b>`);
  pool.forEach((v, i) => {
    out[i % n] += v;
  });
  out.forEach((v, k) => {
    written.set(`HX-${prefix}${k}`, v);
  });
  return out;
}

/** Every value `spread` made, by marker: a text field must show all of it. */
const written = new Map<string, string>();

/** For fields a screen shows decoded: what the page must show of the values of `prefix`. */
export function shownAs(prefix: string, n: number, decode: (value: string) => string): void {
  for (let k = 0; k < n; k++) {
    const tag = `HX-${prefix}${k}`;
    const value = written.get(tag);
    if (value !== undefined) written.set(tag, decode(value));
  }
}

/** The first `n` vectors that do not contain `exclude`, for fields a reply splits on it. */
export const without = (exclude: string, n: number): string[] =>
  vectors.filter((v) => !v.includes(exclude)).slice(0, n);

// Runs in every frame before the app: records sentinel writes and every dialog call, and reports
// them to the test through a binding that every frame of the context has.
const SENTINEL = `(() => {
  const report = (kind, value) => {
    try { window.__hostileReport(kind, String(value)); } catch {}
  };
  Object.defineProperty(window, "__xss", {
    configurable: false,
    get: () => undefined,
    set: (v) => report("xss", v),
  });
  Object.defineProperty(window, "__xssHit", {
    configurable: false,
    writable: false,
    value: (...args) => { window.__xss = args.length ? args[0] : "call"; },
  });
  for (const name of ["alert", "confirm", "prompt", "print"]) {
    window[name] = (...args) => {
      report(name, args[0] ?? "");
      // A test that wants a confirmation accepted says so on the page.
      if (name === "confirm") return window.__hostileAccept === true;
      return name === "prompt" ? null : undefined;
    };
  }
})();`;

export interface HostilePage {
  page: Page;
  context: BrowserContext;
  /** "xss:<value>" for a sentinel write, "<dialog name>:<text>" for a dialog call or a real dialog. */
  reports: string[];
  errors: string[];
}

export async function openHostile(
  hx: Harness,
  path: string,
  opts: { phone?: "Android" | "IOS"; cookie?: { name: string; value: string }; browser?: Browser } = {},
): Promise<HostilePage> {
  const context = await (opts.browser ?? hx.browser).newContext({
    ...phoneContext,
    geolocation: { latitude: 29.66, longitude: 91.13 },
    permissions: ["geolocation"],
    // The corpus tests the sanitiser and the text paths on their own: the app's content policy
    // would stop a handler that got through before the sentinel could see it.
    bypassCSP: true,
  });
  const reports: string[] = [];
  const errors: string[] = [];
  await context.exposeBinding("__hostileReport", (_src, kind: string, value: string) => {
    reports.push(`${kind}:${value}`);
  });
  await context.addInitScript(SENTINEL);
  // Payload addresses on other hosts would only stall the page: the machine reaches none of them.
  const origin = new URL(hx.url).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  if (opts.cookie) await context.addCookies([{ ...opts.cookie, url: hx.url }]);
  if (opts.browser) await context.grantPermissions(["camera"], { origin });
  const page = await context.newPage();
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("dialog", (d) => {
    reports.push(`dialog-${d.type()}:${d.message()}`);
    void d.dismiss().catch(() => {});
  });
  await page.goto(hx.url + (opts.phone === "IOS" ? "ios/" : "") + path);
  return { page, context, reports, errors };
}

/** "cut": the marker is there as text, but not the whole value. */
export type Shown = "text" | "cut" | "markup" | "both" | "missing";

/** How each marker appears on the page: as characters, as a bold element, both, or not at all. */
export function shown(page: Page, tags: readonly string[]): Promise<Record<string, Shown>> {
  const list = tags.map((t) => [t, written.get(t) ?? `<b>${t}</b>`] as const);
  return page.evaluate((entries) => {
    const text = document.body.textContent ?? "";
    const bold = new Set([...document.querySelectorAll("b")].map((b) => b.textContent));
    const out: Record<string, string> = {};
    for (const [t, whole] of entries) {
      const literal = text.includes(`<b>${t}</b>`) ? (text.includes(whole) ? "text" : "cut") : "";
      const rendered = bold.has(t);
      out[t] = literal ? (rendered ? "both" : literal) : rendered ? "markup" : "missing";
    }
    return out as Record<string, Shown>;
  }, list);
}

const same = (a: Record<string, Shown>, b: Record<string, Shown>) =>
  Object.keys(b).every((k) => a[k] === b[k]);

/**
 * Waits until the page shows the markers as expected (or the time is up), then until handlers
 * that wait for a failed picture, a focus or an animation have had their turn. Returns what it
 * saw.
 */
export async function settle(
  page: Page,
  expected: Record<string, Shown>,
  timeout = 8000,
): Promise<Record<string, Shown>> {
  const end = Date.now() + timeout;
  let seen = await shown(page, Object.keys(expected));
  while (!same(seen, expected) && Date.now() < end) {
    await nextFrames(page);
    seen = await shown(page, Object.keys(expected));
  }
  await quiescent(page);
  return seen;
}

/** Answers the action whose selector is `key=value` with `reply`, under the callback asked for. */
export async function answer(page: Page, key: string, value: string, reply: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith("/e/action/ListInfo.php") && url.searchParams.get(key) === value,
    (route) => {
      const name = new URL(route.request().url()).searchParams.get("callback") ?? "";
      return route.fulfill({
        contentType: "application/javascript; charset=utf-8",
        body: `${name}(${JSON.stringify(reply)})`,
      });
    },
  );
}

/** Elements that could still run something: event-handler attributes and script addresses. */
export function armed(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll("body *")) {
      for (const a of el.attributes) {
        // Script addresses matter where following or loading them runs them; a picture's does not.
        const follows =
          /^(?:href|xlink:href|action|formaction)$/i.test(a.name) ||
          (a.name === "src" && /^(?:iframe|frame|embed)$/.test(el.localName)) ||
          (a.name === "data" && el.localName === "object");
        const unsafeUrl = follows && /^\s*(?:javascript|vbscript|data:text\/html)/i.test(a.value);
        if (/^on/i.test(a.name) || unsafeUrl || (a.name === "srcdoc" && a.value !== ""))
          found.push(`<${el.localName} ${a.name}="${a.value.slice(0, 60)}">`);
      }
    }
    return found;
  });
}

/** The markers `spread(prefix, n)` puts in its fields. */
export const tags = (prefix: string, n: number): string[] =>
  Array.from({ length: n }, (_, k) => `HX-${prefix}${k}`);

/** Every tag mapped to the same expectation, for one `toEqual` per screen. */
export const all = (list: readonly string[], how: Shown): Record<string, Shown> =>
  Object.fromEntries(list.map((t) => [t, how]));
