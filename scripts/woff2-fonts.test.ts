import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { fontAwareLogger, woff2Of } from "./woff2-fonts";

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

describe("build log", () => {
  it("drops only the unresolved-reference warnings of the fonts this step emits", () => {
    const logger = fontAwareLogger("fonts");
    const out = vi.spyOn(console, "warn").mockImplementation(() => {});
    const ref = (url: string) =>
      `\n${url} referenced in ${url} didn't resolve at build time, it will remain unchanged to be resolved at runtime`;
    logger.warn(ref("../fonts/DDC_Uchen.woff2"));
    logger.warnOnce(ref("../fonts/TibetanMachineUni.woff2"));
    logger.warn(ref("../fonts/Missing.woff2"));
    logger.warn(ref("../images/DDC_Uchen.woff2"));
    expect(out.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining("../fonts/Missing.woff2"),
      expect.stringContaining("../images/DDC_Uchen.woff2"),
    ]);
    out.mockRestore();
  });
});
