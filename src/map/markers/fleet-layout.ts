/**
 * What a crowded map shows, for both drawings of the vehicles. Where the
 * status images would pile up, one crowd mark stands for the vehicles
 * around (found with a spatial index); of the vehicles that stand alone,
 * a plate shows only where it lies clear of every plate placed before it,
 * placed in the order: the selected vehicle, moving vehicles, then the one
 * on top of the stacking order. Pure: pixel positions in, a layout out.
 */
import KDBush from 'kdbush';
import { markRadius, MIX_MOVING } from './group-style.ts';
import { LABEL_BOTTOM, LABEL_TOP } from './plate-metrics.ts';
import { freeWithin, reachGrid } from './reach-grid.ts';
import { findStacks, type VehicleStack } from './vehicle-stacks.ts';

/** Vehicles within this many px of the one that starts a group join it: status images 32 px wide overlap well before. */
export const GROUP_RADIUS = 40;
/** A group holds at least this many vehicles; two or three close ones stay themselves, plates sorted out as usual. */
export const GROUP_MIN = 4;
/** Half the size of a status image: a crowd mark that would cover this much of the selected vehicle is not drawn. */
const IMAGE_HALF = 16;
/** The radius of the visible disc of a status image, which no other vehicle's plate may cover. */
export const STATUS_DISC = 10;
/** Grid cell of the placed plates, about a plate's size, so a plate meets only the few plates of its own cells. */
const CELL_X = 64;
const CELL_Y = 16;

/** The vehicles to lay out, by index: pixel positions at one zoom, row, mix kind, plate half width (0: no plate). */
export interface LayoutInput {
  count: number;
  x: ArrayLike<number>;
  y: ArrayLike<number>;
  row: ArrayLike<number>;
  mix: ArrayLike<number>;
  plateHalf: ArrayLike<number>;
}

export interface LayoutOptions {
  /** Whether vehicles may stand as crowds. */
  group: boolean;
  /** The selected row, never in a group and first to get its plate; -1 for none. */
  selected: number;
}

export interface CrowdMark {
  x: number;
  y: number;
  radius: number;
  /** Indexes into the input. */
  members: number[];
  /** Vehicles per mix kind. */
  mix: [number, number, number, number];
}

export interface FleetLayout {
  /** Per input index: the crowd mark it stands in, or -1. */
  markOf: Int32Array;
  /** Per input index: 1 when its plate shows. */
  plate: Uint8Array;
  marks: CrowdMark[];
  /** Per input index: the stack of overlapping images it stands in, or -1; never one in a mark. */
  stackOf: Int32Array;
  stacks: VehicleStack[];
}

export function layoutFleet(input: LayoutInput, options: LayoutOptions): FleetLayout {
  const markOf = new Int32Array(input.count).fill(-1);
  const marks = options.group ? groupVehicles(input, options.selected, markOf) : [];
  const { stackOf, stacks } = findStacks(input, (i) => markOf[i]! >= 0);
  return { markOf, plate: placePlates(input, options.selected, markOf, marks), marks, stackOf, stacks };
}

/**
 * Groups in two passes: each vehicle not yet grouped starts a group of the
 * free vehicles around it, where they are enough; then each vehicle left
 * alone joins the group whose middle is nearest within the same reach, so
 * no image is left half under a mark.
 */
