// The one element helper: text always goes in through textContent, never as markup.
type Attrs = Record<string, string | number | boolean | undefined | null>;
type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue;
    if (key === "text") putText(el, String(value));
    else if (key === "class") el.className = String(value);
    else if (key === "style") el.setAttribute("style", String(value));
    else el.setAttribute(key, value === true ? "" : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child);
  }
  return el;
}

export function setText(el: Element, text: unknown): void {
  putText(el, text === undefined || text === null ? "" : String(text));
}

// A run of Tibetan script, with the spaces between its words.
const TIBETAN_RUN = /[\u0F00-\u0FFF](?:[\u0F00-\u0FFF\s]*[\u0F00-\u0FFF])?/g;
const NEUTRAL = /^[\s\d\p{P}\p{S}]*$/u;
// Tells whether a text holds Tibetan at all; the global run pattern keeps a position between
// uses, which a later `matchAll` would start from.
const HAS_TIBETAN = /[\u0F00-\u0FFF]/;

/**
 * Sets an element's text. Tibetan in it is marked as such (lang "bo") so that a screen reader
 * speaks it with a Tibetan voice: the element itself when the text is Tibetan throughout, else
 * each Tibetan run. The text reads back unchanged through textContent.
 */
export function putText(el: Element, text: string): void {
  if (!HAS_TIBETAN.test(text) || el.closest("[lang='bo']")) {
    el.textContent = text;
    return;
  }
  const runs = [...text.matchAll(TIBETAN_RUN)];
  if (NEUTRAL.test(text.replace(TIBETAN_RUN, ""))) {
    el.textContent = text;
    el.setAttribute("lang", "bo");
    return;
  }
  const parts: Node[] = [];
  let at = 0;
  for (const run of runs) {
    const start = run.index ?? 0;
    if (start > at) parts.push(document.createTextNode(text.slice(at, start)));
    const span = document.createElement("span");
    span.lang = "bo";
    span.textContent = run[0];
    parts.push(span);
    at = start + run[0].length;
  }
  if (at < text.length) parts.push(document.createTextNode(text.slice(at)));
  el.replaceChildren(...parts);
}

/**
 * Marks the Tibetan in portal markup already shown under `root`, as `putText` does for text;
 * `within` limits the work to these nodes of `root` (a part just added) and what they hold.
 */
export function markTibetan(root: Element, within?: Iterable<Node>): void {
  const found: Text[] = [];
  const check = (t: Text) => {
    if (HAS_TIBETAN.test(t.data) && !t.parentElement?.closest("[lang='bo']")) found.push(t);
  };
  for (const top of within ?? [root]) {
    if (top.nodeType === 3) check(top as Text);
    const walker = root.ownerDocument.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) check(n as Text);
  }
  for (const t of found) {
    const parent = t.parentElement;
    if (!parent) continue;
    if (parent !== root && parent.childNodes.length === 1 && NEUTRAL.test(t.data.replace(TIBETAN_RUN, ""))) {
      parent.setAttribute("lang", "bo");
      continue;
    }
    const holder = document.createElement("span");
    putText(holder, t.data);
    if (holder.getAttribute("lang") === "bo") {
      t.replaceWith(holder);
    } else {
      t.replaceWith(...holder.childNodes);
    }
  }
}
