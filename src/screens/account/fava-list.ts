// Reading the favourites listing and deciding what a tap on an entry opens.
import { idText } from "../../portal/ids";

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

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** A `nologin` member counts as set when its text is non-empty, "0" included. */
function isSet(v: unknown): boolean {
  return v === true || typeof v === "number" || (typeof v === "string" && v !== "");
}

// biome-ignore lint/suspicious/noExplicitAny: the portal's reply is untyped JSON
export function readFavaList(reply: any): FavaListing {
  if (reply?.result === "ok") {
    const list: unknown[] = Array.isArray(reply.fava) ? reply.fava : [];
    const entries = list
      .filter((r): r is Record<string, unknown> => typeof r === "object" && r !== null)
      .map((r) => ({
        tbname: text(r.tbname),
        favaid: idText(r.favaid),
        id: idText(r.id),
        classid: idText(r.classid),
        title: text(r.title),
        favatime: text(r.favatime),
      }));
    return { kind: "list", entries };
  }
  if (isSet(reply?.nologin)) return { kind: "nologin" };
  return { kind: "message", text: text(reply?.result) };
}

export type FavaTarget =
  | { kind: "toast"; text: string }
  | { kind: "article"; address: string }
  | { kind: "photo"; classid: string; id: string };

export function favaTarget(e: Pick<FavaEntry, "tbname" | "id" | "classid">): FavaTarget {
  if (!e.tbname || !e.id || !e.classid) return { kind: "toast", text: "参数错误" };
  if (e.tbname === "news") {
    const q = `classid=${encodeURIComponent(e.classid)}&id=${encodeURIComponent(e.id)}`;
    return { kind: "article", address: `article.html?${q}` };
  }
  if (e.tbname === "photo") return { kind: "photo", classid: e.classid, id: e.id };
  return { kind: "toast", text: "#Error #001" };
}

/** The header button's label: "管理" before the first tap, then by the edit mode. */
export function manageLabel(editing: boolean, tapped: boolean): string {
  if (editing) return "退出管理";
  return tapped ? "管理收藏" : "管理";
}