function groupVehicles(input: LayoutInput, selected: number, markOf: Int32Array): CrowdMark[] {
  const { count, x, y, row } = input;
  if (count < GROUP_MIN) return [];
  const grid = reachGrid(input, GROUP_RADIUS);
  const taken = new Uint8Array(count);
  let chosen = -1;
  for (let i = 0; i < count; i++) {
    if (row[i] === selected) {
      taken[i] = 1;
      chosen = i;
    }
  }
  const found: CrowdMark[] = [];
  for (let i = 0; i < count; i++) {
    if (taken[i]) continue;
    const members = freeWithin(grid, input, taken, x[i]!, y[i]!, GROUP_RADIUS);
    if (members.length < GROUP_MIN) continue;
    let sx = 0;
    let sy = 0;
    for (const j of members) {
      taken[j] = 1;
      sx += x[j]!;
      sy += y[j]!;
    }
    found.push({ x: sx / members.length, y: sy / members.length, radius: 0, members, mix: [0, 0, 0, 0] });
  }
  joinNearest(input, found, taken);
  const marks: CrowdMark[] = [];
  for (const mark of mergeOverlapping(input, found)) {
    // The selected vehicle and its plate stay in sight: a mark over either gives its vehicles back.
    if (chosen >= 0 && coversSelected(input, chosen, mark)) continue;
    for (const j of mark.members) {
      markOf[j] = marks.length;
      mark.mix[input.mix[j]!]!++;
    }
    marks.push(mark);
  }
  return marks;
}

/** Whether a mark's disc reaches over the image or the plate of vehicle `i`. */
function coversSelected({ x, y, plateHalf }: LayoutInput, i: number, mark: CrowdMark): boolean {
  if (Math.hypot(mark.x - x[i]!, mark.y - y[i]!) < mark.radius + IMAGE_HALF) return true;
  const half = plateHalf[i]!;
  if (half <= 0) return false;
  // The nearest point of the plate's box to the disc's middle.
  const dx = Math.max(x[i]! - half - 1, Math.min(mark.x, x[i]! + half + 1)) - mark.x;
  const dy = Math.max(y[i]! + LABEL_TOP - 1, Math.min(mark.y, y[i]! + LABEL_BOTTOM + 1)) - mark.y;
  return dx * dx + dy * dy < mark.radius * mark.radius;
}

/**
 * Marks whose discs would overlap become one, the smaller taken into the
 * larger, so that every count can be read. Radii are set here.
 */
function mergeOverlapping({ count }: LayoutInput, found: CrowdMark[]): CrowdMark[] {
  for (const mark of found) mark.radius = markRadius(mark.members.length);
  if (found.length < 2) return found;
  const widest = markRadius(count);
  const index = new KDBush(found.length);
  for (const mark of found) index.add(mark.x, mark.y);
  index.finish();
  const gone = new Uint8Array(found.length);
  const order = found.map((_, k) => k).sort((a, b) => found[b]!.members.length - found[a]!.members.length);
  for (const k of order) {
    if (gone[k]) continue;
    const mark = found[k]!;
    for (const j of index.within(mark.x, mark.y, mark.radius + widest)) {
      const other = found[j]!;
      if (j === k || gone[j] || Math.hypot(other.x - mark.x, other.y - mark.y) >= mark.radius + other.radius) continue;
      gone[j] = 1;
      const total = mark.members.length + other.members.length;
      mark.x = (mark.x * mark.members.length + other.x * other.members.length) / total;
      mark.y = (mark.y * mark.members.length + other.y * other.members.length) / total;
      for (const member of other.members) mark.members.push(member);
      mark.radius = markRadius(total);
    }
  }
  return found.filter((_, k) => !gone[k]);
}

/** Each vehicle still alone joins the group whose middle lies nearest within the group reach. */
function joinNearest({ count, x, y }: LayoutInput, found: CrowdMark[], taken: Uint8Array): void {
  if (found.length === 0) return;
  const middles = new KDBush(found.length);
  for (const mark of found) middles.add(mark.x, mark.y);
  middles.finish();
  for (let i = 0; i < count; i++) {
    if (taken[i]) continue;
    let best = -1;
    let bestDistance = Infinity;
    for (const k of middles.within(x[i]!, y[i]!, GROUP_RADIUS)) {
      const distance = Math.hypot(found[k]!.x - x[i]!, found[k]!.y - y[i]!);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = k;
      }
    }
    if (best >= 0) found[best]!.members.push(i);
  }
}

