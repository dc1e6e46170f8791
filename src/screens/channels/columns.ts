// Reading a listing reply (parallel arrays, element i of each describing item i) into rows.
import { idText, itemCount, textAt } from "../../portal/ids";

export interface ColumnRow {
  title: string;
  classid: string;
  id: string;
  titlepic: string;
  smalltext: string;
  tel: string;
}

type Reply = Record<string, unknown> | null | undefined;

function member(reply: unknown, name: string): unknown {
  return reply && typeof reply === "object" ? (reply as Record<string, unknown>)[name] : undefined;
}

/** Ids only ever go back into screen addresses, so anything but decimal digits is dropped. */
export function idAt(list: unknown, i: number): string {
  const id = idText(Array.isArray(list) ? list[i] : undefined);
  return /^\d+$/.test(id) ? id : "";
}

/** Row i of a listing reply. */
export function columnRow(reply: Reply | unknown, i: number): ColumnRow {
  const at = (name: string) => textAt(member(reply, name), i);
  return {
    title: at("title"),
    classid: idAt(member(reply, "classid"), i),
    id: idAt(member(reply, "id"), i),
    titlepic: at("titlepic"),
    smalltext: at("smalltext"),
    tel: at("tel"),
  };
}

export function columnRows(reply: Reply | unknown): ColumnRow[] {
  return Array.from({ length: itemCount(reply) }, (_, i) => columnRow(reply, i));
}

/** A text member describing the requested category itself ("" when missing). */
export function categoryText(reply: unknown, name: "classname" | "classpic"): string {
  const v = member(reply, name);
  return typeof v === "string" ? v : "";
}

/** False when the reply has no `titlepic` list or an empty one: the slideshow area is hidden. */
export function hasTitlePics(reply: unknown): boolean {
  const pics = member(reply, "titlepic");
  return Array.isArray(pics) && pics.length > 0;
}
