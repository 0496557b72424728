// Land and sea: the coast and lake rings as one set of projected edges, the
// land coverage of a tile, and whether a world point is on land.

import { LAKES, LAND } from '../geography';
import { SIZE, fillEdges, type Coverage } from '../raster';
import type { Frame } from './frame';
import { mercator } from './projection';

/** All land and lake edges as x0, y0, x1, y1 with y0 < y1; horizontal ones dropped. */
const EDGES = (() => {
  const out: number[] = [];
  for (const ring of [...LAND, ...LAKES]) {
    const n = ring.length / 2;
    for (let i = 0; i < n; i++) {
      const [ax, ay] = mercator(ring[i * 2]!, ring[i * 2 + 1]!);
      const j = (i + 1) % n;
      const [bx, by] = mercator(ring[j * 2]!, ring[j * 2 + 1]!);
      if (ay === by) continue;
      if (ay < by) out.push(ax, ay, bx, by);
      else out.push(bx, by, ax, ay);
    }
  }
  return Float64Array.from(out);
})();
const EDGE_COUNT = EDGES.length / 4;
const tileEdges = new Float64Array(EDGES.length);

/** Fills the land coverage of a tile, even-odd over the edges that cross its rows. */
export function fillLand(f: Frame, cov: Coverage): void {
  const top = f.oy / f.scale;
  const bottom = (f.oy + SIZE) / f.scale;
  let n = 0;
  for (let e = 0; e < EDGE_COUNT; e++) {
    const o = e * 4;
    if (EDGES[o + 3]! < top || EDGES[o + 1]! > bottom) continue;
    tileEdges[n * 4] = EDGES[o]! * f.scale - f.ox;
    tileEdges[n * 4 + 1] = EDGES[o + 1]! * f.scale - f.oy;
    tileEdges[n * 4 + 2] = EDGES[o + 2]! * f.scale - f.ox;
    tileEdges[n * 4 + 3] = EDGES[o + 3]! * f.scale - f.oy;
    n++;
  }
  fillEdges(cov, tileEdges, n);
  const c = cov.cov;
  for (let i = 0; i < c.length; i++) if (c[i]! > 1) c[i] = 1;
}

/** Whether a world point is on land, by the even-odd rule over all rings. */
export function onLand(wx: number, wy: number): boolean {
  let inside = false;
  for (let e = 0; e < EDGE_COUNT; e++) {
    const o = e * 4;
    if (wy < EDGES[o + 1]! || wy >= EDGES[o + 3]!) continue;
    const x = EDGES[o]! + ((wy - EDGES[o + 1]!) * (EDGES[o + 2]! - EDGES[o]!)) / (EDGES[o + 3]! - EDGES[o + 1]!);
    if (x > wx) inside = !inside;
  }
  return inside;
}
