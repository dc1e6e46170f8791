import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { compileHints } from "./compile-hints";
import { COMPILE_HINT } from "./eager-entry";

const chunk = (fileName: string, moduleIds: string[]) =>
  ({ type: "chunk", fileName, moduleIds, code: "export{};" }) as unknown as Rollup.OutputChunk;

describe("compile hints", () => {
  it("marks only the chunks made wholly of the library", () => {
    const bundle: Record<string, Rollup.OutputChunk | Rollup.OutputAsset> = {
      core: chunk("core.js", ["/p/node_modules/@better-scroll/core/dist/core.esm.js"]),
      mixed: chunk("viewer.js", [
        "/p/node_modules/@better-scroll/zoom/dist/zoom.esm.js",
        "/p/src/media/viewer.ts",
      ]),
      app: chunk("index.js", ["/p/src/main.ts"]),
      empty: chunk("empty.js", []),
      picture: { type: "asset", fileName: "a.png", source: "" } as unknown as Rollup.OutputAsset,
    };
    const plugin = compileHints(/[\\/]node_modules[\\/]@better-scroll[\\/]/);
    (plugin.generateBundle as (o: unknown, b: typeof bundle) => void)({}, bundle);
    const hinted = Object.values(bundle)
      .filter((f) => f.type === "chunk" && f.code.startsWith(COMPILE_HINT))
      .map((f) => f.fileName);
    expect(hinted).toEqual(["core.js"]);
  });
});
