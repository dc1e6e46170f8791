// Build step: the entry asks the engine to compile all its functions while the script streams in,
// off the page's main thread (Chromium's explicit compile hint; other engines read a comment).
// Without it, each function on the first screen's path is compiled on the main thread the first
// time it runs, which on a cold start holds back the first screen's timers and the first list.
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** The entry chunk's finished code, hint first (run after every step that rewrites it). */
export function eagerEntry(): Plugin {
  return {
    name: "veltrano-eager-entry",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
