/**
 * The layout of the canvas's picture: which vehicles of the picture stand
 * in a crowd mark and whose plates show (fleet-layout.ts), the items the
 * painters get, in stacking order, and what a tap reads of it afterwards.
 * Runs in the layout worker, or on the main thread where there is none, so
 * the layout is plain typed arrays that go between the two as they are.
 */
import { connect, transferring, type Channel } from '../../app/actor.ts';
import { layoutFleet, type FleetLayout, type LayoutOptions } from './fleet-layout.ts';
import { applyChanges, newLayoutPoints, placedIn, PLACED_SIZE, type LayoutPoints, type PointChanges } from './layout-points.ts';
import { BADGE_SIZE, ITEM_SIZE, layerItems, layersFor, MARK_SIZE, type LayerCalls, type LayerPicture, type PlateChanges } from './vehicle-paint.ts';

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
  /** By row: the index of the stack of overlapping images it stands in, or -1. */
  stackOf: Int32Array;
  /** The rows of stack k are `stackRows` from `stackStarts[k]` to `stackStarts[k + 1]`. */
  stackRows: Int32Array;
  stackStarts: Int32Array;
  /** The stacks' count badges as painted: x, y of the top image and the count, by `BADGE_SIZE`. */
  badges: Float64Array;
}

/** A layout and the painters' input: the vehicles alone (x, y, sprite, row, plate shown) in stacking order. */
export interface LaidOut {
  layout: CanvasLayout;
  items: Float64Array;
}

/** A picture to lay out and paint: the page's changes since the last one, then the picture. */
export interface LayoutJob {
  frame: PictureFrame;
  dpr: number;
  options: LayoutOptions;
  changes: PointChanges;
  /** The page shows the last picture it was sent: a layer that would paint the same again is left as it is. */
  kept?: boolean;
}

/** A picture laid out and painted: its layout, and each painting layer's picture (none where painted in place, `'same'` where unchanged). */
export interface PaintedPicture {
  layout: CanvasLayout;
  bitmaps: (LayerPicture | 'same' | null)[];
}

/**
 * The layout's handlers: they keep a copy of the vehicles from the changes,
 * lay each picture out and have `painters` paint it, bottom layer first, a
 * share of the stacking order each as far as the picture needs them. The
 * layout worker runs them with the paint workers, whose ports it is given;
 * the main thread with its one canvas, or none when it has nothing to paint on.
 */
export function layoutCalls(painters: Channel<LayerCalls>[] = []) {
  const points = newLayoutPoints();
  const plates = newPlateCopies();
  /** The layers that painted the last picture; the page empties the others. */
  let lastLayers = 0;
  return {
    /** The paint workers' ports, once, bottom layer first. */
    ports(ports: MessagePort[]): void {
      painters.push(...ports.map((port) => connect<LayerCalls>(port)));
    },
    layout({ frame, dpr, options, changes, kept }: LayoutJob): Promise<PaintedPicture> {
      applyChanges(points, changes);
      takePlates(plates, changes);
      const { layout, items } = layoutPicture(points, frame, options);
      const layers = Math.min(painters.length, layersFor(items.length / ITEM_SIZE));
      const keptLayers = lastLayers;
      lastLayers = layers;
      const painted: Promise<LayerPicture | 'same' | null>[] = [];
      painters.slice(0, layers).forEach((painter, layer) => {
        const part = layers === 1 ? items : layerItems(items, layer, layers);
        const top = layer === layers - 1;
        const marks = top ? layout.marks.slice() : new Float64Array(0);
        const badges = top ? layout.badges.slice() : new Float64Array(0);
        // A layer that did not paint the last picture was emptied on the page: it holds nothing to keep.
        const job = { width: frame.width, height: frame.height, dpr, items: part, marks, badges, kept: kept === true && layer < keptLayers };
        painted.push(painter.call('paint', { plates: platesFor(plates, layer, part), job }, [part.buffer, marks.buffer, badges.buffer]));
      });
      return Promise.all(painted).then((bitmaps) => {
        const { markOf, plate, marks, markRows, markStarts, stackOf, stackRows, stackStarts, badges } = layout;
        const buffers = [
          markOf.buffer, plate.buffer, marks.buffer, markRows.buffer, markStarts.buffer, layout.plates.buffer, stackOf.buffer, stackRows.buffer, stackStarts.buffer, badges.buffer,
        ];
        const pictures = bitmaps.flatMap((picture) => (picture && picture !== 'same' ? [picture.bitmap] : []));
        return transferring({ layout, bitmaps }, [...buffers, ...pictures]);
      });
    },
  };
}

