import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { woff2Of } from "./woff2-fonts";

describe("WOFF2 conversion cache", () => {
  it("converts each distinct font once and serves repeats from the cache", () => {
    const dir = join(mkdtempSync(join(tmpdir(), "veltrano-fonts-")), "cache");
    const seen: string[] = [];
    const convert = (ttf: Buffer) => {
      seen.push(ttf.toString());
      return Buffer.from(`w2:${ttf}`);
    };
    const a = Buffer.from("font a");
    expect(woff2Of(a, dir, convert).toString()).toBe("w2:font a");
    expect(woff2Of(Buffer.from("font a"), dir, convert).toString()).toBe("w2:font a");
    expect(woff2Of(Buffer.from("font b"), dir, convert).toString()).toBe("w2:font b");
    expect(seen).toEqual(["font a", "font b"]);
  });
});
