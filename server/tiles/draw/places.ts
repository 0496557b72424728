// Where the built-up areas are: the cities of the map and villages along the
// highways, each with the seeded shape that its drawing follows (outline
// phases, grid angle, main roads out of the centre, a ring road).

import { CITIES } from '../geography';
import { hash } from '../raster';
import { roads, type Road } from './highways';
import { onLand } from './land';
import { EARTH_CIRCUMFERENCE_M, RAD, mercator } from './projection';

export interface CityShape {
  x: number;
  y: number;
  /** Metres per world unit at the city's latitude. */
  metres: number;
  radius: number;
  radiusKm: number;
  cos: number;
  sin: number;
  phases: readonly [number, number, number, number, number];
  seed: number;
  /** Directions of the main roads out of the centre, as cos, sin pairs. */
  radials: Float64Array;
  /** A ring road part way out, for the larger cities. */
  ring: boolean;
}

export const CITY_SHAPES: readonly CityShape[] = CITIES.map((city, index) =>
  cityShape(city.lat, city.lon, city.radiusKm, index, 4 + (index % 4)));

// Built on the first tile that shows them rather than at load, as the highways are.
let builtVillages: readonly CityShape[] | undefined;

export const villages = (): readonly CityShape[] => (builtVillages ??= buildVillages(roads()));

function cityShape(lat: number, lon: number, radiusKm: number, index: number, radialCount: number): CityShape {
  const [x, y] = mercator(lon, lat);
  const seed = hash(index, Math.round(lat * 1000), Math.round(lon * 1000));
  const angle = ((seed % 360) * RAD) / 4; // grids lean up to 90 degrees
  const phase = (k: number) => (hash(seed, k) % 6283) / 1000;
  const phases = [phase(1), phase(2), phase(3), phase(4), phase(5)] as const;
  const radials = new Float64Array(radialCount * 2);
  for (let k = 0; k < radialCount; k++) {
    const a = ((k + 0.5 * ((hash(seed, 20 + k) % 100) / 100 - 0.5)) / radialCount) * 2 * Math.PI + angle;
    radials[k * 2] = Math.cos(a);
    radials[k * 2 + 1] = Math.sin(a);
  }
  return {
    x, y, metres: EARTH_CIRCUMFERENCE_M * Math.cos(lat * RAD), radius: radiusKm * 1000,
    radiusKm, cos: Math.cos(angle), sin: Math.sin(angle), phases, seed, radials,
    ring: radiusKm >= 6,
  };
}

/**
 * Villages along the highways, every 6 to 16 km and up to 2 km off the
 * road, so that the country along a highway has streets at high zoom too.
 */
function buildVillages(all: readonly Road[]): CityShape[] {
  const out: CityShape[] = [];
  all.forEach((road, r) => {
    const { points, along } = road.line;
    const n = along.length;
    let at = 0;
    for (let k = 0; ; k++) {
      const h = hash(r, k, 31);
      // Spacing in world units; the scale at the road's start holds well enough along it.
      const metres = EARTH_CIRCUMFERENCE_M * Math.cos(Math.atan(Math.sinh(Math.PI * (1 - 2 * points[1]!))));
      at += (6000 + (h % 10000)) / metres;
      if (at >= along[n - 1]!) break;
      let i = 1;
      while (i < n - 1 && along[i]! < at) i++;
      const t = (at - along[i - 1]!) / (along[i]! - along[i - 1]! || 1);
      const dx = points[i * 2]! - points[i * 2 - 2]!;
      const dy = points[i * 2 + 1]! - points[i * 2 - 1]!;
      const length = Math.hypot(dx, dy) || 1;
      const side = ((h >>> 4) & 1 ? 1 : -1) * (400 + ((h >>> 5) % 1600)) / metres;
      const wx = points[i * 2 - 2]! + dx * t - (dy / length) * side;
      const wy = points[i * 2 - 1]! + dy * t + (dx / length) * side;
      const radiusKm = 0.5 + ((h >>> 12) % 100) / 100;
      const near = CITY_SHAPES.some((city) => Math.hypot(city.x - wx, city.y - wy) * city.metres < city.radius * 1.5 + radiusKm * 1000);
      if (near || !onLand(wx, wy)) continue;
      const lon = wx * 360 - 180;
      const lat = Math.atan(Math.sinh(Math.PI * (1 - 2 * wy))) / RAD;
      out.push(cityShape(lat, lon, radiusKm, 1000 + out.length, 2 + ((h >>> 20) % 3)));
    }
  });
  return out;
}
