// Locating for the cinema list: the phone's reading converted to the map service's coordinates,
// or, when the phone can't tell, the map service's own positioning.

import type { MapPoint } from "../../base/map-point";
import { readPosition } from "../../platform/geolocation";
import { locate, MAP_STATUS, translate } from "../../platform/map";
import type { ScreenContext } from "../../shell/types";

/** One attempt; `found` gets a point in the map service's coordinates, a failure alerts once. */
export function locateUser(ctx: ScreenContext, found: (point: MapPoint) => void): void {
  const { shell, scope } = ctx;
  const arrive = scope.guard((point: MapPoint) => {
    shell.log("##translateCallback");
    found(point);
  });
  shell.log("##mygetCurrentPosition");
  readPosition(
    { maximumAge: 3000, timeout: 10000, enableHighAccuracy: shell.settings.$phone !== "Android" },
    scope.guard((gps: MapPoint) => {
      shell.log("##setPosition");
      translate(gps, 0, arrive);
    }),
    scope.guard(() => {
      locate(
        scope.guard((status: number, point: MapPoint | null) => {
          if (status === MAP_STATUS.SUCCESS && point) arrive(point);
          else shell.alert(`获取坐标失败：#${status}`);
        }),
      );
    }),
  );
}
