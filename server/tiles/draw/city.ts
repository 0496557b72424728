// A city in a tile: a built-up area of irregular outline, its main roads
// and, within the outline, the street grid with parks and buildings between
// the streets. Each row is drawn in passes, the outline first, since the
// others start from its distances and outline radii.

import { SIZE as TILE_SIZE } from '../raster';
import { LATTICE_SIDE, LATTICE_STEP, fillCityLattice, lattice, lerpLattice } from './city-lattice';
import { mainRoads, paintMainRoadsRow } from './city-main-roads';
import { paintStreetsRow, streetScales } from './city-streets';
import { cityTile, type CityTile } from './city-tile';
import { layers, type Frame } from './frame';
import type { CityShape } from './places';

// Local copies: run through tsx, imported bindings become property getters,
// which costs more than the work itself in the per-pixel loops.
const SIZE = TILE_SIZE;
const STEP = LATTICE_STEP;
const SIDE = LATTICE_SIDE;
const lerp = lerpLattice;
const latticeEdge = lattice.edge;

const urban = layers.urban.cov;
const CITY_LAYERS = [layers.urban, layers.major, layers.majorCasing, layers.minor, layers.minorCasing, layers.park, layers.building];

export function drawCity(city: CityShape, f: Frame): void {
  const t = cityTile(city, f);
  if (!t) return;
  fillCityLattice(city, t.cx, t.cy, t.mpp, t.x0, t.x1, t.y0, t.y1);
  for (const layer of CITY_LAYERS) layer.touch(t.y0, t.y1);
  const roads = mainRoads(t);
  const streets = streetScales(t.mpp);
  for (let py = t.y0; py <= t.y1; py++) {
    paintOutlineRow(t, py);
    if (roads.fade <= 0) continue;
    paintMainRoadsRow(t, roads, py);
    if (streets.avenueFade > 0) paintStreetsRow(t, roads, streets, py);
  }
}

/** The built-up area along row py; keeps each pixel's distance from the centre and outline radius. */
function paintOutlineRow(t: CityTile, py: number): void {
  const { mpp, cx, cy, reach, rowR, rowEdge } = t;
  const gy = (py + 0.5) / STEP;
  const gj = Math.min(SIDE - 2, Math.floor(gy));
  const fy = gy - gj;
  const ey = (py + 0.5 - cy) * mpp;
  for (let px = t.x0; px <= t.x1; px++) {
    const ex = (px + 0.5 - cx) * mpp;
    const r = Math.sqrt(ex * ex + ey * ey);
    rowR[px] = r;
    if (r >= reach) continue;
    const gx = (px + 0.5) / STEP;
    const gi = Math.min(SIDE - 2, Math.floor(gx));
    const edge = lerp(latticeEdge, gj * SIDE + gi, gx - gi, fy);
    rowEdge[px] = edge;
    const inside = Math.min(1, Math.max(0, (edge - r) / mpp + 0.5));
    const i = py * SIZE + px;
    if (inside > urban[i]!) urban[i] = inside;
  }
}
