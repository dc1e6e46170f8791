// Records the portal's replies carry, and one reader for each. Every member may be missing or of
// another type on the wire: a reader never throws, and reads what it cannot use as empty.
import { arrayOf, countOf, idText, membersOf, stringOf, textAt, textOf } from "./ids";

type Json = Record<string, unknown>;

/** A status reply of the account and submission actions. */
export interface StatusReply {
  /** "ok" on success, else the portal's message; null when the reply has no status text. */
  result: string | null;
}

const resultOf = (r: Json): string | null =>
  typeof r.result === "string" || typeof r.result === "number" ? textOf(r.result) : null;

export const readStatus = (v: unknown): StatusReply => ({ result: resultOf(membersOf(v)) });

/** The sign-in state (`iflogin`, and what `userlogin` and `regist` answer). */
export interface SigninReply extends StatusReply {
  /** The user's name: a string as it is, an id-like number as its digits. */
  user: string;
  userid: string;
}

export function readSignin(v: unknown): SigninReply {
  const r = membersOf(v);
  return {
    result: resultOf(r),
    user: typeof r.user === "string" ? r.user : idText(r.user),
    userid: idText(r.userid),
  };
}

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

/** One item (`mobile_content`): an article, a directory entry or a picture set. */
export interface ContentRecord {
  title: string;
  titleurl: string;
  truetime: string;
  befrom: string;
  newstext: string;
  tel: string;
  /** The picture set, or null when the item is none (`tbname` other than "photo"). */
  photoSet: PhotoSet | null;
}

function photoSetOf(r: Json): PhotoSet | null {
  if (r.tbname !== "photo") return null;
  const picsay = textOf(r.picsay);
  const more = membersOf(r.morepic);
  const info = arrayOf(more.info);
  const n = Math.min(countOf(more.num), info.length);
  const pictures: SetPicture[] = [];
  for (let i = 0; i < n; i++) {
    const e = info[i];
    const second = textAt(e, 1);
    const own = textAt(e, 2);
    pictures.push({ src: second !== "" ? second : textAt(e, 0), caption: own !== "" ? own : picsay });
  }
  return { title: textOf(r.title), picsay, pictures };
}

export function readContent(v: unknown): ContentRecord {
  const r = membersOf(v);
  return {
    title: textOf(r.title),
    titleurl: textOf(r.titleurl),
    truetime: textOf(r.truetime),
    befrom: textOf(r.befrom),
    newstext: textOf(r.newstext),
    tel: textOf(r.tel),
    photoSet: photoSetOf(r),
  };
}

/** Comment and ticket members are shown as text whatever their type; only a missing one is empty. */
const shownText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** One comment of `getpl`'s `pl.data`; `username` is empty for a guest. */
export interface CommentRecord {
  username: string;
  sayip: string;
  saytext: string;
  saytime: string;
}

/** `getpl`'s `pl`: the comment count as text and the comments in reply order. */
export interface CommentsReply {
  num: string;
  /** A comment that is no object reads as one with empty members. */
  data: readonly CommentRecord[];
}

export function readComments(v: unknown): CommentsReply {
  const pl = membersOf(membersOf(v).pl);
  const data = arrayOf(pl.data).map((e): CommentRecord => {
    const c = membersOf(e);
    return {
      username: shownText(c.username),
      sayip: shownText(c.sayip),
      saytext: shownText(c.saytext),
      saytime: shownText(c.saytime),
    };
  });
  return { num: textOf(pl.num), data };
}

/** One entry of the front page (`indexnews`'s `data`). */
export interface FrontRecord {
  classid: string;
  id: string;
  title: string;
  titlepic: string;
  picnum: number;
  /** The pictures of an entry with more than two. */
  titlepicarr: string[];
}

/** The front page's entries; an entry that is no object reads as one without members. */
export const readFrontPage = (v: unknown): FrontRecord[] =>
  arrayOf(membersOf(v).data).map((e) => {
    const r = membersOf(e);
    return {
      classid: idText(r.classid),
      id: idText(r.id),
      title: textOf(r.title),
      titlepic: textOf(r.titlepic),
      picnum: countOf(r.picnum),
      titlepicarr: arrayOf(r.titlepicarr).map(textOf),
    };
  });

/** The film members the list shows on a line of their own. */
export type FilmLine = "score" | "mtype" | "production_area" | "duration" | "to_star" | "language";

/** A film of `ticket_film`. */
export type FilmRecord = Record<"id" | "titlepic" | "title" | "plot" | FilmLine, string>;

/** A cinema of `ticket_cinemat`, with the titles of the films it shows (as many as `filmdatanum` says). */
export interface CinemaRecord {
  id: string;
  title: string;
  distance: string;
  phone: string;
  address: string;
  position: string;
  playing: string[];
}

