// Reading a listing reply (parallel arrays, element i of each describing item i) into rows.
import { idText, textAt } from "../../portal/ids";
import { itemCount, type Listing } from "../../portal/listing";

export interface ColumnRow {
  title: string;
  classid: string;
  id: string;
  titlepic: string;
  smalltext: string;
  tel: string;
}

/** Ids only ever go back into screen addresses, so anything but decimal digits is dropped. */
export function idAt(list: readonly unknown[], i: number): string {
  const id = idText(list[i]);
  return /^\d+$/.test(id) ? id : "";
}

/** Row i of a listing reply. */
export function columnRow(reply: Listing, i: number): ColumnRow {
  return {
    title: textAt(reply.title, i),
    classid: idAt(reply.classid, i),
    id: idAt(reply.id, i),
    titlepic: textAt(reply.titlepic, i),
    smalltext: textAt(reply.smalltext, i),
    tel: textAt(reply.tel, i),
  };
}

export function columnRows(reply: Listing | null): ColumnRow[] {
  return reply ? Array.from({ length: itemCount(reply) }, (_, i) => columnRow(reply, i)) : [];
}
