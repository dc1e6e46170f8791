// Picture-set rules of the viewer, without DOM: reading the set reply, the address each page
// loads, captions with the set description as fallback, and what a settled swipe changes.
import { countOf } from "../portal/ids";

export interface SetPicture {
  /** The second address when it is non-empty, else the first. */
  src: string;
  /** Own caption, or the set description when it has none. */
  caption: string;
}

export interface PhotoSet {
  title: string;
  picsay: string;
  pictures: SetPicture[];
}

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** The set in a `mobile_content` reply, or null when the item is no picture set. */
export function readPhotoSet(reply: unknown): PhotoSet | null {
  const r = (reply ?? {}) as Record<string, unknown>;
  if (r.tbname !== "photo") return null;
  const picsay = text(r.picsay);
  const more = (r.morepic ?? {}) as Record<string, unknown>;
  const info = Array.isArray(more.info) ? more.info : [];
  const n = Math.min(countOf(more.num), info.length);
  const pictures: SetPicture[] = [];
  for (let i = 0; i < n; i++) {
    const e = Array.isArray(info[i]) ? info[i] : [];
    const second = text(e[1]);
    const own = text(e[2]);
    pictures.push({ src: second !== "" ? second : text(e[0]), caption: own !== "" ? own : picsay });
  }
  return { title: text(r.title), picsay, pictures };
}

export interface Settled {
  /** The counter's changing number. */
  page: number;
  /** The caption to show in the description block, or null to keep its text. */
  show: string | null;
  /** The new `img2_box_tab`. */
  tab: number;
}

/** A swipe ended on page p; `tab` is the page shown before it. */
export function settle(captions: readonly string[], tab: number, p: number): Settled {
  const c = captions[p] ?? "";
  return { page: p + 1, show: c !== "" && c !== (captions[tab] ?? "") ? c : null, tab: p };
}
