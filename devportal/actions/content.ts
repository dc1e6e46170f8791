// Content actions: category menus, item lists, headlines, items, comments, films, cinemas, travel.
import type { Db } from "../db";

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

interface ItemRow {
  id: number;
  classid: number;
  tbname: string;
  title: string;
  titlepic: string;
  smalltext: string;
  newstext: string;
  befrom: string;
  truetime: string;
  isgood: number;
  smallpic: string;
  tel: string;
  picsay: string;
  morepic: string;
  extra: string;
  onclick: number;
  diggtop: number;
}

const SUBTREE = `WITH RECURSIVE tree(c) AS (SELECT ? UNION ALL SELECT classid FROM classes, tree WHERE bclassid = c)`;

export function mobile(db: Db, p: Params): Reply {
  const bclassid = int(p.get("bclassid"), 0);
  const self = db.prepare("SELECT classname, classpic FROM classes WHERE classid = ?").get(bclassid) as
    | { classname: string; classpic: string }
    | undefined;
  const paged = p.has("offset") || p.has("line");
  const { offset, line } = paged ? page(p) : { offset: 0, line: 1000 };
  const rows = db
    .prepare(
      "SELECT classid, classname, classpic, smalltext, scenic_star FROM classes WHERE bclassid = ? ORDER BY sort LIMIT ? OFFSET ?",
    )
    .all(bclassid, line, offset) as Array<{
    classid: number;
    classname: string;
    classpic: string;
    smalltext: string;
    scenic_star: string;
  }>;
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

const pictureCount = (r: ItemRow): number =>
  r.tbname === "photo"
    ? (JSON.parse(r.morepic) as unknown[]).length
    : (JSON.parse(r.smallpic) as unknown[]).length;

export function alllist(db: Db, p: Params): Reply {
  const { offset, line } = page(p);
  const rows = db
    .prepare(
      `${SUBTREE} SELECT * FROM items WHERE classid IN (SELECT c FROM tree)
       ORDER BY truetime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(int(p.get("classid"), 0), line, offset) as ItemRow[];
  return {
    title: rows.map((r) => r.title),
    classid: rows.map((r) => r.classid),
    id: rows.map((r) => r.id),
    titlepic: rows.map((r) => r.titlepic),
    smalltext: rows.map((r) => r.smalltext),
    picnum: rows.map(pictureCount),
    isgood: rows.map((r) => r.isgood),
    smallpic: rows.map((r) => JSON.parse(r.smallpic)),
    tel: rows.map((r) => r.tel),
  };
}

export function hotpic(db: Db, p: Params): Reply {
  const rows = db
    .prepare(
      `${SUBTREE} SELECT id, classid, title, titlepic FROM items
       WHERE classid IN (SELECT c FROM tree) AND hot = 1 AND titlepic != ''
       ORDER BY truetime DESC, id DESC LIMIT 5`,
    )
    .all(int(p.get("classid"), 0)) as ItemRow[];
  return {
    title: rows.map((r) => r.title),
    classid: rows.map((r) => r.classid),
    id: rows.map((r) => r.id),
    titlepic: rows.map((r) => r.titlepic),
  };
}

export function indexnews(db: Db, p: Params): Reply {
  const rows = db
    .prepare(
      `${SUBTREE} SELECT * FROM items WHERE classid IN (SELECT c FROM tree) ORDER BY truetime DESC, id DESC LIMIT ?`,
    )
    .all(int(p.get("classid"), 2), Math.min(100, Math.max(0, int(p.get("line"), 15)))) as ItemRow[];
  return {
    data: rows.map((r) => ({
      classid: r.classid,
      id: r.id,
      title: r.title,
      titlepic: r.titlepic,
      picnum: pictureCount(r),
      titlepicarr: JSON.parse(r.smallpic),
    })),
  };
}

function item(db: Db, p: Params): ItemRow | undefined {
  return db
    .prepare("SELECT * FROM items WHERE classid = ? AND id = ?")
    .get(int(p.get("classid"), -1), int(p.get("id"), -1)) as ItemRow | undefined;
}

export function mobileContent(db: Db, p: Params): Reply {
  const r = item(db, p);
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
  const { n } = db
    .prepare("SELECT count(*) AS n FROM comments WHERE classid = ? AND id = ?")
    .get(classid, id) as {
    n: number;
  };
  const data = db
    .prepare(
      "SELECT username, sayip, saytext, saytime FROM comments WHERE classid = ? AND id = ? ORDER BY plid DESC LIMIT ? OFFSET ?",
    )
    .all(classid, id, line, offset);
  return { pl: { num: n, data } };
}

export function ticketFilm(db: Db, p: Params): Reply {
  const rows = db
    .prepare("SELECT * FROM items WHERE classid = ? ORDER BY id")
    .all(int(p.get("classid"), 128)) as ItemRow[];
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
  const rows = db
    .prepare("SELECT * FROM items WHERE classid = ? ORDER BY id")
    .all(int(p.get("classid"), 130)) as ItemRow[];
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
  const t = db.prepare("SELECT * FROM travel WHERE classid = ?").get(classid) as
    | Record<string, string>
    | undefined;
  if (!t) return { result: "此景点不存在" };
  const info = db
    .prepare("SELECT classid, id, title, smalltext, titlepic FROM items WHERE classid = ? ORDER BY id")
    .all(classid);
  const { classid: _, ...fields } = t;
  return { result: { ...fields, info } };
}

export function getversion(db: Db): Reply {
  const out: Reply = { result: "ok" };
  for (const r of db.prepare("SELECT * FROM versions").all() as Array<Record<string, string>>) {
    out[r.phone as string] = { version: r.version, downurl: r.downurl, updatainfo: r.updatainfo };
  }
  return out;
}
