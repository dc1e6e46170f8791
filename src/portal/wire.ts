// The portal's wire form: form-urlencoded query values and callback-wrapped JSON replies.

const KEEP = /[A-Za-z0-9\-_.!~*'()]/;
const ALL_KEPT = new RegExp(`^${KEEP.source}*$`);
const utf8 = new TextEncoder();

/** application/x-www-form-urlencoded over UTF-8; blank as "+", other bytes as upper-case %XX. */
export function encodeFormValue(text: string): string {
  const value = String(text);
  // Names, ids and numbers, most of what a request carries, go as they are.
  if (ALL_KEPT.test(value)) return value;
  let out = "";
  for (const ch of value) {
    if (ch === " ") out += "+";
    else if (KEEP.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

export function encodeQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([k, v]) => `${encodeFormValue(k)}=${encodeFormValue(v)}`).join("&");
}

export type Decoded = { ok: true; value: unknown } | { ok: false; kind: "undecodable" };

const WS = /^[ \t\n\r]*/;

/** Reads `name(<one JSON value>)` with optional white space around and an optional ";" after. */
export function decodeReply(body: string, callbackName: string): Decoded {
  const fail = { ok: false, kind: "undecodable" } as const;
  if (typeof body !== "string" || !/^[A-Za-z][A-Za-z0-9_]*$/.test(String(callbackName))) return fail;
  const start = WS.exec(body)?.[0].length ?? 0;
  if (!body.startsWith(`${callbackName}(`, start)) return fail;
  let end = body.length;
  end = body.slice(0, end).replace(/[ \t\n\r]*$/, "").length;
  if (body[end - 1] === ";") end = body.slice(0, end - 1).replace(/[ \t\n\r]*$/, "").length;
  if (body[end - 1] !== ")") return fail;
  const inner = body.slice(start + callbackName.length + 1, end - 1);
  try {
    return { ok: true, value: JSON.parse(inner) };
  } catch {
    return fail;
  }
}
