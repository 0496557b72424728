// Traffic of the stand-in map: the demo corridors cut into pieces of a few
// kilometres, each with a congestion level (0 free, 1 slow, 2 jammed) that
// changes from one period to the next. Through towns traffic is heavier.

import { buildPath, CORRIDORS, fraction, PLACES } from '../tracking/fleet-roads';

export interface TrafficSegment {
  level: 0 | 1 | 2;
  points: [number, number][];
}

/** Points per piece; the roads have a point about every 3 km. */
const PIECE_POINTS = 3;
const TOWN_DEG = 0.08;

let pieces: { points: [number, number][]; town: boolean }[] | undefined;

export function trafficSegments(period: number): TrafficSegment[] {
  pieces ??= buildPieces();
  return pieces.map((piece, i) => {
    const roll = fraction(i, period);
    const jam = piece.town ? 0.3 : 0.06;
    const slow = piece.town ? 0.4 : 0.18;
    return { level: roll < jam ? 2 : roll < jam + slow ? 1 : 0, points: piece.points };
  });
}

function buildPieces(): { points: [number, number][]; town: boolean }[] {
  const result: { points: [number, number][]; town: boolean }[] = [];
  const seen = new Set<string>();
  for (const corridor of CORRIDORS) {
    for (let p = 1; p < corridor.places.length; p++) {
      const [a, b] = [corridor.places[p - 1]!, corridor.places[p]!];
      const key = a < b ? `${a}|${b}` : `${b}|${a}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const path = buildPath([a, b]);
      for (let s = 0; s < path.lat.length - 1; s += PIECE_POINTS) {
        const points: [number, number][] = [];
        for (let k = s; k <= Math.min(s + PIECE_POINTS, path.lat.length - 1); k++) {
          points.push([Math.round(path.lat[k]! * 1e5) / 1e5, Math.round(path.lon[k]! * 1e5) / 1e5]);
        }
        const [lat, lon] = points[0]!;
        result.push({ points, town: PLACES.some((place) => Math.abs(place.lat - lat) < TOWN_DEG && Math.abs(place.lon - lon) < TOWN_DEG) });
      }
    }
  }
  return result;
}
