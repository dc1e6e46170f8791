/*
 * Draws QR codes pixel by pixel into RGBA arrays in memory and checks that decodeFrame gives back
 * the encoded text, or null for an evenly grey frame. Neither camera nor canvas takes part.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { decodeFrame } from "./qr-decode";

// A QR code drawn as an RGBA frame: 4 px per module, 4-module quiet zone.
function frameOf(text: string, dark = 0, light = 255) {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  const px = 4;
  const size = (n + 8) * px;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Dividing by px turns a pixel into a module, and minus 4 skips the quiet zone: x = 16 gives
      // 4 - 4 = 0, the first module, while x = 0 to 15 come out negative and stay light.
      const mx = Math.floor(x / px) - 4;
      const my = Math.floor(y / px) - 4;
      const on = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx);
      const v = on ? dark : light;
      const i = (y * size + x) * 4;
      // Alpha is not written here; it keeps the 255 that fill gave it.
      data[i] = data[i + 1] = data[i + 2] = v;
    }
  }
  return { data, width: size, height: size };
}

describe("decodeFrame", () => {
  it.each([
    ["markup characters", "<b>a&amp;b</b> & <"],
    ["Chinese and Tibetan", "扫描结果 བོད་ཡིག"],
    ["an address", "http://example.org/a?x=1&y=2"],
  ])("returns %s exactly as encoded", (_, text) => {
    expect(decodeFrame(frameOf(text))).toBe(text);
  });

  it("reads a light-on-dark code", () => {
    expect(decodeFrame(frameOf("inverted", 255, 0))).toBe("inverted");
  });

  it("returns null for a frame without a code", () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(200), width: 64, height: 64 };
    expect(decodeFrame(blank)).toBeNull();
  });
});
