// The one door through which portal markup (article bodies, descriptions) reaches the page.
// DOMPurify loads with the first screen that shows markup.
import { escapeHtml } from "./escape";
import { interceptLinks, type LinkOpener } from "./markup-links";
import { RESERVED_NAMES } from "./reserved-names";
import type { Scope } from "./scope";

type Purify = typeof import("dompurify").default;
let purifier: Promise<Purify> | null = null;

function load(): Promise<Purify> {
  purifier ??= import("dompurify").then((m) => {
    const purify = m.default;
    // DOMPurify already drops ids and names that shadow the document's own members; those that
    // would shadow what the app and its host read on `window` go too.
    purify.addHook("uponSanitizeAttribute", (_node, data) => {
      if ((data.attrName === "id" || data.attrName === "name") && RESERVED_NAMES.has(data.attrValue)) {
        data.keepAttr = false;
      }
    });
    return purify;
  });
  return purifier;
}

/** Starts loading the cleaner, for a screen that will show markup once its reply is in. */
export function prepareMarkup(): void {
  void load();
}

const CONFIG = {
  FORBID_TAGS: [
    "script",
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "form",
    "base",
    "meta",
    "link",
    "style",
  ],
  ALLOW_DATA_ATTR: false,
};

export async function sanitizeMarkup(html: string): Promise<string> {
  const purify = await load();
  const text = String(html ?? "");
  // DOMPurify hands its input back untouched where it cannot parse safely; show text instead.
  if (!purify.isSupported) return escapeHtml(text);
  return purify.sanitize(text, CONFIG) as string;
}

/**
 * Replaces the content of `target` with the cleaned markup. The portal's styles are kept, so the
 * container is made the containing block and clip of everything inside: a fixed-position element
 * in a body cannot lay itself over the app's own controls. Its links open through `links`.
 */
export async function renderMarkup(
  target: HTMLElement,
  html: string,
  links: LinkOpener,
  /** Awaited alongside the cleaning, before the markup goes in (fonts it needs, for instance). */
  ready?: Promise<unknown>,
): Promise<void> {
  interceptLinks(target, links);
  const [clean] = await Promise.all([sanitizeMarkup(html), ready]);
  target.style.contain = "paint";
  target.innerHTML = clean;
}

/** Markup up to this many characters goes in at once; longer markup goes in parts of about this. */
export const PART_CHARS = 4000;
// Elements that start a block of their own: a part may begin only at one of these, so a run of
// text and inline elements is never cut across two parts.
const BLOCKS = new Set(
  "address article aside blockquote center details dialog dd div dl dt fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table ul".split(
    " ",
  ),
);

/** The markup cut between top-level blocks into pieces of about `PART_CHARS` characters. */
export function markupParts(html: string): string[] {
  if (html.length <= PART_CHARS) return [html];
  const body = new DOMParser().parseFromString(html, "text/html").body;
  const parts: string[] = [];
  let part = "";
  for (const node of body.childNodes) {
    const el = node.nodeType === 1 ? (node as Element) : null;
    if (el && part.length >= PART_CHARS && BLOCKS.has(el.localName)) {
      parts.push(part);
      part = "";
    }
    if (el) part += el.outerHTML;
    else if (node.nodeType === 3) part += escapeHtml((node as Text).data);
  }
  if (part || parts.length === 0) parts.push(part);
  return parts;
}

/**
 * `renderMarkup` for markup that may be long: the first part goes in once cleaned, the others
 * each in a task of their own after it, each cleaned on its own, so no single task cleans or
 * lays out the whole of a long body. `onPart` gets the place among `target`'s children where each
 * part's nodes begin. Resolves once the first part is in; the rest stops with `scope`.
 */
export async function renderMarkupInParts(
  target: HTMLElement,
  html: string,
  links: LinkOpener,
  scope: Scope,
  onPart: (from: number) => void,
  ready?: Promise<unknown>,
): Promise<void> {
  interceptLinks(target, links);
  await load();
  const parts = markupParts(String(html ?? ""));
  const [first] = await Promise.all([sanitizeMarkup(parts[0] ?? ""), ready]);
  if (scope.disposed) return;
  target.style.contain = "paint";
  target.innerHTML = first;
  onPart(0);
  const next = async (i: number) => {
    if (i >= parts.length) return;
    const clean = await sanitizeMarkup(parts[i]!);
    if (scope.disposed) return;
    const from = target.childNodes.length;
    target.insertAdjacentHTML("beforeend", clean);
    onPart(from);
    scope.setTimeout(() => void next(i + 1), 0);
  };
  scope.setTimeout(() => void next(1), 0);
}
