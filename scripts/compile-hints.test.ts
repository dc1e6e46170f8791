import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHints } from "./compile-hints";

const CODE = "(function(){})();\n";
const chunk = (fileName: string, moduleIds: string[], isEntry = false) =>
  ({ type: "chunk", fileName, moduleIds, isEntry, code: CODE }) as unknown as Rollup.OutputChunk;

describe("compile hints", () => {
  it("put the hint first in the entry and in the chunks made wholly of the library, only there", () => {
    const bundle: Record<string, Rollup.OutputChunk | Rollup.OutputAsset> = {
      entry: chunk("index.js", ["/p/src/main.ts"], true),
      core: chunk("core.js", ["/p/node_modules/@better-scroll/core/dist/core.esm.js"]),
      mixed: chunk("viewer.js", [
        "/p/node_modules/@better-scroll/zoom/dist/zoom.esm.js",
        "/p/src/media/viewer.ts",
      ]),
      screen: chunk("news.js", ["/p/src/screens/news/news.screen.ts"]),
      empty: chunk("empty.js", []),
      picture: { type: "asset", fileName: "a.png", source: "" } as unknown as Rollup.OutputAsset,
    };
    const hook = compileHints(/[\\/]node_modules[\\/]@better-scroll[\\/]/).generateBundle as {
      handler: (o: unknown, b: typeof bundle) => void;
    };
    hook.handler({}, bundle);
    const chunks = Object.values(bundle).filter((f) => f.type === "chunk");
    expect(chunks.filter((f) => f.code.startsWith(COMPILE_HINT)).map((f) => f.fileName)).toEqual([
      "index.js",
      "core.js",
    ]);
    expect(chunks.map((f) => f.code.replace(COMPILE_HINT, ""))).toEqual(chunks.map(() => CODE));
  });
});
