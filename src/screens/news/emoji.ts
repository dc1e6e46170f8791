// Emoji as pictures: comments store emoji as "\uXXXX" escapes; shown text is unescaped and every
// known emoji sequence becomes a picture that ships with the app, on every device.
// Loads in Node without a DOM (the DOM is only touched when an element is converted).

import { ENTITIES } from "../../base/escape";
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
  /**
   * A finished picture for element conversion, cloned for each occurrence: the engine copies its
   * attributes itself instead of taking a fresh text and source from script for every picture,
   * a large share of the cost. Kept for the document, folder and size it was made for.
   */
  picture?: HTMLImageElement;
  picturePath?: string;
  pictureSize?: number;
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
/** The UTF-16 unit a code point's text starts with (its lead surrogate above U+FFFF). */
const leadUnit = (cp: number): number => (cp > 0xffff ? 0xd800 + ((cp - 0x10000) >> 10) : cp);
for (const c of "&<>\"'") marks[c.charCodeAt(0)]! |= ESCAPE;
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
  const [first, second] = cps as [number, ...number[]];
  if (first <= 0xffff && second !== undefined) marks[leadUnit(second)]! |= FOLLOWS;
  marks[leadUnit(first)]! |= START;
}

for (const [cp, node] of root) if (cp <= 0xffff && !node.name) marks[cp]! |= NEEDS_MORE;

/** Picture file name of a sequence of code points: lower-case hex, at least 4 digits, "-" joined. */
export function fileNameOf(codePoints: readonly number[]): string {
  return `${codePoints.map((c) => c.toString(16).padStart(4, "0")).join("-")}.png`;
}

/** Backslashes become "%", then "%uXXXX" and "%XX" are decoded (the platform's `unescape`). */
export function unescapeText(text: string): string {
  if (text.indexOf("%") < 0 && text.indexOf("\\") < 0) return text;
  return unescape(text.split("\\").join("%"));
}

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

function pictureMarkup(name: string, text: string, size: number): string {
  return `<img class="emoji" src="${emojiPath}${name}.png" width="${size}" alt="${text}" style="vertical-align:middle">`;
}

/** CSS length in px (computed sizes are px already; other units for hosts that keep them). */
export function cssPx(value: string): number {
  const m = /^([\d.]+)(px|pt|pc|in|cm|mm|em|rem|%)?$/.exec(value.trim());
  if (!m) return Number.NaN;
  const n = Number.parseFloat(m[1]!);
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
  return n * per[m[2] ?? "px"]!;
}

export const pictureSize = (fontPx: number): number => Math.min(fontPx + 4, maxSize);

/** The size of an element's pictures: its computed font size plus 4 px, at most `maxSize`. */
export function elementSize(el: Element): number {
  const px = cssPx(getComputedStyle(el).fontSize || "");
  return pictureSize(Number.isFinite(px) && px > 0 ? px : PLAIN_TEXT_SIZE);
}

/** End of the table sequence starting at i, or -1; skips the common units that start none alone. */
function sequenceAt(s: string, i: number): number {
  const mark = marks[s.charCodeAt(i)]!;
  if ((mark & START) === 0) return -1;
  if (mark & NEEDS_MORE && (marks[s.charCodeAt(i + 1)]! & FOLLOWS) === 0) return -1;
  return matchAt(s, i);
}

/** The picture of a table node for this document, folder and size, made once and cloned after. */
function pictureOf(node: Node, doc: Document, size: number, alt: string): HTMLImageElement {
  let picture = node.picture;
  if (
    !picture ||
    node.picturePath !== emojiPath ||
    node.pictureSize !== size ||
    picture.ownerDocument !== doc
  ) {
    picture = doc.createElement("img");
    picture.className = "emoji";
    picture.width = size;
    picture.setAttribute("style", "vertical-align:middle");
    picture.alt = alt;
    picture.setAttribute("src", `${emojiPath}${node.name}.png`);
    node.picture = picture;
    node.picturePath = emojiPath;
    node.pictureSize = size;
  }
  return picture;
}

