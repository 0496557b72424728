/**
 * Vehicles whose images lie on each other, for both drawings: where no
 * crowd mark stands for them, two vehicles at one spot would otherwise show
 * as one image, the lower one out of reach. Each such stack gets a count
 * badge on its top image, and a tap on its images lists its vehicles.
 * Pure: pixel positions in, stacks out.
 */
import KDBush from 'kdbush';

/**
 * Two images lie on each other where their middles are closer than half an
 * image (16 px of 32) on both axes: then most of the lower one is hidden.
 * Images further apart show enough of themselves to be told and tapped.
 */
const STACK_REACH = 16;

export interface StackInput {
  count: number;
  x: ArrayLike<number>;
  y: ArrayLike<number>;
  row: ArrayLike<number>;
}

export interface VehicleStack {
  /** Indexes into the input, in input order. */
  members: number[];
  /** The member drawn on top: lowest on the screen, then the higher row, as the markers stack. */
  top: number;
}

export interface Stacks {
  /** Per input index: the stack it stands in, or -1. */
  stackOf: Int32Array;
  stacks: VehicleStack[];
}

/**
 * The stacks among the vehicles that `skip` leaves out (those in a crowd
 * mark). From the top of the stacking order down, each vehicle not yet in a
 * stack gathers those still free whose images lie on its own; so a stack
 * spans one image at most, and a row of vehicles along a road stays a row.
 */
export function findStacks(input: StackInput, skip: (i: number) => boolean): Stacks {
  const { count, x, y } = input;
  const stackOf = new Int32Array(count).fill(-1);
  const alone: number[] = [];
  for (let i = 0; i < count; i++) if (!skip(i)) alone.push(i);
  if (alone.length < 2) return { stackOf, stacks: [] };
  const index = new KDBush(alone.length);
  for (const i of alone) index.add(x[i]!, y[i]!);
  index.finish();
  const order = alone.map((_, k) => k).sort((a, b) => above(input, alone[b]!, alone[a]!));
  const taken = new Uint8Array(alone.length);
  const stacks: VehicleStack[] = [];
  for (const k of order) {
    if (taken[k]) continue;
    taken[k] = 1;
    const top = alone[k]!;
    const near = index.range(x[top]! - STACK_REACH, y[top]! - STACK_REACH, x[top]! + STACK_REACH, y[top]! + STACK_REACH)
      .filter((n) => !taken[n] && Math.abs(x[alone[n]!]! - x[top]!) < STACK_REACH && Math.abs(y[alone[n]!]! - y[top]!) < STACK_REACH);
    if (near.length === 0) continue;
    const members = [top];
    for (const n of near) {
      taken[n] = 1;
      members.push(alone[n]!);
    }
    members.sort((a, b) => a - b);
    for (const i of members) stackOf[i] = stacks.length;
    stacks.push({ members, top });
  }
  return { stackOf, stacks };
}

/** Positive where `a` lies over `b`: markers stack by their whole-pixel height on the screen plus their row, the higher row on a tie. */
function above({ y, row }: StackInput, a: number, b: number): number {
  return Math.round(y[a]!) + row[a]! - (Math.round(y[b]!) + row[b]!) || row[a]! - row[b]!;
}