/** The `ticket` list of a reply, each entry read by `read`, or null when the reply has none. */
const ticketsOf =
  <T>(read: (r: Json) => T) =>
  (v: unknown): T[] | null => {
    const list = membersOf(v).ticket;
    return Array.isArray(list) ? list.map((e) => read(membersOf(e))) : null;
  };

export const readFilms = ticketsOf(
  (f): FilmRecord => ({
    id: shownText(f.id),
    titlepic: shownText(f.titlepic),
    title: shownText(f.title),
    plot: shownText(f.plot),
    score: shownText(f.score),
    mtype: shownText(f.mtype),
    production_area: shownText(f.production_area),
    duration: shownText(f.duration),
    to_star: shownText(f.to_star),
    language: shownText(f.language),
  }),
);

export const readCinemas = ticketsOf((c): CinemaRecord => {
  const films = arrayOf(c.filmdata);
  const count = Math.min(films.length, Math.max(0, Math.floor(Number(c.filmdatanum) || 0)));
  return {
    id: shownText(c.id),
    title: shownText(c.title),
    distance: shownText(c.distance),
    phone: shownText(c.phone),
    address: shownText(c.address),
    position: shownText(c.position),
    playing: films.slice(0, count).map((f) => shownText(membersOf(f).title)),
  };
});

export interface TravelArticle {
  title: string;
  smalltext: string;
  titlepic: string;
  classid: string;
  id: string;
}

/** A scenic spot of the travel guide. */
export interface TravelSpot {
  raiders: string;
  introduction: string;
  admission_ticket: string;
  traffic: string;
  catering: string;
  guide: string;
  info: TravelArticle[];
}

/** `travel content`: the spot, or the portal's message in its place (an unknown spot). */
export type TravelReply = { kind: "spot"; spot: TravelSpot } | { kind: "message"; text: string };

export function readTravel(v: unknown): TravelReply {
  const result = membersOf(v).result;
  if (typeof result === "string" && result !== "ok") return { kind: "message", text: result };
  const s = membersOf(result);
  return {
    kind: "spot",
    spot: {
      raiders: textOf(s.raiders),
      introduction: textOf(s.introduction),
      admission_ticket: textOf(s.admission_ticket),
      traffic: textOf(s.traffic),
      catering: textOf(s.catering),
      guide: textOf(s.guide),
      info: arrayOf(s.info).map((e) => {
        const a = membersOf(e);
        return {
          title: textOf(a.title),
          smalltext: textOf(a.smalltext),
          titlepic: textOf(a.titlepic),
          classid: idText(a.classid),
          id: idText(a.id),
        };
      }),
    },
  };
}

/** One platform's entry of the version record; `version` is null unless a string. */
export interface VersionEntry {
  version: string | null;
  downurl: string;
  updatainfo: string;
}

/** `getversion`: `result` and one entry per platform tag ("Android", "IOS"). */
export interface VersionReply {
  ok: boolean;
  platforms: ReadonlyMap<string, VersionEntry>;
}

export function readVersion(v: unknown): VersionReply {
  const r = membersOf(v);
  const platforms = new Map<string, VersionEntry>();
  for (const [tag, entry] of Object.entries(r)) {
    if (!entry || typeof entry !== "object") continue;
    const e = entry as Json;
    platforms.set(tag, {
      version: typeof e.version === "string" ? e.version : null,
      downurl: stringOf(e.downurl),
      updatainfo: stringOf(e.updatainfo),
    });
  }
  return { ok: r.result === "ok", platforms };
}

export interface FavaEntry {
  tbname: string;
  favaid: string;
  id: string;
  classid: string;
  title: string;
  favatime: string;
}

export type FavaListing =
  { kind: "list"; entries: FavaEntry[] } | { kind: "nologin" } | { kind: "message"; text: string };

/** A `nologin` member counts as set when its text is non-empty, "0" included. */
function isSet(v: unknown): boolean {
  return v === true || typeof v === "number" || (typeof v === "string" && v !== "");
}

export function readFavaList(v: unknown): FavaListing {
  const r = membersOf(v);
  if (r.result === "ok") {
    const entries = arrayOf(r.fava)
      .filter((e): e is Json => typeof e === "object" && e !== null)
      .map((e) => ({
        tbname: textOf(e.tbname),
        favaid: idText(e.favaid),
        id: idText(e.id),
        classid: idText(e.classid),
        title: textOf(e.title),
        favatime: textOf(e.favatime),
      }));
    return { kind: "list", entries };
  }
  if (isSet(r.nologin)) return { kind: "nologin" };
  return { kind: "message", text: resultOf(r) ?? "" };
}
