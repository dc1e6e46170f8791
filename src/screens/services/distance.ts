// Distance text of a cinema row: metres below 1000, otherwise kilometres to one decimal.

/** "999米", "1.0公里"; the tenth of a kilometre rounds halves up. Exactly 1000 reads "1.0公里". */
export function todistance(metres: number | string): string {
  const d = typeof metres === "number" ? metres : Number(String(metres).trim());
  if (!Number.isFinite(d) || String(metres).trim() === "") return "";
  if (d < 1000) return `${d}米`;
  return `${(Math.floor(d / 100 + 0.5) / 10).toFixed(1)}公里`;
}
