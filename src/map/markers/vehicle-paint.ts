/**
 * Paints vehicle marks onto a 2D canvas the way the page draws them as
 * markers: per group the status image, the arrow and the label image, all
 * 32 × 32 and centred on the position, then the plate under it in the label
 * style where the layout shows it. The layout hands the vehicles over in
 * stacking order (lower on the screen on top, and at the same height the
 * higher row) and shares them out among the layers; the crowd marks of a
 * crowd lie over them all, on the top layer. Runs in the paint workers, or
 * on the page where no worker can paint.
 */
import { MARK_FONT, MARK_TEXT, MIX_COLOURS, RING_WIDTH, ringParts } from './group-style.ts';
import { LABEL_FONT, LABEL_TOP } from './plate-metrics.ts';
import { BADGE_COLOUR, BADGE_FONT, BADGE_HEIGHT, BADGE_OFFSET } from './badge-style.ts';

export const STATUS_STEMS = ['i0', 'i1', 'i2', 'i3', 'i4', 'i5', 'i6', 'i', 'inull'];
export const DIRECTION_STEMS = ['d', 'd0', 'd45', 'd90', 'd135', 'd180', 'd225', 'd270', 'd315'];
/** Every image a group is drawn from, in the order the painter is given them. */
export const IMAGE_STEMS = [...STATUS_STEMS, ...DIRECTION_STEMS, 'l'];

/** Numbers per group in a paint's item list: x, y (canvas px), sprite, row, 1 when its plate shows. */
export const ITEM_SIZE = 5;
/** Layers of a picture at most, each painted by its own worker. */
export const LAYERS = 3;
/** Groups a worker paints well within a few frames. */
const GROUPS_PER_LAYER = 1500;
/** Numbers per crowd mark: x, y (canvas px), radius, then its vehicles moving, idle, stopped and without signal. */
export const MARK_SIZE = 7;
/** Numbers per stack badge: x, y of the stack's top image (canvas px) and the count. */
export const BADGE_SIZE = 3;

const ICON = 32;
const HALF = 16;
/** The plate's line box: 12 px below the position, 13 px high, centred on it. */
const LABEL_LINE = 13;

export interface PaintJob {
  /** Canvas size in CSS pixels. */
  width: number;
  height: number;
  dpr: number;
  /** The layer's vehicles, in stacking order. */
  items: Float64Array;
  /** Crowd marks: the top layer's, none for the others. */
  marks: Float64Array;
  /** Stack badges: the top layer's, none for the others. */
  badges?: Float64Array;
  /** The page still shows this layer's last picture, so an unchanged one need not be painted again. */
  kept?: boolean;
}

/** A layer's picture: a bitmap of the part of the canvas it paints, its top-left corner in device px of the canvas. */
export interface LayerPicture {
  bitmap: ImageBitmap;
  left: number;
  top: number;
}

/** A box in device px of the canvas: from `left`, `top` up to but not including `right`, `bottom`. */
export interface PaintBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Plate changes by row, which a painter keeps for its later jobs. */
export type PlateChanges = [row: number, plate: string | null][];

/**
 * What a painter of one layer answers: a paint worker, with its layer's
 * picture, `'same'` where the page shows that picture already, or null where
 * the layer paints nothing; the main thread paints its one canvas in place.
 */
