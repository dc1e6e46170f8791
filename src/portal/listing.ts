// Listing replies and their reader, apart from the other records: the first list needs only these.
import { arrayOf, membersOf, stringOf } from "./ids";

type Json = Record<string, unknown>;

/**
 * A listing reply (module list pages, hotpic): parallel arrays, element i of each describing
 * item i. A missing or non-array member reads as [], a short one as missing elements.
 */
export interface Listing {
  title: readonly unknown[];
  classid: readonly unknown[];
  id: readonly unknown[];
  titlepic: readonly unknown[];
  smalltext: readonly unknown[];
  tel: readonly unknown[];
  /** Per item, the pictures of a headline. */
  smallpic: readonly unknown[];
  picnum: readonly unknown[];
  isgood: readonly unknown[];
  scenic_star: readonly unknown[];
  /** Text members naming the requested category itself ("" unless a string). */
  classname: string;
  classpic: string;
}

function listingOf(r: Json): Listing {
  return {
    title: arrayOf(r.title),
    classid: arrayOf(r.classid),
    id: arrayOf(r.id),
    titlepic: arrayOf(r.titlepic),
    smalltext: arrayOf(r.smalltext),
    tel: arrayOf(r.tel),
    smallpic: arrayOf(r.smallpic),
    picnum: arrayOf(r.picnum),
    isgood: arrayOf(r.isgood),
    scenic_star: arrayOf(r.scenic_star),
    classname: stringOf(r.classname),
    classpic: stringOf(r.classpic),
  };
}

/** Null when the reply carries no data at all (null, false, 0, ""). */
export const readListing = (v: unknown): Listing | null => (v ? listingOf(membersOf(v)) : null);

export const EMPTY_LISTING: Listing = listingOf({});

/** Items of a listing: the length of its `title` array. */
export const itemCount = (l: Listing | null): number => l?.title.length ?? 0;
