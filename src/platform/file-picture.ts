// A picked picture made ready for the portal: its EXIF orientation read with exifr, then drawn
// upright and scaled to fit a box on a canvas. The decoder is handed the bytes without their EXIF
// segments, so it never turns the picture itself and the turn is applied exactly once.

/** Canvas transform [a, b, c, d, e, f] that draws a w × h picture stored with EXIF orientation `o` upright. */
export function orientationMatrix(
  o: number,
  w: number,
  h: number,
): [number, number, number, number, number, number] {
  switch (o) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, h, 0];
    case 7:
      return [0, -1, -1, 0, h, w];
    case 8:
      return [0, -1, 1, 0, 0, w];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** Orientations 5 to 8 turn the picture a quarter, so width and height trade places. */
export const turnsQuarter = (o: number): boolean => o >= 5 && o <= 8;

/** The drawn size of a w × h picture scaled down (never up) so that it fits within max × max once upright. */
export function fitSize(w: number, h: number, max: number): { w: number; h: number } {
  const scale = Math.min(1, max / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

/** The orientation tag (1 to 8), or 1 when the bytes carry none or cannot be read. */
export async function readOrientation(bytes: Uint8Array): Promise<number> {
  try {
    const exifr = await import("exifr/dist/mini.esm.mjs");
    const o = await exifr.orientation(bytes);
    return typeof o === "number" && o >= 1 && o <= 8 ? o : 1;
  } catch {
    return 1;
  }
}

const isJpeg = (b: Uint8Array): boolean => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * The JPEG without its APP1 (EXIF / XMP) segments. Anything that does not parse as a JPEG header is
 * returned unchanged; the image data after the scan start is never touched.
 */
export function withoutExif(b: Uint8Array): Uint8Array {
  if (!isJpeg(b)) return b;
  const parts: Uint8Array[] = [b.subarray(0, 2)];
  let i = 2;
  while (i + 4 <= b.length && b[i] === 0xff) {
    const marker = b[i + 1];
    if (marker === 0xda) break;
    const len = ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0);
    if (len < 2 || i + 2 + len > b.length) return b;
    if (marker !== 0xe1) parts.push(b.subarray(i, i + 2 + len));
    i += 2 + len;
  }
  parts.push(b.subarray(i));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface UprightPicture {
  dataUrl: string;
  width: number;
  height: number;
}

export class NotAPictureError extends Error {
  constructor() {
    super("not a picture");
    this.name = "NotAPictureError";
  }
}

/**
 * Draws the picture upright within max × max and encodes it as a JPEG data URL. Rejects with
 * NotAPictureError when the bytes do not decode as a picture.
 */
export async function renderUpright(
  bytes: Uint8Array,
  max: number,
  quality: number,
): Promise<UprightPicture> {
  const orientation = isJpeg(bytes) ? await readOrientation(bytes) : 1;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([withoutExif(bytes) as BlobPart]));
  } catch {
    throw new NotAPictureError();
  }
  try {
    const quarter = turnsQuarter(orientation);
    const upright = fitSize(
      quarter ? bitmap.height : bitmap.width,
      quarter ? bitmap.width : bitmap.height,
      max,
    );
    const drawn = quarter ? { w: upright.h, h: upright.w } : upright;
    const canvas = document.createElement("canvas");
    canvas.width = upright.w;
    canvas.height = upright.h;
    const g = canvas.getContext("2d");
    if (!g) throw new NotAPictureError();
    g.setTransform(...orientationMatrix(orientation, drawn.w, drawn.h));
    g.drawImage(bitmap, 0, 0, drawn.w, drawn.h);
    return { dataUrl: canvas.toDataURL("image/jpeg", quality), width: upright.w, height: upright.h };
  } finally {
    bitmap.close();
  }
}
