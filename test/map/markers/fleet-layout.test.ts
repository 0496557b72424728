/*
 * Checks the layout that decides, from screen positions alone, which vehicles merge into crowd
 * marks, which plates show and which images count as stacked. The cases write vehicles as small
 * spot objects; a helper turns them into the parallel number columns that layoutFleet takes, then
 * turns the indexes in its result back into row numbers. Most expectations are therefore sorted
 * rows, while the stack cases at the end compare spot indexes. Exact cases pin down each rule at
 * its limit, and one large random fleet checks that the plate rules hold together.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_MIN, GROUP_RADIUS, layoutFleet, STATUS_DISC, type LayoutOptions } from '../../../src/map/markers/fleet-layout.ts';
import { MIX_IDLE, MIX_MOVING, MIX_NO_SIGNAL, MIX_STOPPED } from '../../../src/map/markers/group-style.ts';

/**
 * A vehicle as a case writes it, in px on the screen. Left out, row is the spot's index, mix is
 * MIX_STOPPED and half is 30, so a case names just what it is about.
 */
interface Spot {
  x: number;
  y: number;
  row?: number;
  mix?: number;
  /** Half the plate's width; 0 for no plate. */
  half?: number;
}

/**
 * selected holds a row number, not a spot index, and -1 selects no vehicle.
 */
const GROUPED: LayoutOptions = { group: true, selected: -1 };
const UNGROUPED: LayoutOptions = { group: false, selected: -1 };

function layout(spots: Spot[], options: LayoutOptions = GROUPED) {
  // layoutFleet reads one number array per property, all in the same order, so index i means the
  // same vehicle in each.
  const column = (pick: (spot: Spot, i: number) => number) => Float64Array.from(spots, pick);
  const result = layoutFleet({
    count: spots.length,
    x: column((s) => s.x),
    y: column((s) => s.y),
    row: column((s, i) => s.row ?? i),
    mix: column((s) => s.mix ?? MIX_STOPPED),
    plateHalf: column((s) => s.half ?? 30),
  }, options);
  // Rows are sorted so that a case does not depend on the order in which the layout gathers
  // members. The order of the marks themselves is left as it comes.
  const rowsOf = (indexes: number[]) => indexes.map((i) => spots[i]!.row ?? i).sort((a, b) => a - b);
  return {
    marks: result.marks.map((mark) => ({ rows: rowsOf(mark.members), mix: mark.mix, x: mark.x, y: mark.y, radius: mark.radius })),
    plates: rowsOf(spots.flatMap((_, i) => (result.plate[i] ? [i] : []))),
    inMark: rowsOf(spots.flatMap((_, i) => (result.markOf[i]! >= 0 ? [i] : []))),
  };
}

/** `n` vehicles in a tight square from (x, y), 2 px apart, rows from `row`. */
function cluster(n: number, x: number, y: number, row = 0, mix = MIX_STOPPED): Spot[] {
  // The side is rounded up so that the square holds all n: 5 vehicles give a side of 3, one line
  // of three and one of two, spanning 4 by 2 px.
  const side = Math.ceil(Math.sqrt(n));
  return Array.from({ length: n }, (_, i) => ({ x: x + (i % side) * 2, y: y + Math.floor(i / side) * 2, row: row + i, mix }));
}

