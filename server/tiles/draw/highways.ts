// Highways: the tracking service's own corridors, so that the vehicles it
// reports run on drawn roads, and a few links of our own; motorways, state
// roads and city arterials, each with its width by zoom.

import { CORRIDORS, buildPath } from '../../tracking/fleet-roads';
import { EXTRA_ROADS } from '../geography';
import { hash } from '../raster';
import { layers, type Frame } from './frame';
import { line, strokeLine, type Line } from './lines';
import { RAD } from './projection';

type RoadClass = 'motorway' | 'trunk' | 'arterial';

export interface Road {
  kind: RoadClass;
  line: Line;
}

// Fleet corridors that are motorways in reality; the rest are state roads.
const MOTORWAYS = new Set([
  'istanbul-ankara', 'istanbul-izmir', 'istanbul-edirne', 'ankara-adana', 'adana-mersin', 'adana-sanliurfa', 'izmir-denizli',
]);

// Built on the first tile rather than at load, so that starting the server
// (or a test that never asks for a tile) does not wait for them.
let builtRoads: readonly Road[] | undefined;

/** Every highway, projected once. */
export const roads = (): readonly Road[] => (builtRoads ??= buildRoads());

/** Strokes the highways that reach the tile, with an outline from zoom 8; arterials only from there. */
export function drawRoads(f: Frame): void {
  for (const road of roads()) {
    if (road.kind === 'arterial' && f.z < 8) continue;
    const width = roadWidth(road.kind, f.z);
    const motorway = road.kind === 'motorway';
    if (f.z >= 8) strokeLine(f, road.line, width + 2 + width * 0.1, motorway ? layers.motorwayCasing : layers.trunkCasing);
    strokeLine(f, road.line, width, motorway ? layers.motorway : layers.trunk);
  }
}

/** Highway width in pixels, growing with zoom. */
function roadWidth(kind: RoadClass, z: number): number {
  const motorway = Math.min(28, 0.9 * 1.3 ** (z - 5));
  return kind === 'motorway' ? motorway : kind === 'trunk' ? motorway * 0.75 : motorway * 0.6;
}

const buildRoads = (): Road[] => [
  ...CORRIDORS.map((corridor) => {
    const path = buildPath(corridor.places);
    const lonLat = new Float64Array(path.lat.length * 2);
    for (let i = 0; i < path.lat.length; i++) {
      lonLat[i * 2] = path.lon[i]!;
      lonLat[i * 2 + 1] = path.lat[i]!;
    }
    const kind: RoadClass = corridor.key.endsWith('-city') ? 'arterial' : MOTORWAYS.has(corridor.key) ? 'motorway' : 'trunk';
    return { kind, line: line(lonLat) };
  }),
  ...EXTRA_ROADS.map((latLon) => ({ kind: 'trunk' as const, line: line(bentRoad(latLon)) })),
];

/**
 * Bends a run of lat, lon waypoints gently between them, about every 3 km,
 * so our own roads look like the fleet's (which bend the same way).
 */
function bentRoad(latLon: readonly number[]): number[] {
  const out: number[] = [latLon[1]!, latLon[0]!];
  for (let i = 2; i < latLon.length; i += 2) {
    const [lat0, lon0, lat1, lon1] = [latLon[i - 2]!, latLon[i - 1]!, latLon[i]!, latLon[i + 1]!];
    const kx = Math.cos(((lat0 + lat1) / 2) * RAD);
    const dx = (lon1 - lon0) * kx;
    const dy = lat1 - lat0;
    const d = Math.hypot(dx, dy);
    const h = hash(i, Math.round(lat0 * 1000), Math.round(lon0 * 1000));
    const amplitude = d * (0.02 + ((h % 100) / 100) * 0.03) * (h & 1024 ? 1 : -1);
    const steps = Math.max(2, Math.ceil(d / 0.03));
    for (let s = 1; s <= steps; s++) {
      const f = s / steps;
      const offset = amplitude * Math.sin(Math.PI * f) + 0.004 * d * Math.sin(Math.PI * f * 9);
      const x = dx * f - (dy / d) * offset;
      const y = dy * f + (dx / d) * offset;
      out.push(lon0 + x / kx, lat0 + y);
    }
  }
  return out;
}
