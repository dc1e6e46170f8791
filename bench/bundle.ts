// JS bytes (minified, gzip) of the shell entry and of each lazily loaded screen beyond what the
// entry already loaded. Run: npx tsx bench/bundle.ts
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Figure, printFigures } from "./figure";
import { scratch } from "./scratch";

/**
 * The fields read from an entry of Vite's manifest. `imports` holds manifest keys, not file names,
 * and leaves out dynamic imports.
 */
interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/**
 * Collects `key` and everything it statically imports, directly or not. `seen` is both the result
 * and the guard that ends import cycles and counts a shared chunk once.
 */
function closure(manifest: Record<string, Chunk>, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, seen);
  return seen;
}

export async function run(): Promise<Figure[]> {
  const OUT = scratch("bundle");
  execFileSync("npx", ["vite", "build", "--manifest", "--logLevel", "error"], {
    env: { ...process.env, VELTRANO_OUTDIR: OUT },
    stdio: "inherit",
  });
  const manifest = JSON.parse(readFileSync(join(OUT, ".vite/manifest.json"), "utf8")) as Record<
    string,
    Chunk
  >;
  // Each file is compressed on its own, as it would be sent, then summed. Keys without a `.js`
  // file add nothing.
  const size = (keys: Iterable<string>) => {
    let total = 0;
    for (const k of keys) {
      const file = manifest[k]?.file;
      if (file?.endsWith(".js")) total += gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length;
    }
    return total / 1024;
  };
  const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry);
  if (!entryKey) throw new Error("no entry chunk in the manifest");
  const entry = closure(manifest, entryKey);
  const figures: Figure[] = [
    { name: "bundle: shell entry (min+gzip)", value: size(entry), unit: "KB", goal: "report", ok: true },
  ];
  for (const key of Object.keys(manifest)
    .filter((k) => k.endsWith(".screen.ts"))
    .sort()) {
    // A chunk shared by two screens but absent from the entry counts in full for both, so these
    // figures don't add up to a total.
    const own = [...closure(manifest, key)].filter((k) => !entry.has(k));
    // For example, `a/b/article.screen.ts` gives `article`; without a slash, `lastIndexOf` returns
    // -1 and the slice starts at 0.
    const page = key.slice(key.lastIndexOf("/") + 1, -".screen.ts".length);
    figures.push({
      name: `bundle: screen ${page} beyond the entry`,
      value: size(own),
      unit: "KB",
      goal: "report",
      ok: true,
    });
  }
  return figures;
}

// True only when run directly, so importing `run` elsewhere starts no build.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printFigures(await run());
}
