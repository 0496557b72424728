import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../../support/boot.ts';
import type { RowWrite, VehicleValues } from '../../../src/app/fleet-store.ts';
import { foldedRest, listTexts } from '../../../src/map/maplist/list-texts.ts';
import { bootFleet, vehicle as fleetVehicle, type Fleet, type Vehicle } from '../fleet-fixture.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const N = 2000;
/** The fixture's vehicles carry plain service values. */
const vehicle = (n: number, over: Vehicle = {}) => fleetVehicle(n, over) as VehicleValues;
/** The height of a row until the panel has one to measure. */
const ROW_PX = 78;
/** A row as the list load or a refresh writes it, texts made. */
const written = (n: number, over: Vehicle = {}): RowWrite => {
  const values = vehicle(n, over);
  const texts = listTexts(values);
  return [n, values, texts, foldedRest(texts)];
};

/** A long list loaded into the store, nothing else run yet. */
async function load(fleet: Fleet) {
  fleet.store.startLoad();
  fleet.store.addRows(Array.from({ length: N }, (_, i) => written(i)));
  fleet.store.loaded(N);
  // A long list's rows wait for a task of their own: the map shows first.
  await vi.advanceTimersToNextTimerAsync();
}

async function longList() {
  const fleet = await bootFleet();
  await load(fleet);
  const listHeight = () => byId('list-ul').style.height;
  return { fleet, rows: fleet.list, listHeight };
}

describe('a long vehicle list', () => {
  it('builds more than a screenful of rows at once and the rest over several later tasks', async () => {
    const { listHeight } = await longList();
    const built = () => Number.parseFloat(listHeight()) / ROW_PX;
    const steps = [built()];
    while (built() < N && steps.length <= N) {
      await vi.advanceTimersToNextTimerAsync();
      steps.push(built());
    }
    // A tall phone shows about ten rows; no task builds the whole list.
    expect(steps[0]).toBeGreaterThan(20);
    expect(steps.at(-1)).toBe(N);
    expect(steps.length).toBeGreaterThan(2);
    for (let k = 1; k < steps.length; k++) expect(steps[k]).toBeGreaterThan(steps[k - 1]!);
  });

  it('gives a row asked for before its task its texts, and a refresh writes into it', async () => {
    const { fleet, rows } = await longList();
    expect(rows.getListTexts(N - 1)?.plate).toBe(`06 ABC ${100 + N - 1}`);
    fleet.store.updateRows([written(N - 2, { address: 'Yeni Adres' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows.getListTexts(N - 2)?.address).toBe('Yeni Adres');
    expect(rows.getShownRows()).toHaveLength(N);
  });

  it.each([
    ['typed before the last rows are built', (rows: Fleet['list']) => rows.setFilter({ text: 'abc 1999', fleet: false })],
    ['set when the list loads', null],
  ])('filters every row with a filter %s', async (_, setLater) => {
    const fleet = await bootFleet();
    if (!setLater) byId<HTMLInputElement>('list-input-search').value = 'abc 1999';
    await load(fleet);
    setLater?.(fleet.list);
    await vi.advanceTimersByTimeAsync(0);
    expect(fleet.list.getShownRows()).toEqual([1899]);
  });
});
