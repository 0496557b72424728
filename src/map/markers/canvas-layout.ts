/**
 * The layout of the canvas's picture: which vehicles of the picture stand
 * in a crowd mark and whose plates show (fleet-layout.ts), the items the
 * painters get, in stacking order, and what a tap reads of it afterwards.
 * Runs in the layout worker, or on the page where there is none, so the
 * layout is plain typed arrays that go between the two as they are.
 */
import { layoutFleet, type LayoutOptions } from './fleet-layout.ts';
import { placedIn, PLACED_SIZE, type LayoutPoints } from './layout-points.ts';
import { ITEM_SIZE, MARK_SIZE } from './vehicle-paint.ts';

/** A picture: its zoom, the projected pixel of its top-left corner at that zoom, its size in CSS px. */
export interface PictureFrame {
  zoom: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CanvasLayout {
  /** The picture it was made for; marks and plates stand in its px. */
  frame: PictureFrame;
  /** By row: the index of the mark it stands in, or -1. */
  markOf: Int32Array;
  /** By row: 1 when its plate shows. */
  plate: Uint8Array;
  /** The marks as painted: x, y, radius and the status mix, by `MARK_SIZE`. */
  marks: Float64Array;
  /** The rows of mark k are `markRows` from `markStarts[k]` to `markStarts[k + 1]`. */
  markRows: Int32Array;
  markStarts: Int32Array;
  /** The plates shown: row, x, y and half width, by four. */
  plates: Float64Array;
}

/** A layout and the painters' input: the vehicles alone (x, y, sprite, row, plate shown) in stacking order. */
export interface LaidOut {
  layout: CanvasLayout;
  items: Float64Array;
}

/** Lays out the vehicles of `points` that reach into `frame`. */
export function layoutPicture(points: LayoutPoints, frame: PictureFrame, options: LayoutOptions): LaidOut {
  const placed = placedIn(points, frame);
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
    halves[i] = points.half[r] ?? 0;
  }
  const fleet = layoutFleet({ count, x, y, row, mix, plateHalf: halves }, options);
  const rows = points.lat.length;
  const markOf = new Int32Array(rows).fill(-1);
  const plate = new Uint8Array(rows);
  const plates: number[] = [];
  const alone: number[] = [];
  for (let i = 0; i < count; i++) {
    const r = row[i]!;
    markOf[r] = fleet.markOf[i]!;
    plate[r] = fleet.plate[i]!;
    if (fleet.plate[i]) plates.push(r, x[i]!, y[i]!, halves[i]!);
    if (fleet.markOf[i]! < 0) alone.push(i);
  }
  const marks = new Float64Array(fleet.marks.length * MARK_SIZE);
  const markStarts = new Int32Array(fleet.marks.length + 1);
  const markRows = new Int32Array(count - alone.length);
  fleet.marks.forEach((mark, k) => {
    marks.set([mark.x, mark.y, mark.radius, ...mark.mix], k * MARK_SIZE);
    markStarts[k + 1] = markStarts[k]! + mark.members.length;
    mark.members.forEach((i, n) => { markRows[markStarts[k]! + n] = row[i]!; });
  });
  return {
    layout: { frame, markOf, plate, marks, markRows, markStarts, plates: new Float64Array(plates) },
    items: stackedItems(alone, x, y, row, placed, fleet.plate),
  };
}

/** The rows of mark `k`. */
export function markRowsOf(layout: CanvasLayout, k: number): number[] {
  return Array.from(layout.markRows.subarray(layout.markStarts[k], layout.markStarts[k + 1]));
}

/** The vehicles alone as items, stacked as the markers are: lower on the screen on top, then the higher row. */
function stackedItems(alone: number[], x: Float64Array, y: Float64Array, row: Float64Array, placed: Float64Array, plate: Uint8Array): Float64Array {
  alone.sort((a, b) => y[a]! + row[a]! - (y[b]! + row[b]!) || row[a]! - row[b]!);
  const items = new Float64Array(alone.length * ITEM_SIZE);
  alone.forEach((i, k) => {
    const at = k * ITEM_SIZE;
    items[at] = x[i]!;
    items[at + 1] = y[i]!;
    items[at + 2] = placed[i * PLACED_SIZE + 2]!;
    items[at + 3] = row[i]!;
    items[at + 4] = plate[i]!;
  });
  return items;
}
