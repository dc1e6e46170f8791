// The one door through which portal markup (article bodies, descriptions) reaches the page.
// DOMPurify loads with the first screen that shows markup.
let purifier: Promise<typeof import("dompurify").default> | null = null;

function load() {
  purifier ??= import("dompurify").then((m) => m.default);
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
  return purify.sanitize(String(html ?? ""), CONFIG) as string;
}

/** Replaces the content of `target` with the cleaned markup. */
export async function renderMarkup(target: HTMLElement, html: string): Promise<void> {
  target.innerHTML = await sanitizeMarkup(html);
}
