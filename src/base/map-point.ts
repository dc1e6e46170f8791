/** A position in the map service's coordinates. */
export interface MapPoint {
  lng: number;
  lat: number;
}
