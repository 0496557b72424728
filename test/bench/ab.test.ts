// @vitest-environment node
// The A/B's pure parts: reading back a results table, an older checkout's
// too, matching its rows by vehicles and figure, the medians and the verdict.
import { describe, expect, it } from 'vitest';

/**
 * One table row with its cells as printed texts, not numbers. The size is a number when a row is
 * written and a text such as "2,000" once read back; a note has no column of its own and ends up
 * in the verdict.
 */
interface Row { size: number | string; figure: string; value: string; floor: string; ratio: string; verdict: string; note?: string }
/**
 * One compared figure. Each side holds a number for every run that had the row, so the two lists
 * can differ in length or be empty; digits is the count of decimals to print.
 */
interface Figure { size: string; figure: string; old: number[]; new: number[]; digits: number }
// Plain .mjs without types: imported through names the checker does not follow.
const tablePath = './../../bench/table.mjs';
const abPath = './../../bench/ab.mjs';
const { formatTable, parseTable } = (await import(tablePath)) as { formatTable: (rows: Row[]) => string; parseTable: (markdown: string) => Row[] };
const { formatAb, matchFigures, median, verdict } = (await import(abPath)) as {
  formatAb: (figures: Figure[]) => string;
  matchFigures: (oldRuns: Row[][], newRuns: Row[][]) => Figure[];
  median: (values: number[]) => number;
  verdict: (old: number[], now: number[]) => { ratio: number; verdict: string };
};

/** An older checkout's results.md: no tap rows, a note with a bar in it, profiles below. */
const OLD_RESULTS = `# Benchmark results

| vehicles | figure | value | floor | ratio | target |
|---:|---|---:|---:|---:|---|
| – | JS bundle, gzip (kB), 5 files | 115.4 | – | – | reported (workers and chunks loaded later included) |
| 2,000 | refresh, main thread (ms), canvas | 2.6 | 8.5 | 0.31× | met (≤ 1.2×) |
| 2,000 | DOM nodes | 1,952 | 1952 | 1.00× | met (no growth) |
| activity | report reply → on screen, next frame (ms) | 39.5 | 24.3 | 1.63× | met (a | b) |

CPU at full speed.

| function | self (ms) |
|---|---:|
| parse | 12.0 |
`;

const row = (size: number | string, figure: string, value: string): Row => ({ size, figure, value, floor: '–', ratio: '–', verdict: 'reported' });

describe('results table read back', () => {
  it('gives back the rows that formatTable wrote, sizes as printed and the note in the verdict', () => {
    const rows = [row(20000, 'refresh, longest task (ms)', '4.2'), { ...row('–', 'JS heap (MB)', '5.8'), note: '5.8 at half the run' }];
    // 20000 comes back as "20,000" because sizes stay texts. Both sides of a comparison are read
    // this way, so they still match by size.
    expect(parseTable(`# Benchmark results\n\n${formatTable(rows)}\n\nNotes.`)).toEqual([
      row('20,000', 'refresh, longest task (ms)', '4.2'),
      { ...row('–', 'JS heap (MB)', '5.8'), verdict: 'reported (5.8 at half the run)' },
    ]);
  });

  it('reads only the results table of an older file, a bar in a note included', () => {
    // The profile table below the results has rows with bars too, so reading must stop where the
    // results table ends.
    const rows = parseTable(OLD_RESULTS);
    expect(rows.map((r) => [r.size, r.figure, r.value])).toEqual([
      ['–', 'JS bundle, gzip (kB), 5 files', '115.4'],
      ['2,000', 'refresh, main thread (ms), canvas', '2.6'],
      ['2,000', 'DOM nodes', '1,952'],
      ['activity', 'report reply → on screen, next frame (ms)', '39.5'],
    ]);
    // Splitting the line at each bar would cut this verdict to "met (a"; what follows the last
    // column's start has to stay together.
    expect(rows[3]?.verdict).toBe('met (a | b)');
  });

  it('finds no rows in a run that wrote no table', () => {
    // A run without a table gives an empty list and does not throw, so one failed run does not end
    // the whole comparison.
    expect(parseTable('')).toEqual([]);
    expect(parseTable('# Benchmark results\n\nThe benchmark stopped.')).toEqual([]);
  });
});

