// Deciding what a tap on a favourite opens, and the manage button's label.
import type { FavaEntry } from "../../portal/records";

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
