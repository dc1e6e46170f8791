// Build step: Chromium's explicit compile hint as the first line of the chunks whose code all runs
// at once: the entry, on every start, and a library a screen runs as a whole when it first uses it
// (the scroll library, when a list screen makes its scroll view or slideshow). Chromium then
// compiles the whole chunk on a background thread while it streams in, instead of function by
// function on the page's main thread at their first call, which on a cold start held back the first
// screen's timers and first list, and later took 30-40 ms of one task at 4x CPU for the scroll
// library. Other engines read a comment.
import type { Plugin, Rollup } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** The entry and the chunks made only of modules `library` matches get the hint. */
export function compileHints(library: RegExp): Plugin {
  return {
    name: "veltrano-compile-hints",
    apply: "build",
    // On the finished code: after minifying, which drops comments, and after every step that
    // rewrites the entry (the offline build's classic script), so the hint stays the first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (hinted(file, library)) file.code = COMPILE_HINT + file.code;
      },
    },
  };
}

function hinted(file: Rollup.OutputAsset | Rollup.OutputChunk, library: RegExp): file is Rollup.OutputChunk {
  if (file.type !== "chunk") return false;
  return file.isEntry || (file.moduleIds.length > 0 && file.moduleIds.every((id) => library.test(id)));
}
