// Properties of every parser that reads outside text: none throws, and each keeps the invariant
// that its callers rely on. The unit suite runs them briefly; bench/fuzz.ts runs 10^5 inputs each.
import fc from "fast-check";
import { readUploadReply } from "../src/portal/upload";
import { decodeReply } from "../src/portal/wire";
import { readPraiseReply } from "../src/screens/news/comments";
import { unescapeText } from "../src/screens/news/emoji";
import { todistance } from "../src/screens/services/distance";
import { readModuleList } from "../src/shell/modules";
import { getParam } from "../src/shell/params";

/**
 * Callback names of 1 to 13 characters, free of brackets, spaces and regex signs, so `name(` can
 * be searched for literally.
 */
const name = fc.stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,12}$/);
// Text made mostly of the characters these parsers care about, so the interesting paths are hit.
const wireText = fc.string({
  unit: fc.constantFrom(
    "a",
    "b",
    "(",
    ")",
    ";",
    " ",
    "\n",
    "{",
    "}",
    '"',
    ":",
    ",",
    "[",
    "]",
    "1",
    "/",
    "*",
    "#",
    "|",
    "%",
    "u",
    "\\",
    "=",
    "&",
    "?",
    "0",
    "F",
    "é",
    "😄",
  ),
  maxLength: 60,
});
/**
 * Each branch is equally likely, so about a third of the inputs are wire-like and the rest range
 * over wider Unicode.
 */
const anyText = fc.oneof(
  wireText,
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.string({ unit: "binary", maxLength: 40 }),
);

/**
 * The keys double as labels: the bench names its figures by them, and `checkAll` puts them before
 * an error.
 */
export const parserProperties = {
  "getParam gives one piece of the decoded query": fc.property(anyText, anyText, (n, address) => {
    // An empty result passes for any input; only a value that was found is held to the rules
    // below.
    const v = getParam(n, address);
    if (v === "") return true;
    // A value ends at the next separator and comes from the query as unescaped.
    return !/[&=]/.test(v) && unescape(address.slice(address.indexOf("?"))).includes(v);
  }),
  "getParam reads back what an address carries": fc.property(
    fc.stringMatching(/^[a-z]{1,8}$/),
    fc.stringMatching(/^[A-Za-z0-9._~-]{0,12}$/),
    (key, value) => getParam(key.toUpperCase(), `news.html?${key}=${value}`) === value,
  ),
  decodeReply: fc.property(anyText, name, (body, cb) => {
    // One-way check: a body holding the call may still be refused, but then only as `undecodable`.
    const r = decodeReply(body, cb);
    // Only a call of the request's own callback is ever read.
    return r.ok ? body.includes(`${cb}(`) : r.kind === "undecodable";
  }),
  "decodeReply reads every wrapped JSON value": fc.property(
    fc.jsonValue(),
    name,
    fc.constantFrom("", ";", " ;\n"),
    (v, cb, tail) => {
      // Compares serialized text, not objects, so `-0`, which JSON writes as `0`, still matches.
      const r = decodeReply(` ${cb}(${JSON.stringify(v)})${tail}`, cb);
      return r.ok && JSON.stringify(r.value) === JSON.stringify(v);
    },
  ),
  "decodeReply refuses bare JSON and another callback": fc.property(fc.jsonValue(), name, (v, cb) => {
    // With `cb` as `a` and the value 1, the second body is `xa(1)`. It contains `a(`, so a plain
    // substring search for the callback would wrongly accept it.
    const json = JSON.stringify(v);
    return !decodeReply(json, cb).ok && !decodeReply(`x${cb}(${json})`, cb).ok;
  }),
  readModuleList: fc.property(anyText, (text) =>
    [...readModuleList(`handler(${text})`), ...readModuleList(text)].every((e) =>
      [e.icon, e.title, e.tibet, e.url].every((f) => typeof f === "string"),
    ),
  ),
  "readModuleList keeps exactly the entries with icon, title and address": fc.property(
    fc.array(
      fc.record(
        {
          icon: fc.string(),
          title: fc.string(),
          tibet: fc.string(),
          url: fc.oneof(fc.string(), fc.integer()),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 6 },
    ),
    (module) => {
      // A missing `tibet` becomes an empty string, but a missing or non-string required field
      // drops the entry: `url: 5` goes, `url: "5"` stays.
      const kept = module
        .filter((e) => [e.icon, e.title, e.url].every((f) => typeof f === "string"))
        .map((e) => ({ icon: e.icon, title: e.title, tibet: e.tibet ?? "", url: e.url }));
      // Comparing as JSON also fixes the order of the entries and of each entry's fields.
      return (
        JSON.stringify(readModuleList(`handler(${JSON.stringify({ module })})`)) === JSON.stringify(kept)
      );
    },
  ),
  "unescapeText decodes as the platform's unescape, backslashes read as %": fc.property(anyText, (text) => {
    const out = unescapeText(text);
    return out === unescape(text.split("\\").join("%")) && out.length <= text.length;
  }),
  "unescapeText undoes the comment escapes": fc.property(
    fc.string({ unit: "grapheme", maxLength: 20 }),
    (text) => {
      const stored = text.replace(
        /[\s\S]/g,
        (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0").toUpperCase()}`,
      );
      return unescapeText(stored) === text;
    },
  ),
  readUploadReply: fc.property(anyText, (text) => {
    // `okay###x` must be refused, with the whole text as its message.
    const r = readUploadReply(text);
    return r.ok ? text.split("###")[0] === "ok" : r.message === text;
  }),
  readPraiseReply: fc.property(anyText, (text) => {
    // Null is allowed for `isfail` alone. For `5|box|hi` the value `5` and slot `box` pass, since
    // the text starts with `5|box`.
    const r = readPraiseReply(text);
    if (r === null) return text === "isfail";
    if (!text.includes("|")) return r.value === text && r.slot === "ajaxarea" && r.message === "";
    // Value and slot are the reply's first two fields, whole.
    return !`${r.value}${r.slot}`.includes("|") && text.startsWith(`${r.value}|${r.slot}`);
  }),
  todistance: fc.property(fc.oneof(fc.double(), fc.integer({ min: 0, max: 10_000_000 }), anyText), (m) => {
    // The cast lets arbitrary strings through, and `fc.double` also yields NaN and the infinities;
    // each must give an empty text or one ending in a unit.
    const text = todistance(m as number | string);
    return text === "" || /(米|公里)$/.test(text);
  }),
};

/**
 * Unlike the bench's `run`, this stops at the first property that fails.
 */
export function checkAll(numRuns: number): void {
  for (const [label, property] of Object.entries(parserProperties)) {
    try {
      fc.assert(property as fc.IProperty<unknown[]>, { numRuns });
    } catch (err) {
      // fast-check's message carries the counterexample but not which property it broke, so the
      // label is put in front.
      throw new Error(`${label}: ${(err as Error).message}`);
    }
  }
}
