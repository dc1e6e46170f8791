// Writes the hostile corpus into every text field of the stand-in portal that a screen shows.
// Fields that are text take `spread` values as they are; markup fields also carry a harmless
// <em> paragraph that must keep its formatting.
import { createHash, randomBytes } from "node:crypto";
import { SESSION_COOKIE } from "../devportal/actions/account";
import type { Db } from "../devportal/db";
import { pic, Seeder } from "../devportal/seed/util";
import { unescapeText } from "../src/screens/news/emoji";
import { shownAs, spread } from "./hostile-corpus";

export const KEEP = "<p><em>保留的格式</em></p>";
/** A markup field: its marker, the harmless paragraph, then the corpus (which may leave tags open). */
export function markup(prefix: string): string {
  const marker = `<b>HX-${prefix}0</b>`;
  return marker + KEEP + (spread(prefix, 1)[0] as string).slice(marker.length);
}

export interface Planted {
  newsIds: number[];
  articleId: number;
  dirEntryId: number;
  session: { name: string; value: string };
}

/** Every character as the escapes comment texts may use: %XX below 256, \\uXXXX above. */
const escaped = (text: string): string =>
  [...text]
    .map((ch) => {
      const c = ch.codePointAt(0) as number;
      if (/[A-Za-z0-9]/.test(ch)) return ch;
      if (c < 256) return `%${c.toString(16).padStart(2, "0")}`;
      return [...ch.split("")].map((u) => `\\u${u.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");
    })
    .join("");

/** Picture addresses that try to leave their attribute or to be run. */
const PICTURES = [`x" onerror="__xssHit('pic')`, "javascript:__xssHit('pic')"];
// Newer than every seeded item, so the hostile items head their lists.
const NEWEST = "2027-01-01 00:00:00";

export function plantHostile(db: Db): Planted {
  const s = new Seeder(db);
  const rename = db.prepare("UPDATE classes SET classname = ?, smalltext = ? WHERE classid = ?");
  const newest = (id: number) => db.prepare("UPDATE items SET truetime = ? WHERE id = ?").run(NEWEST, id);

  // Category names: news tabs, channel headers, video, topics, directory, travel spots.
  const names = (prefix: string, ids: number[], blurbs?: string[]) => {
    const v = spread(prefix, ids.length);
    ids.forEach((id, k) => {
      rename.run(v[k], blurbs?.[k] ?? "", id);
    });
  };
  names("cat", [10, 11, 12, 13]);
  names("hd", [149, 170, 180]);
  names("vc", [154, 155, 156, 157]);
  names("vs", [160, 161, 162]);
  names("tc", [171, 172, 173, 174, 175, 176], spread("tb", 6));
  const classpic = db.prepare("UPDATE classes SET classpic = ? WHERE classid = ?");
  classpic.run(PICTURES[0], 172);
  classpic.run(PICTURES[1], 93);
  names("dc", [181, 182, 183, 184, 185, 186]);
  names("sn", [92, 93, 94, 95], spread("ss", 4));
  const stars = spread("sr", 4);
  stars.forEach((v, k) => {
    db.prepare("UPDATE classes SET scenic_star = ? WHERE classid = ?").run(v, 92 + k);
  });

  // News list items, three of them headlines with pictures.
  const nt = spread("nt", 8);
  const ns = spread("ns", 8);
  const newsIds = nt.map((title, k) => {
    const id = s.addItem({
      classid: 10,
      title,
      smalltext: ns[k],
      titlepic: k < 3 ? pic(`hx-${k}`, "HX") : k === 5 || k === 6 ? PICTURES[k - 5] : "",
      hot: k < 3 ? 1 : 0,
      newstext: "<p>正文</p>",
    });
    newest(id);
    return id;
  });

  // Front page.
  for (const title of spread("ht", 4)) {
    const id = s.addItem({ classid: 2, title, titlepic: pic("hx-home", "HX"), smallpic: [pic("hx-home")] });
    newest(id);
  }

  // Article with its comments.
  const articleId = s.addItem({
    classid: 10,
    title: spread("at", 1)[0]!,
    befrom: spread("af", 1)[0],
    newstext: markup("ab"),
  });
  db.prepare("UPDATE items SET truetime = ? WHERE id = ?").run(spread("aw", 1)[0], articleId);
  const cu = spread("cu", 4);
  const ci = spread("ci", 4);
  const ct = spread("ct", 8);
  const cw = spread("cw", 8);
  const comment = db.prepare(
    "INSERT INTO comments (classid, id, username, sayip, saytext, saytime) VALUES (10, ?, ?, ?, ?, ?)",
  );
  ct.forEach((text, k) => {
    // Comments without a name show the address they came from.
    comment.run(articleId, k < 4 ? cu[k] : "", k < 4 ? "192.0.2.1" : ci[k - 4], text, cw[k]);
  });
  // The comment list decodes %XX and \\uXXXX escapes in everything it shows.
  for (const [prefix, n] of [
    ["cu", 4],
    ["ci", 4],
    ["ct", 8],
    ["cw", 8],
  ] as const)
    shownAs(prefix, n, unescapeText);
  // Comment texts arrive escaped as well; decoded, they must stay text.
  for (const text of spread("ce", 2))
    comment.run(articleId, "读者", "192.0.2.2", escaped(text), "2026-12-20");

  // Picture sets. The first two carry the corpus in their titles and descriptions (shown first,
  // since their first picture has no caption); the other two in their captions, a reader swipes.
  const pt = spread("pt", 2);
  const pd = spread("pd", 2);
  const pc = spread("pc", 4);
  const sets = [
    { title: pt[0], picsay: pd[0]?.replace("</b>", `</b>${KEEP}`), captions: ["", "第二张", ""] },
    { title: pt[1], picsay: pd[1]?.replace("</b>", `</b>${KEEP}`), captions: ["", "第二张", "第三张"] },
    { title: "HX组图一", picsay: `说明一${KEEP}`, captions: [pc[0], pc[1], ""] },
    { title: "HX组图二", picsay: `说明二${KEEP}`, captions: [pc[2], pc[3], ""] },
  ];
  sets.forEach((set, k) => {
    const id = s.addItem({
      classid: 153,
      tbname: "photo",
      title: set.title as string,
      picsay: set.picsay,
      titlepic: pic(`hx-set-${k}`, "HX"),
      morepic: set.captions.map((c, i) => [
        pic(`hx-${k}-${i}-s`),
        k === 3 && i === 2 ? (PICTURES[i % 2] as string) : pic(`hx-${k}-${i}`),
        c as string,
      ]),
    });
    newest(id);
  });

  // Topic list.
  const tt = spread("tt", 4);
  const ts = spread("ts", 4);
  tt.forEach((title, k) => {
    newest(s.addItem({ classid: 171, title, smalltext: ts[k], titlepic: pic("hx-topic") }));
  });

  // Directory entries, one with a markup description.
  const dt = spread("dt", 4);
  const dn = spread("dn", 4);
  const dirIds = dt.map((title, k) => {
    const id = s.addItem({
      classid: 181,
      tbname: "tel",
      title,
      tel: dn[k],
      newstext: markup("dd"),
      titlepic: k === 3 ? PICTURES[0] : pic("hx-tel"),
    });
    newest(id);
    return id;
  });

  // Films and cinemas.
  const film = (key: string) => spread(`f${key}`, 3);
  const f = {
    title: film("title"),
    score: film("score"),
    mtype: film("mtype"),
    production_area: film("area"),
    duration: film("dur"),
    to_star: film("star"),
    language: film("lang"),
    plot: film("plot"),
  };
  for (let k = 0; k < 3; k++) {
    s.addItem({
      classid: 128,
      tbname: "movie",
      title: f.title[k] as string,
      titlepic: k === 2 ? PICTURES[1] : pic("hx-film"),
      extra: Object.fromEntries(Object.entries(f).map(([key, v]) => [key, v[k]])),
    });
  }
  const ctitle = spread("ctitle", 2);
  const cphone = spread("cphone", 2);
  const caddr = spread("caddr", 2);
  const cfilm = spread("cfilm", 4);
  for (let k = 0; k < 2; k++) {
    s.addItem({
      classid: 130,
      tbname: "cinema",
      title: ctitle[k] as string,
      extra: {
        phone: cphone[k],
        address: caddr[k],
        lng: 91.13,
        lat: 29.66,
        position: "91.13,29.66",
        filmdata: [{ title: cfilm[2 * k] }, { title: cfilm[2 * k + 1] }],
      },
    });
  }

  // A travel spot whose every guide field is markup, and its articles.
  db.prepare(
    `UPDATE travel SET raiders = ?, introduction = ?, admission_ticket = ?, traffic = ?, catering = ?,
       guide = ? WHERE classid = 92`,
  ).run(markup("r"), markup("i"), markup("m"), markup("t"), markup("c"), "javascript:__xssHit('guide')");
  const it = spread("it", 2);
  const is = spread("is", 2);
  it.forEach((title, k) => {
    s.addItem({ classid: 92, title, smalltext: is[k], titlepic: pic("hx-travel") });
  });

  // A signed-in reader with a hostile name and favourites with hostile times.
  const username = spread("un", 1)[0];
  const { lastInsertRowid: userid } = db
    .prepare("INSERT INTO users (username, email, salt, hash, registered) VALUES (?, ?, '', '', ?)")
    .run(username, "hx@example.invalid", NEWEST);
  const token = randomBytes(32).toString("hex");
  db.prepare("INSERT INTO sessions (token, userid, created) VALUES (?, ?, ?)").run(
    createHash("sha256").update(token).digest("hex"),
    userid,
    Date.now(),
  );
  const fw = spread("fw", 4);
  newsIds.slice(0, 4).forEach((id, k) => {
    db.prepare("INSERT INTO favas (userid, classid, id, favatime) VALUES (?, 10, ?, ?)").run(
      userid,
      id,
      fw[k],
    );
  });

  return {
    newsIds,
    articleId,
    dirEntryId: dirIds[0] as number,
    session: { name: SESSION_COOKIE, value: token },
  };
}
