/*
 * Checks the coordinate arithmetic against fixed reference points, then the callback timing of
 * `translate`, the two outcomes of `locate` and the query of the static picture address. The
 * positioning tests depend on the global `baidumap_location`, which `locate` looks up on every
 * call.
 */
import { describe, expect, it } from "vitest";
import { gcj02ToBd09, locate, MAP_STATUS, staticImageUrl, translate, wgs84ToGcj02 } from "./map";

// Reference values published with the widely used open coordinate transform tables.
describe("coordinate conversion", () => {
  it("matches the published WGS-84 -> GCJ-02 and GCJ-02 -> BD-09 reference points", () => {
    const gcj = wgs84ToGcj02({ lng: 116.404, lat: 39.915 });
    // Nine digits allow a difference of less than 0.0000000005 degrees, so a slightly altered
    // constant in the transform shows up.
    expect(gcj.lng).toBeCloseTo(116.41024449916938, 9);
    expect(gcj.lat).toBeCloseTo(39.91640428150164, 9);
    const bd = gcj02ToBd09({ lng: 116.404, lat: 39.915 });
    expect(bd.lng).toBeCloseTo(116.41036949371029, 9);
    expect(bd.lat).toBeCloseTo(39.92133699351022, 9);
  });

  // Longitude 2.35 lies below the 72.004 limit, so the point comes back with equal values.
  it("leaves points outside China unshifted by the national grid", () => {
    expect(wgs84ToGcj02({ lng: 2.35, lat: 48.85 })).toEqual({ lng: 2.35, lat: 48.85 });
  });

  it("type 0 chains both steps and answers in a later callback", async () => {
    const gps = { lng: 91.1172, lat: 29.6475 };
    let got: unknown = null;
    translate(gps, 0, (p) => {
      got = p;
    });
    // The conversion is already computed, but its callback waits in the microtask queue; the await
    // below lets it run.
    expect(got).toBeNull();
    await Promise.resolve();
    expect(got).toEqual(gcj02ToBd09(wgs84ToGcj02(gps)));
  });
});

describe("positioning", () => {
  it("reports a failure status in a browser without the host service", async () => {
    const status = await new Promise((r) => locate((s, p) => r([s, p])));
    expect(status).toEqual([MAP_STATUS.SERVICE_UNAVAILABLE, null]);
  });

  it("uses the host's positioning where present", async () => {
    const g = globalThis as { baidumap_location?: unknown };
    g.baidumap_location = {
      // One coordinate is text and the other a number: both forms must come out as numbers.
      getCurrentPosition: (ok: (r: object) => void) => ok({ longitude: "91.12", latitude: 29.65 }),
    };
    try {
      const r = await new Promise((res) => locate((s, p) => res([s, p])));
      expect(r).toEqual([MAP_STATUS.SUCCESS, { lng: 91.12, lat: 29.65 }]);
    } finally {
      // Left in place, the stub would answer any later `locate` call in this run.
      delete g.baidumap_location;
    }
  });
});

describe("static map picture", () => {
  it("carries the fixed query and an encoded marker, on the portal for a path", () => {
    // The "&x" would start a new parameter if the marker were not encoded, and the leading "/"
    // makes the address resolve against the portal.
    const url = new URL(staticImageUrl("/staticimage", "ab".repeat(16), "http://portal:9/", "91.1,29.6&x"));
    expect(url.origin + url.pathname).toBe("http://portal:9/staticimage");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      width: "300",
      height: "200",
      markers: "91.1,29.6&x",
      zoom: "19",
      markerStyles: "-1",
      ak: "ab".repeat(16),
    });
  });
});
