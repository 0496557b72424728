// Web Mercator: longitude and latitude to world coordinates 0..1, y down, and
// the ground scale that the seeded shapes are measured in.

const MAX_LAT = 85.05112878;
export const EARTH_CIRCUMFERENCE_M = 40075016.686;
export const RAD = Math.PI / 180;

/** Longitude and latitude to world coordinates 0..1, y down. */
export function mercator(lon: number, lat: number): [number, number] {
  const phi = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * RAD;
  return [(lon + 180) / 360, (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2];
}
