// Screen parameters, read exactly as the legacy pages did: the whole query is unescaped with the
// old %XX / %uXXXX scheme (no UTF-8; the platform's own `unescape`), then split, so encoded "&" and
// "=" act as separators.

function queryPart(address: string): string {
  const q = address.indexOf("?");
  if (q < 0) return "";
  const hash = address.indexOf("#", q);
  return hash < 0 ? address.slice(q) : address.slice(q, hash);
}

/** The value of parameter `name` in the query of `address`, or "" (never throws). */
export function getParam(name: string, address: string): string {
  const query = queryPart(String(address));
  if (!query.startsWith("?") || query.indexOf("=") < 2) return "";
  const pieces = unescape(query).slice(1).split("&");
  const wanted = String(name).toLowerCase();
  for (const piece of pieces) {
    const eq = piece.indexOf("=");
    if (eq <= 0) continue;
    if (piece.slice(0, eq).toLowerCase() !== wanted) continue;
    const next = piece.indexOf("=", eq + 1);
    return next < 0 ? piece.slice(eq + 1) : piece.slice(eq + 1, next);
  }
  return "";
}

/** A flag is set when its value is any non-empty text ("0" included). */
export function isFlagSet(name: string, address: string): boolean {
  return getParam(name, address) !== "";
}

/** The page name of a screen address: "news" for "news.html?classid=1". */
export function pageName(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? "";
  const file = path.slice(path.lastIndexOf("/") + 1);
  return file.endsWith(".html") ? file.slice(0, -5) : file;
}
