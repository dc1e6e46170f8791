// Build step: the TrueType fonts in `fonts/` ship as WOFF2 under "fonts/<name>.woff2". The
// conversion is lossless (WOFF2's reversible table transforms and Brotli; no table is altered,
// no glyph dropped), so each font keeps its name table with its copyright, licence and names.
// Converting the big Tibetan font takes minutes, so results are kept by content hash.
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import ttf2woff2 from "ttf2woff2";
import { createLogger, type Logger, type LogLevel, type Plugin } from "vite";

export interface Woff2Options {
  sourceDir: string;
  cacheDir: string;
}

/** The WOFF2 form of a TrueType font, from the cache when the same bytes were converted before. */
export function woff2Of(ttf: Buffer, cacheDir: string, convert: (ttf: Buffer) => Buffer = ttf2woff2): Buffer {
  const key = createHash("sha256").update(ttf).digest("hex");
  const cached = join(cacheDir, `${key}.woff2`);
  try {
    return readFileSync(cached);
  } catch {
    const out = Buffer.from(convert(ttf));
    mkdirSync(cacheDir, { recursive: true });
    // Written aside and renamed, so a build running beside this one never reads half a file.
    const part = `${cached}.${process.pid}.part`;
    writeFileSync(part, out);
    renameSync(part, cached);
    return out;
  }
}

export function woff2Fonts(opts: Woff2Options): Plugin {
  return {
    name: "veltrano-woff2-fonts",
    apply: "build",
    generateBundle() {
      for (const file of readdirSync(opts.sourceDir)) {
        if (!/\.ttf$/i.test(file)) continue;
        this.emitFile({
          type: "asset",
          fileName: `fonts/${file.replace(/\.ttf$/i, "")}.woff2`,
          source: woff2Of(readFileSync(join(opts.sourceDir, file)), opts.cacheDir),
        });
      }
    },
  };
}

/**
 * Vite reads the font faces' url() before this plugin emits the files they name, and warns that
 * they did not resolve at build time: those warnings, and only those, name nothing missing.
 */
export function fontAwareLogger(sourceDir: string, level?: LogLevel): Logger {
  const logger = createLogger(level);
  const emitted = readdirSync(sourceDir)
    .filter((f) => /\.ttf$/i.test(f))
    .map((f) => `../fonts/${f.replace(/\.ttf$/i, "")}.woff2`);
  const named = (msg: string) =>
    emitted.some((url) => msg.includes(`${url} referenced in ${url} didn't resolve at build time`));
  const { warn, warnOnce } = logger;
  logger.warn = (msg, options) => {
    if (!named(msg)) warn(msg, options);
  };
  logger.warnOnce = (msg, options) => {
    if (!named(msg)) warnOnce(msg, options);
  };
  return logger;
}
