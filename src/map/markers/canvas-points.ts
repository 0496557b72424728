/**
 * The vehicles a canvas draws, as the page keeps them, by row: position,
 * sprite and plate, the projected pixels of each position at the zoom last
 * tapped at, and what changed since the layout last heard of it, which
 * goes to the layout as one change list per picture.
 */
import type L from 'leaflet';
import { MOVE_SIZE, type PointChanges } from './layout-points.ts';
import { plateHalf } from './plate-metrics.ts';

export interface CanvasPoints {
  positions: (L.LatLngTuple | undefined)[];
  spriteOf: number[];
  plates: (string | null)[];
  /** Half the width of each row's plate box, 0 for none; measured when first needed. */
  plateHalves: (number | undefined)[];
  /** Rows set or taken off since the last change list. */
  changed: Set<number>;
  /** Plates set since the last change list. */
  plateChanges: Set<number>;
  /** Every group was taken off since the last change list. */
  cleared: boolean;
  /** Projected pixels of each row, valid at `projectedAt[row]`. */
  px: number[];
  py: number[];
  projectedAt: number[];
}

export function newCanvasPoints(): CanvasPoints {
  return {
    positions: [], spriteOf: [], plates: [], plateHalves: [], changed: new Set(), plateChanges: new Set(), cleared: false, px: [], py: [], projectedAt: [],
  };
}

/** Puts or moves the group of `row`. */
export function setPoint(points: CanvasPoints, row: number, position: L.LatLngTuple, sprite: number, plate: string | null): void {
  points.positions[row] = position;
  points.spriteOf[row] = sprite;
  if (points.plates[row] !== plate || !(row in points.plates)) {
    points.plates[row] = plate;
    points.plateHalves[row] = undefined;
    points.plateChanges.add(row);
  }
  points.projectedAt[row] = NaN;
  points.changed.add(row);
}

export function removePoint(points: CanvasPoints, row: number): boolean {
  if (!points.positions[row]) return false;
  points.positions[row] = undefined;
  points.changed.add(row);
  return true;
}

export function clearPoints(points: CanvasPoints): void {
  points.positions.length = 0;
  points.plates.length = 0;
  points.plateHalves.length = 0;
  points.changed.clear();
  points.plateChanges.clear();
  points.cleared = true;
}

/** The layout will start from nothing (a new painter): the next change list holds every group. */
export function resendPoints(points: CanvasPoints): void {
  clearChanges(points);
  points.cleared = true;
  points.positions.forEach((position, row) => {
    if (position) points.changed.add(row);
  });
  points.plates.forEach((_, row) => points.plateChanges.add(row));
}

/** What changed since the last call, for the layout; the page forgets it. */
export function takeChanges(points: CanvasPoints): PointChanges {
  const { positions, spriteOf, changed } = points;
  const moves = new Float64Array(changed.size * MOVE_SIZE);
  let at = 0;
  for (const row of changed) {
    const position = positions[row];
    moves[at] = row;
    moves[at + 1] = position ? position[0] : NaN;
    moves[at + 2] = position ? position[1] : NaN;
    moves[at + 3] = spriteOf[row] ?? 0;
    at += MOVE_SIZE;
  }
  const plates: PointChanges['plates'] = [];
  for (const row of points.plateChanges) {
    const plate = points.plates[row] ?? null;
    plates.push([row, plate, halfOf(points, row)]);
  }
  const changes = { clear: points.cleared, moves, plates };
  clearChanges(points);
  return changes;
}

/** Half the width of the row's plate box, measured once. */
export function halfOf(points: CanvasPoints, row: number): number {
  return (points.plateHalves[row] ??= plateHalf(points.plates[row] ?? null));
}

/** Projects the position of `row` at `zoom`, unless it is already. */
export function project(points: CanvasPoints, map: L.Map, row: number, zoom: number): void {
  if (points.projectedAt[row] === zoom) return;
  const p = map.project(points.positions[row]!, zoom);
  points.px[row] = p.x;
  points.py[row] = p.y;
  points.projectedAt[row] = zoom;
}

function clearChanges(points: CanvasPoints): void {
  points.changed.clear();
  points.plateChanges.clear();
  points.cleared = false;
}
