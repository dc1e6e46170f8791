// One barcode scan: the phone host's scanner plugin where present; in a browser the camera, read
// with the platform's BarcodeDetector where it exists and otherwise with our own QR decoder.
import { h } from "../base/dom";
import "./scanner.css";

export interface ScanResult {
  text: string;
}

interface HostScanner {
  scan(
    success: (r: { text?: string; cancelled?: boolean | number }) => void,
    failure: (err: unknown) => void,
  ): void;
}

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}

interface DetectorClass {
  new (opts?: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
}

/**
 * Checks that scan really is a function, so a missing or half-present plugin gives null and scan
 * takes the camera route.
 */
function hostScanner(): HostScanner | null {
  const g = globalThis as { cordova?: { plugins?: { barcodeScanner?: HostScanner } } };
  const s = g.cordova?.plugins?.barcodeScanner;
  return s && typeof s.scan === "function" ? s : null;
}

/** Resolves with the decoded text; rejects when the scan fails, is refused or is cancelled. */
export function scan(signal?: AbortSignal): Promise<ScanResult> {
  const host = hostScanner();
  if (host) {
    return new Promise((resolve, reject) => {
      host.scan(
        (r) => (r.cancelled ? reject(new Error("cancelled")) : resolve({ text: String(r.text ?? "") })),
        reject,
      );
    });
  }
  return scanWithCamera(signal);
}

type FrameReader = (video: HTMLVideoElement) => Promise<string | null>;

/**
 * Picks the frame reader once per scan. Both readers share one contract, the text or null when the
 * frame holds no code, so the loop in scanWithCamera need not know which one it has.
 */
async function detectorReader(): Promise<FrameReader> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native) {
    const formats = (await Native.getSupportedFormats?.()) ?? [];
    // A BarcodeDetector that lists no formats, or has no getSupportedFormats, counts as absent,
    // and the QR decoder is loaded instead.
    if (formats.length > 0) {
      const detector = new Native({ formats });
      return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
    }
  }
  const { decodeFrame } = await import("./qr-decode");
  const canvas = document.createElement("canvas");
  const g = canvas.getContext("2d", { willReadFrequently: true });
  if (!g) throw new Error("no canvas");
  return async (video) => {
    // A frame no wider than 640 px keeps the decoder quick on a slow phone.
    const scale = Math.min(1, 640 / Math.max(1, video.videoWidth));
    // A 1280 x 720 video gives scale 0.5 and a 640 x 360 canvas; a 320 px wide one keeps its size,
    // as scale never exceeds 1. The lower bound of 1 keeps getImageData from throwing on a zero
    // size.
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    return decodeFrame(g.getImageData(0, 0, canvas.width, canvas.height));
  };
}

async function scanWithCamera(signal?: AbortSignal): Promise<ScanResult> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error("no camera");
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: "environment" } },
    audio: false,
  });
  // Remembered before cancel.focus() moves the focus, so close can give it back.
  const returnFocus = document.activeElement as HTMLElement | null;
  const video = h("video", { class: "scanner-video", playsinline: true, muted: true, autoplay: true });
  video.muted = true;
  video.srcObject = stream;
  const cancel = h("button", { type: "button", class: "scanner-cancel", text: "取消" });
  const box = h(
    "div",
    { class: "scanner-overlay", role: "dialog", "aria-modal": "true", "aria-label": "扫描二维码" },
    video,
    h("div", { class: "scanner-frame", "aria-hidden": "true" }),
    cancel,
  );
  document.body.append(box);
  cancel.focus();

  let closed = false;
  let raf = 0;
  // Reached from a successful read, from fail and from the finally block; the flag makes the
  // clean-up run once.
  const close = () => {
    if (closed) return;
    closed = true;
    cancelAnimationFrame(raf);
    for (const track of stream.getTracks()) track.stop();
    box.remove();
    returnFocus?.focus?.();
  };

  try {
    const read = await detectorReader();
    return await new Promise<ScanResult>((resolve, reject) => {
      const fail = (reason: unknown) => {
        close();
        reject(reason instanceof Error ? reason : new Error(String(reason)));
      };
      cancel.addEventListener("click", () => fail("cancelled"));
      signal?.addEventListener("abort", () => fail("aborted"), { once: true });
      // An abort that came while the camera or the decoder was being prepared fires no further
      // event, so the listener alone would miss it.
      if (signal?.aborted) return fail("aborted");
      let busy = false;
      const tick = () => {
        if (closed) return;
        // The next frame is booked before the checks, so the loop goes on while the video has no
        // data or a read is still running; busy keeps reads from overlapping.
        raf = requestAnimationFrame(tick);
        if (busy || video.readyState < 2 || video.videoWidth === 0) return;
        busy = true;
        read(video).then(
          (text) => {
            busy = false;
            // A null text leaves the loop to try a later frame, and a result that arrives after
            // closing is dropped.
            if (text === null || closed) return;
            close();
            resolve({ text });
          },
          (err) => fail(err),
        );
      };
      void video.play().catch(() => {});
      tick();
    });
  } finally {
    // Covers a failure in detectorReader, before the promise exists; without it the camera would
    // stay on under an open overlay.
    close();
  }
}