export interface LayerCalls {
  paint(layer: { plates?: PlateChanges; job: PaintJob }): LayerPicture | 'same' | null;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Surface = HTMLCanvasElement | OffscreenCanvas;

/** One image per status and arrow pair, with the label image over both, built on first use. */
export interface Sprites {
  /** By `IMAGE_STEMS`; a missing one is left out of the sprites. */
  images: (CanvasImageSource | undefined)[];
  made: (Surface | undefined)[];
  dpr: number;
  create(width: number, height: number): Surface;
}

/** The sprite of a status and arrow stem; a stem without an image gets the plain one. */
export function spriteIndex(statusStem: string, directionStem: string): number {
  const s = STATUS_STEMS.indexOf(statusStem);
  const d = DIRECTION_STEMS.indexOf(directionStem);
  return (s < 0 ? STATUS_STEMS.indexOf('i') : s) * DIRECTION_STEMS.length + Math.max(0, d);
}

/** How many layers share a picture of `groups`: one for a small picture; a large one is shared out, each layer a canvas of memory. */
export function layersFor(groups: number): number {
  return Math.min(LAYERS, Math.max(1, Math.ceil(groups / GROUPS_PER_LAYER)));
}

/** Layer `layer` of `layers` of the items, which are in stacking order: its share, counted from the bottom. */
export function layerItems(items: Float64Array, layer: number, layers: number): Float64Array {
  const count = items.length / ITEM_SIZE;
  const from = Math.floor((count * layer) / layers);
  const to = Math.floor((count * (layer + 1)) / layers);
  return items.slice(from * ITEM_SIZE, to * ITEM_SIZE);
}

/**
 * Paints the job's vehicles in their order, then its crowd marks, onto a clear
 * canvas whose top-left corner is the canvas's device pixel `left`, `top`
 * (whole numbers, so the sprites stay on whole device pixels). The layers of
 * one picture, laid over each other, make the whole.
 */
export function paintGroups(ctx: Context, sprites: Sprites, job: PaintJob, plates: readonly (string | null | undefined)[], left = 0, top = 0): void {
  const { items, dpr } = job;
  if (sprites.dpr !== dpr) {
    sprites.dpr = dpr;
    sprites.made = [];
  }
  ctx.font = LABEL_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#fff';
  ctx.fillStyle = '#000';
  // Sprites go unscaled onto whole device pixels: nothing to smooth.
  ctx.imageSmoothingEnabled = false;
  for (let at = 0; at < items.length; at += ITEM_SIZE) {
    const x = items[at]!;
    const y = items[at + 1]!;
    // Sprites are made at the device scale: drawn unscaled at whole device pixels.
    ctx.setTransform(1, 0, 0, 1, -left, -top);
    ctx.drawImage(sprite(sprites, items[at + 2]!), Math.round((x - HALF) * dpr), Math.round((y - HALF) * dpr));
    const plate = plates[items[at + 3]!];
    if (plate === null || plate === undefined || !items[at + 4]) continue;
    ctx.setTransform(dpr, 0, 0, dpr, -left, -top);
    // A 2 px white stroke under the black text: the label's 1 px white outline.
    ctx.strokeText(plate, x, y + LABEL_TOP + LABEL_LINE / 2);
    ctx.fillText(plate, x, y + LABEL_TOP + LABEL_LINE / 2);
  }
  ctx.setTransform(dpr, 0, 0, dpr, -left, -top);
  if (job.badges?.length) paintBadges(ctx, job.badges);
  if (job.marks.length) paintMarks(ctx, job.marks);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * The part of the canvas that the job paints on, in device px, with a CSS
 * pixel to spare for the edges' smoothing; null where it paints nothing. A
 * layer's bitmap covers only this part: a fitted view of a large fleet is a
 * few crowd marks on a canvas of millions of pixels.
 */
export function paintBox(ctx: Context, job: PaintJob, plates: readonly (string | null | undefined)[]): PaintBox | null {
  const { items, marks, badges, dpr } = job;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const add = (l: number, t: number, r: number, b: number) => {
    left = Math.min(left, l);
    top = Math.min(top, t);
    right = Math.max(right, r);
    bottom = Math.max(bottom, b);
  };
  ctx.font = LABEL_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let at = 0; at < items.length; at += ITEM_SIZE) {
    const x = items[at]!;
    const y = items[at + 1]!;
    add(x - HALF, y - HALF, x + HALF, y + HALF);
    const plate = plates[items[at + 3]!];
    if (plate === null || plate === undefined || !items[at + 4]) continue;
    // The text's ink, as it is painted, and its 1 px outline.
    const ink = ctx.measureText(plate);
    const middle = y + LABEL_TOP + LABEL_LINE / 2;
    add(x - ink.actualBoundingBoxLeft - 1, middle - ink.actualBoundingBoxAscent - 1, x + ink.actualBoundingBoxRight + 1, middle + ink.actualBoundingBoxDescent + 1);
  }
  for (let at = 0; at < marks.length; at += MARK_SIZE) {
    const radius = marks[at + 2]!;
    add(marks[at]! - radius, marks[at + 1]! - radius, marks[at]! + radius, marks[at + 1]! + radius);
  }
  ctx.font = BADGE_FONT;
  for (let at = 0; badges && at < badges.length; at += BADGE_SIZE) {
    // The pill and its white outline.
    const half = badgeWidth(ctx, String(badges[at + 2])) / 2 + 1;
    const cx = badges[at]! + BADGE_OFFSET;
    const cy = badges[at + 1]! - BADGE_OFFSET;
    add(cx - half, cy - BADGE_HEIGHT / 2 - 1, cx + half, cy + BADGE_HEIGHT / 2 + 1);
  }
  if (left >= right) return null;
  // The page sets its layer on whole CSS px: the box keeps to those whose device px are whole too, so the bitmap lies on the screen's pixels.
  const step = wholeStep(dpr);
  const width = Math.round(job.width * dpr);
  const height = Math.round(job.height * dpr);
  const box = step
    ? {
      left: Math.max(0, Math.round(step * Math.floor((left - 1) / step) * dpr)),
      top: Math.max(0, Math.round(step * Math.floor((top - 1) / step) * dpr)),
      right: Math.min(width, Math.round(step * Math.ceil((right + 1) / step) * dpr)),
      bottom: Math.min(height, Math.round(step * Math.ceil((bottom + 1) / step) * dpr)),
    }
    : { left: 0, top: 0, right: width, bottom: height };
  return box.right > box.left && box.bottom > box.top ? box : null;
}

/** The fewest whole CSS px that make whole device px at `dpr` (1 at DPR 1 or 2, 2 at 1.5), or 0 when a few do not. */
function wholeStep(dpr: number): number {
  for (let step = 1; step <= 8; step++) if (Math.abs(step * dpr - Math.round(step * dpr)) < 1e-6) return step;
  return 0;
}

/** Whether two jobs paint the same pixels, given the same plates and images. */
export function samePaint(a: PaintJob, b: PaintJob): boolean {
  return a.width === b.width && a.height === b.height && a.dpr === b.dpr
    && sameNumbers(a.items, b.items) && sameNumbers(a.marks, b.marks) && sameNumbers(a.badges, b.badges);
}

function sameNumbers(a: Float64Array | undefined, b: Float64Array | undefined): boolean {
  const n = a?.length ?? 0;
  if (n !== (b?.length ?? 0)) return false;
  for (let i = 0; i < n; i++) if (a![i] !== b![i]) return false;
  return true;
}

/** Each mark: its ring of status colours, the white disc inside and the count. */
function paintMarks(ctx: Context, marks: Float64Array): void {
  ctx.font = MARK_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let at = 0; at < marks.length; at += MARK_SIZE) {
    const x = marks[at]!;
    const y = marks[at + 1]!;
    const radius = marks[at + 2]!;
    const mix = marks.subarray(at + 3, at + MARK_SIZE);
    ringParts(mix).forEach(([from, to], k) => {
      if (to <= from) return;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.arc(x, y, radius, (from - 0.25) * 2 * Math.PI, (to - 0.25) * 2 * Math.PI);
      ctx.closePath();
      ctx.fillStyle = MIX_COLOURS[k]!;
      ctx.fill();
    });
    ctx.beginPath();
    ctx.arc(x, y, radius - RING_WIDTH, 0, 2 * Math.PI);
    ctx.fillStyle = '#fff';
    ctx.fill();
    let count = 0;
    for (const n of mix) count += n;
    ctx.fillStyle = MARK_TEXT;
    ctx.fillText(String(count), x, y + 0.5);
  }
}

