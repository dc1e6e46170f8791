// Generated pictures: placeholder artwork for seeded content, the app logo, and the byte check
// that decides whether an upload is a picture.
import jpeg from "jpeg-js";
import { escapeHtml } from "./http";

// FNV-1a, so that neighbouring names ("spot-92", "spot-93") get clearly different colours.
function hue(name: string): number {
  let h = 0x811c9dc5;
  for (const ch of name) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  return h % 360;
}

// A picture shown through <img> cannot load the app's fonts, and no system font draws Tibetan.
const TIBETAN = /[\u0F00-\u0FFF]/;

/** A landscape placeholder with a soft gradient and its label (none for a Tibetan label). */
export function placeholderSvg(name: string, label: string): string {
  const h = hue(name);
  const caption = TIBETAN.test(label)
    ? ""
    : `<text x="320" y="215" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(label.slice(0, 40))}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},55%,62%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,38%)"/></linearGradient></defs>
<rect width="640" height="400" fill="url(#g)"/>
<path d="M0 330 L150 210 L250 290 L380 150 L640 340 L640 400 L0 400 Z" fill="rgba(255,255,255,0.28)"/>
<circle cx="520" cy="90" r="38" fill="rgba(255,255,255,0.55)"/>
${caption}
</svg>`;
}

let logo: Buffer | undefined;
/** The app logo the portal publishes ("app_logo.jpg"), drawn once. */
export function logoJpeg(): Buffer {
  if (logo) return logo;
  const size = 120;
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const inner = (x - 60) ** 2 + (y - 60) ** 2 < 42 ** 2;
      data[i] = inner ? 250 : 176;
      data[i + 1] = inner ? 246 : 32;
      data[i + 2] = inner ? 238 : 38;
      data[i + 3] = 255;
    }
  }
  logo = Buffer.from(jpeg.encode({ data, width: size, height: size }, 85).data);
  return logo;
}

const SIGNATURES: Array<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  { ext: "jpg", mime: "image/jpeg", test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: "png",
    mime: "image/png",
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: "gif", mime: "image/gif", test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString("latin1")) },
  {
    ext: "webp",
    mime: "image/webp",
    test: (b) =>
      b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  },
];

/** The picture kind of some bytes, judged by their signature; undefined for anything else. */
export function pictureKind(bytes: Buffer): { ext: string; mime: string } | undefined {
  if (bytes.length < 12) return undefined;
  return SIGNATURES.find((s) => s.test(bytes));
}
