// The map service, computed or answered on our side: its coordinate conversion (GPS to the map's
// own coordinates, done locally with the published WGS-84 -> GCJ-02 -> BD-09 transform), its
// positioning (the host's, where it offers one) and its static map picture address.
import type { MapPoint } from "../base/map-point";

/** Status numbers of the map service's positioning. */
export const MAP_STATUS = { SUCCESS: 0, UNKNOWN_LOCATION: 2, SERVICE_UNAVAILABLE: 7 } as const;

const A = 6378245.0;
const EE = 0.006693421622965943;
const X_PI = (Math.PI * 3000.0) / 180.0;

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

/** GPS (WGS-84) to the national offset grid (GCJ-02); points outside China pass unchanged. */
export function wgs84ToGcj02(p: MapPoint): MapPoint {
  if (outOfChina(p.lng, p.lat)) return { lng: p.lng, lat: p.lat };
  const radLat = (p.lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  const dLat =
    (offsetLat(p.lng - 105.0, p.lat - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLng =
    (offsetLng(p.lng - 105.0, p.lat - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lng: p.lng + dLng, lat: p.lat + dLat };
}

/** GCJ-02 to the map service's own coordinates (BD-09). */
export function gcj02ToBd09(p: MapPoint): MapPoint {
  const z = Math.sqrt(p.lng * p.lng + p.lat * p.lat) + 0.00002 * Math.sin(p.lat * X_PI);
  const theta = Math.atan2(p.lat, p.lng) + 0.000003 * Math.cos(p.lng * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

/**
 * The service's conversion: type 0 takes a GPS point. The converted point arrives in the
 * callback, on a later turn of the event loop as the service's own reply would.
 */
export function translate(point: MapPoint, type: 0, callback: (converted: MapPoint) => void): void {
  const converted = type === 0 ? gcj02ToBd09(wgs84ToGcj02(point)) : point;
  queueMicrotask(() => callback(converted));
}

interface HostLocation {
  getCurrentPosition(
    success: (r: { longitude: number | string; latitude: number | string }) => void,
    failure: (err: unknown) => void,
  ): void;
}

function hostLocation(): HostLocation | null {
  const host = (globalThis as { baidumap_location?: HostLocation }).baidumap_location;
  return host && typeof host.getCurrentPosition === "function" ? host : null;
}

/**
 * The service's own positioning, answering a status and a point already in its coordinates. A
 * browser has no such service, so it reports a failure status.
 */
export function locate(callback: (status: number, point: MapPoint | null) => void): void {
  const host = hostLocation();
  if (!host) {
    queueMicrotask(() => callback(MAP_STATUS.SERVICE_UNAVAILABLE, null));
    return;
  }
  let answered = false;
  const answer = (status: number, point: MapPoint | null) => {
    if (answered) return;
    answered = true;
    callback(status, point);
  };
  try {
    host.getCurrentPosition(
      (r) => {
        const point = { lng: Number(r.longitude), lat: Number(r.latitude) };
        if (Number.isFinite(point.lng) && Number.isFinite(point.lat)) answer(MAP_STATUS.SUCCESS, point);
        else answer(MAP_STATUS.UNKNOWN_LOCATION, null);
      },
      () => answer(MAP_STATUS.UNKNOWN_LOCATION, null),
    );
  } catch {
    answer(MAP_STATUS.SERVICE_UNAVAILABLE, null);
  }
}

/**
 * Address of the static map picture for a marker. `base` is the configured picture address; one
 * that starts with "/" lies on the portal (`domain`).
 */
export function staticImageUrl(base: string, key: string, domain: string, markers: string): string {
  const url = new URL(base, domain);
  const q = url.searchParams;
  q.set("width", "300");
  q.set("height", "200");
  q.set("markers", markers);
  q.set("zoom", "19");
  q.set("markerStyles", "-1");
  if (key) q.set("ak", key);
  return url.href;
}
