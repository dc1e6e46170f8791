// Emoji as pictures: comments store emoji as "\uXXXX" escapes; shown text is unescaped and every
// known emoji sequence becomes a picture that ships with the app, on every device.
// Loads in Node without a DOM (the DOM is only touched when an element is converted).

import { ENTITIES } from "../../shell/escape";
import { EMOJI_NAMES } from "./emoji-table";

export const STANDARD_PATH = "emoji/images/";
export const HIGH_DENSITY_PATH = "emoji/images/2x/";
export const maxSize = 20;
const PLAIN_TEXT_SIZE = 14;

let emojiPath = STANDARD_PATH;
let setUp = false;

/** Forgets the set-up (tests only run the first-call rule more than once). */
export function resetEmoji(): void {
  emojiPath = STANDARD_PATH;
  setUp = false;
}

// A trie over code points: the root is looked up once per position of the text; longer
// sequences (variation selector, keycap, flag pair) continue from the matched node.
interface Node {
  name?: string;
  next?: Map<number, Node>;
  /** Picture markup for plain-text conversion, kept for the folder it was made with. */
  html?: string;
  htmlPath?: string;
}
const root = new Map<number, Node>();
// Per UTF-16 unit: START for the first unit of a sequence (the lead surrogate above U+FFFF),
// ESCAPE for the characters that markup output must escape.
const START = 1;
const ESCAPE = 2;
// A start unit that is no sequence by itself ("1" of a keycap) and a unit that can follow it:
// digits and "#" are common in comments and need not reach the table look-up.
const NEEDS_MORE = 4;
const FOLLOWS = 8;
const marks = new Uint8Array(0x10000);
for (const c of "&<>\"'") marks[c.charCodeAt(0)] |= ESCAPE;
for (const name of EMOJI_NAMES) {
  const cps = name.split("-").map((x) => Number.parseInt(x, 16));
  let level = root;
  let node: Node | undefined;
  for (const cp of cps) {
    node = level.get(cp);
    if (!node) {
      node = {};
      level.set(cp, node);
    }
    node.next ??= new Map();
    level = node.next;
  }
  node!.name = name;
  if (cps[0] <= 0xffff && cps.length > 1)
    marks[cps[1] > 0xffff ? 0xd800 + ((cps[1] - 0x10000) >> 10) : cps[1]] |= FOLLOWS;
  marks[cps[0] > 0xffff ? 0xd800 + ((cps[0] - 0x10000) >> 10) : cps[0]] |= START;
}

for (const [cp, node] of root) if (cp <= 0xffff && !node.name) marks[cp] |= NEEDS_MORE;

/** Picture file name of a sequence of code points: lower-case hex, at least 4 digits, "-" joined. */
export function fileNameOf(codePoints: readonly number[]): string {
  return `${codePoints.map((c) => c.toString(16).padStart(4, "0")).join("-")}.png`;
}

const HEX = /^[0-9A-Fa-f]+$/;

/** Backslashes become "%", then "%uXXXX" and "%XX" are decoded in one left-to-right pass. */
export function unescapeText(text: string): string {
  if (text.indexOf("%") < 0 && text.indexOf("\\") < 0) return text;
  const s = text.split("\\").join("%");
  let out = "";
  let from = 0;
  let i = s.indexOf("%");
  while (i >= 0) {
    if (s[i + 1] === "u" && HEX.test(s.slice(i + 2, i + 6)) && i + 6 <= s.length) {
      out += s.slice(from, i) + String.fromCharCode(Number.parseInt(s.slice(i + 2, i + 6), 16));
      from = i + 6;
    } else if (i + 3 <= s.length && HEX.test(s.slice(i + 1, i + 3))) {
      out += s.slice(from, i) + String.fromCharCode(Number.parseInt(s.slice(i + 1, i + 3), 16));
      from = i + 3;
    }
    i = s.indexOf("%", from > i ? from : i + 1);
  }
  return out + s.slice(from);
}

/** A piece of converted text: plain characters or one picture. */
export type Piece = string | { name: string; text: string };

const codePointAt = (s: string, i: number): number => {
  const c = s.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
    const d = s.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return (c - 0xd800) * 0x400 + (d - 0xdc00) + 0x10000;
  }
  return c;
};

let matchedName = "";
let matchedNode: Node | null = null;

/** End of the longest table sequence starting at i (its name in `matchedName`), or -1. */
function matchAt(s: string, i: number): number {
  let level = root;
  let pos = i;
  let end = -1;
  while (pos < s.length) {
    const cp = codePointAt(s, pos);
    const node = level.get(cp);
    if (!node) break;
    pos += cp > 0xffff ? 2 : 1;
    if (node.name) {
      end = pos;
      matchedName = node.name;
      matchedNode = node;
    }
    if (!node.next) break;
    level = node.next;
  }
  return end;
}

