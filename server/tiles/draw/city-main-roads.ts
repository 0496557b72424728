// A city's main roads: out of the centre, bending as they go, meeting at a
// roundabout with a garden inside, and a ring road part way out for the
// larger cities. They show once the city is some 50 pixels across.

import { SIZE as TILE_SIZE } from '../raster';
import { LATTICE_SIDE, LATTICE_STEP, RING_AT, lattice, lerpLattice } from './city-lattice';
import type { CityTile } from './city-tile';
import { layers } from './frame';

// Local copies: run through tsx, imported bindings become property getters,
// which costs more than the work itself in the per-pixel loops.
const SIZE = TILE_SIZE;
const STEP = LATTICE_STEP;
const SIDE = LATTICE_SIDE;
const lerp = lerpLattice;
const latticeRing = lattice.ring;

const MAIN_ROAD_WIDTH_M = 28;
const RADIAL_BEND_M = 260;
const RADIAL_WAVE_M = 1400;

const major = layers.major.cov;
const majorCasing = layers.majorCasing.cov;
const park = layers.park.cov;

export interface MainRoads {
  /** How far they have faded in, and their half widths in pixels. */
  fade: number;
  half: number;
  casingHalf: number;
  reachM: number;
  /** The main roads near the tile, as cos, sin and bend phase triples. */
  radials: Float64Array;
  /** Radius of the roundabout, m. */
  square: number;
  ring: boolean;
}

/** The main roads' measures at the tile's scale, and those of them that pass near it. */
export function mainRoads(t: CityTile): MainRoads {
  const { city, mpp, cx, cy, z } = t;
  const R = city.radius;
  // Main roads show once the city is some 50 pixels across, when its dot goes.
  const fade = Math.min(1, Math.max(0, (R / mpp - 22) / 10));
  const half = Math.max(z >= 12 ? 3 : z >= 10 ? 2 : 1.5, MAIN_ROAD_WIDTH_M / mpp) / 2;
  const casingHalf = half + 1;
  const reachM = (Math.max(half, casingHalf) + 0.5) * mpp;
  // Main roads that pass near this tile at all; at high zoom that is few or none.
  const near = (SIZE / 2) * mpp * Math.SQRT2 + reachM + RADIAL_BEND_M;
  const tx = (SIZE / 2 - cx) * mpp;
  const ty = (SIZE / 2 - cy) * mpp;
  const tr = Math.hypot(tx, ty);
  const radials: number[] = [];
  for (let k = 0; k < city.radials.length; k += 2) {
    const along = tx * city.radials[k]! + ty * city.radials[k + 1]!;
    const across = Math.abs(tx * city.radials[k + 1]! - ty * city.radials[k]!);
    if (along > -near && across < near) radials.push(city.radials[k]!, city.radials[k + 1]!, k);
  }
  return {
    fade, half, casingHalf, reachM, radials: Float64Array.from(radials),
    square: Math.min(160, R * 0.1),
    ring: city.ring && Math.abs(tr - RING_AT * R) < near + RING_AT * R * 0.15,
  };
}

/** Paints the main roads along row py, up to 1.4 times the outline. */
export function paintMainRoadsRow(t: CityTile, roads: MainRoads, py: number): void {
  const { mpp, invMpp, cx, cy, reach, rowR, rowEdge } = t;
  const { radials, square, reachM, ring, fade, half, casingHalf } = roads;
  const gy = (py + 0.5) / STEP;
  const gj = Math.min(SIDE - 2, Math.floor(gy));
  const fy = gy - gj;
  const ey = (py + 0.5 - cy) * mpp;
  for (let px = t.x0; px <= t.x1; px++) {
    const r = rowR[px]!;
    if (r >= reach) continue;
    const outskirts = Math.min(1, Math.max(0, (rowEdge[px]! * 1.4 - r) / mpp + 0.5));
    if (outskirts <= 0) continue;
    const ex = (px + 0.5 - cx) * mpp;
    let dMain = Infinity;
    for (let k = 0; k < radials.length; k += 3) {
      const along = ex * radials[k]! + ey * radials[k + 1]!;
      if (along <= square) continue;
      let across = ex * radials[k + 1]! - ey * radials[k]!;
      if (Math.abs(across) > RADIAL_BEND_M + reachM) continue;
      // Bends grow from nothing at the centre, where the roads meet.
      across -= RADIAL_BEND_M * Math.min(1, along / RADIAL_WAVE_M) * Math.sin(along / RADIAL_WAVE_M + radials[k + 2]!);
      if (Math.abs(across) < dMain) dMain = Math.abs(across);
    }
    if (r < square * 2) dMain = Math.min(dMain, Math.abs(r - square));
    if (ring) {
      const gx = (px + 0.5) / STEP;
      const gi = Math.min(SIDE - 2, Math.floor(gx));
      dMain = Math.min(dMain, Math.abs(r - lerp(latticeRing, gj * SIDE + gi, gx - gi, fy)));
    }
    if (dMain >= reachM) continue;
    const dPx = dMain * invMpp;
    const m = outskirts * fade;
    const i = py * SIZE + px;
    const fill = Math.min(1, Math.max(0, half + 0.5 - dPx)) * m;
    if (fill > major[i]!) major[i] = fill;
    if (casingHalf > 0) {
      const casing = Math.min(1, Math.max(0, casingHalf + 0.5 - dPx)) * m;
      if (casing > majorCasing[i]!) majorCasing[i] = casing;
    }
  }
}

/** The garden inside the roundabout, crossed by no street; true where the pixel is only garden. */
export function paintGarden(t: CityTile, roads: MainRoads, i: number, r: number): boolean {
  const { square, half } = roads;
  const mpp = t.mpp;
  const green = Math.min(1, Math.max(0, (square - half * mpp - 4 - r) / mpp + 0.5));
  if (green > park[i]!) park[i] = green;
  return r < square - (half - 1) * mpp;
}