/**
 * Converts elements in turn, text node by text node: decoded characters go back as text, never
 * through markup, and the pictures are the only new elements. Nodes without escapes or emoji are
 * left as they are. `sizes[i]` is the picture size of `els[i]` when the caller read it already
 * (0 or missing: read here, before anything is changed).
 *
 * The work goes in three passes over all the elements: read and split every text, then make
 * every picture, then change the page. The engine starts a picture's load far faster while the
 * page has not changed since the last one.
 */
function convertElements(els: readonly Element[], sizes: readonly number[] = []): void {
  const changes: Array<[Text, string | Array<string | HTMLImageElement>]> = [];
  for (let k = 0; k < els.length; k++) {
    const el = els[k] as Element;
    const doc = el.ownerDocument;
    let size = sizes[k] ?? 0;
    const walker = doc.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text;
      const data = t.data;
      const s = unescapeText(data);
      // The node gives way to its text and pictures in one step: one change to the page, not one
      // for each piece. Its pictures are the table's own until the second pass clones them.
      let parts: Array<string | HTMLImageElement> | null = null;
      let from = 0;
      for (let i = 0; i < s.length; ) {
        const end = sequenceAt(s, i);
        if (end < 0) {
          i++;
          continue;
        }
        parts ??= [];
        if (i > from) parts.push(s.slice(from, i));
        size ||= elementSize(el);
        parts.push(pictureOf(matchedNode!, doc, size, s.slice(i, end)));
        i = end;
        from = i;
      }
      if (parts) {
        if (from < s.length) parts.push(s.slice(from));
        changes.push([t, parts]);
      } else if (s !== data) changes.push([t, s]);
    }
  }
  for (const [, parts] of changes) {
    if (typeof parts === "string") continue;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] as string | HTMLImageElement;
      if (typeof part !== "string") parts[i] = part.cloneNode() as HTMLImageElement;
    }
  }
  for (const [t, parts] of changes) {
    if (typeof parts === "string") t.data = parts;
    else t.replaceWith(...parts);
  }
}

/**
 * Converts at once. For a text: returns markup (the decoded text escaped, emoji as pictures).
 * For an element: converts each of its text nodes in place, so decoded characters never become
 * markup, and returns the element's new content.
 */
export function trans(target: string | Element): string {
  if (typeof target !== "string") {
    convertElements([target]);
    return target.innerHTML;
  }
  const s = unescapeText(target);
  const size = pictureSize(PLAIN_TEXT_SIZE);
  // One pass: runs of plain characters are copied as slices; escapes and pictures are written.
  let out = "";
  let from = 0;
  for (let i = 0; i < s.length; ) {
    const c = s.charCodeAt(i);
    const mark = marks[c]!;
    if (mark === 0) {
      i++;
      continue;
    }
    if (mark & ESCAPE) {
      out += s.slice(from, i) + ENTITIES[s[i]!];
      from = ++i;
      continue;
    }
    const end = sequenceAt(s, i);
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
 * folder by pixel ratio. For a text it resolves with what `trans` returned; an element, or each
 * of a set of elements in turn, is converted in place and nothing reads its markup back. A caller
 * converting many elements may pass each one's `elementSize`, read for all of them before any is
 * changed: a read after a change makes the engine restyle the page first.
 */
export function emoji(target: string, schedule?: Schedule): Promise<string>;
export function emoji(target: Element, schedule?: Schedule, size?: number): Promise<undefined>;
export function emoji(
  target: readonly Element[],
  schedule?: Schedule,
  sizes?: readonly number[],
): Promise<undefined>;
export function emoji(
  target: string | Element | readonly Element[],
  schedule: Schedule = afterEvent,
  size: number | readonly number[] = 0,
): Promise<string | undefined> {
  if (!setUp) {
    setUp = true;
    // Browsers report ratios as single-precision floats (1.2 comes as 1.2000000476837158).
    const ratio = Math.round((globalThis.devicePixelRatio ?? 1) * 1000) / 1000;
    if (ratio > 1.2) emojiPath = HIGH_DENSITY_PATH;
  }
  return new Promise((resolve) =>
    schedule(() => {
      if (typeof target === "string") resolve(trans(target));
      else {
        const sizes = typeof size === "number" ? [size] : size;
        convertElements(Array.isArray(target) ? target : [target as Element], sizes);
        resolve(undefined);
      }
    }),
  );
}
