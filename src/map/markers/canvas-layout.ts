/**
 * The layout of the canvas's picture: which vehicles of the picture stand
 * in a group mark and whose plates show (fleet-layout.ts), the items and
 * marks the painters get, and what a tap reads of it afterwards.
 */
import type L from 'leaflet';
import type { CanvasPoints } from './canvas-points.ts';
import { layoutFleet, type GroupMark, type LayoutOptions } from './fleet-layout.ts';
import { plateHalf } from './plate-metrics.ts';
import { MARK_SIZE } from './vehicle-paint.ts';

/** Numbers per vehicle in the item list that the layout is made from: x, y, sprite, row. */
const PLACED_SIZE = 4;

export interface CanvasLayout {
  zoom: number;
  /** Projected pixel of the picture's top-left corner at `zoom`; marks stand in picture px. */
  origin: L.Point;
  /** By row: the index of the mark it stands in, or -1. */
  markOf: Int32Array;
  /** By row: 1 when its plate shows. */
  plate: Uint8Array;
  marks: GroupMark[];
  /** The rows of each mark. */
  markRows: number[][];
  /** The plates shown: row, x, y (picture px) and half width, by four. */
  plates: number[];
}

/** The painters' input of a layout: vehicles alone (x, y, sprite, row, plate shown) and the marks. */
export interface LaidOut {
  layout: CanvasLayout;
  items: Float64Array;
  marks: Float64Array;
}

/** Lays out the vehicles of `placed` (x, y, sprite, row in picture px) for a picture of `zoom` at `origin`. */
export function layoutPicture(points: CanvasPoints, placed: Float64Array, zoom: number, origin: L.Point, options: LayoutOptions): LaidOut {
  const count = placed.length / PLACED_SIZE;
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  const row = new Float64Array(count);
  const mix = new Uint8Array(count);
  const halves = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const r = placed[i * PLACED_SIZE + 3]!;
    x[i] = placed[i * PLACED_SIZE]!;
    y[i] = placed[i * PLACED_SIZE + 1]!;
    row[i] = r;
    mix[i] = points.mix[r]!;
    halves[i] = points.plateHalves[r] ??= plateHalf(points.plates[r] ?? null);
  }
  const fleet = layoutFleet({ count, x, y, row, mix, plateHalf: halves }, options);
  const rows = points.positions.length;
  const layout: CanvasLayout = {
    zoom, origin, markOf: new Int32Array(rows).fill(-1), plate: new Uint8Array(rows), marks: fleet.marks, markRows: fleet.marks.map(() => []), plates: [],
  };
  const items: number[] = [];
  for (let i = 0; i < count; i++) {
    const r = row[i]!;
    const mark = fleet.markOf[i]!;
    layout.markOf[r] = mark;
    layout.plate[r] = fleet.plate[i]!;
    if (fleet.plate[i]) layout.plates.push(r, x[i]!, y[i]!, halves[i]!);
    if (mark >= 0) layout.markRows[mark]!.push(r);
    else items.push(x[i]!, y[i]!, placed[i * PLACED_SIZE + 2]!, r, fleet.plate[i]!);
  }
  const marks = new Float64Array(fleet.marks.length * MARK_SIZE);
  fleet.marks.forEach((mark, k) => marks.set([mark.x, mark.y, mark.radius, ...mark.mix], k * MARK_SIZE));
  return { layout, items: new Float64Array(items), marks };
}
