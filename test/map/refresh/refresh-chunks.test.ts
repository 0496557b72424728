import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootFleet, loadedFleet, mapLists, vehicle, type Fleet } from '../fleet-fixture.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** More rows than one task applies. */
const N = 2500;
const fleetOf = (speed?: number) => Array.from({ length: N }, (_, i) => vehicle(i, speed === undefined ? {} : { speed }));
const speedOf = (fleet: Fleet, row: number) => fleet.list.getListTexts(row)?.speed;

/** Lets replies arrive and their handlers run, but no task that waits for a timer. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** Runs the tasks that wait, chunks after chunks (nested timers wait a few ms each, as in a browser). */
const tasks = () => vi.advanceTimersByTimeAsync(100);

async function loaded(): Promise<Fleet> {
  const fleet = await loadedFleet(fleetOf());
  await tasks();
  return fleet;
}

describe('a refresh that changes many rows', () => {
  it('applies them a chunk per task, and a reply that arrives meanwhile waits its turn', async () => {
    const fleet = await loaded();
    fleet.state.list = { json: fleetOf(50) };
    fleet.refresh.getTableRefresh();
    await microtasks();
    // The first chunk is in, the last is not.
    expect([speedOf(fleet, 0), speedOf(fleet, N - 1)]).toEqual(['50', '54']);
    fleet.state.list = { json: [...fleetOf(50).slice(0, N - 1), vehicle(N - 1, { speed: 70 })] };
    fleet.refresh.getTableRefresh();
    await microtasks();
    expect(speedOf(fleet, N - 1)).toBe('54');
    await tasks();
    // The later reply came last, so it wins.
    expect([speedOf(fleet, 1000), speedOf(fleet, N - 1)]).toEqual(['50', '70']);
  });

  it('stops where a new list load began', async () => {
    const fleet = await loaded();
    fleet.state.list = { json: fleetOf(50) };
    fleet.refresh.getTableRefresh();
    await microtasks();
    fleet.state.list = { json: fleetOf() };
    fleet.list.setMapName();
    await tasks();
    expect([speedOf(fleet, 0), speedOf(fleet, N - 1)]).toEqual(['54', '54']);
  });
});

describe('a large list load', () => {
  it('builds over several tasks, sends no refresh until its rows are in, and fits after the last', async () => {
    const fleet = await bootFleet(fleetOf());
    const fitted = vi.spyOn(fleet.map(), 'fitBounds');
    fleet.list.setMapName();
    await microtasks();
    await vi.advanceTimersToNextTimerAsync();
    // Part of the table is in; a refresh now would be read against rows that are not.
    expect(fleet.list.getUnitRecord(N - 1)).toBeUndefined();
    fleet.refresh.getTableRefresh();
    expect(mapLists(fleet.transport)).toHaveLength(1);
    expect(fitted).not.toHaveBeenCalled();
    await tasks();
    expect(fleet.list.getUnitRecord(N - 1)).toMatchObject({ unitId: vehicle(N - 1).unitId });
    expect(fitted).toHaveBeenCalledTimes(1);
    fleet.refresh.getTableRefresh();
    expect(mapLists(fleet.transport)).toHaveLength(2);
  });
});