/** Each stack's count on a small pill at the top right of its top image, as the markers drawing shows it. */
function paintBadges(ctx: Context, badges: Float64Array): void {
  ctx.font = BADGE_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#fff';
  for (let at = 0; at < badges.length; at += BADGE_SIZE) {
    const text = String(badges[at + 2]);
    const width = badgeWidth(ctx, text);
    const cx = badges[at]! + BADGE_OFFSET;
    const cy = badges[at + 1]! - BADGE_OFFSET;
    ctx.beginPath();
    ctx.roundRect(cx - width / 2, cy - BADGE_HEIGHT / 2, width, BADGE_HEIGHT, BADGE_HEIGHT / 2);
    ctx.fillStyle = BADGE_COLOUR;
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#fff';
    ctx.fillText(text, cx, cy + 0.5);
  }
}

/** A badge's pill: round, or wider where its number is. */
function badgeWidth(ctx: Context, text: string): number {
  return Math.max(BADGE_HEIGHT, ctx.measureText(text).width + 8);
}

function sprite(sprites: Sprites, index: number): Surface {
  const made = sprites.made[index];
  if (made) return made;
  const side = Math.round(ICON * sprites.dpr);
  const surface = sprites.create(side, side);
  const ctx: Context | null = surface.getContext('2d');
  if (ctx) {
    const s = Math.floor(index / DIRECTION_STEMS.length);
    const d = index % DIRECTION_STEMS.length;
    const { images } = sprites;
    for (const image of [images[s], images[STATUS_STEMS.length + d], images[IMAGE_STEMS.length - 1]]) {
      if (image) ctx.drawImage(image, 0, 0, side, side);
    }
  }
  sprites.made[index] = surface;
  return surface;
}
