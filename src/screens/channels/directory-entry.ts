// What the entry page shows for a directory entry's number and description.

/** The dialler address: "tel:" and the number with its first "-" removed (later ones stay). */
export function dialAddress(tel: string): string {
  return `tel:${tel.replace("-", "")}`;
}

export const NO_DESCRIPTION = "暂无详细描述";

/** True when the description has nothing to show (blank markup counts as none). */
export function isEmptyDescription(newstext: unknown): boolean {
  return typeof newstext !== "string" || newstext.trim() === "";
}
