/*
 * Holds the credits list against package.json, the notes and the licence files on disk, so a new
 * dependency without a credit fails here. Paths start at the working directory, which must be the
 * project root.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bundledSections, CREDITS } from "./licences";

const file = (path: string) => join(process.cwd(), path);
const runtime = Object.keys(JSON.parse(readFileSync(file("package.json"), "utf8")).dependencies);

describe("credits of what ships", () => {
  it("names every runtime dependency on the licences screen and in LICENSES.md", () => {
    const listed = CREDITS.flatMap((c) => c.packages ?? []);
    const notes = readFileSync(file("public/LICENSES.md"), "utf8");
    // Comparing the missing names with an empty list makes a failure print them.
    expect(runtime.filter((p) => !listed.includes(p))).toEqual([]);
    expect(runtime.filter((p) => !notes.includes(`\`${p}\``))).toEqual([]);
  });

  it("ships every licence text the screen opens", () => {
    const texts = CREDITS.flatMap((c) => c.texts ?? []);
    expect(texts.filter((t) => !existsSync(file(`public/${t}`)))).toEqual([]);
  });

  it("picks a package's own sections out of the build's licence file", () => {
    // The package "ab" is there to show that asking for "a" does not match longer names with the
    // same beginning.
    const md =
      "# Licenses\n\n## a - 1.0 (MIT)\n\nA text\n\n## ab - 2.0 (MIT)\n\nAB text\n\n## b - 3 (ISC)\n\nB text\n";
    expect(bundledSections(md, ["a", "b"])).toBe("## a - 1.0 (MIT)\n\nA text\n\n## b - 3 (ISC)\n\nB text");
  });
});
