// Country roads: gently curving lines at fixed world positions, one level per
// two zooms, broken at their crossings so that the pattern is no grid.

import { SIZE as TILE_SIZE, hash as hashOf } from '../raster';
import { layers, type Frame } from './frame';

// Local copies: run through tsx, imported bindings become property getters,
// which costs more than the work itself in the per-pixel loops.
const SIZE = TILE_SIZE;
const hash = hashOf;

const COUNTRY_LEVELS = [9, 11, 13, 15];
const WAVE = (2 * Math.PI) / 3;

interface CountryRoad {
  exists: boolean;
  offset: number;
  phase: number;
}

export function countryRoads(f: Frame): void {
  const tileX = f.ox / SIZE;
  const tileY = f.oy / SIZE;
  for (const level of COUNTRY_LEVELS) {
    // A level shows once its roads are a tile apart or more.
    if (f.z < level) continue;
    const width = Math.min(14, (level === 9 ? 1.4 : 1.1) + (f.z - level) * 1.2);
    const casing = f.z >= 13 && width >= 2.5 ? width + 2 : 0;
    const cellPx = SIZE * 2 ** (f.z - level);
    for (const axis of [0, 1]) {
      const acrossTile = axis === 0 ? tileX : tileY;
      const first = Math.floor((acrossTile * SIZE - 16) / cellPx);
      const last = Math.floor(((acrossTile + 1) * SIZE + 16) / cellPx);
      for (let cell = first; cell <= last; cell++) {
        const road = countryRoad(level, axis, cell);
        if (road.exists) drawCountryRoad(f, level, axis, cell, road, cellPx, width, casing);
      }
    }
  }
}

function countryRoad(level: number, axis: number, cell: number): CountryRoad {
  const h = hash(level, axis, cell);
  return { exists: h % 5 >= 2, offset: 0.15 + (((h >>> 8) % 1000) / 1000) * 0.7, phase: ((h >>> 4) % 628) / 100 };
}

/** Centre of a road across its axis at a position along it, both in cells. */
function roadCentre(road: CountryRoad, cell: number, along: number): number {
  return cell + road.offset + 0.12 * Math.sin(along * WAVE + road.phase);
}

function drawCountryRoad(
  f: Frame, level: number, axis: number, cell: number, road: CountryRoad,
  cellPx: number, width: number, casing: number,
): void {
  const alongStart = axis === 0 ? f.oy : f.ox;
  const acrossStart = axis === 0 ? f.ox : f.oy;
  const reach = Math.max(width, casing) / 2 + 1;
  const fill = layers.rural.cov;
  const outline = layers.ruralCasing.cov;
  layers.rural.touch(0, SIZE - 1);
  layers.ruralCasing.touch(0, SIZE - 1);
  // Pieces end where a crossing road of the same level meets this one. The
  // tile spans few cells along the road: look the crossings up once.
  const first = Math.floor(alongStart / cellPx) - 3;
  const crossings = Array.from({ length: Math.floor((alongStart + SIZE) / cellPx) + 2 - first }, (_, n) =>
    countryRoad(level, 1 - axis, first + n));
  const crossing = (j: number) => crossings[j - first]!;
  const piece = (at: number): number => {
    const j = Math.floor(at);
    const meet = roadCentre(crossing(j), j, roadCentre(road, cell, at));
    return at < meet ? j - 1 : j;
  };
  const kept = (j: number): boolean => {
    // Pieces run on where no road crosses, so that few roads end in nothing.
    let k = j;
    while (k > j - 2 && !crossing(k).exists) k--;
    return hash(level, axis, cell, k) % 4 !== 0;
  };
  for (let along = 0; along < SIZE; along++) {
    const worldAlong = (alongStart + along + 0.5) / cellPx;
    if (!kept(piece(worldAlong))) continue;
    const centre = roadCentre(road, cell, worldAlong) * cellPx - acrossStart;
    const from = Math.max(0, Math.floor(centre - reach));
    const to = Math.min(SIZE - 1, Math.ceil(centre + reach));
    for (let across = from; across <= to; across++) {
      const d = Math.abs(across + 0.5 - centre);
      const i = axis === 0 ? along * SIZE + across : across * SIZE + along;
      const c = Math.min(1, Math.max(0, width / 2 + 0.5 - d));
      if (c > fill[i]!) fill[i] = c;
      if (casing) {
        const cc = Math.min(1, Math.max(0, casing / 2 + 0.5 - d));
        if (cc > outline[i]!) outline[i] = cc;
      }
    }
  }
}
