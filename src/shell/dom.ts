// The one element helper: text always goes in through textContent, never as markup.
type Attrs = Record<string, string | number | boolean | undefined | null>;
/**
 * The empty kinds let a caller write a condition in place of a child; h skips them.
 */
type Child = Node | string | null | undefined | false;

/**
 * Attributes are applied before children, and that order matters: setting textContent replaces
 * everything inside the element, so children appended earlier would be lost.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    // Only these three values leave the attribute out; 0 and the empty string are still written,
    // and true becomes an attribute with an empty value.
    if (value === undefined || value === null || value === false) continue;
    if (key === "text") el.textContent = String(value);
    else if (key === "class") el.className = String(value);
    else if (key === "style") el.setAttribute("style", String(value));
    else el.setAttribute(key, value === true ? "" : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    // A string child is appended as a text node, so markup in it stays characters.
    el.append(child);
  }
  return el;
}

/**
 * Replaces all content of the element; null and undefined clear it, while 0 is shown as "0".
 */
export function setText(el: Element, text: unknown): void {
  el.textContent = text === undefined || text === null ? "" : String(text);
}
