// Draws the pictures of the image viewer's chrome and of the article screen (close, back, share,
// send, praise, favourite, shading) as anti-aliased PNGs. Run: npx tsx scripts/build-viewer-images.ts
import { copyFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1; draw turns alpha into a byte only
 * when it writes the pixel.
 */
type Rgba = [number, number, number, number];
/** Coverage of a point by a shape, 0 to 1 (already anti-aliased by the caller's sampling). */
type Shape = (x: number, y: number) => boolean;
type Layer = { shape: Shape; color: Rgba };

/**
 * Resolved from this script's own place, so the working directory does not matter. The folder must
 * exist already, since writeFileSync creates none.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), "../public/images");

function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // t is the place of the nearest point along the segment, held to 0..1 so that a point past an
  // end is measured to that end; this gives strokes their round caps. The two ends must differ, or
  // the division is 0 by 0.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}
/** A polyline stroke of width w in a 0..1 box. */
const stroke =
  (w: number, ...pts: Array<readonly [number, number]>): Shape =>
  (x, y) => {
    for (let i = 1; i < pts.length; i++) {
      const [ax, ay] = pts[i - 1]!;
      const [bx, by] = pts[i]!;
      if (segDist(x, y, ax, ay, bx, by) <= w / 2) return true;
    }
    return false;
  };
const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) <= r;
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
function polygon(pts: Array<readonly [number, number]>): Shape {
  return (x, y) => {
    // Even-odd rule: each edge crossed by a ray going right from the point flips the answer. A
    // level edge fails the first half of the test, so the division by yj - yi never meets zero.
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]!;
      const [xj, yj] = pts[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function draw(file: string, size: number, layers: Layer[]): void {
  const png = new PNG({ width: size, height: size });
  const ss = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = (px + (sx + 0.5) / ss) / size;
          const y = (py + (sy + 0.5) / ss) / size;
          let c: Rgba = [0, 0, 0, 0];
          // The last layer that holds the sample wins outright, with no blending, so the order of
          // layers matters. A later layer of alpha 0 therefore cuts a hole, which leaves the
          // favourite star as an outline.
          for (const l of layers) if (l.shape(x, y)) c = l.color;
          // Colours are summed weighted by alpha, so that clear samples do not darken an edge;
          // dividing by a below takes the weight out again.
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const o = (py * size + px) * 4;
      png.data[o] = a ? Math.round(r / a) : 0;
      png.data[o + 1] = a ? Math.round(g / a) : 0;
      png.data[o + 2] = a ? Math.round(b / a) : 0;
      // With 8 of the 16 samples in a shape of alpha 0.55 and the rest clear, a is 4.4 and the
      // byte is round(0.275 * 255) = 70.
      png.data[o + 3] = Math.round((a / (ss * ss)) * 255);
    }
  }
  writeFileSync(join(out, file), PNG.sync.write(png));
}

function gradient(file: string, width: number, height: number, from: number, to: number): void {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    // Dividing by height - 1 makes the last row reach `to` exactly, and needs a height of at least
    // 2. From 0.6 to 0 over 80 rows, row 0 gets 153 and row 79 gets 0.
    const alpha = Math.round((from + ((to - from) * y) / (height - 1)) * 255);
    for (let x = 0; x < width; x++) png.data.set([0, 0, 0, alpha], (y * width + x) * 4);
  }
  writeFileSync(join(out, file), PNG.sync.write(png));
}

const WHITE: Rgba = [255, 255, 255, 1];
const GREY: Rgba = [170, 170, 170, 1];
const RED: Rgba = [216, 61, 61, 1];

function star(cx: number, cy: number, outer: number, inner: number): Array<readonly [number, number]> {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? inner : outer;
    // Starts at -90 degrees, which points up because y grows downwards, then steps 36 degrees,
    // taking outer and inner points in turn.
    const t = -Math.PI / 2 + (i * Math.PI) / 5;
    return [cx + r * Math.cos(t), cy + r * Math.sin(t)] as const;
  });
}

draw("guide2_close.png", 80, [
  { shape: disc(0.5, 0.5, 0.42), color: [0, 0, 0, 0.55] },
  { shape: ring(0.5, 0.5, 0.4, 0.05), color: WHITE },
  { shape: stroke(0.07, [0.33, 0.33], [0.67, 0.67]), color: WHITE },
  { shape: stroke(0.07, [0.67, 0.33], [0.33, 0.67]), color: WHITE },
]);
draw("navbar_icon_back_white_2x.png", 48, [
  { shape: stroke(0.09, [0.6, 0.22], [0.32, 0.5], [0.6, 0.78]), color: WHITE },
]);
draw("navbar_icon_back_white_active_2x.png", 48, [
  { shape: stroke(0.09, [0.6, 0.22], [0.32, 0.5], [0.6, 0.78]), color: GREY },
]);
draw("tabbar_icon_favor_2x.png", 48, [
  { shape: polygon(star(0.5, 0.53, 0.42, 0.18)), color: WHITE },
  { shape: polygon(star(0.5, 0.53, 0.32, 0.12)), color: [0, 0, 0, 0] },
]);
gradient("photo_navbar_masker.png", 4, 80, 0.6, 0);
gradient("photo_description_bgmasker_2x.png", 4, 200, 0, 0.75);
// Needs ajax-loader.gif in the folder already; without it this throws and the article pictures
// below are not drawn.
copyFileSync(join(out, "ajax-loader.gif"), join(out, "img-loader.gif"));

// Article screen: header back and share controls (white on the red bar), send and praise.
draw("article_back.png", 80, [
  { shape: stroke(0.08, [0.58, 0.28], [0.38, 0.5], [0.58, 0.72]), color: WHITE },
]);
draw("article_share.png", 80, [
  { shape: disc(0.66, 0.32, 0.08), color: WHITE },
  { shape: disc(0.34, 0.5, 0.08), color: WHITE },
  { shape: disc(0.66, 0.68, 0.08), color: WHITE },
  { shape: stroke(0.045, [0.66, 0.32], [0.34, 0.5], [0.66, 0.68]), color: WHITE },
]);
draw("article_send.png", 100, [
  {
    shape: polygon([
      [0.2, 0.3],
      [0.82, 0.5],
      [0.2, 0.7],
      [0.3, 0.5],
    ]),
    color: RED,
  },
]);
draw("article_digg.png", 26, [
  {
    shape: polygon([
      [0.1, 0.45],
      [0.3, 0.45],
      [0.3, 0.92],
      [0.1, 0.92],
    ]),
    color: RED,
  },
  {
    shape: polygon([
      [0.36, 0.45],
      [0.55, 0.08],
      [0.66, 0.14],
      [0.62, 0.4],
      [0.9, 0.4],
      [0.84, 0.92],
      [0.36, 0.92],
    ]),
    color: RED,
  },
]);
console.log("viewer and article pictures written");
