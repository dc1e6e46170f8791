// Build step: a library whose code all runs at once when a screen first uses it (the scroll
// library, when a list screen makes its scroll view or slideshow) carries the entry's compile hint
// too. Chromium then compiles the whole chunk on a background thread while it streams in, instead
// of function by function on the page's main thread at their first call (30-40 ms of one task at
// 4x CPU for the scroll library).
import type { Plugin, Rollup } from "vite";
import { COMPILE_HINT } from "./eager-entry.ts";

/** Chunks made only of modules `library` matches get the hint. */
export function compileHints(library: RegExp): Plugin {
  return {
    name: "veltrano-compile-hints",
    apply: "build",
    // After minifying, which drops comments.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle))
        if (hinted(file, library)) file.code = COMPILE_HINT + file.code;
    },
  };
}

function hinted(file: Rollup.OutputAsset | Rollup.OutputChunk, library: RegExp): file is Rollup.OutputChunk {
  return file.type === "chunk" && file.moduleIds.length > 0 && file.moduleIds.every((id) => library.test(id));
}
