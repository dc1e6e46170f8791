/*
 * Tests the build step by running its output, not only by reading it. Small sources stand in for
 * the entry and for a chunk; they are transformed, run as plain scripts in a separate global, and
 * judged by what they leave there. The entry must publish its exports on that global, and a chunk
 * must read them back from it. Sources that cannot be carried over must be refused with an error.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { chunkBesideClassicEntry, classicEntry, ENTRY_EXPORTS, wrapClassic } from "./classic-entry";

/** Runs `code` as a classic script loaded from `src`, in a page of its own; returns that page's global. */
function runAsScript(code: string, src: string, global: Record<string, unknown> = {}) {
  // A new context has no URL or document of its own, so both are passed in. `self` points back at
  // the page, so what the entry publishes there can be read from the returned object.
  const page: Record<string, unknown> = { document: { currentScript: { src } }, URL, ...global };
  page.self = page;
  runInNewContext(code, page);
  return page;
}

const ENTRY = `var counter = 0;
function bump() { counter += 1; return counter; }
var pictures = new URL("../images/", import.meta.url).href;
const resolveFrom = (s) => import.meta.resolve ? new URL(import.meta.resolve(s)) : new URL(s, import.meta.url);
var chunkAt = resolveFrom("./article.js").href;
export { bump as b, pictures as p, chunkAt as c };
`;

describe("the entry as a classic script", () => {
  it("reads its address from the page and publishes its exports once its top level has run", () => {
    const page = runAsScript(wrapClassic(classicEntry(ENTRY)), "https://news.example/app/assets/index-1.js");
    const shared = page[ENTRY_EXPORTS] as Record<string, unknown>;
    expect(shared.p).toBe("https://news.example/app/images/");
    // import.meta.resolve has become undefined in the output, so this address comes from the
    // script's own through the other branch of resolveFrom.
    expect(shared.c).toBe("https://news.example/app/assets/article.js");
    // Exports keep their state with the entry; the object itself cannot be changed.
    expect((shared.b as () => number)()).toBe(1);
    expect((shared.b as () => number)()).toBe(2);
    expect(Object.isFrozen(shared)).toBe(true);
    // Its names stay its own, and it runs strict as a module would.
    expect(page.bump).toBeUndefined();
    // Outside strict mode this assignment would quietly make a global; in strict mode it throws.
    expect(() =>
      runAsScript(wrapClassic(classicEntry("undeclared = 1;\n")), "https://news.example/index-1.js"),
    ).toThrow(/undeclared/);
  });

  // Each pattern names the check that must refuse the code. In the reassigned case, `n = 0` and
  // `n++` count as two assignments, one more than allowed.
  it.each([
    ["a static import", `import { x } from "./other.js";\nexport { x };\n`, /imports another chunk/],
    ["a default export", `export default 1;\n`, /exports other than/],
    ["an export declared in place", `export const a = 1;\nvar b = 2;\nexport { b };\n`, /exports other than/],
    ["a reassigned export", `let n = 0;\nfunction f() { n++; }\nf();\nexport { n, f };\n`, /n is reassigned/],
    ["another use of import.meta", `var env = import.meta.env;\nexport { env };\n`, /import\.meta/],
  ])("refuses %s", (_, code, error) => {
    expect(() => classicEntry(code)).toThrow(error);
  });
});

describe("a chunk beside the classic entry", () => {
  it("reads the entry's exports in place of importing them, and keeps its other imports", () => {
    const chunk = `import { b as bump, p } from "./index-1.js";
import { s } from "./sanitize-2.js";
export const shown = () => s(p + bump());
`;
    const read = chunkBesideClassicEntry(chunk, "index-1.js");
    expect(read).toContain(`import { s } from "./sanitize-2.js";`);
    // A plain script cannot hold import or export, so the remaining import is dropped, with `s`
    // supplied as a global, and the export becomes a var.
    const body = read.replace(/^import .*$/m, "").replace("export const", "var");
    const page = runAsScript(`${body}\nvar out = shown();`, "", {
      [ENTRY_EXPORTS]: { b: () => 7, p: "n" },
      s: (text: string) => `<${text}>`,
    });
    // bump is the published b and returns 7, p is "n", and s wraps the joined "n7".
    expect(page.out).toBe("<n7>");
  });

  it.each([
    ["a namespace import", `import * as entry from "./index-1.js";\n`],
    ["a re-export", `export { b } from "./index-1.js";\n`],
  ])("refuses %s of the entry", (_, chunk) => {
    expect(() => chunkBesideClassicEntry(chunk, "index-1.js")).toThrow(/other than by named imports/);
  });
});