/**
 * Plates of the vehicles that stand alone, each where it covers no plate
 * placed before it, no crowd mark and no other vehicle's status image (a
 * plate starts below its own vehicle's disc).
 */
function placePlates(input: LayoutInput, selected: number, markOf: Int32Array, marks: CrowdMark[]): Uint8Array {
  const { count, x, y, plateHalf } = input;
  const shown = new Uint8Array(count);
  const order = plateOrder(input, selected, markOf);
  if (order.length === 0) return shown;
  const placed = newGrid(input, order, marks, markOf);
  for (const mark of marks) addBox(placed, mark.x - mark.radius, mark.y - mark.radius, mark.x + mark.radius, mark.y + mark.radius, true);
  let discsPlaced = false;
  for (const i of order) {
    // The selected vehicle's plate always shows, so it alone is placed before the discs.
    if (!discsPlaced && input.row[i] !== selected) {
      discsPlaced = true;
      for (let j = 0; j < count; j++) {
        if (markOf[j]! < 0) addBox(placed, x[j]! - STATUS_DISC, y[j]! - STATUS_DISC, x[j]! + STATUS_DISC, y[j]! + STATUS_DISC, true);
      }
    }
    const half = plateHalf[i]!;
    // The 1 px white outline is part of the plate.
    const left = x[i]! - half - 1;
    const right = x[i]! + half + 1;
    const top = y[i]! + LABEL_TOP - 1;
    const bottom = y[i]! + LABEL_BOTTOM + 1;
    if (hitsBox(placed, left, top, right, bottom)) continue;
    addBox(placed, left, top, right, bottom);
    shown[i] = 1;
  }
  return shown;
}

/** Bits of a plate's sort key below its stacking height: the input index, counted down. */
const INDEX_BITS = 2 ** 17;
/** Bits of the stacking height: pixels of the deepest zoom plus the rows. */
const HEIGHT_BITS = 2 ** 27;

/**
 * The vehicles alone with a plate, the selected first, then the moving, then
 * by stacking: lower on the screen, then the higher row (the input comes in
 * row order). One number per plate holds all three, so a plain numeric sort
 * orders them.
 */
function plateOrder(input: LayoutInput, selected: number, markOf: Int32Array): Float64Array {
  const { count, y, row, mix, plateHalf } = input;
  const keys = new Float64Array(count);
  let n = 0;
  for (let i = 0; i < count; i++) {
    if (markOf[i]! >= 0 || plateHalf[i]! <= 0) continue;
    const tier = row[i] === selected ? 0 : mix[i] === MIX_MOVING ? 1 : 2;
    // Markers stack by their height on the screen plus their row; a picture's margin lies a little above 0.
    const height = Math.min(HEIGHT_BITS - 1, Math.max(0, Math.round(y[i]!) + row[i]! + 1024));
    keys[n++] = (tier * HEIGHT_BITS + (HEIGHT_BITS - 1 - height)) * INDEX_BITS + (INDEX_BITS - 1 - i);
  }
  const order = keys.subarray(0, n).sort();
  for (let k = 0; k < n; k++) order[k] = INDEX_BITS - 1 - (order[k]! % INDEX_BITS);
  return order;
}

/** Boxes placed so far (left, top, right, bottom by four), listed per cell of a grid over them. */
interface PlacedBoxes {
  left: number;
  top: number;
  cellX: number;
  cellY: number;
  columns: number;
  rows: number;
  /** By cell: the first entry, or -1; each entry names a box and the next entry of its cell. */
  first: Int32Array;
  entryBox: number[];
  entryNext: number[];
  boxes: number[];
  /** By box: 1 for a crowd mark's disc, which fills only the circle in its box. */
  round: number[];
}

