// What fills a district's blocks between its streets: a park on some 400 m
// blocks, and buildings on the lots of the others.

import { hash as hashOf } from '../raster';
import type { CityShape } from './places';

// Local copy: run through tsx, imported bindings become property getters,
// which costs more than the work itself in the per-pixel loops.
const hash = hashOf;

const lastPark = { seed: -1, bu: 0, bv: 0, park: false };
const PARK_BLOCK_M = 400;

/** Some 400 m blocks are parks, inset from the streets around them. */
export function parkCoverage(city: CityShape, u: number, v: number, mpp: number): number {
  const bu = Math.floor(u / PARK_BLOCK_M);
  const bv = Math.floor(v / PARK_BLOCK_M);
  if (lastPark.seed !== city.seed || lastPark.bu !== bu || lastPark.bv !== bv) {
    lastPark.seed = city.seed;
    lastPark.bu = bu;
    lastPark.bv = bv;
    lastPark.park = hash(city.seed, 7, bu, bv) % 11 === 0;
  }
  if (!lastPark.park) return 0;
  const inset = Math.min(u - bu * PARK_BLOCK_M, (bu + 1) * PARK_BLOCK_M - u, v - bv * PARK_BLOCK_M, (bv + 1) * PARK_BLOCK_M - v) - 8;
  return Math.min(1, Math.max(0, inset / mpp + 0.5));
}

// The building of the last lot looked at, in block metres; neighbouring
// pixels mostly fall on the same lot.
const lastLot = { seed: -1, size: 0, bu: 0, bv: 0, iu: 0, iv: 0, built: false, left: 0, right: 0, top: 0, bottom: 0 };

/** Buildings on the lots of a block: two to four across, two deep, a few left empty. */
export function buildingCoverage(city: CityShape, size: number, u: number, v: number, mpp: number): number {
  const margin = 8;
  const bu = Math.floor(u / size);
  const bv = Math.floor(v / size);
  const lu = u - bu * size - margin;
  const lv = v - bv * size - margin;
  const span = size - 2 * margin;
  if (lu < 0 || lv < 0 || lu >= span || lv >= span) return 0;
  const across = (size === 100 ? 2 : 3) + ((bu ^ bv) & 1);
  const lotU = span / across;
  const lotV = span / 2;
  const iu = Math.floor(lu / lotU);
  const iv = Math.floor(lv / lotV);
  const lot = lastLot;
  if (lot.seed !== city.seed || lot.size !== size || lot.bu !== bu || lot.bv !== bv || lot.iu !== iu || lot.iv !== iv) {
    const h = hash(city.seed, 9, bu, bv, size * 8 + iu * 2 + iv);
    // Inner sides shrink by chance, so that the blocks are not all alike.
    const gap = size === 100 ? 2 : 4;
    lot.seed = city.seed; lot.size = size; lot.bu = bu; lot.bv = bv; lot.iu = iu; lot.iv = iv;
    lot.built = h % 100 < 84;
    lot.left = iu * lotU + gap;
    lot.right = (iu + 1) * lotU - gap - (iu === across - 1 ? 0 : (((h >>> 8) % 100) / 100) * lotU * 0.3);
    lot.top = iv * lotV + gap + (iv === 1 ? (((h >>> 14) % 100) / 100) * lotV * 0.25 : 0);
    lot.bottom = (iv + 1) * lotV - gap - (iv === 0 ? (((h >>> 20) % 100) / 100) * lotV * 0.25 : 0);
  }
  if (!lot.built) return 0;
  const inset = Math.min(lu - lot.left, lot.right - lu, lv - lot.top, lot.bottom - lv);
  return Math.min(1, Math.max(0, inset / mpp + 0.5));
}
