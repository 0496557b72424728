/**
 * The groups a canvas draws, by row: position, sprite and plate, and the
 * projected pixels of each position at the zoom last asked for, so that a
 * paint and a tap at one zoom project every position once.
 */
import type L from 'leaflet';
import { mixOfStem } from './group-style.ts';
import { DIRECTION_STEMS, STATUS_STEMS } from './vehicle-paint.ts';

/** How far a group's images and plate reach from its position, in CSS px. */
const REACH_X = 80;
const REACH_UP = 16;
const REACH_DOWN = 28;

export interface CanvasPoints {
  positions: (L.LatLngTuple | undefined)[];
  spriteOf: number[];
  plates: (string | null)[];
  /** Half the width of each row's plate box, 0 for none; measured when a layout first needs it. */
  plateHalves: (number | undefined)[];
  /** The status mix kind of each row. */
  mix: number[];
  /** Plates the paint workers have not been told yet. */
  plateChanges: Map<number, string | null>;
  /** Projected pixels of each row, valid at `projectedAt[row]`. */
  px: number[];
  py: number[];
  projectedAt: number[];
}

export function newCanvasPoints(): CanvasPoints {
  return { positions: [], spriteOf: [], plates: [], plateHalves: [], mix: [], plateChanges: new Map(), px: [], py: [], projectedAt: [] };
}

/** Puts or moves the group of `row`; a changed plate is noted for the workers. */
export function setPoint(points: CanvasPoints, row: number, position: L.LatLngTuple, sprite: number, plate: string | null): void {
  points.positions[row] = position;
  points.spriteOf[row] = sprite;
  points.mix[row] = mixOfStem(STATUS_STEMS[Math.floor(sprite / DIRECTION_STEMS.length)] ?? '');
  if (points.plates[row] !== plate || !(row in points.plates)) {
    points.plates[row] = plate;
    points.plateHalves[row] = undefined;
    points.plateChanges.set(row, plate);
  }
  points.projectedAt[row] = NaN;
}

export function clearPoints(points: CanvasPoints): void {
  points.positions.length = 0;
  points.plates.length = 0;
  points.plateHalves.length = 0;
  points.plateChanges.clear();
}

/** Projects the position of `row` at `zoom`, unless it is already. */
export function project(points: CanvasPoints, map: L.Map, row: number, zoom: number): void {
  if (points.projectedAt[row] === zoom) return;
  const p = map.project(points.positions[row]!, zoom);
  points.px[row] = p.x;
  points.py[row] = p.y;
  points.projectedAt[row] = zoom;
}

/**
 * The paint items (x, y, sprite, row) of the groups that reach into a
 * picture of `width` × `height` whose top-left corner is `origin` at `zoom`.
 */
export function itemsIn(points: CanvasPoints, map: L.Map, zoom: number, origin: L.Point, width: number, height: number): Float64Array {
  const items: number[] = [];
  const { positions, px, py, spriteOf } = points;
  for (let row = 0; row < positions.length; row++) {
    if (!positions[row]) continue;
    project(points, map, row, zoom);
    const x = Math.round(px[row]!) - origin.x;
    const y = Math.round(py[row]!) - origin.y;
    if (x < -REACH_X || x > width + REACH_X || y < -REACH_DOWN || y > height + REACH_UP) continue;
    items.push(x, y, spriteOf[row]!, row);
  }
  return new Float64Array(items);
}
