// A browser whose fake camera shows one QR code, for feeding hostile scan results to the scanner.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import QRCode from "qrcode";
import { chromiumPath } from "./harness";

/** A short clip (YUV 4:2:0, 640×480) of the code for `text`, black on white. */
function clip(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: "L" });
  const n = qr.modules.size;
  const [W, H] = [640, 480];
  const px = Math.floor(440 / (n + 8));
  const x0 = Math.floor((W - (n + 8) * px) / 2) + 4 * px;
  const y0 = Math.floor((H - (n + 8) * px) / 2) + 4 * px;
  const luma = Buffer.alloc(W * H, 235);
  for (let my = 0; my < n; my++)
    for (let mx = 0; mx < n; mx++) {
      if (!qr.modules.get(my, mx)) continue;
      for (let dy = 0; dy < px; dy++) {
        const row = (y0 + my * px + dy) * W;
        luma.fill(16, row + x0 + mx * px, row + x0 + (mx + 1) * px);
      }
    }
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, Buffer.alloc((W * H) / 2, 128)]);
  const file = join(mkdtempSync(join(tmpdir(), "veltrano-hostile-cam-")), "qr.y4m");
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

/** The clip's folder goes when the browser does. */
export async function cameraShowing(text: string): Promise<Browser> {
  const file = clip(text);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  browser.on("disconnected", () => rmSync(dirname(file), { recursive: true, force: true }));
  return browser;
}