/** A grid over every box that may be placed: the plates of `order`, the marks and the discs of the vehicles alone. */
function newGrid({ count, x, y, plateHalf }: LayoutInput, order: Float64Array, marks: CrowdMark[], markOf: Int32Array): PlacedBoxes {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const reach = (px: number, py: number, half: number, down: number, up: number) => {
    left = Math.min(left, px - half);
    right = Math.max(right, px + half);
    top = Math.min(top, py - up);
    bottom = Math.max(bottom, py + down);
  };
  for (const i of order) reach(x[i]!, y[i]!, plateHalf[i]! + 1, LABEL_BOTTOM + 1, 0);
  for (const mark of marks) reach(mark.x, mark.y, mark.radius, mark.radius, mark.radius);
  let discs = 0;
  for (let i = 0; i < count; i++) {
    if (markOf[i]! >= 0) continue;
    reach(x[i]!, y[i]!, STATUS_DISC, STATUS_DISC, STATUS_DISC);
    discs++;
  }
  // Spread far apart, the cells grow, so the grid stays a few times the boxes.
  const scale = Math.max(1, Math.sqrt(((right - left) / CELL_X) * ((bottom - top) / CELL_Y) / (4 * (order.length + marks.length + discs))));
  const columns = Math.floor((right - left) / (CELL_X * scale)) + 1;
  const rows = Math.floor((bottom - top) / (CELL_Y * scale)) + 1;
  return {
    left, top, cellX: CELL_X * scale, cellY: CELL_Y * scale, columns, rows, first: new Int32Array(columns * rows).fill(-1), entryBox: [], entryNext: [], boxes: [], round: [],
  };
}

function addBox(placed: PlacedBoxes, left: number, top: number, right: number, bottom: number, round = false): void {
  const id = placed.boxes.length;
  placed.boxes.push(left, top, right, bottom);
  placed.round[id / 4] = round ? 1 : 0;
  const [c0, c1, r0, r1] = cells(placed, left, top, right, bottom);
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c <= c1; c++) {
      const cell = r * placed.columns + c;
      placed.entryBox.push(id);
      placed.entryNext.push(placed.first[cell]!);
      placed.first[cell] = placed.entryBox.length - 1;
    }
  }
}

/** Whether the box overlaps a placed one; boxes that only touch do not. */
function hitsBox(placed: PlacedBoxes, left: number, top: number, right: number, bottom: number): boolean {
  const { boxes, entryBox, entryNext, first, columns } = placed;
  const [c0, c1, r0, r1] = cells(placed, left, top, right, bottom);
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c <= c1; c++) {
      for (let e = first[r * columns + c]!; e >= 0; e = entryNext[e]!) {
        const id = entryBox[e]!;
        if (!(left < boxes[id + 2]! && right > boxes[id]! && top < boxes[id + 3]! && bottom > boxes[id + 1]!)) continue;
        if (!placed.round[id / 4] || coversDisc(boxes, id, left, top, right, bottom)) return true;
      }
    }
  }
  return false;
}

/** Whether the box reaches into the disc that fills box `id`. */
function coversDisc(boxes: number[], id: number, left: number, top: number, right: number, bottom: number): boolean {
  const radius = (boxes[id + 2]! - boxes[id]!) / 2;
  const cx = boxes[id]! + radius;
  const cy = boxes[id + 1]! + radius;
  const dx = Math.max(left, Math.min(cx, right)) - cx;
  const dy = Math.max(top, Math.min(cy, bottom)) - cy;
  return dx * dx + dy * dy < radius * radius;
}

/** The first and last column and row of the cells a box lies in. */
function cells(placed: PlacedBoxes, left: number, top: number, right: number, bottom: number): [number, number, number, number] {
  const column = (v: number) => Math.min(placed.columns - 1, Math.max(0, Math.floor((v - placed.left) / placed.cellX)));
  const row = (v: number) => Math.min(placed.rows - 1, Math.max(0, Math.floor((v - placed.top) / placed.cellY)));
  return [column(left), column(right), row(top), row(bottom)];
}
