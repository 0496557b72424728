// A city's street grid and what lies between its streets: avenues in the
// city's own frame, and in each district up to three finer levels
// (collectors, streets, alleys) in the district's turned frame, then parks
// and buildings on the blocks. Each level fades in once its streets are far
// enough apart on screen, and some pieces of each (crossing to crossing) are
// left out.

import { SIZE as TILE_SIZE, hash as hashOf } from '../raster';
import { buildingCoverage as buildingAt, parkCoverage as parkAt } from './city-blocks';
import { AVENUE_M, district as districtAt } from './city-districts';
import { LATTICE_SIDE, LATTICE_STEP, lattice, lerpLattice } from './city-lattice';
import { paintGarden as gardenAt, type MainRoads } from './city-main-roads';
import type { CityTile } from './city-tile';
import { layers } from './frame';

// Local copies: run through tsx, imported bindings become property getters,
// which costs more than the work itself in the per-pixel loops.
const SIZE = TILE_SIZE;
const STEP = LATTICE_STEP;
const SIDE = LATTICE_SIDE;
const hash = hashOf;
const lerp = lerpLattice;
const district = districtAt;
const paintGarden = gardenAt;
const parkCoverage = parkAt;
const buildingCoverage = buildingAt;
const { u: latticeU, v: latticeV } = lattice;

interface StreetLevel {
  spacing: number;
  /** Streets show once they are this many pixels apart, fading in over the next ten. */
  minGapPx: number;
  width: number;
  minPx: number;
  /** Percent of street pieces (crossing to crossing) that exist. */
  keep: number;
}

// Each spacing divides the one before, so finer streets meet the coarser ones.
const AVENUE: StreetLevel = { spacing: AVENUE_M, minGapPx: 16, width: 18, minPx: 1.2, keep: 85 };
const COLLECTOR: StreetLevel = { spacing: 800, minGapPx: 24, width: 13, minPx: 1, keep: 85 };
const STREET: StreetLevel = { spacing: 200, minGapPx: 14, width: 9, minPx: 0.8, keep: 78 };
const ALLEY: StreetLevel = { spacing: 100, minGapPx: 14, width: 6, minPx: 0.7, keep: 60 };

const FINE_LEVELS = [COLLECTOR, STREET, ALLEY];
const fineSpacing = Float64Array.from(FINE_LEVELS, (level) => level.spacing);
const fineKeep = Float64Array.from(FINE_LEVELS, (level) => level.keep);
const fineInvSpacing = Float64Array.from(FINE_LEVELS, (level) => 1 / level.spacing);
const INV_AVENUE = 1 / AVENUE_M;

/** Street sizes on screen at a tile's scale. */
export interface StreetScales {
  avenueFade: number;
  avenueHalf: number;
  avenueCasingHalf: number;
  avenueReach: number;
  avenueToPx: number;
  /** How many fine levels show, and per level its fade and half widths in pixels. */
  fineCount: number;
  fineFade: Float64Array;
  fineHalf: Float64Array;
  fineCasingHalf: Float64Array;
  fineReach: Float64Array;
}

const minor = layers.minor.cov;
const minorCasing = layers.minorCasing.cov;
const park = layers.park.cov;
const building = layers.building.cov;

/** The street sizes for a tile of mpp metres per pixel. */
export function streetScales(mpp: number): StreetScales {
  const fadeFor = (level: StreetLevel) => Math.min(1, Math.max(0, (level.spacing / mpp - level.minGapPx) / 10));
  const halfFor = (level: StreetLevel) => Math.max(level.minPx, level.width / mpp) / 2;
  const avenueHalf = halfFor(AVENUE);
  const avenueCasingHalf = avenueHalf >= 1.5 ? avenueHalf + 1 : 0;
  const fineFade = Float64Array.from(FINE_LEVELS, fadeFor);
  const fineHalf = Float64Array.from(FINE_LEVELS, halfFor);
  const fineCasingHalf = fineHalf.map((half) => (half >= 1.5 ? half + 1 : 0));
  return {
    avenueFade: fadeFor(AVENUE), avenueHalf, avenueCasingHalf,
    avenueReach: Math.max(avenueHalf, avenueCasingHalf) + 0.5,
    avenueToPx: AVENUE_M * (1 / mpp),
    fineCount: fineFade.findLastIndex((fade) => fade > 0) + 1,
    fineFade, fineHalf, fineCasingHalf,
    fineReach: fineHalf.map((half, k) => Math.max(half, fineCasingHalf[k]!) + 0.5),
  };
}

/**
 * Paints row py within the outline: the roundabout's garden, the avenues,
 * the streets of each district and, off the streets, parks and buildings.
 */
