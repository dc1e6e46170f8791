// Article body clean-up: plain text replacements that neutralise the portal's own fonts, sizes,
// widths, indents, margins and bold runs. The result still goes through the sanitiser.

/** Applied in this order, each to every occurrence, case-sensitive, over the whole body. */
export const BODY_REPLACEMENTS: ReadonlyArray<readonly [string, string]> = [
  ["font-family", "font-familyX"],
  ["font-size", "font-sizeA"],
  ["class=", "classA="],
  ["width:", "widthA:"],
  ["height:", "heightA:"],
  ["word-break:", "word-breakA:"],
  ["text-indent:", "text-indentA:"],
  ["TEXT-INDENT:", "text-indentA:"],
  ["margin:", "marginA:"],
  ["MARGIN:", "marginA:"],
  ["strong", "span"],
  ["face", "faceA"],
];

export function cleanBody(text: string): string {
  let out = String(text ?? "");
  for (const [from, to] of BODY_REPLACEMENTS) out = out.split(from).join(to);
  return out;
}

/** The share title: app name, "-", the item's title trimmed at both ends. */
export function shareTitle(appname: string, title: string): string {
  return `${appname}-${String(title ?? "").trim()}`;
}
