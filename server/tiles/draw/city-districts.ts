// Districts: each block between a city's avenues has its own street grid,
// turned by its own angle, so that the streets meet the avenues at odd
// angles as in a grown city, and its own density of streets and lots.

import { hash } from '../raster';
import type { CityShape } from './places';

/** Avenue spacing, m: the side of a district. */
export const AVENUE_M = 2400;

export interface District {
  cos: number;
  sin: number;
  /** Centre of the district in city metres (warped frame). */
  u: number;
  v: number;
  /** How many of the fine street levels it has: collectors, streets, alleys. */
  levels: number;
  /** Side of the blocks that hold buildings, m. */
  block: number;
  parks: boolean;
}

// Neighbouring pixels mostly share a district: keep the last one, filled in place.
const current = { seed: -1, bu: 0, bv: 0 };
const shared: District = { cos: 1, sin: 0, u: 0, v: 0, levels: 0, block: 0, parks: false };

/** The district of an avenue block: its grid angle and how dense it is built. */
export function district(city: CityShape, bu: number, bv: number): District {
  if (current.seed === city.seed && current.bu === bu && current.bv === bv) return shared;
  current.seed = city.seed;
  current.bu = bu;
  current.bv = bv;
  const h = hash(city.seed, 11, bu, bv);
  const angle = ((((h >>> 4) % 70) - 35) * Math.PI) / 180;
  const kind = h % 8; // 0-3 dense, 4-6 regular, 7 sparse (industry, outskirts)
  shared.cos = Math.cos(angle);
  shared.sin = Math.sin(angle);
  shared.u = (bu + 0.5) * AVENUE_M;
  shared.v = (bv + 0.5) * AVENUE_M;
  shared.levels = kind < 4 ? 3 : kind < 7 ? 2 : 1;
  shared.block = kind < 4 ? 100 : kind < 7 ? 200 : 400;
  shared.parks = kind < 7;
  return shared;
}
