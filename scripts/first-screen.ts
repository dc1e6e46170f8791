// Build step: the page head preloads the code and styles of the screen the module grid opens first,
// so they arrive while the shell's own code loads instead of after it has run.
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { readModuleList } from "../src/shell/modules.ts";
import { pageName } from "../src/shell/params.ts";

interface ChunkInfo {
  fileName: string;
  /** The module the chunk stands for, if any. */
  facade: string | null;
  imports: string[];
  isEntry: boolean;
  css: string[];
}

/** The files to preload for `page`: its chunk and the chunks it imports (not the entry), and their styles. */
export function preloadsFor(page: string, chunks: Map<string, ChunkInfo>): { js: string[]; css: string[] } {
  const first = [...chunks.values()].find((c) => c.facade?.endsWith(`/${page}.screen.ts`));
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (chunk: ChunkInfo | undefined) => {
    if (!chunk || chunk.isEntry || js.includes(chunk.fileName)) return;
    js.push(chunk.fileName);
    for (const f of chunk.css) css.add(f);
    for (const name of chunk.imports) visit(chunks.get(name));
  };
  visit(first);
  return { js, css: [...css] };
}

export function firstScreenPreload(moduleListFile: string): Plugin {
  return {
    name: "veltrano-first-screen-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const first = readModuleList(readFileSync(moduleListFile, "utf8"))[0];
        if (!first || !ctx.bundle) return [];
        const chunks = new Map<string, ChunkInfo>();
        for (const out of Object.values(ctx.bundle)) {
          if (out.type !== "chunk") continue;
          chunks.set(out.fileName, {
            fileName: out.fileName,
            facade: out.facadeModuleId,
            imports: out.imports,
            isEntry: out.isEntry,
            css: [...(out.viteMetadata?.importedCss ?? [])],
          });
        }
        const { js, css } = preloadsFor(pageName(first.url), chunks);
        return [
          ...js.map((href) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${href}` },
            injectTo: "head" as const,
          })),
          ...css.map((href) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", href: `./${href}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}
