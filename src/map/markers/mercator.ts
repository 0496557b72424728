/**
 * The main map's projection (Leaflet's default, spherical Mercator) as plain
 * arithmetic, for the layout worker, which has no Leaflet. The steps are
 * Leaflet's own, in its order, so a position lands on the very pixel that
 * the map projects it to.
 */

const R = 6378137;
const MAX_LATITUDE = 85.0511287798;
const D = Math.PI / 180;
const SCALE = 0.5 / (Math.PI * R);

/** The projected pixel of a position at `zoom`, x then y. */
export function projectAt(lat: number, lon: number, zoom: number): [number, number] {
  const sin = Math.sin(Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE) * D);
  const scale = 256 * Math.pow(2, zoom);
  return [scale * (SCALE * (R * lon * D) + 0.5), scale * (-SCALE * ((R * Math.log((1 + sin) / (1 - sin))) / 2) + 0.5)];
}
