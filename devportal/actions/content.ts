// Content actions: category menus, item lists, headlines, items, comments, films, cinemas, travel.
// Every statement is prepared once per connection and reads only the columns its reply lists.
import { type Db, prepared } from "../db";

type Params = URLSearchParams;
export type Reply = Record<string, unknown>;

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
 * The newest items of a category's whole sub-tree. Each category gives at most `k` of its own,
 * read in index order, and the window is cut from those: the cost grows with the window and the
 * number of categories, not with the number of items.
 */
const newestInTree = (columns: string, filter = "") => `
  WITH RECURSIVE tree(c) AS (SELECT @classid UNION ALL SELECT classid FROM classes, tree WHERE bclassid = c)
  SELECT ${columns} FROM tree JOIN items ON items.id IN (
    SELECT j.id FROM items AS j WHERE j.classid = tree.c ${filter} ORDER BY j.truetime DESC, j.id DESC LIMIT @k)
  ORDER BY items.truetime DESC, items.id DESC LIMIT @line OFFSET @offset`;

/** A picture set counts its pictures, every other item its small pictures. */
const PICNUM = "json_array_length(CASE items.tbname WHEN 'photo' THEN items.morepic ELSE items.smallpic END)";

interface ClassRow {
  classid: number;
  classname: string;
  classpic: string;
  smalltext: string;
  scenic_star: string;
}

export function mobile(db: Db, p: Params): Reply {
  const bclassid = int(p.get("bclassid"), 0);
  const self = prepared(db, "SELECT classname, classpic FROM classes WHERE classid = ?").get(bclassid) as
    | Pick<ClassRow, "classname" | "classpic">
    | undefined;
  const paged = p.has("offset") || p.has("line");
  const { offset, line } = paged ? page(p) : { offset: 0, line: 1000 };
  const rows = prepared(
    db,
    `SELECT classid, classname, classpic, smalltext, scenic_star FROM classes
     WHERE bclassid = ? ORDER BY sort LIMIT ? OFFSET ?`,
  ).all(bclassid, line, offset) as ClassRow[];
  return {
    classname: self?.classname ?? "",
    classpic: self?.classpic ?? "",
    title: rows.map((r) => r.classname),
    classid: rows.map((r) => r.classid),
    titlepic: rows.map((r) => r.classpic),
    smalltext: rows.map((r) => r.smalltext),
    scenic_star: rows.map((r) => r.scenic_star),
  };
}

interface ListRow {
  id: number;
  classid: number;
  title: string;
  titlepic: string;
  smalltext: string;
  picnum: number;
  isgood: number;
  smallpic: string;
  tel: string;
}

const ALLLIST = newestInTree(
  `items.id, items.classid, items.title, items.titlepic, items.smalltext, ${PICNUM} AS picnum,
   items.isgood, items.smallpic, items.tel`,
);

export function alllist(db: Db, p: Params): Reply {
  const { offset, line } = page(p);
  const classid = int(p.get("classid"), 0);
  const rows = prepared(db, ALLLIST).all({ classid, k: offset + line, line, offset }) as ListRow[];
  return {
    title: rows.map((r) => r.title),
    classid: rows.map((r) => r.classid),
    id: rows.map((r) => r.id),
    titlepic: rows.map((r) => r.titlepic),
    smalltext: rows.map((r) => r.smalltext),
    picnum: rows.map((r) => r.picnum),
    isgood: rows.map((r) => r.isgood),
    smallpic: rows.map((r) => JSON.parse(r.smallpic)),
    tel: rows.map((r) => r.tel),
  };
}

const HOTPIC = newestInTree(
  "items.id, items.classid, items.title, items.titlepic",
  "AND j.hot = 1 AND j.titlepic != ''",
);

export function hotpic(db: Db, p: Params): Reply {
  const classid = int(p.get("classid"), 0);
  const rows = prepared(db, HOTPIC).all({ classid, k: 5, line: 5, offset: 0 }) as ListRow[];
  return {
    title: rows.map((r) => r.title),
    classid: rows.map((r) => r.classid),
    id: rows.map((r) => r.id),
    titlepic: rows.map((r) => r.titlepic),
  };
}

const INDEXNEWS = newestInTree(
  `items.classid, items.id, items.title, items.titlepic, ${PICNUM} AS picnum, items.smallpic`,
);

export function indexnews(db: Db, p: Params): Reply {
  const classid = int(p.get("classid"), 2);
  const line = Math.min(100, Math.max(0, int(p.get("line"), 15)));
  const rows = prepared(db, INDEXNEWS).all({ classid, k: line, line, offset: 0 }) as ListRow[];
  return {
    data: rows.map((r) => ({
      classid: r.classid,
      id: r.id,
      title: r.title,
      titlepic: r.titlepic,
      picnum: r.picnum,
      titlepicarr: JSON.parse(r.smallpic),
    })),
  };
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

export function getpl(db: Db, p: Params): Reply {
  const classid = int(p.get("classid"), -1);
  const id = int(p.get("id"), -1);
  const { offset, line } = page(p);
  const { n } = prepared(db, "SELECT count(*) AS n FROM comments WHERE classid = ? AND id = ?").get(
    classid,
    id,
  ) as { n: number };
  const data = prepared(
    db,
    `SELECT username, sayip, saytext, saytime FROM comments
     WHERE classid = ? AND id = ? ORDER BY plid DESC LIMIT ? OFFSET ?`,
  ).all(classid, id, line, offset);
  return { pl: { num: n, data } };
}

interface TicketRow {
  classid: number;
  id: number;
  title: string;
  titlepic: string;
  extra: string;
}
const TICKETS = "SELECT classid, id, title, titlepic, extra FROM items WHERE classid = ? ORDER BY id";

export function ticketFilm(db: Db, p: Params): Reply {
  const rows = prepared(db, TICKETS).all(int(p.get("classid"), 128)) as TicketRow[];
  return {
    ticket: rows.map((r) => ({
      classid: r.classid,
      id: r.id,
      title: r.title,
      titlepic: r.titlepic,
      ...JSON.parse(r.extra),
    })),
  };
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
  const [lng, lat] = (p.get("point") ?? "").split(",").map(Number);
  const known = Number.isFinite(lng) && Number.isFinite(lat);
  const rows = prepared(db, TICKETS).all(int(p.get("classid"), 130)) as TicketRow[];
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

export function travelContent(db: Db, p: Params): Reply {
  const classid = int(p.get("classid"), -1);
  const fields = prepared(
    db,
    "SELECT raiders, introduction, admission_ticket, traffic, catering, guide FROM travel WHERE classid = ?",
  ).get(classid) as Record<string, string> | undefined;
  if (!fields) return { result: "此景点不存在" };
  const info = prepared(
    db,
    "SELECT classid, id, title, smalltext, titlepic FROM items WHERE classid = ? ORDER BY id",
  ).all(classid);
  return { result: { ...fields, info } };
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
