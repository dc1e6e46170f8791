/*
 * Checks the exact viewport text computed for a user agent and screen size, and that it ends up in
 * the page's meta tag.
 */
import { describe, expect, it } from "vitest";
import { applyLayoutScale, viewportContent } from "./layout-scale";

/**
 * The same number stands in all three places, which fixes the zoom at that scale.
 */
const locked = (s: number) => `initial-scale=${s}, minimum-scale=${s}, maximum-scale=${s}`;

describe("layout scale", () => {
  // In landscape the scale comes from the height: 640 by 360 gives 360 / 320 = 1.125 and a width
  // of 320 * 640 / 360. Versions up to 2.3 get no scale at all. "Android 10" has no minor number,
  // so the version pattern misses it and it gets the form for other platforms.
  it.each([
    ["iPhone; CPU iPhone OS 12_0", 375, 667, `width=320, ${locked(375 / 320)}, user-scalable=no`],
    ["Linux; Android 4.4.2; SM-G7106", 360, 640, `width=320, ${locked(1.125)}, target-densitydpi=device-dpi`],
    ["Linux; U; Android 2.3.6; GT-S5830", 320, 480, "width=320, target-densitydpi=device-dpi"],
    ["Linux; U; Android 1.6; HTC", 320, 480, "width=320, target-densitydpi=device-dpi"],
    [
      "Linux; Android 4.4.2",
      640,
      360,
      `width=${(320 * 640) / 360}, ${locked(1.125)}, target-densitydpi=device-dpi`,
    ],
    ["Linux; U; Android 2.3.6", 480, 320, "width=480, target-densitydpi=device-dpi"],
    ["Linux; Android 10; Pixel", 360, 640, `width=320, ${locked(1.125)}, user-scalable=no`],
    ["Linux; Android 12.1", 400, 800, `width=320, ${locked(1.25)}, target-densitydpi=device-dpi`],
  ])("%s at %i×%i", (ua, w, h, content) => {
    expect(viewportContent(ua, w, h)).toBe(content);
  });

  it("writes the page's viewport meta", () => {
    document.head.innerHTML = '<meta name="viewport" content="width=device-width">';
    // Only the user agent, width and height are read, so partial objects are enough; 640 / 320
    // gives the scale of 2.
    applyLayoutScale(
      document,
      { userAgent: "Android 4.4" } as Navigator,
      { width: 640, height: 1136 } as Screen,
    );
    expect(document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content).toBe(
      `width=320, ${locked(2)}, target-densitydpi=device-dpi`,
    );
  });
});
