// Projected polylines (highways, borders) and their stroking into a tile,
// culled by bounds so that a tile looks only at the segments it shows.

import { SIZE, strokeSegment, type Coverage } from '../raster';
import type { Frame } from './frame';
import { mercator } from './projection';

export interface Line {
  /** World x, y pairs. */
  points: Float64Array;
  /** Length from the first point to each point, world units. */
  along: Float64Array;
  minX: number; minY: number; maxX: number; maxY: number;
}

/** Projects flat longitude, latitude pairs once, with their bounds and lengths. */
export function line(lonLat: ArrayLike<number>): Line {
  const n = lonLat.length / 2;
  const points = new Float64Array(n * 2);
  const along = new Float64Array(n);
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (let i = 0; i < n; i++) {
    const [x, y] = mercator(lonLat[i * 2]!, lonLat[i * 2 + 1]!);
    points[i * 2] = x;
    points[i * 2 + 1] = y;
    if (i > 0) along[i] = along[i - 1]! + Math.hypot(x - points[i * 2 - 2]!, y - points[i * 2 - 1]!);
    minX = Math.min(minX, x); maxX = Math.max(maxX, x);
    minY = Math.min(minY, y); maxY = Math.max(maxY, y);
  }
  return { points, along, minX, minY, maxX, maxY };
}

/** Strokes the segments of a line that reach the tile; dashes run on across segments and tiles. */
export function strokeLine(
  f: Frame, l: Line, width: number, cov: Coverage,
  dash?: { on: number; period: number },
): void {
  const margin = (width / 2 + 2) / f.scale;
  const left = f.ox / f.scale - margin;
  const top = f.oy / f.scale - margin;
  const right = (f.ox + SIZE) / f.scale + margin;
  const bottom = (f.oy + SIZE) / f.scale + margin;
  if (l.maxX < left || l.minX > right || l.maxY < top || l.minY > bottom) return;
  const pts = l.points;
  for (let i = 0; i + 3 < pts.length; i += 2) {
    const ax = pts[i]!, ay = pts[i + 1]!, bx = pts[i + 2]!, by = pts[i + 3]!;
    if (Math.max(ax, bx) < left || Math.min(ax, bx) > right || Math.max(ay, by) < top || Math.min(ay, by) > bottom) continue;
    strokeSegment(
      cov, ax * f.scale - f.ox, ay * f.scale - f.oy, bx * f.scale - f.ox, by * f.scale - f.oy, width,
      dash && { ...dash, along: l.along[i / 2]! * f.scale },
    );
  }
}
