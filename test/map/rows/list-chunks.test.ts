import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../../support/boot.ts';
import type { RowEntry, RowSource } from '../../../src/map/rows/list-rows.ts';
import { foldedRest, listTexts } from '../../../src/map/maplist/list-texts.ts';
import { bootFleet, vehicle as fleetVehicle, type Vehicle } from '../fleet-fixture.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const N = 2000;
/** The fixture's vehicles carry plain service values. */
const vehicle = (n: number, over: Vehicle = {}) => fleetVehicle(n, over) as RowSource;
const ROW_PX = 78;
/** The rows as the list load hands them in, texts made. */
const entries = (): RowEntry[] => Array.from({ length: N }, (_, i) => {
  const source = vehicle(i);
  const texts = listTexts(source);
  return [i, source, texts, foldedRest(texts)];
});

/** A long list handed to the rows, nothing else run yet. */
async function longList() {
  await bootFleet();
  const rows = await import('../../../src/map/rows/list-rows.ts');
  rows.buildRows(entries(), N, { text: '', fleet: true });
  const listHeight = () => byId('list-ul').style.height;
  return { rows, listHeight };
}

describe('a long vehicle list', () => {
  it('builds its first rows at once and the rest in later tasks', async () => {
    const { listHeight } = await longList();
    expect(listHeight()).toBe(`${500 * ROW_PX}px`);
    await vi.advanceTimersToNextTimerAsync();
    expect(listHeight()).toBe(`${1500 * ROW_PX}px`);
    await vi.advanceTimersToNextTimerAsync();
    expect(listHeight()).toBe(`${N * ROW_PX}px`);
  });

  it('gives a row asked for before its task its texts, and a refresh writes into it', async () => {
    const { rows } = await longList();
    expect(rows.getListTexts(N - 1)?.plate).toBe(`06 ABC ${100 + N - 1}`);
    rows.updateListRow(N - 2, vehicle(N - 2, { address: 'Yeni Adres' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(rows.getListTexts(N - 2)?.address).toBe('Yeni Adres');
    expect(rows.getShownRows()).toHaveLength(N);
  });

  it.each([
    ['typed before the last rows are built', (rows: typeof import('../../../src/map/rows/list-rows.ts')) => rows.setFilter({ text: 'abc 1999', fleet: false })],
    ['set when the list loads', null],
  ])('filters every row with a filter %s', async (_, setLater) => {
    await bootFleet();
    const rows = await import('../../../src/map/rows/list-rows.ts');
    rows.buildRows(entries(), N, { text: setLater ? '' : 'abc 1999', fleet: false });
    setLater?.(rows);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows.getShownRows()).toEqual([1899]);
  });
});
