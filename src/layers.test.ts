// The app's layers point one way: screens -> shell -> media, portal, platform, offline -> base.
// A module may import its own layer or one below it, never one above.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { expect, it } from "vitest";

const SRC = resolve(import.meta.dirname);
const RANK: Record<string, number> = {
  base: 0,
  media: 1,
  portal: 1,
  platform: 1,
  offline: 1,
  shell: 2,
  screens: 3,
};
const layerOf = (file: string) => relative(SRC, file).split("/")[0] ?? "";

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.ts$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** Every relative module a file names in an import or export, static or dynamic. */
function importsOf(text: string): string[] {
  const found = text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\.{1,2}\/[^"']+)["']/g);
  return [...found].map((m) => m[1] ?? "");
}

it("reads static, type-only, side-effect and dynamic imports", () => {
  const text = [
    'import { h } from "../base/dom";',
    'import type { Shell } from "../shell/shell";',
    'import "./viewer.css";',
    'export { x } from "./x";',
    'const m = () => import("../media/viewer");',
    'import BScroll from "@better-scroll/core";',
  ].join("\n");
  expect(importsOf(text)).toEqual([
    "../base/dom",
    "../shell/shell",
    "./viewer.css",
    "./x",
    "../media/viewer",
  ]);
});

it("no module imports a layer above its own", () => {
  const upward: string[] = [];
  for (const file of Object.keys(RANK).flatMap((layer) => sources(join(SRC, layer)))) {
    const rank = RANK[layerOf(file)] ?? 0;
    for (const imported of importsOf(readFileSync(file, "utf8"))) {
      const target = layerOf(resolve(dirname(file), imported));
      if ((RANK[target] ?? -1) > rank) upward.push(`${relative(SRC, file)} -> ${imported}`);
    }
  }
  expect(upward).toEqual([]);
});
