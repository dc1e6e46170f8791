/*
 * Checks how the orientation is read, how EXIF segments are cut out of the bytes, and whether the
 * size and matrix arithmetic puts pixels where they belong. The JPEGs come from the testkit, whose
 * `uprightOf` supplies the position each matrix result is compared with. No canvas or decoder runs
 * here, so `renderUpright` is not exercised.
 */
import { describe, expect, it } from "vitest";
import { fitSize, orientationMatrix, readOrientation, turnsQuarter, withoutExif } from "./file-picture";
import { orientedJpeg, SCENE, storedSize, uprightOf } from "./oriented-jpeg.testkit";

const ORIENTATIONS = [1, 2, 3, 4, 5, 6, 7, 8];

describe("EXIF orientation", () => {
  it.each(ORIENTATIONS)("reads orientation %i from a real JPEG", async (o) => {
    expect(await readOrientation(orientedJpeg(o))).toBe(o);
  });

  it("reads 1 from bytes without EXIF or that are no picture", async () => {
    expect(await readOrientation(withoutExif(orientedJpeg(6)))).toBe(1);
    expect(await readOrientation(new TextEncoder().encode("not a picture"))).toBe(1);
  });

  it("drops the EXIF segment and nothing else", () => {
    const withTag = orientedJpeg(6);
    const stripped = withoutExif(withTag);
    expect(stripped.length).toBeLessThan(withTag.length);
    expect([...stripped.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    // The image data (from the end backwards) is untouched.
    expect([...stripped.subarray(-64)]).toEqual([...withTag.subarray(-64)]);
    // `toBe` asks for the very same array: bytes without the JPEG start are handed back, not
    // copied.
    const notJpeg = new Uint8Array([1, 2, 3, 4]);
    expect(withoutExif(notJpeg)).toBe(notJpeg);
  });
});

describe("upright drawing", () => {
  it.each(ORIENTATIONS)("orientation %i puts every stored pixel where the EXIF definition says", (o) => {
    const stored = storedSize(o);
    const [a, b, c, d, e, f] = orientationMatrix(o, stored.w, stored.h);
    const out = turnsQuarter(o) ? { w: stored.h, h: stored.w } : stored;
    expect(out).toEqual(SCENE);
    for (const [col, row] of [
      [0, 0],
      [stored.w - 1, 0],
      [0, stored.h - 1],
      [5, 9],
    ]) {
      // Pixel centres are compared because a mirroring matrix maps edges: under orientation 2,
      // centre 0.5 lands on w - 0.5, inside the last column, while a bare 0 would land on w,
      // outside the picture.
      const px = col! + 0.5;
      const py = row! + 0.5;
      const want = uprightOf(o, col!, row!);
      expect({ x: a * px + c * py + e, y: b * px + d * py + f }).toEqual({
        x: want.x + 0.5,
        y: want.y + 0.5,
      });
    }
  });

  // 5000 × 1 scales by 0.192, which would round the height to 0; the lower bound of 1 applies.
  it.each([
    [4000, 3000, { w: 960, h: 720 }],
    [3000, 4000, { w: 720, h: 960 }],
    [500, 300, { w: 500, h: 300 }],
    [960, 960, { w: 960, h: 960 }],
    [5000, 1, { w: 960, h: 1 }],
  ])("fits %i × %i within 960 × 960 without enlarging", (w, h, want) => {
    expect(fitSize(w, h, 960)).toEqual(want);
  });
});