/** Splits decoded text into runs of characters and pictures, left to right, without overlap. */
export function pieces(decoded: string): Piece[] {
  const out: Piece[] = [];
  let from = 0;
  for (let i = 0; i < decoded.length; ) {
    if ((marks[decoded.charCodeAt(i)] & START) === 0) {
      i++;
      continue;
    }
    const end = matchAt(decoded, i);
    if (end < 0) {
      i++;
      continue;
    }
    if (i > from) out.push(decoded.slice(from, i));
    out.push({ name: matchedName, text: decoded.slice(i, end) });
    i = end;
    from = i;
  }
  if (from < decoded.length) out.push(decoded.slice(from));
  return out;
}

function pictureMarkup(name: string, text: string, size: number): string {
  return `<img class="emoji" src="${emojiPath}${name}.png" width="${size}" alt="${text}" style="vertical-align:middle">`;
}

/** CSS length in px (computed sizes are px already; other units for hosts that keep them). */
export function cssPx(value: string): number {
  const m = /^([\d.]+)(px|pt|pc|in|cm|mm|em|rem|%)?$/.exec(value.trim());
  if (!m) return Number.NaN;
  const n = Number.parseFloat(m[1]);
  const per: Record<string, number> = {
    px: 1,
    pt: 4 / 3,
    pc: 16,
    in: 96,
    cm: 96 / 2.54,
    mm: 96 / 25.4,
    em: 16,
    rem: 16,
    "%": 0.16,
  };
  return n * per[m[2] ?? "px"];
}

export const pictureSize = (fontPx: number): number => Math.min(fontPx + 4, maxSize);

function elementSize(el: Element): number {
  const px = cssPx(getComputedStyle(el).fontSize || "");
  return pictureSize(Number.isFinite(px) && px > 0 ? px : PLAIN_TEXT_SIZE);
}

function convertElement(el: Element): string {
  const size = elementSize(el);
  const doc = el.ownerDocument;
  const walker = doc.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  for (const t of texts) {
    const parts = pieces(unescapeText(t.data));
    if (parts.length === 1 && typeof parts[0] === "string") {
      if (parts[0] !== t.data) t.data = parts[0];
      continue;
    }
    const frag = doc.createDocumentFragment();
    for (const p of parts) {
      if (typeof p === "string") {
        frag.append(p);
        continue;
      }
      const img = doc.createElement("img");
      img.className = "emoji";
      img.src = `${emojiPath}${p.name}.png`;
      img.width = size;
      img.alt = p.text;
      img.style.verticalAlign = "middle";
      frag.append(img);
    }
    t.replaceWith(frag);
  }
  return el.innerHTML;
}

/**
 * Converts at once. For a text: returns markup (the decoded text escaped, emoji as pictures).
 * For an element: converts each of its text nodes in place, so decoded characters never become
 * markup, and returns the element's new content.
 */
export function trans(target: string | Element): string {
  if (typeof target !== "string") return convertElement(target);
  const s = unescapeText(target);
  const size = pictureSize(PLAIN_TEXT_SIZE);
  // One pass: runs of plain characters are copied as slices; escapes and pictures are written.
  let out = "";
  let from = 0;
  for (let i = 0; i < s.length; ) {
    const c = s.charCodeAt(i);
    const mark = marks[c];
    if (mark === 0) {
      i++;
      continue;
    }
    if (mark & ESCAPE) {
      out += s.slice(from, i) + ENTITIES[s[i]];
      from = ++i;
      continue;
    }
    if (mark & NEEDS_MORE && (marks[s.charCodeAt(i + 1)] & FOLLOWS) === 0) {
      i++;
      continue;
    }
    const end = matchAt(s, i);
    if (end < 0) {
      i++;
      continue;
    }
    const node = matchedNode!;
    if (node.htmlPath !== emojiPath) {
      node.html = pictureMarkup(matchedName, s.slice(i, end), size);
      node.htmlPath = emojiPath;
    }
    out += s.slice(from, i) + node.html;
    i = end;
    from = i;
  }
  return out + s.slice(from);
}

export type Schedule = (fn: () => void) => void;
const afterEvent: Schedule = (fn) => {
  setTimeout(fn, 0);
};

/**
 * Converts after the current event, so the text shows first. The first call picks the picture
 * folder by pixel ratio. Resolves with what `trans` returned.
 */
export function emoji(target: string | Element, schedule: Schedule = afterEvent): Promise<string> {
  if (!setUp) {
    setUp = true;
    // Browsers report ratios as single-precision floats (1.2 comes as 1.2000000476837158).
    const ratio = Math.round((globalThis.devicePixelRatio ?? 1) * 1000) / 1000;
    if (ratio > 1.2) emojiPath = HIGH_DENSITY_PATH;
  }
  return new Promise((resolve) => schedule(() => resolve(trans(target))));
}
