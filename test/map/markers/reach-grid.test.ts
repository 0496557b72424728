/*
 * Compares freeWithin, run over a reachGrid, with a plain scan of the same points, then pins the
 * boundary of the reach. Both sides get the same coordinates and taken flags, so a difference can
 * only come from the grid lookup.
 */
import { describe, expect, it } from 'vitest';
import { freeWithin, reachGrid } from '../../../src/map/markers/reach-grid.ts';

describe('the reach grid', () => {
  /** Every free index within the reach, by looking at each. */
  const byEach = (x: Float64Array, y: Float64Array, taken: Uint8Array, px: number, py: number, reach: number) =>
    Array.from(x.keys()).filter((j) => !taken[j] && (x[j]! - px) ** 2 + (y[j]! - py) ** 2 <= reach * reach);

  it.each([
    ['a dense crowd', 400, 60],
    ['a town', 300, 600],
    ['a country spread wide', 200, 200_000],
    ['one spot', 30, 0],
  ])('finds the free vehicles within the reach that looking at each finds: %s', (_, count, spread) => {
    // Seeding with the count makes each run build the same points, so a failure can be repeated.
    let seed = count;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const x = Float64Array.from({ length: count }, () => Math.round(next() * spread));
    const y = Float64Array.from({ length: count }, () => Math.round(next() * spread * 0.7));
    // Every fifth vehicle is taken: in the 'one spot' case 6 of 30, so each query must find the
    // other 24.
    const taken = Uint8Array.from({ length: count }, (_, i) => (i % 5 === 0 ? 1 : 0));
    const points = { count, x, y };
    const grid = reachGrid(points, 40);
    for (let i = 0; i < count; i++) {
      // Sorted because byEach lists indices in ascending order and toEqual compares order too.
      const found = freeWithin(grid, points, taken, x[i]!, y[i]!, 40).sort((a, b) => a - b);
      expect(found).toEqual(byEach(x, y, taken, x[i]!, y[i]!, 40));
    }
  });

  it('counts a vehicle at exactly the reach in, and one just beyond out', () => {
    const points = { count: 3, x: Float64Array.of(0, 40, 0), y: Float64Array.of(0, 0, 40.001) };
    expect(freeWithin(reachGrid(points, 40), points, new Uint8Array(3), 0, 0, 40)).toEqual([0, 1]);
  });
});
