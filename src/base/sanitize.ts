// The one door through which portal markup (article bodies, descriptions) reaches the page.
// DOMPurify loads with the first screen that shows markup.
import { escapeHtml } from "./escape";
import { interceptLinks, type LinkOpener } from "./markup-links";
import { RESERVED_NAMES } from "./reserved-names";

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
