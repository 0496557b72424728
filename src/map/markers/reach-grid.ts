/**
 * A grid over pixel positions for the layout's question "which vehicles lie
 * within this reach of that point". Pure: positions in, indexes out.
 */

/** Positions by index. */
export interface Points {
  count: number;
  x: ArrayLike<number>;
  y: ArrayLike<number>;
}

/**
 * The vehicles by the cell of a grid they lie in, each cell at least a
 * reach wide: a vehicle's neighbours within the reach lie in its cell and
 * the eight around it. Built in two passes over the vehicles, where a tree
 * would sort them first, which at the first fit of a large fleet was the
 * costliest part of its layout.
 */
export interface ReachGrid {
  left: number;
  top: number;
  size: number;
  columns: number;
  rows: number;
  /** The vehicles of cell c are `members` from `starts[c]` to `starts[c + 1]`. */
  starts: Int32Array;
  members: Int32Array;
}

export function reachGrid({ count, x, y }: Points, reach: number): ReachGrid {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let i = 0; i < count; i++) {
    left = Math.min(left, x[i]!);
    right = Math.max(right, x[i]!);
    top = Math.min(top, y[i]!);
    bottom = Math.max(bottom, y[i]!);
  }
  // Spread far apart, the cells grow, so the grid stays a few cells per vehicle.
  const size = Math.max(reach, Math.sqrt(((right - left + 1) * (bottom - top + 1)) / (4 * count)));
  const columns = Math.floor((right - left) / size) + 1;
  const rows = Math.floor((bottom - top) / size) + 1;
  const cellOf = new Int32Array(count);
  const starts = new Int32Array(columns * rows + 1);
  for (let i = 0; i < count; i++) {
    const cell = Math.floor((y[i]! - top) / size) * columns + Math.floor((x[i]! - left) / size);
    cellOf[i] = cell;
    starts[cell + 1]!++;
  }
  for (let c = 0; c < columns * rows; c++) starts[c + 1]! += starts[c]!;
  const next = starts.slice(0, -1);
  const members = new Int32Array(count);
  for (let i = 0; i < count; i++) members[next[cellOf[i]!]!++] = i;
  return { left, top, size, columns, rows, starts, members };
}

/** The vehicles not taken yet within `reach` of (px, py), the reach itself included. */
export function freeWithin(grid: ReachGrid, { x, y }: Points, taken: Uint8Array, px: number, py: number, reach: number): number[] {
  const { left, top, size, columns, rows, starts, members } = grid;
  const c0 = Math.max(0, Math.floor((px - reach - left) / size));
  const c1 = Math.min(columns - 1, Math.floor((px + reach - left) / size));
  const r0 = Math.max(0, Math.floor((py - reach - top) / size));
  const r1 = Math.min(rows - 1, Math.floor((py + reach - top) / size));
  const reach2 = reach * reach;
  const found: number[] = [];
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c <= c1; c++) {
      const cell = r * columns + c;
      for (let k = starts[cell]!; k < starts[cell + 1]!; k++) {
        const j = members[k]!;
        if (taken[j]) continue;
        const dx = x[j]! - px;
        const dy = y[j]! - py;
        if (dx * dx + dy * dy <= reach2) found.push(j);
      }
    }
  }
  return found;
}
