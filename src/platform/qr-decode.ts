// Decoding of one camera frame where the browser has no barcode detector. jsQR is imported only
// from here, and this module only on demand, so the decoder is its own chunk.
import jsQR from "jsqr";

export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text a QR code in the frame holds, exactly as encoded, or null when none is found. */
export function decodeFrame(frame: Frame): string | null {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: "attemptBoth" });
  return code ? code.data : null;
}
