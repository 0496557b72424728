/**
 * What a crowded map shows, for both drawings of the vehicles. Where the
 * status images would pile up, one group mark stands for the vehicles
 * around (found with a spatial index); of the vehicles that stand alone,
 * a plate shows only where it lies clear of every plate placed before it,
 * placed in the order: the selected vehicle, moving vehicles, then the one
 * on top of the stacking order. Pure: pixel positions in, a layout out.
 */
import KDBush from 'kdbush';
import { markRadius, MIX_MOVING } from './group-style.ts';
import { LABEL_BOTTOM, LABEL_TOP } from './plate-metrics.ts';

/** Vehicles within this many px of the one that starts a group join it: status images 32 px wide overlap well before. */
export const GROUP_RADIUS = 40;
/** A group holds at least this many vehicles; two or three close ones stay themselves, plates sorted out as usual. */
export const GROUP_MIN = 4;
/** Half the size of a status image: a group mark that would cover this much of the selected vehicle is not drawn. */
const IMAGE_HALF = 16;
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
  /** Whether vehicles may stand as groups. */
  group: boolean;
  /** The selected row, never in a group and first to get its plate; -1 for none. */
  selected: number;
}

export interface GroupMark {
  x: number;
  y: number;
  radius: number;
  /** Indexes into the input. */
  members: number[];
  /** Vehicles per mix kind. */
  mix: [number, number, number, number];
}

export interface FleetLayout {
  /** Per input index: the group mark it stands in, or -1. */
  markOf: Int32Array;
  /** Per input index: 1 when its plate shows. */
  plate: Uint8Array;
  marks: GroupMark[];
}

export function layoutFleet(input: LayoutInput, options: LayoutOptions): FleetLayout {
  const markOf = new Int32Array(input.count).fill(-1);
  const marks = options.group ? groupVehicles(input, options.selected, markOf) : [];
  return { markOf, plate: placePlates(input, options.selected, markOf, marks), marks };
}

/**
 * Groups in two passes: each vehicle not yet grouped starts a group of the
 * free vehicles around it, where they are enough; then each vehicle left
 * alone joins the group whose middle is nearest within the same reach, so
 * no image is left half under a mark.
 */
function groupVehicles(input: LayoutInput, selected: number, markOf: Int32Array): GroupMark[] {
  const { count, x, y, row } = input;
  if (count < GROUP_MIN) return [];
  const index = new KDBush(count);
  for (let i = 0; i < count; i++) index.add(x[i]!, y[i]!);
  index.finish();
  const taken = new Uint8Array(count);
  let chosen = -1;
  for (let i = 0; i < count; i++) {
    if (row[i] === selected) {
      taken[i] = 1;
      chosen = i;
    }
  }
  const found: GroupMark[] = [];
  for (let i = 0; i < count; i++) {
    if (taken[i]) continue;
    const members = index.within(x[i]!, y[i]!, GROUP_RADIUS).filter((j) => !taken[j]);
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
  const marks: GroupMark[] = [];
  for (const mark of mergeOverlapping(input, found)) {
    // The selected vehicle stays in sight: a mark over it gives its vehicles back.
    if (chosen >= 0 && Math.hypot(mark.x - x[chosen]!, mark.y - y[chosen]!) < mark.radius + IMAGE_HALF) continue;
    for (const j of mark.members) {
      markOf[j] = marks.length;
      mark.mix[input.mix[j]!]!++;
    }
    marks.push(mark);
  }
  return marks;
}

/**
 * Marks whose discs would overlap become one, the smaller taken into the
 * larger, so that every count can be read. Radii are set here.
 */
function mergeOverlapping({ count }: LayoutInput, found: GroupMark[]): GroupMark[] {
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
function joinNearest({ count, x, y }: LayoutInput, found: GroupMark[], taken: Uint8Array): void {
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

/** Plates of the vehicles that stand alone, each where it covers no plate placed before it nor a group mark. */
function placePlates(input: LayoutInput, selected: number, markOf: Int32Array, marks: GroupMark[]): Uint8Array {
  const { count, x, y, plateHalf } = input;
  const shown = new Uint8Array(count);
  const placed: PlacedBoxes = { boxes: [], cells: new Map() };
  for (const mark of marks) addBox(placed, mark.x - mark.radius, mark.y - mark.radius, mark.x + mark.radius, mark.y + mark.radius);
  for (const i of plateOrder(input, selected, markOf)) {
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

/** The vehicles alone with a plate, the selected first, then the moving, then by stacking: lower on the screen, then the higher row. */
function plateOrder(input: LayoutInput, selected: number, markOf: Int32Array): Uint32Array {
  const { count, y, row, mix, plateHalf } = input;
  const key = new Float64Array(count);
  const order: number[] = [];
  for (let i = 0; i < count; i++) {
    if (markOf[i]! >= 0 || plateHalf[i]! <= 0) continue;
    const tier = row[i] === selected ? 0 : mix[i] === MIX_MOVING ? 1 : 2;
    // Markers stack by their height on the screen plus their row.
    key[i] = tier * 1e9 - (Math.round(y[i]!) + row[i]!) - row[i]! / 1e6;
    order.push(i);
  }
  return Uint32Array.from(order).sort((a, b) => key[a]! - key[b]!);
}

/** Boxes placed so far (left, top, right, bottom by four), and the boxes of each grid cell. */
interface PlacedBoxes {
  boxes: number[];
  cells: Map<number, number[]>;
}

function addBox(placed: PlacedBoxes, left: number, top: number, right: number, bottom: number): void {
  const id = placed.boxes.length;
  placed.boxes.push(left, top, right, bottom);
  eachCell(left, top, right, bottom, (cell) => {
    const list = placed.cells.get(cell);
    if (list) list.push(id);
    else placed.cells.set(cell, [id]);
  });
}

/** Whether the box overlaps a placed one; boxes that only touch do not. */
function hitsBox({ boxes, cells }: PlacedBoxes, left: number, top: number, right: number, bottom: number): boolean {
  let hit = false;
  eachCell(left, top, right, bottom, (cell) => {
    for (const id of cells.get(cell) ?? []) {
      if (left < boxes[id + 2]! && right > boxes[id]! && top < boxes[id + 3]! && bottom > boxes[id + 1]!) hit = true;
    }
  });
  return hit;
}

function eachCell(left: number, top: number, right: number, bottom: number, visit: (cell: number) => void): void {
  const x1 = Math.floor(right / CELL_X);
  const y1 = Math.floor(bottom / CELL_Y);
  for (let cx = Math.floor(left / CELL_X); cx <= x1; cx++) {
    // Two cells that share a key only cost a few more comparisons.
    for (let cy = Math.floor(top / CELL_Y); cy <= y1; cy++) visit(cx * 8_388_608 + cy);
  }
}
