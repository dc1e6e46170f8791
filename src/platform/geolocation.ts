// One position reading from the phone: the host's geolocation where the page host provides it
// (a phone host installs it as navigator.geolocation), GPS coordinates in degrees.
import type { MapPoint } from "../base/map-point";

export interface ReadingOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export function readPosition(
  options: ReadingOptions,
  success: (point: MapPoint) => void,
  failure: (reason: string) => void,
): void {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) {
    queueMicrotask(() => failure("no geolocation"));
    return;
  }
  geo.getCurrentPosition(
    (pos) => success({ lng: pos.coords.longitude, lat: pos.coords.latitude }),
    (err) => failure(err.message || `error ${err.code}`),
    options,
  );
}
