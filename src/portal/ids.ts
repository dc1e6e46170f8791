// Ids arrive as JSON numbers or as decimal text; both are written back as the same digits.
// Anything that is not a decimal id reads as "", so a reply cannot smuggle extra parameters
// ("5&id=7") into a screen address or a request built from it.
export function idText(value: unknown): string {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? String(value) : "";
  if (typeof value === "string") {
    const t = value.trim();
    return /^\d+$/.test(t) ? t : "";
  }
  return "";
}

/** Element i of a reply array as text ("" when missing), for ColumnList members. */
export function textAt(list: unknown, i: number): string {
  if (!Array.isArray(list)) return "";
  const v = list[i];
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** Counts that arrive as numbers or decimal text, read as decimal numbers (NaN-free). */
export function countOf(value: unknown): number {
  const n = typeof value === "number" ? value : Number.parseInt(String(value ?? ""), 10);
  return Number.isFinite(n) ? n : 0;
}

type Json = Record<string, unknown>;

/** The members of a JSON object; anything else reads as an object without members. */
export const membersOf = (v: unknown): Json => (v && typeof v === "object" ? (v as Json) : {});
export const arrayOf = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : []);
/** A text member: a string as it is, a number as its digits, anything else "". */
export const textOf = (v: unknown): string => textAt([v], 0);
export const stringOf = (v: unknown): string => (typeof v === "string" ? v : "");