export function paintStreetsRow(t: CityTile, roads: MainRoads, s: StreetScales, py: number): void {
  const { city, mpp, invMpp, reach, rowR, rowEdge } = t;
  const seed = city.seed;
  const gy = (py + 0.5) / STEP;
  const gj = Math.min(SIDE - 2, Math.floor(gy));
  const fy = gy - gj;
  for (let px = t.x0; px <= t.x1; px++) {
    const r = rowR[px]!;
    if (r >= reach) continue;
    const inside = Math.min(1, Math.max(0, (rowEdge[px]! - r) / mpp + 0.5));
    if (inside <= 0) continue;
    const i = py * SIZE + px;
    if (r < roads.square && paintGarden(t, roads, i, r)) continue;
    const gx = (px + 0.5) / STEP;
    const gi = Math.min(SIDE - 2, Math.floor(gx));
    const fx = gx - gi;
    const o = gj * SIDE + gi;
    const u = lerp(latticeU, o, fx, fy);
    const v = lerp(latticeV, o, fx, fy);

    // Avenues, in the city's own frame; their blocks are the districts.
    const au = u * INV_AVENUE;
    const av = v * INV_AVENUE;
    for (let axis = 0; axis < 2; axis++) {
      const q = axis === 0 ? au : av;
      const nearest = Math.floor(q + 0.5);
      const dPx = Math.abs(q - nearest) * s.avenueToPx;
      if (dPx >= s.avenueReach) continue;
      if (!streetKept(seed, AVENUE_SLOT, axis, nearest, Math.floor(axis === 0 ? av : au), 0)) continue;
      paintStreet(i, dPx, s.avenueHalf, s.avenueCasingHalf, inside * s.avenueFade);
    }

    // Streets of the district, in its own turned frame.
    const d = district(city, Math.floor(au), Math.floor(av));
    const su = u - d.u;
    const sv = v - d.v;
    const lu = su * d.cos + sv * d.sin;
    const lv = -su * d.sin + sv * d.cos;
    const levels = Math.min(s.fineCount, d.levels);
    let onStreet = false;
    for (let k = 0; k < levels; k++) {
      const toPx = fineSpacing[k]! * invMpp;
      for (let axis = 0; axis < 2; axis++) {
        const q = (axis === 0 ? lu : lv) * fineInvSpacing[k]!;
        const nearest = Math.floor(q + 0.5);
        const dPx = Math.abs(q - nearest) * toPx;
        if (dPx >= s.fineReach[k]!) continue;
        const piece = Math.floor((axis === 0 ? lv : lu) * fineInvSpacing[k]!);
        if (!streetKept(seed, k, axis, nearest, piece, d.block)) continue;
        if (paintStreet(i, dPx, s.fineHalf[k]!, s.fineCasingHalf[k]!, inside * s.fineFade[k]!) >= 1) onStreet = true;
      }
    }
    if (onStreet) continue;

    if (t.parks && d.parks) {
      const green = parkCoverage(city, lu, lv, mpp);
      if (green > 0) {
        if (green * inside > park[i]!) park[i] = green * inside;
        continue;
      }
    }
    if (t.buildings) {
      const house = buildingCoverage(city, d.block, lu, lv, mpp) * inside;
      if (house > building[i]!) building[i] = house;
    }
  }
}

/** A street and its outline at pixel i, dPx from its centre line, at strength m; returns the fill. */
function paintStreet(i: number, dPx: number, half: number, casingHalf: number, m: number): number {
  const fill = Math.min(1, Math.max(0, half + 0.5 - dPx)) * m;
  if (fill > minor[i]!) minor[i] = fill;
  if (casingHalf > 0) {
    const casing = Math.min(1, Math.max(0, casingHalf + 0.5 - dPx)) * m;
    if (casing > minorCasing[i]!) minorCasing[i] = casing;
  }
  return fill;
}

// Whether a street piece exists, remembered per level and axis: the pixels
// across one street ask about the same piece.
const AVENUE_SLOT = FINE_LEVELS.length;
const keptKey = new Float64Array((FINE_LEVELS.length + 1) * 2 * 4).fill(NaN);
const keptValue = new Uint8Array((FINE_LEVELS.length + 1) * 2);

function streetKept(seed: number, level: number, axis: number, nearest: number, piece: number, block: number): boolean {
  const slot = level * 2 + axis;
  const o = slot * 4;
  if (keptKey[o] === seed && keptKey[o + 1] === nearest && keptKey[o + 2] === piece && keptKey[o + 3] === block) {
    return keptValue[slot] === 1;
  }
  keptKey[o] = seed; keptKey[o + 1] = nearest; keptKey[o + 2] = piece; keptKey[o + 3] = block;
  const keep = level === AVENUE_SLOT ? AVENUE.keep : fineKeep[level]!;
  const kept = hash(seed, level, axis * 7919 + nearest, piece, block) % 100 < keep;
  keptValue[slot] = kept ? 1 : 0;
  return kept;
}
