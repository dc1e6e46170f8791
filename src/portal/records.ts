// Records the portal's replies carry. Every member may be missing or of another type on the wire:
// screens read them through the readers in ids.ts, never trusting these types blindly.

/** A decimal id as the portal sends it: a JSON number or decimal text. */
export type Id = number | string;

/** Listing reply of parallel arrays: element i of every array describes item i. */
export interface ColumnList {
  title?: string[];
  classid?: Id[];
  id?: Id[];
  titlepic?: string[];
  smalltext?: string[];
  picnum?: Array<number | string>;
  isgood?: Array<number | string>;
  smallpic?: string[][];
  tel?: string[];
  scenic_star?: string[];
  /** The requested category itself (`mobile`). */
  classname?: string;
  classpic?: string;
}

/** One picture of a set: [0] address, [1] second address (used when not empty), [2] own caption. */
export type MorePicEntry = [string, string, string];

export interface ArticleRecord {
  tbname?: string;
  classid?: Id;
  id?: Id;
  title?: string;
  titleurl?: string;
  titlepic?: string;
  truetime?: string;
  befrom?: string;
  /** Markup: goes through the sanitiser only. */
  newstext?: string;
  tel?: string;
  /** Markup: goes through the sanitiser only. */
  picsay?: string;
  morepic?: { num?: number | string; info?: MorePicEntry[] };
}

export interface CommentRecord {
  username?: string;
  sayip?: string;
  saytext?: string;
  saytime?: string;
}

export interface CommentList {
  pl?: { num?: number | string; data?: CommentRecord[] };
}

export interface FrontPageItem {
  classid?: Id;
  id?: Id;
  title?: string;
  titlepic?: string;
  picnum?: number | string;
  titlepicarr?: string[];
}

export interface FrontPage {
  data?: FrontPageItem[];
}

export interface FilmRecord {
  classid?: Id;
  id?: Id;
  title?: string;
  titlepic?: string;
  score?: string;
  mtype?: string;
  production_area?: string;
  duration?: string;
  to_star?: string;
  language?: string;
  plot?: string;
}

export interface CinemaRecord {
  classid?: Id;
  id?: Id;
  title?: string;
  distance?: number;
  phone?: string;
  address?: string;
  /** The map service's marker value, passed on unchanged. */
  position?: string;
  filmdatanum?: number | string;
  filmdata?: Array<{ title?: string }>;
}

export interface TicketList<T> {
  ticket?: T[];
}

export interface TravelSpotArticle {
  classid?: Id;
  id?: Id;
  title?: string;
  smalltext?: string;
  titlepic?: string;
}

/** Reply of the travel `content` action: `result` holds a record, not a status text. */
export interface TravelReply {
  result?: {
    raiders?: string;
    introduction?: string;
    admission_ticket?: string;
    traffic?: string;
    catering?: string;
    guide?: string;
    info?: TravelSpotArticle[];
  };
}

export interface VersionEntry {
  version?: string;
  downurl?: string;
  updatainfo?: string;
}

/** Reply of `getversion`: `result` and one entry per platform tag ("Android", "IOS"). */
export interface VersionReply {
  result?: string;
  [phone: string]: VersionEntry | string | undefined;
}

/** Most account and submission replies: "ok", or a message shown to the user unchanged. */
export interface StatusReply {
  result?: string;
}

export interface SignInState {
  result?: string;
  user?: string;
  userid?: Id;
}

export interface FavouriteRecord {
  tbname?: string;
  favaid?: Id;
  id?: Id;
  classid?: Id;
  title?: string;
  favatime?: string;
}

export interface FavouritesReply {
  result?: string;
  fava?: FavouriteRecord[];
  nologin?: unknown;
}
