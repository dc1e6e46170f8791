// Pure rules of the interaction block: emoji escaping for posting, reading counter and praise
// replies as text, and the name shown for a comment. No DOM here.

/** UTF-16 units in D83C-D83D, DC00-DFFF or 2600-27FF become "\\uXXXX" (upper-case digits). */
export function escapeEmoji(text: string): string {
  let out = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 0xd83c && c <= 0xd83d) || (c >= 0xdc00 && c <= 0xdfff) || (c >= 0x2600 && c <= 0x27ff)) {
      out += `${text.slice(from, i)}\\u${c.toString(16).toUpperCase().padStart(4, "0")}`;
      from = i + 1;
    }
  }
  return out + text.slice(from);
}

const unitEscape = (c: string) => `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`;

/**
 * The text a comment is posted with. Beyond `escapeEmoji`, a lead surrogate outside D83C-D83D
 * (a character such as U+1F914) would be left without its partner, and a lone unit cannot
 * travel as UTF-8; it is escaped as well, so the stored text decodes back to the character.
 */
export function escapeForPost(text: string): string {
  return escapeEmoji(text).replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    unitEscape,
  );
}

export interface PraiseReply {
  value: string;
  slot: string;
  message: string;
}

/** "isfail" gives null; "value|slot|message" its parts; a text without "|" goes to `ajaxarea`. */
export function readPraiseReply(text: string): PraiseReply | null {
  if (text === "isfail") return null;
  const parts = text.split("|");
  if (parts.length < 2) return { value: text, slot: "ajaxarea", message: "" };
  return { value: parts[0] ?? "", slot: parts[1] ?? "", message: parts[2] ?? "" };
}

/** The count a counter reply carries: its first run of decimal digits, or "" when it has none. */
export function readCount(text: string): string {
  return /\d+/.exec(text)?.[0] ?? "";
}

export function commentName(username: unknown, sayip: unknown): string {
  const name = typeof username === "string" ? username : username == null ? "" : String(username);
  return name !== "" ? name : `游客 ${sayip == null ? "" : String(sayip)}`;
}