describe('grouping a crowd', () => {
  // GROUP_MIN is 4 here, as the first case's rows show. In the last case the crowd ends at x 102,
  // so the lone vehicle is GROUP_RADIUS + 5 px from its nearest member.
  it.each<[string, Spot[], number[][]]>([
    ['a handful within the reach is one group', cluster(GROUP_MIN, 100, 100), [[0, 1, 2, 3]]],
    ['fewer than a handful stay themselves', cluster(GROUP_MIN - 1, 100, 100), []],
    ['two crowds far apart are two groups', [...cluster(5, 100, 100), ...cluster(5, 400, 100, 5)], [[0, 1, 2, 3, 4], [5, 6, 7, 8, 9]]],
    ['a vehicle just beyond the reach of every group stays alone',
      [...cluster(GROUP_MIN, 100, 100), { x: 106 + GROUP_RADIUS + 1, y: 100, row: 9 }], [[0, 1, 2, 3]]],
  ])('%s', (_, spots, groups) => {
    expect(layout(spots).marks.map((mark) => mark.rows)).toEqual(groups);
  });

  it('lets a vehicle left over at a group\'s edge join it, so no image lies half under a mark', () => {
    // The first vehicle starts the group; the last lies beyond its reach but near the group's middle.
    const spots: Spot[] = [{ x: 100, y: 100 }, ...cluster(4, 130, 100, 1), { x: 160, y: 100, row: 5 }];
    // The last vehicle is 60 px from the first, but the mean x of the other five is 124.8, which
    // leaves it only 35.2 px from there.
    const { marks } = layout(spots);
    expect(marks).toHaveLength(1);
    expect(marks[0]!.rows).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('counts the status mix and sizes the disc by the count', () => {
    const spots = [
      ...cluster(3, 100, 100, 0, MIX_MOVING), ...cluster(2, 100, 110, 3, MIX_IDLE),
      ...cluster(1, 100, 120, 5, MIX_STOPPED), ...cluster(4, 110, 110, 6, MIX_NO_SIGNAL),
    ];
    const small = layout(spots).marks[0]!;
    // The counts come in the order moving, idle, stopped, no signal, and add up to the ten
    // vehicles.
    expect(small.mix).toEqual([3, 2, 1, 4]);
    const large = layout(cluster(120, 100, 100)).marks[0]!;
    expect(large.rows).toHaveLength(120);
    expect(large.radius).toBeGreaterThan(small.radius);
  });

  it('makes one group of two whose discs would overlap', () => {
    // Two groups started just beyond each other's reach, their middles pulled together by their members.
    const spots = [
      { x: 100, y: 100, row: 0 }, ...cluster(5, 100 + GROUP_RADIUS - 2, 100, 1),
      { x: 101 + GROUP_RADIUS, y: 100, row: 6 }, ...cluster(5, 103 + GROUP_RADIUS, 100, 7),
    ];
    // The second starting vehicle is GROUP_RADIUS + 1 px from the first, so it cannot join on
    // distance to that one alone. All 12 rows in one mark show that the two groups were merged.
    const { marks } = layout(spots);
    expect(marks).toHaveLength(1);
    expect(marks[0]!.rows).toHaveLength(12);
  });

  it('keeps the selected vehicle out of every group, and gives back a group that would cover it', () => {
    const spots = [...cluster(8, 100, 100), ...cluster(6, 400, 100, 8)];
    // Without row 4 the near crowd still has seven vehicles, enough for a group, so its absence
    // below comes from the selection and not from the count.
    const selected = layout(spots, { group: true, selected: 4 });
    // The crowd around the selected vehicle stands as itself; the far one is still a group.
    expect(selected.marks.map((mark) => mark.rows)).toEqual([[8, 9, 10, 11, 12, 13]]);
    expect(selected.inMark).not.toContain(4);
    expect(selected.plates).toContain(4);
  });

  it('gives back a group whose mark would cover only the selected vehicle\'s plate', () => {
    // Row 9 stands 24 px above the crowd's middle: its image is clear of the disc, its plate on it.
    const spots = [...cluster(8, 100, 120), { x: 102, y: 90, row: 9 }];
    // The same spots do form a mark when nothing is selected; without this check the empty result
    // below could have another cause.
    expect(layout(spots).marks).toHaveLength(1);
    const selected = layout(spots, { group: true, selected: 9 });
    expect(selected.marks).toEqual([]);
    expect(selected.plates).toContain(9);
  });

  it('groups nothing while grouping is off', () => {
    // Thirty vehicles within 10 px would be a group if the option were on.
    expect(layout(cluster(30, 100, 100), UNGROUPED).marks).toEqual([]);
  });
});

describe('placing the plates', () => {
  // Several cases work at the limit. With half widths of 30, centres 62 px apart both keep their
  // plates and 61 px apart do not, so the layout wants 2 px more than the plates' own widths. A
  // plate reaches from 12 to 25 px below its vehicle: from y 100 it ends at 125, which is on the
  // image of a vehicle at 108 but 11 px short of the centre of one at 136.
  it.each<[string, Spot[], number[]]>([
    ['two plates apart both show', [{ x: 100, y: 100 }, { x: 200, y: 100 }], [0, 1]],
    ['of two at one place the higher row shows', [{ x: 100, y: 100 }, { x: 100, y: 100 }], [1]],
    ['the one lower on the screen shows over a higher row above it', [{ x: 100, y: 108, row: 1 }, { x: 100, y: 100, row: 2 }], [1]],
    ['a moving vehicle shows over the one on top', [{ x: 100, y: 100, row: 1, mix: MIX_MOVING }, { x: 100, y: 100, row: 2 }], [1]],
    ['no plate covers another vehicle\'s status image', [{ x: 100, y: 100, row: 1, mix: MIX_MOVING }, { x: 100, y: 108, row: 2 }], [2]],
    ['a plate just clear of the image below it shows', [{ x: 100, y: 100, row: 1, mix: MIX_MOVING }, { x: 100, y: 136, row: 2 }], [1, 2]],
    ['plates that only touch both show', [{ x: 100, y: 100 }, { x: 162, y: 100 }], [0, 1]],
    ['a plate one px into the next one does not', [{ x: 100, y: 100 }, { x: 161, y: 100 }], [1]],
    ['a wide plate keeps its whole width', [{ x: 100, y: 100, half: 50 }, { x: 180, y: 100 }], [1]],
    ['the same two narrow ones both show', [{ x: 100, y: 100 }, { x: 180, y: 100 }], [0, 1]],
    ['a vehicle without a plate takes no room', [{ x: 100, y: 100, half: 0 }, { x: 100, y: 100 }], [1]],
  ])('%s', (_, spots, plates) => {
    expect(layout(spots, UNGROUPED).plates).toEqual(plates);
  });

  it('shows the selected vehicle\'s plate before any other', () => {
    const spots: Spot[] = [{ x: 100, y: 100, row: 1 }, { x: 100, y: 100, row: 2, mix: MIX_MOVING }, { x: 100, y: 110, row: 3 }];
    // Row 1 is the spot at index 0. Its plate wins over the moving row 2 at the same place, and
    // shows even though it starts 2 px below the centre of row 3's image.
    expect(layout(spots, { group: false, selected: 1 }).plates).toEqual([1]);
  });

  it('shows no plate of a grouped vehicle, nor one the crowd mark would cover', () => {
    // Rows 7 and 9 stand beyond the group's reach: 7's plate lies on the disc, 9's only in the corner
    // of the disc's box, beside the disc itself; row 8's plate is far from it.
    const spots = [...cluster(5, 100, 100), { x: 60, y: 80, row: 7 }, { x: 100, y: 200, row: 8 }, { x: 144, y: 101, row: 9 }];
    const { plates, inMark } = layout(spots);
    expect(inMark).toEqual([0, 1, 2, 3, 4]);
    expect(plates).toEqual([8, 9]);
  });

  it('never shows two plates over each other in a dense random fleet', () => {
    // A fixed seed gives the same fleet on each run, so a failure can be repeated. The products
    // stay far below 2^53, so the arithmetic is exact.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    // No row is given, so a vehicle's row equals its index and the plates below can be looked up
    // in spots directly.
    const spots = Array.from({ length: 3000 }, () => ({ x: random() * 2000, y: random() * 2000, mix: random() < 0.3 ? MIX_MOVING : MIX_STOPPED, half: 30 + random() * 12 }));
    for (const options of [GROUPED, UNGROUPED]) {
      const { plates } = layout(spots, options);
      // Guards the checks that follow, which would pass on an empty list of plates.
      expect(plates.length).toBeGreaterThan(100);
      const boxes = plates.map((i) => spots[i]!).map((s) => [s.x - s.half, s.y + 12, s.x + s.half, s.y + 25] as const);
      const overlapping: [number, number][] = [];
      // Compares each pair once. The comparisons are strict, so boxes that share just an edge do
      // not count as overlapping.
      for (let a = 0; a < boxes.length; a++) {
        for (let b = a + 1; b < boxes.length; b++) {
          const [l1, t1, r1, b1] = boxes[a]!;
          const [l2, t2, r2, b2] = boxes[b]!;
          if (l1 < r2 && l2 < r1 && t1 < b2 && t2 < b1) overlapping.push([plates[a]!, plates[b]!]);
        }
      }
      expect(overlapping).toEqual([]);
      // Nor does a plate lie on the disc of another vehicle that stands alone.
      const { inMark } = layout(spots, options);
      // The index is stored before filtering, because afterwards the position in the array no
      // longer tells the row.
      const discs = spots.map((s, i) => ({ ...s, i })).filter(({ i }) => !inMark.includes(i));
      // Clamping a disc's centre to the plate's box gives the nearest point of the box. For a box
      // from y 112 to 125 and a centre straight below at 136 the distance is 11; a centre inside
      // the box gives 0. A plate is not tested against its own vehicle.
      const covered = boxes.flatMap(([l, t, r, b], k) => discs
        .filter(({ i, x, y }) => i !== plates[k] && Math.hypot(Math.max(l, Math.min(x, r)) - x, Math.max(t, Math.min(y, b)) - y) < STATUS_DISC)
        .map(({ i }) => [plates[k], i]));
      expect(covered).toEqual([]);
    }
  });
});

describe('stacks of overlapping images', () => {
  // Returns spot indexes rather than rows. Mix and plate width are the same for all, so position
  // and row alone decide the stacks.
  function stacks(spots: Spot[], options: LayoutOptions = UNGROUPED) {
    const column = (pick: (spot: Spot, i: number) => number) => Float64Array.from(spots, pick);
    const result = layoutFleet({
      count: spots.length, x: column((s) => s.x), y: column((s) => s.y), row: column((s, i) => s.row ?? i), mix: column(() => MIX_STOPPED), plateHalf: column(() => 30),
    }, options);
    // Sorted by first member, so the order in which stacks are found does not matter; the order of
    // members inside a stack still does.
    return result.stacks.map(({ members, top }) => ({ members, top })).sort((a, b) => a.members[0]! - b.members[0]!);
  }

  // The reach is measured per axis, not in a straight line: 15 across and 10 down is about 18 px
  // and still a stack, while 16 across alone is none. For x 100, 112 and 124 the top one at 124
  // gathers the one 12 px away, and the one 24 px away is left alone, which makes no stack.
  it.each<[string, Spot[], { members: number[]; top: number }[]]>([
    ['two at one spot are one stack, the higher row on top', [{ x: 100, y: 100 }, { x: 100, y: 100 }], [{ members: [0, 1], top: 1 }]],
    ['the one lower on the screen lies on top of a higher row', [{ x: 100, y: 110, row: 1 }, { x: 100, y: 100, row: 5 }], [{ members: [0, 1], top: 0 }]],
    ['images 15 px apart lie on each other', [{ x: 100, y: 100 }, { x: 115, y: 110 }], [{ members: [0, 1], top: 1 }]],
    ['images 16 px apart show enough of themselves', [{ x: 100, y: 100 }, { x: 116, y: 100 }], []],
    ['a row along a road is no stack, though each image overlaps the next', [{ x: 100, y: 100 }, { x: 120, y: 100 }, { x: 140, y: 100 }], []],
    ['a stack spans one image: the top gathers those on it, the rest stand apart',
      [{ x: 100, y: 100 }, { x: 112, y: 100 }, { x: 124, y: 100 }], [{ members: [1, 2], top: 2 }]],
    ['two spots are two stacks', [{ x: 100, y: 100 }, { x: 100, y: 100 }, { x: 300, y: 100 }, { x: 300, y: 100 }],
      [{ members: [0, 1], top: 1 }, { members: [2, 3], top: 3 }]],
  ])('%s', (_, spots, expected) => {
    expect(stacks(spots)).toEqual(expected);
  });

  it('counts no vehicle that a group mark stands for, and stacks those beside it', () => {
    const spots = [...cluster(5, 100, 100), { x: 300, y: 100, row: 7 }, { x: 305, y: 104, row: 8 }];
    // Members 5 and 6 are the spots with rows 7 and 8. With grouping off, the five crowd vehicles,
    // at most 4 px apart on either axis, become a stack themselves.
    expect(stacks(spots, GROUPED)).toEqual([{ members: [5, 6], top: 6 }]);
    expect(stacks(spots, UNGROUPED).map((stack) => stack.members)).toEqual([[0, 1, 2, 3, 4], [5, 6]]);
  });
});
