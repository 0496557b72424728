// A city at a tile's scale: metres per pixel, its centre in tile pixels, the
// pixels it can reach, and what shows at this zoom. The drawing goes row by
// row, each concern in its own pass over the row; the first pass leaves the
// distance from the centre and the outline radius of each pixel for the others.

import { SIZE } from '../raster';
import type { Frame } from './frame';
import type { CityShape } from './places';

export interface CityTile {
  city: CityShape;
  z: number;
  mpp: number;
  invMpp: number;
  /** The centre in tile pixels. */
  cx: number;
  cy: number;
  /** Metres from the centre that anything of the city reaches. */
  reach: number;
  x0: number; x1: number; y0: number; y1: number;
  buildings: boolean;
  parks: boolean;
  /** Per pixel of the row being drawn: metres from the centre, and the outline radius there. */
  rowR: Float64Array;
  rowEdge: Float64Array;
}

const rowR = new Float64Array(SIZE);
const rowEdge = new Float64Array(SIZE);

/** The city's measures for this tile; undefined when it reaches no pixel of it. */
export function cityTile(city: CityShape, f: Frame): CityTile | undefined {
  const mpp = city.metres / f.scale;
  const cx = city.x * f.scale - f.ox;
  const cy = city.y * f.scale - f.oy;
  // Outline up to 1.4 R; avenues run on to 1.4 times the outline.
  const reach = city.radius * 1.4 * 1.4;
  const reachPx = reach / mpp;
  const x0 = Math.max(0, Math.floor(cx - reachPx));
  const x1 = Math.min(SIZE - 1, Math.ceil(cx + reachPx));
  const y0 = Math.max(0, Math.floor(cy - reachPx));
  const y1 = Math.min(SIZE - 1, Math.ceil(cy + reachPx));
  if (x0 > x1 || y0 > y1) return undefined;
  return {
    city, z: f.z, mpp, invMpp: 1 / mpp, cx, cy, reach, x0, x1, y0, y1,
    buildings: mpp <= 2.2, parks: mpp <= 12, rowR, rowEdge,
  };
}
