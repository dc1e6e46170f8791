// Builds the emoji table and its pictures from the Twemoji graphics of emoji-datasource-twitter
// (CC-BY 4.0): the emoji of the original Unicode 6.0/6.1 set, 845 sequences. Writes
// public/emoji/images/*.png (32 px, standard density), public/emoji/images/2x/*.png (64 px) and
// src/screens/news/emoji-table.ts, with the graphics' CC-BY 4.0 licence text. Run: npx tsx scripts/build-emoji.ts
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";

interface Entry {
  unified: string;
  non_qualified?: string | null;
  image: string;
  added_in: string;
  has_img_twitter?: boolean;
}

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const pkg = join(root, "node_modules/emoji-datasource-twitter");
const FE0F = 0xfe0f;

const cps = (u: string) => u.split("-").map((x) => Number.parseInt(x, 16));
const fileStem = (seq: number[]) => seq.map((c) => c.toString(16).padStart(4, "0")).join("-");
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

// Code points inside the supplementary block whose Unicode age is later than 6.1.
const LATER = new Set([
  ...range(0x1f32d, 0x1f32f),
  ...range(0x1f37e, 0x1f37f),
  0x1f3c5,
  ...range(0x1f3cf, 0x1f3d3),
  0x1f3f4,
  ...range(0x1f3f8, 0x1f3ff),
  0x1f4f8,
  0x1f4ff,
  ...range(0x1f54b, 0x1f54e),
  ...range(0x1f595, 0x1f596),
  ...range(0x1f641, 0x1f644),
]);
const WITH_VS_SUPPLEMENTARY = [0x1f004, 0x1f17f, 0x1f21a, 0x1f22f];
const ALONE_BMP = [
  0x00a9, 0x00ae, 0x2122, 0x23e9, 0x23ea, 0x23eb, 0x23ec, 0x23f0, 0x23f3, 0x26ce, 0x2705, 0x270a, 0x270b,
  0x2728, 0x274c, 0x274e, 0x2753, 0x2754, 0x2755, 0x2795, 0x2796, 0x2797, 0x27b0, 0x27bf, 0x3030,
];
const FLAGS = ["JP", "KR", "DE", "CN", "US", "FR", "ES", "IT", "RU", "GB"];
const KEYCAPS = [..."0123456789#"];

function selectSequences(entries: Entry[]): number[][] {
  const out: number[][] = [];
  const supplementary = new Set<number>();
  const bmp = new Set<number>();
  for (const e of entries) {
    const c = cps(e.unified);
    const v = e.added_in;
    const first = c[0];
    const alone = c.length === 1;
    const withVs = c.length === 2 && c[1] === FE0F;
    if (
      first! >= 0x1f0cf &&
      first! <= 0x1f6c5 &&
      (alone || withVs) &&
      (v === "0.6" || v === "1.0" || (v === "0.7" && alone)) &&
      !LATER.has(first!) &&
      !WITH_VS_SUPPLEMENTARY.includes(first!)
    ) {
      supplementary.add(first!);
    }
    if (
      first! >= 0x203c &&
      first! <= 0x3299 &&
      (alone || withVs) &&
      v === "0.6" &&
      !ALONE_BMP.includes(first!)
    ) {
      bmp.add(first!);
    }
  }
  for (const c of [...supplementary].sort((a, b) => a - b)) out.push([c]);
  for (const f of FLAGS) out.push([...f].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));
  for (const c of WITH_VS_SUPPLEMENTARY) out.push([c, FE0F]);
  for (const c of [...bmp].sort((a, b) => a - b)) out.push([c, FE0F]);
  for (const c of ALONE_BMP) out.push([c]);
  for (const k of KEYCAPS) out.push([k.charCodeAt(0), FE0F, 0x20e3]);
  return out;
}

/** The package picture of a sequence: the entry that is the same sequence once U+FE0F is ignored. */
function pictureOf(entries: Map<string, Entry>, seq: number[]): string {
  const key = seq.filter((c) => c !== FE0F).join(",");
  const e = entries.get(key);
  if (!e) throw new Error(`no picture for ${fileStem(seq)}`);
  return join(pkg, "img/twitter/64", e.image);
}

/** Halves a picture by averaging each 2 × 2 block (premultiplied, so edges do not darken). */
function halve(src: PNG): PNG {
  const w = src.width >> 1;
  const hh = src.height >> 1;
  const out = new PNG({ width: w, height: hh });
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((y * 2 + dy!) * src.width + (x * 2 + dx!)) * 4;
        const al = src.data[i + 3];
        r += src.data[i]! * al!;
        g += src.data[i + 1]! * al!;
        b += src.data[i + 2]! * al!;
        a += al!;
      }
      const o = (y * w + x) * 4;
      out.data[o] = a ? Math.round(r / a) : 0;
      out.data[o + 1] = a ? Math.round(g / a) : 0;
      out.data[o + 2] = a ? Math.round(b / a) : 0;
      out.data[o + 3] = Math.round(a / 4);
    }
  }
  return out;
}

function main(): void {
  const list = JSON.parse(readFileSync(join(pkg, "emoji.json"), "utf8")) as Entry[];
  const byKey = new Map<string, Entry>();
  for (const e of list)
    byKey.set(
      cps(e.unified)
        .filter((c) => c !== FE0F)
        .join(","),
      e,
    );
  const seqs = selectSequences(list);
  const std = join(root, "public/emoji/images");
  const hi = join(std, "2x");
  for (const dir of [std, hi]) {
    mkdirSync(dir, { recursive: true });
    for (const f of readdirSync(dir)) if (f.endsWith(".png")) rmSync(join(dir, f));
  }
  for (const seq of seqs) {
    const from = pictureOf(byKey, seq);
    const name = `${fileStem(seq)}.png`;
    copyFileSync(from, join(hi, name));
    writeFileSync(join(std, name), PNG.sync.write(halve(PNG.sync.read(readFileSync(from)))));
  }
  const body = seqs.map((s) => `"${fileStem(s)}"`).join(",\n  ");
  writeFileSync(
    join(root, "src/screens/news/emoji-table.ts"),
    "// Generated by scripts/build-emoji.ts: do not edit. The recognised emoji sequences, each\n" +
      '// written as its picture\'s file name without ".png" (code points in hexadecimal, joined by "-").\n' +
      `export const EMOJI_NAMES: readonly string[] = [\n  ${body},\n];\n`,
  );
  // The graphics' licence travels with the pictures.
  copyFileSync(
    join(root, "node_modules/twemoji/LICENSE-GRAPHICS"),
    join(root, "public/emoji/LICENSE-GRAPHICS"),
  );
  console.log(`${seqs.length} sequences written`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
