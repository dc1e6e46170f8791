// Content actions: category menus, item lists, headlines, items, comments, films, cinemas, travel.
// Every statement is prepared once per connection and reads only the columns its reply lists; the
// list replies are kept until the database changes.
import { type Db, prepared } from "../db";
import { RawJson } from "../http";
import { cachedReply } from "../reply-cache";

type Params = URLSearchParams;
export type Reply = Record<string, unknown> | RawJson;

const int = (v: string | null, fallback: number): number => {
  const n = Number.parseInt(v ?? "", 10);
  return Number.isFinite(n) ? n : fallback;
};
/** Paging window: `offset` from 0, `line` items, bounded so a request cannot ask for everything. */
function page(p: Params, line = 10): { offset: number; line: number } {
  return {
    offset: Math.max(0, int(p.get("offset"), 0)),
    line: Math.min(100, Math.max(0, int(p.get("line"), line))),
  };
}

/**
 * The replies that list rows are built as JSON by SQLite: one string per reply instead of a value
 * per cell, written exactly as `JSON.stringify` writes them. The rows come from an ordered
 * subquery that SQLite reads as it produces them, so every array keeps the list order (an ORDER
 * BY inside each aggregate would sort the rows again for every member).
 */
const arrays = (members: Array<[string, string]>) =>
  members.map(([name, value]) => `'${name}', json_group_array(${value})`).join(", ");
/** A statement whose one value is a reply's JSON as UTF-8 bytes; built once, at module load. */
export interface JsonQuery {
  sql: string;
  /** Names the statement among the kept replies. */
  tag: string;
}
let queries = 0;
export const jsonSql = (sql: string): JsonQuery => ({
  sql: `SELECT CAST((${sql}) AS BLOB)`,
  tag: `q${queries++}`,
});

/** The reply `query` writes for `params`, kept until the database changes; null without a row. */
export const json = (db: Db, query: JsonQuery, params: Record<string, unknown>): RawJson | null =>
  cachedReply(db, `${query.tag}${JSON.stringify(params)}`, () => {
    const bytes = prepared(db, query.sql).pluck().get(params) as Buffer | null | undefined;
    return bytes ? new RawJson(bytes) : null;
  });
/** For the aggregate replies, which always have their one row. */
export const list = (db: Db, query: JsonQuery, params: Record<string, unknown>): RawJson =>
  json(db, query, params) as RawJson;

/**
 * A window of the newest items of a category's whole sub-tree, read from `item_tree` in index
 * order: its cost grows with the window, not with the number of items under the category.
 */
// LIMIT and OFFSET come through a subquery: as bare parameters they made these window queries
// three to five times slower (SQLite 3.53, measured side by side).
const newestInTree = (columns: string, filter = "") => `
  SELECT ${columns} FROM item_tree AS t JOIN items ON items.id = t.id
  WHERE t.ancestor = @classid ${filter} ORDER BY t.truetime DESC, t.id DESC LIMIT (SELECT @line) OFFSET (SELECT @offset)`;

/** A picture set counts its pictures, every other item its small pictures. */
const PICNUM = "json_array_length(CASE tbname WHEN 'photo' THEN morepic ELSE smallpic END)";

const MOBILE = jsonSql(`SELECT json_object(
    'classname', coalesce((SELECT classname FROM classes WHERE classid = @bclassid), ''),
    'classpic', coalesce((SELECT classpic FROM classes WHERE classid = @bclassid), ''),
    ${arrays([
      ["title", "classname"],
      ["classid", "classid"],
      ["titlepic", "classpic"],
      ["smalltext", "smalltext"],
      ["scenic_star", "scenic_star"],
    ])})
  FROM (SELECT classid, classname, classpic, smalltext, scenic_star, sort FROM classes
        WHERE bclassid = @bclassid ORDER BY sort, classid LIMIT (SELECT @line) OFFSET (SELECT @offset))`);

export function mobile(db: Db, p: Params): Reply {
  const paged = p.has("offset") || p.has("line");
  const { offset, line } = paged ? page(p) : { offset: 0, line: 1000 };
  return list(db, MOBILE, { bclassid: int(p.get("bclassid"), 0), line, offset });
}

const ALLLIST = jsonSql(
  `SELECT json_object(${arrays([
    ["title", "title"],
    ["classid", "classid"],
    ["id", "id"],
    ["titlepic", "titlepic"],
    ["smalltext", "smalltext"],
    ["picnum", PICNUM],
    ["isgood", "isgood"],
    ["smallpic", "json(smallpic)"],
    ["tel", "tel"],
  ])}) FROM (${newestInTree(
    "items.id, items.classid, title, titlepic, smalltext, tbname, morepic, isgood, smallpic, tel",
  )})`,
);

export function alllist(db: Db, p: Params): Reply {
  return list(db, ALLLIST, { classid: int(p.get("classid"), 0), ...page(p) });
}

const HOTPIC = jsonSql(
  `SELECT json_object(${arrays([
    ["title", "title"],
    ["classid", "classid"],
    ["id", "id"],
    ["titlepic", "titlepic"],
  ])}) FROM (${newestInTree("items.id, items.classid, title, titlepic", "AND t.hotpic = 1")})`,
);

export function hotpic(db: Db, p: Params): Reply {
  return list(db, HOTPIC, { classid: int(p.get("classid"), 0), line: 5, offset: 0 });
}

const INDEXNEWS = jsonSql(`SELECT json_object('data', json_group_array(json_object(
    'classid', classid, 'id', id, 'title', title, 'titlepic', titlepic, 'picnum', ${PICNUM},
    'titlepicarr', json(smallpic))))
  FROM (${newestInTree("items.id, items.classid, title, titlepic, tbname, morepic, smallpic")})`);

