// Module list files: "handler(" + one JSON object + ")", with block comments switching entries
// off. No DOM here, so the reader also runs in Node.

export interface ModuleEntry {
  icon: string;
  title: string;
  /** Tibetan label; "" when the entry has none. */
  tibet: string;
  url: string;
}

const WRAPPER = /^\s*handler\(([\s\S]*)\)\s*;?\s*$/;

/** Drops "/* ... *\/" outside JSON strings; null when a comment never ends. */
function dropComments(text: string): string | null {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === "/" && text[i + 1] === "*") {
      const end = text.indexOf("*/", i + 2);
      if (end < 0) return null;
      out += " ";
      i = end + 2;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

const str = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** The entries of a module list file in display order; an empty list when it does not decode. */
export function readModuleList(text: string): ModuleEntry[] {
  const inner = WRAPPER.exec(text)?.[1];
  if (inner === undefined) return [];
  const json = dropComments(inner);
  if (json === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [];
  }
  const list = (value as { module?: unknown } | null)?.module;
  if (!Array.isArray(list)) return [];
  const entries: ModuleEntry[] = [];
  for (const item of list) {
    const e = (item ?? {}) as Record<string, unknown>;
    const icon = str(e.icon);
    const title = str(e.title);
    const url = str(e.url);
    if (icon === null || title === null || url === null) continue;
    entries.push({ icon, title, tibet: str(e.tibet) ?? "", url });
  }
  return entries;
}
