// Build step: the screen the module grid opens at every start (the first entry of its built-in
// list) comes with the shell's code, so the grid mounts it in the shell's own task: no dynamic
// import to wait for, no layout of the empty frame before it.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { readModuleList } from "../src/shell/modules.ts";
import { pageName } from "../src/shell/params.ts";

export const FIRST_SCREEN_MODULE = "virtual:first-screen";
const RESOLVED = `\0${FIRST_SCREEN_MODULE}`;

/** The screen module of `page` under `srcDir` ("<page>.screen.ts" anywhere), if there is one. */
export function screenFile(page: string, srcDir: string): string | undefined {
  const name = `${page}.screen.ts`;
  const found = readdirSync(srcDir, { recursive: true, encoding: "utf8" }).find(
    (path) => path === name || path.endsWith(`/${name}`),
  );
  return found === undefined ? undefined : resolve(srcDir, found);
}

/** The virtual module's text: the first page's name and its screen module, or none. */
export function firstScreenSource(moduleListText: string, srcDir: string): string {
  const first = readModuleList(moduleListText)[0];
  const page = first ? pageName(first.url) : "";
  const file = page ? screenFile(page, srcDir) : undefined;
  if (!file) return "export const page = '';\nexport const screen = undefined;\n";
  return `export const page = ${JSON.stringify(page)};\nexport * as screen from ${JSON.stringify(file)};\n`;
}

export function firstScreen(moduleListFile: string, srcDir = "src"): Plugin {
  return {
    name: "veltrano-first-screen",
    resolveId(id) {
      return id === FIRST_SCREEN_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(resolve(moduleListFile));
      return firstScreenSource(readFileSync(moduleListFile, "utf8"), join(process.cwd(), srcDir));
    },
    // The registry's lazy import of that screen stays for other addresses of the same page: it is
    // meant to find the module already in the entry.
    onLog(_level, log) {
      if (log.code === "INEFFECTIVE_DYNAMIC_IMPORT" && log.message.includes(FIRST_SCREEN_MODULE))
        return false;
    },
  };
}