export function indexnews(db: Db, p: Params): Reply {
  const line = Math.min(100, Math.max(0, int(p.get("line"), 15)));
  return list(db, INDEXNEWS, { classid: int(p.get("classid"), 2), line, offset: 0 });
}

interface ContentRow {
  id: number;
  classid: number;
  tbname: string;
  title: string;
  titlepic: string;
  smalltext: string;
  newstext: string;
  befrom: string;
  truetime: string;
  tel: string;
  picsay: string;
  morepic: string;
}

export function mobileContent(db: Db, p: Params): Reply {
  const r = prepared(
    db,
    `SELECT id, classid, tbname, title, titlepic, smalltext, newstext, befrom, truetime, tel, picsay, morepic
     FROM items WHERE classid = ? AND id = ?`,
  ).get(int(p.get("classid"), -1), int(p.get("id"), -1)) as ContentRow | undefined;
  if (!r) return { result: "此信息不存在" };
  const morepic = JSON.parse(r.morepic) as unknown[];
  return {
    tbname: r.tbname,
    classid: r.classid,
    id: r.id,
    title: r.title,
    titleurl: `{base}html/${r.classid}/${r.id}.html`,
    titlepic: r.titlepic,
    truetime: r.truetime,
    befrom: r.befrom,
    newstext: r.newstext,
    smalltext: r.smalltext,
    tel: r.tel,
    picsay: r.picsay,
    morepic: { num: morepic.length, info: morepic },
  };
}

const GETPL = jsonSql(`SELECT json_object('pl', json_object(
    'num', (SELECT count(*) FROM comments WHERE classid = @classid AND id = @id),
    'data', json_group_array(json_object(
      'username', username, 'sayip', sayip, 'saytext', saytext, 'saytime', saytime))))
  FROM (SELECT plid, username, sayip, saytext, saytime FROM comments
        WHERE classid = @classid AND id = @id ORDER BY plid DESC LIMIT (SELECT @line) OFFSET (SELECT @offset))`);

export function getpl(db: Db, p: Params): Reply {
  return list(db, GETPL, { classid: int(p.get("classid"), -1), id: int(p.get("id"), -1), ...page(p) });
}

interface TicketRow {
  classid: number;
  id: number;
  title: string;
  titlepic: string;
  extra: string;
}
const TICKETS = "SELECT classid, id, title, titlepic, extra FROM items WHERE classid = ? ORDER BY id";

// A film's own fields first, then what its record adds, as a spread of the two would write them.
const FILMS = jsonSql(`SELECT json_object('ticket', json_group_array(json_patch(
    json_object('classid', classid, 'id', id, 'title', title, 'titlepic', titlepic), extra)))
  FROM (SELECT classid, id, title, titlepic, extra FROM items WHERE classid = @classid ORDER BY id)`);

export function ticketFilm(db: Db, p: Params): Reply {
  return list(db, FILMS, { classid: int(p.get("classid"), 128) });
}

/** Great-circle distance in metres. */
function metres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return Math.round(2 * 6_371_000 * Math.asin(Math.sqrt(a)));
}

export function ticketCinemat(db: Db, p: Params): Reply {
  const classid = int(p.get("classid"), 130);
  const point = p.get("point") ?? "";
  return cachedReply(
    db,
    `cinemas${JSON.stringify([classid, point])}`,
    () => new RawJson(Buffer.from(JSON.stringify(cinemas(db, classid, point)))),
  ) as RawJson;
}

function cinemas(db: Db, classid: number, point: string): Record<string, unknown> {
  const [lng, lat] = point.split(",").map(Number);
  const known = Number.isFinite(lng) && Number.isFinite(lat);
  const rows = prepared(db, TICKETS).all(classid) as TicketRow[];
  const cinemas = rows.map((r) => {
    const x = JSON.parse(r.extra) as {
      lng: number;
      lat: number;
      phone: string;
      address: string;
      position: string;
      filmdata: Array<{ title: string }>;
    };
    return {
      classid: r.classid,
      id: r.id,
      title: r.title,
      distance: known ? metres(lng as number, lat as number, x.lng, x.lat) : 0,
      phone: x.phone,
      address: x.address,
      position: x.position,
      filmdatanum: x.filmdata.length,
      filmdata: x.filmdata,
    };
  });
  cinemas.sort((a, b) => a.distance - b.distance);
  return { ticket: cinemas };
}

const TRAVEL = jsonSql(`SELECT json_object('result', json_object(
    'raiders', raiders, 'introduction', introduction, 'admission_ticket', admission_ticket,
    'traffic', traffic, 'catering', catering, 'guide', guide,
    'info', (SELECT json_group_array(json_object(
        'classid', classid, 'id', id, 'title', title, 'smalltext', smalltext, 'titlepic', titlepic))
      FROM (SELECT classid, id, title, smalltext, titlepic FROM items WHERE classid = @classid ORDER BY id))))
  FROM travel WHERE classid = @classid`);

export function travelContent(db: Db, p: Params): Reply {
  return json(db, TRAVEL, { classid: int(p.get("classid"), -1) }) ?? { result: "此景点不存在" };
}

export function getversion(db: Db): Reply {
  const out: Reply = { result: "ok" };
  const rows = prepared(db, "SELECT phone, version, downurl, updatainfo FROM versions").all() as Array<
    Record<string, string>
  >;
  for (const r of rows) {
    out[r.phone as string] = { version: r.version, downurl: r.downurl, updatainfo: r.updatainfo };
  }
  return out;
}