describe('medians and verdicts', () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    // Values are sorted first: taking the middle of 5, 1, 3 as given would yield 1. With an even
    // count the two middle values are averaged, here (2 + 3) / 2 = 2.5.
    expect(median(values)).toBe(expected);
  });

  it.each([
    // old, new, verdict: the median of each side counts, not one lucky run
    [[10, 10, 10], [11, 10.9, 50], 'within 10%'],
    [[10, 10, 10], [11.2, 11.5, 9], 'worse (> 1.1×)'],
    [[10, 12, 11], [9.8, 9.7, 30], 'better'],
    [[0, 0, 0], [0, 0, 0], 'within 10%'],
    [[0, 0, 0], [0, 1, 2], 'worse (> 1.1×)'],
    [[], [5], 'new only'],
    [[5], [], 'old only'],
  ])('old %j, new %j: %s', (old, now, expected) => {
    // Medians 10 and 11 give exactly 1.1, which still counts as within; 11.2 against 10 is 1.12
    // and worse; 9.8 against 11 is about 0.89 and better. With an old median of 0 there is no
    // usable quotient: 0 against 0 is within, 0 against 1 is worse.
    expect(verdict(old, now).verdict).toBe(expected);
  });
});

describe('matching the two sides', () => {
  // Two old runs that differ in one value, 2.6 and 3.0, to give a median and a range worth
  // printing.
  const oldRuns = [parseTable(OLD_RESULTS), parseTable(OLD_RESULTS.replace('| 2.6 |', '| 3.0 |'))];
  const newRuns = [
    [
      row('–', 'JS bundle, gzip (kB), 6 files', '125.0'),
      ...[row(2000, 'refresh, main thread (ms), canvas', '2.5'), row(2000, 'tap on a vehicle → its selection painted (ms)', '22.7'), row(2000, 'DOM nodes', '1979')].map((r) => ({ ...r, size: '2,000' })),
    ],
    // A run that failed before its table.
    [],
  ];

  // Figures follow the order of the new side, and those only the old side has come last.
  it('pairs rows by vehicles and figure, a count in the name aside, and lists a figure only one side has as such', () => {
    // The new run without rows adds nothing, so the new lists hold one value each and not a gap or
    // a zero.
    const figures = matchFigures(oldRuns, newRuns);
    // The file count differs between the sides, 5 and 6, yet the rows pair up, and the label keeps
    // both names. Digits follow the printed values: "1,952" has none, "115.4" has one.
    expect(figures).toEqual([
      { size: '–', figure: 'JS bundle, gzip (kB), 6 files (old: JS bundle, gzip (kB), 5 files)', old: [115.4, 115.4], new: [125.0], digits: 1 },
      { size: '2,000', figure: 'refresh, main thread (ms), canvas', old: [2.6, 3.0], new: [2.5], digits: 1 },
      { size: '2,000', figure: 'tap on a vehicle → its selection painted (ms)', old: [], new: [22.7], digits: 1 },
      { size: '2,000', figure: 'DOM nodes', old: [1952, 1952], new: [1979], digits: 0 },
      { size: 'activity', figure: 'report reply → on screen, next frame (ms)', old: [39.5, 39.5], new: [], digits: 1 },
    ]);
    const table = formatAb(figures).split('\n');
    // Entries 0 and 1 are the header and the rule below it, so figures start at 2. A range is
    // printed when a side has more than one run, even if the values are equal; 125.0 / 115.4 gives
    // 1.08.
    expect(table[2]).toContain('| 115.4 (115.4–115.4) | 125.0 | 1.08× | within 10% |');
    // The old median is (2.6 + 3.0) / 2 = 2.8, and 2.5 / 2.8 gives 0.89.
    expect(table[3]).toBe('| 2,000 | refresh, main thread (ms), canvas | 2.8 (2.6–3.0) | 2.5 | 0.89× | better |');
    expect(table[4]).toBe('| 2,000 | tap on a vehicle → its selection painted (ms) | – | 22.7 | – | new only |');
    expect(table[5]).toBe('| 2,000 | DOM nodes | 1952 (1952–1952) | 1979 | 1.01× | within 10% |');
    expect(table[6]).toContain('| old only |');
  });
});
