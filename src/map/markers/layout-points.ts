/**
 * The layout's own copy of the vehicles a canvas draws, by row: position,
 * sprite, status mix and plate width, kept up to date by the changes the
 * page sends, and each position's projected pixel at the zoom last laid
 * out. It lives in the layout worker, or on the page where there is none;
 * neither needs Leaflet for it.
 */
import { mixOfStem } from './group-style.ts';
import { projectAt } from './mercator.ts';
import { DIRECTION_STEMS, STATUS_STEMS } from './vehicle-paint.ts';

/** Numbers per row in a change list: row, lat, lon, sprite; lat NaN for a group taken off. */
export const MOVE_SIZE = 4;
/** Numbers per vehicle in the list a picture is laid out from: x, y (picture px), sprite, row. */
export const PLACED_SIZE = 4;

/** How far a group's images and plate reach from its position, in CSS px. */
const REACH_X = 80;
const REACH_UP = 16;
const REACH_DOWN = 28;

/** What changed since the layout last heard: rows set or taken off, and plates with half their box's width. */
export interface PointChanges {
  /** Every group was taken off before the moves. */
  clear: boolean;
  moves: Float64Array;
  plates: [row: number, plate: string | null, half: number][];
}

export interface LayoutPoints {
  /** NaN where the row has no group on the canvas. */
  lat: number[];
  lon: number[];
  sprite: number[];
  mix: number[];
  /** Half the width of the row's plate box, 0 for none. */
  half: number[];
  px: number[];
  py: number[];
  /** The zoom `px` and `py` of a row are of; NaN once it moved. */
  projectedAt: number[];
}

/** The status mix kind of each sprite. */
const MIX_OF_SPRITE = Array.from({ length: STATUS_STEMS.length * DIRECTION_STEMS.length }, (_, sprite) =>
  mixOfStem(STATUS_STEMS[Math.floor(sprite / DIRECTION_STEMS.length)]!));

export function newLayoutPoints(): LayoutPoints {
  return { lat: [], lon: [], sprite: [], mix: [], half: [], px: [], py: [], projectedAt: [] };
}

export function applyChanges(points: LayoutPoints, { clear, moves, plates }: PointChanges): void {
  if (clear) {
    for (const key of ['lat', 'lon', 'sprite', 'mix', 'half', 'px', 'py', 'projectedAt'] as const) points[key].length = 0;
  }
  for (let at = 0; at < moves.length; at += MOVE_SIZE) {
    const row = moves[at]!;
    const sprite = moves[at + 3]!;
    points.lat[row] = moves[at + 1]!;
    points.lon[row] = moves[at + 2]!;
    points.sprite[row] = sprite;
    points.mix[row] = MIX_OF_SPRITE[sprite] ?? MIX_OF_SPRITE[0]!;
    points.projectedAt[row] = NaN;
    points.half[row] ??= 0;
  }
  for (const [row, , half] of plates) points.half[row] = half;
}

/**
 * The vehicles (x, y, sprite, row) that reach into a picture
 * of `width` × `height` whose top-left corner is the projected pixel
 * `x`, `y` at `zoom`, in row order.
 */
export function placedIn(points: LayoutPoints, frame: { zoom: number; x: number; y: number; width: number; height: number }): Float64Array {
  const { lat, lon, px, py, projectedAt, sprite } = points;
  const { zoom, width, height } = frame;
  const placed: number[] = [];
  for (let row = 0; row < lat.length; row++) {
    const rowLat = lat[row];
    if (rowLat === undefined || Number.isNaN(rowLat)) continue;
    if (projectedAt[row] !== zoom) {
      [px[row], py[row]] = projectAt(rowLat, lon[row]!, zoom);
      projectedAt[row] = zoom;
    }
    const x = Math.round(px[row]!) - frame.x;
    const y = Math.round(py[row]!) - frame.y;
    if (x < -REACH_X || x > width + REACH_X || y < -REACH_DOWN || y > height + REACH_UP) continue;
    placed.push(x, y, sprite[row]!, row);
  }
  return new Float64Array(placed);
}
