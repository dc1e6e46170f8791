// Ids arrive as JSON numbers or as decimal text; both are written back as the same digits.
export function idText(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string") return value.trim();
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
