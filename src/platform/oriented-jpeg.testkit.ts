// Test pictures: one upright scene stored as a JPEG with each EXIF orientation. The stored pixels
// follow the EXIF definition of where row 0 and column 0 of the stored picture belong.
import jpeg from "jpeg-js";
import piexif from "piexifjs";

export const SCENE = { w: 64, h: 32 };
export type Rgb = readonly [number, number, number];
export const RED: Rgb = [255, 0, 0];
export const GREEN: Rgb = [0, 255, 0];
export const BLUE: Rgb = [0, 0, 255];

/** Upright scene: red top-left quarter, green top-right quarter, blue bottom half. */
export function sceneColour(x: number, y: number): Rgb {
  if (y >= SCENE.h / 2) return BLUE;
  return x < SCENE.w / 2 ? RED : GREEN;
}

/** Where stored pixel (column c, row r) lands in the upright scene, by the EXIF definition of `o`. */
export function uprightOf(o: number, c: number, r: number): { x: number; y: number } {
  const { w, h } = SCENE;
  switch (o) {
    case 2:
      return { x: w - 1 - c, y: r };
    case 3:
      return { x: w - 1 - c, y: h - 1 - r };
    case 4:
      return { x: c, y: h - 1 - r };
    case 5:
      return { x: r, y: c };
    case 6:
      return { x: w - 1 - r, y: c };
    case 7:
      return { x: w - 1 - r, y: h - 1 - c };
    case 8:
      return { x: r, y: h - 1 - c };
    default:
      return { x: c, y: r };
  }
}

export function storedSize(o: number): { w: number; h: number } {
  return o >= 5 ? { w: SCENE.h, h: SCENE.w } : { ...SCENE };
}

/** The scene stored with orientation `o`, as JPEG bytes carrying that EXIF tag. */
export function orientedJpeg(o: number): Uint8Array {
  const { w, h } = storedSize(o);
  const data = Buffer.alloc(w * h * 4);
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      const { x, y } = uprightOf(o, c, r);
      const [R, G, B] = sceneColour(x, y);
      data.set([R, G, B, 255], (r * w + c) * 4);
    }
  }
  const plain = jpeg.encode({ data, width: w, height: h }, 95).data;
  const exif = piexif.dump({ "0th": { [piexif.ImageIFD.Orientation]: o } });
  return new Uint8Array(Buffer.from(piexif.insert(exif, Buffer.from(plain).toString("binary")), "binary"));
}
