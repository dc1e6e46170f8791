// Link taps inside portal markup. A followed link would replace the whole app page, so every
// tap on a link (HTML `a` and `area`, SVG `a` with `href` or `xlink:href`) goes to the outside
// browser instead.
const XLINK = "http://www.w3.org/1999/xlink";

export interface LinkOpener {
  ExtOpenWeb(url: string): void;
}

/** The link a tap at `target` follows inside `container`, or null. */
export function linkOf(target: EventTarget | null, container: Element): Element | null {
  for (let el = target instanceof Element ? target : null; el && el !== container; el = el.parentElement) {
    const name = el.localName;
    if ((name === "a" || name === "area") && addressOf(el) !== null) return el;
  }
  return null;
}

/** The address as written: an SVG link's `href` property is an object, not text. */
export function addressOf(link: Element): string | null {
  return link.getAttribute("href") ?? link.getAttributeNS(XLINK, "href");
}

const intercepted = new WeakSet<Element>();

/**
 * Sends link taps in `container` to `opener`. A tap that a handler inside has already taken
 * (a picture that opens the viewer) opens nothing more; a link within the page itself ("#...")
 * goes nowhere.
 */
export function interceptLinks(container: HTMLElement, opener: LinkOpener): void {
  if (intercepted.has(container)) return;
  intercepted.add(container);
  container.addEventListener("click", (ev) => {
    const link = linkOf(ev.target, container);
    if (!link) return;
    const taken = ev.defaultPrevented;
    ev.preventDefault();
    const address = (addressOf(link) ?? "").trim();
    if (taken || address === "" || address.startsWith("#")) return;
    opener.ExtOpenWeb(address);
  });
}