export type LayoutCalls = ReturnType<typeof layoutCalls>;

/**
 * The plates by row, and which of them each painter holds as they stand: a
 * painter is sent a plate only when it paints it, shown, and has not got
 * it yet. A fleet's first picture shows few plates of its thousands, and
 * every painter used to get them all.
 */
interface PlateCopies {
  texts: (string | null)[];
  /** By painter, by row: 1 where the painter holds the row's plate as it stands. */
  held: Uint8Array[];
}

function newPlateCopies(): PlateCopies {
  return { texts: [], held: [] };
}

/** A changed plate is held by no painter any more. */
function takePlates(copies: PlateCopies, { clear, plates }: PointChanges): void {
  if (clear) copies.held = [];
  for (const [row, plate] of plates) {
    copies.texts[row] = plate;
    for (const held of copies.held) if (row < held.length) held[row] = 0;
  }
}

/** The plates painter `layer` lacks for the vehicles of `items` whose plates show; undefined for none. */
function platesFor(copies: PlateCopies, layer: number, items: Float64Array): PlateChanges | undefined {
  let held = copies.held[layer] ??= new Uint8Array(copies.texts.length);
  if (held.length < copies.texts.length) {
    const grown = new Uint8Array(copies.texts.length);
    grown.set(held);
    held = copies.held[layer] = grown;
  }
  const sent: PlateChanges = [];
  for (let at = 0; at < items.length; at += ITEM_SIZE) {
    const row = items[at + 3]!;
    if (!items[at + 4] || held[row]) continue;
    held[row] = 1;
    sent.push([row, copies.texts[row] ?? null]);
  }
  return sent.length ? sent : undefined;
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
    layout: { frame, markOf, plate, marks, markRows, markStarts, plates: new Float64Array(plates), ...stacksOf(fleet, x, y, row, rows) },
    items: stackedItems(alone, x, y, row, placed, fleet.plate),
  };
}

/** The layout's stacks by row, and their badges on their top images. */
function stacksOf({ stacks }: FleetLayout, x: Float64Array, y: Float64Array, row: Float64Array, rows: number): Pick<CanvasLayout, 'stackOf' | 'stackRows' | 'stackStarts' | 'badges'> {
  const stackOf = new Int32Array(rows).fill(-1);
  const stackStarts = new Int32Array(stacks.length + 1);
  const stackRows = new Int32Array(stacks.reduce((sum, stack) => sum + stack.members.length, 0));
  const badges = new Float64Array(stacks.length * BADGE_SIZE);
  stacks.forEach(({ members, top }, k) => {
    stackStarts[k + 1] = stackStarts[k]! + members.length;
    members.forEach((i, n) => {
      stackRows[stackStarts[k]! + n] = row[i]!;
      stackOf[row[i]!] = k;
    });
    badges.set([x[top]!, y[top]!, members.length], k * BADGE_SIZE);
  });
  return { stackOf, stackRows, stackStarts, badges };
}

/** The rows of the stack that `row` stands in, or null. */
export function stackRowsOf(layout: CanvasLayout, row: number): number[] | null {
  const k = row < layout.stackOf.length ? layout.stackOf[row]! : -1;
  return k < 0 ? null : Array.from(layout.stackRows.subarray(layout.stackStarts[k], layout.stackStarts[k + 1]));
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
