// Helpers shared by the seed modules: inserting categories and items with generated pictures.
import type { Db } from "../db";

/** Address of a generated placeholder picture; "{base}" becomes the portal's own address per reply. */
export const pic = (name: string, label = name): string =>
  `{base}d/pic/${encodeURIComponent(name)}.svg?t=${encodeURIComponent(label)}`;

/**
 * Input for one category. The seed modules give top-level categories a `bclassid` of 0. Optional
 * fields left out are stored as empty strings, not NULL.
 */
export interface ClassRow {
  classid: number;
  bclassid: number;
  classname: string;
  classpic?: string;
  smalltext?: string;
  scenic_star?: string;
}

/**
 * Input for one item; only the category and title are required. `smallpic`, `morepic` and `extra`
 * are stored as JSON text, an empty list or object when left out. Each `morepic` entry is a small
 * address, a large address and a caption, where the last two may be empty.
 */
export interface ItemRow {
  id?: number;
  classid: number;
  tbname?: string;
  title: string;
  titlepic?: string;
  smalltext?: string;
  newstext?: string;
  befrom?: string;
  isgood?: number;
  hot?: number;
  smallpic?: string[];
  tel?: string;
  picsay?: string;
  morepic?: Array<[string, string, string]>;
  extra?: Record<string, unknown>;
  onclick?: number;
  diggtop?: number;
}

/**
 * Holds the two counters that order the seeded content. One instance has to serve all seed
 * modules, because a second one would start its sort numbers and dates over and overlap the first.
 */
export class Seeder {
  private sort = 0;
  // Seeded items are dated backwards from a fixed day, newest first by id.
  private minutes = 0;

  constructor(readonly db: Db) {}

  /**
   * The sort number is the call order across all modules, so moving a call changes the category's
   * place among its siblings.
   */
  addClass(c: ClassRow): void {
    this.sort += 1;
    this.db
      .prepare(
        `INSERT INTO classes (classid, bclassid, classname, classpic, smalltext, scenic_star, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.classid,
        c.bclassid,
        c.classname,
        c.classpic ?? "",
        c.smalltext ?? "",
        c.scenic_star ?? "",
        this.sort,
      );
  }

  addItem(it: ItemRow): number {
    this.minutes += 37;
    // Each item is dated 37 minutes before the one added earlier. Months count from 0, so 11 is
    // December, and the first item gets 2026-12-20 09:23:00. UTC keeps the result independent of
    // the machine's time zone.
    const t = new Date(Date.UTC(2026, 11, 20, 10, 0) - this.minutes * 60_000);
    const truetime = t.toISOString().slice(0, 19).replace("T", " ");
    const r = this.db
      .prepare(
        `INSERT INTO items (id, classid, tbname, title, titlepic, smalltext, newstext, befrom, truetime,
           isgood, hot, smallpic, tel, picsay, morepic, extra, onclick, diggtop)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        it.id ?? null,
        it.classid,
        it.tbname ?? "news",
        it.title,
        it.titlepic ?? "",
        it.smalltext ?? "",
        it.newstext ?? "",
        it.befrom ?? "Veltrano 编辑部",
        truetime,
        it.isgood ?? 0,
        it.hot ?? 0,
        JSON.stringify(it.smallpic ?? []),
        it.tel ?? "",
        it.picsay ?? "",
        JSON.stringify(it.morepic ?? []),
        JSON.stringify(it.extra ?? {}),
        it.onclick ?? 0,
        it.diggtop ?? 0,
      );
    // Callers need the id to attach comments; the conversion covers drivers that type it as number
    // or bigint.
    return Number(r.lastInsertRowid);
  }

  /**
   * `id` is the item's id, as returned by `addItem`, not the comment's. All seeded comments share
   * one fixed time, so it can't tell their order.
   */
  addComment(classid: number, id: number, username: string, sayip: string, saytext: string): void {
    this.db
      .prepare(
        "INSERT INTO comments (classid, id, username, sayip, saytext, saytime) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(classid, id, username, sayip, saytext, "2026-12-20 09:30:00");
  }
}

/** Picks the i-th entry of a list, cycling. */
export const nth = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;
