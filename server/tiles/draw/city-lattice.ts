// The smooth quantities of a city in a tile (its outline radius, the ring
// road's radius and the warped street frame), computed every 8 pixels and
// interpolated, since they change little from pixel to pixel.

import { SIZE } from '../raster';
import type { CityShape } from './places';

export const LATTICE_STEP = 8;
export const LATTICE_SIDE = SIZE / LATTICE_STEP + 1;
/** The ring road runs at this share of the outline radius. */
export const RING_AT = 0.6;
const WARP_M = 90;
const WARP_WAVE_M = 700;

/** Grids of the last city filled, in metres: street frame u and v, outline and ring radius. */
export const lattice = {
  u: new Float64Array(LATTICE_SIDE * LATTICE_SIDE),
  v: new Float64Array(LATTICE_SIDE * LATTICE_SIDE),
  edge: new Float64Array(LATTICE_SIDE * LATTICE_SIDE),
  ring: new Float64Array(LATTICE_SIDE * LATTICE_SIDE),
};

/** Fills the lattice points around pixels x0..x1, y0..y1 for a city centred at cx, cy. */
export function fillCityLattice(
  city: CityShape, cx: number, cy: number, mpp: number, x0: number, x1: number, y0: number, y1: number,
): void {
  const [p1, p2, p3, p4, p5] = city.phases;
  const R = city.radius;
  const i1 = Math.min(LATTICE_SIDE - 1, Math.floor(x1 / LATTICE_STEP) + 1);
  const j1 = Math.min(LATTICE_SIDE - 1, Math.floor(y1 / LATTICE_STEP) + 1);
  for (let j = Math.floor(y0 / LATTICE_STEP); j <= j1; j++) {
    for (let i = Math.floor(x0 / LATTICE_STEP); i <= i1; i++) {
      const ex = (i * LATTICE_STEP - cx) * mpp;
      const ey = (j * LATTICE_STEP - cy) * mpp;
      const theta = Math.atan2(ey, ex);
      const u0 = ex * city.cos + ey * city.sin;
      const v0 = -ex * city.sin + ey * city.cos;
      const o = j * LATTICE_SIDE + i;
      lattice.edge[o] = R * (1 + 0.22 * Math.sin(3 * theta + p1) + 0.12 * Math.sin(5 * theta + p2) + 0.06 * Math.sin(9 * theta + p3));
      lattice.ring[o] = RING_AT * R * (1 + 0.1 * Math.sin(2 * theta + p2) + 0.05 * Math.sin(3 * theta + p1));
      lattice.u[o] = u0 + WARP_M * Math.sin(v0 / WARP_WAVE_M + p4);
      lattice.v[o] = v0 + WARP_M * Math.sin(u0 / WARP_WAVE_M + p5);
    }
  }
}

/** A grid's value between the four lattice points from o, at fractions fx, fy. */
export function lerpLattice(grid: Float64Array, o: number, fx: number, fy: number): number {
  const top = grid[o]! + (grid[o + 1]! - grid[o]!) * fx;
  const bottom = grid[o + LATTICE_SIDE]! + (grid[o + LATTICE_SIDE + 1]! - grid[o + LATTICE_SIDE]!) * fx;
  return top + (bottom - top) * fy;
}
