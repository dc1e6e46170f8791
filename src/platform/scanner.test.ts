/*
 * Runs scan down both of its routes with faked surroundings: a plugin object on globalThis for the
 * phone host, and a fake camera stream, video state and BarcodeDetector for the browser. The
 * camera tests share a count of stopped tracks and a detect mock, both set anew before each test.
 * They check the outcome and also that camera and overlay are gone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scan } from "./scanner";

const g = globalThis as Record<string, unknown>;

describe("scan through the phone host's plugin", () => {
  afterEach(() => {
    delete g.cordova;
  });

  it.each([
    [{ text: "<a>&", cancelled: 0 }, { text: "<a>&" }],
    [{ text: "", cancelled: 1 }, "rejected"],
  ])("answers %j with %j", async (reply, expected) => {
    g.cordova = { plugins: { barcodeScanner: { scan: (ok: (r: object) => void) => ok(reply) } } };
    // Turning the rejection into a string lets one assertion serve both the resolving and the
    // rejecting row.
    await expect(scan().catch(() => "rejected")).resolves.toEqual(expected);
  });
});

describe("scan with the browser's camera", () => {
  let stopped: number;
  let detect: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    stopped = 0;
    const track = { stop: () => (stopped += 1) };
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: { getUserMedia: vi.fn(async () => ({ getTracks: () => [track] })) },
    });
    // scan skips a frame while readyState is below 2 or videoWidth is 0, so these fixed getters
    // are what lets it reach detect at all.
    for (const [name, value] of [
      ["readyState", 4],
      ["videoWidth", 640],
      ["videoHeight", 480],
    ] as const) {
      Object.defineProperty(HTMLMediaElement.prototype, name, { configurable: true, get: () => value });
    }
    HTMLMediaElement.prototype.play = async () => {};
    Object.defineProperty(HTMLMediaElement.prototype, "srcObject", { configurable: true, set() {} });
    detect = vi.fn(async () => []);
    g.BarcodeDetector = class {
      static getSupportedFormats = async () => ["qr_code", "ean_13"];
      detect = detect;
    };
  });
  afterEach(() => {
    delete g.BarcodeDetector;
    document.body.replaceChildren();
  });

  it("returns the first decoded text, then turns the camera off and closes its overlay", async () => {
    const opener = document.body.appendChild(document.createElement("button"));
    opener.focus();
    // The first frame holds no code, so the scan has to go on to another frame before it can
    // resolve.
    detect.mockResolvedValueOnce([]).mockResolvedValue([{ rawValue: "扫码 <&>" }]);
    await expect(scan()).resolves.toEqual({ text: "扫码 <&>" });
    expect(stopped).toBe(1);
    expect(document.querySelector(".scanner-overlay")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    [
      "the cancel button",
      (_: AbortController) => document.querySelector<HTMLElement>(".scanner-cancel")?.click(),
    ],
    ["the screen going away", (a: AbortController) => a.abort()],
  ])("gives up on %s with the camera off", async (_, end) => {
    const abort = new AbortController();
    const result = scan(abort.signal).catch(() => "rejected");
    // The overlay is built only after getUserMedia has resolved, so the test waits for the button
    // before it ends the scan.
    await vi.waitFor(() => expect(document.querySelector(".scanner-cancel")).not.toBeNull());
    end(abort);
    await expect(result).resolves.toBe("rejected");
    expect(stopped).toBe(1);
    expect(document.querySelector(".scanner-overlay")).toBeNull();
  });

  it("fails without a camera", async () => {
    Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: undefined });
    await expect(scan()).rejects.toThrow();
  });
});
