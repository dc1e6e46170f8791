import { describe, expect, it } from "vitest";
import { COMPILE_HINT, eagerEntry } from "./eager-entry.ts";

describe("eager entry", () => {
  it("puts the compile hint first in the entry only", () => {
    const chunk = (fileName: string, isEntry: boolean) => ({
      type: "chunk",
      fileName,
      isEntry,
      code: "(function(){})();\n",
    });
    const bundle = {
      entry: chunk("assets/index.js", true),
      screen: chunk("assets/news.js", false),
      css: { type: "asset", fileName: "a.css", source: "" },
    };
    const hook = eagerEntry().generateBundle as { handler: (o: unknown, b: unknown) => void };
    hook.handler({}, bundle);
    expect(bundle.entry.code.startsWith(COMPILE_HINT)).toBe(true);
    expect(bundle.entry.code.slice(COMPILE_HINT.length)).toBe("(function(){})();\n");
    expect(bundle.screen.code).toBe("(function(){})();\n");
  });
});
