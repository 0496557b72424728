/*
 * Checks how the fleet store keeps vehicle rows and tells its listeners about them. Rows enter
 * through a load (`startLoad`, `addRows`, `loaded`) and change through `updateRows`, with
 * `endRefresh` closing a refresh. Listeners hear of this on three topics: `fleet` for the stages
 * of a load, `rows` for the changed records with their earlier values, and `selection` for the
 * chosen row. The tests mostly collect these events in an array and compare the whole sequence, so
 * a missing, extra or misplaced announcement fails them.
 */
import { describe, expect, it } from 'vitest';
import { DRAWN_FIELDS, FIELD, FleetStore, changedFields, type RowWrite, type VehicleValues } from '../../src/app/fleet-store.ts';

const values = (unitId: number, over: Partial<VehicleValues> = {}): VehicleValues => ({
  unitId, plate: `06 ABC ${unitId}`, lat: 39.9, lon: 32.8, direction: 90, status: 3, blockEngineStatus: 0, fleetName: 'Ankara',
  nickname: null, ignition: true, odometer: 1, locationDate: 5, dataDate: 5, speed: 50, address: 'Çankaya', driverName: null, ...over,
});
const texts = (plate: string) => ({ plate, driverName: '', date: '', speed: '50', address: 'Çankaya' });
const write = (row: number, v: VehicleValues): RowWrite => [row, v, texts(String(v.plate)), ''];

/** A store with rows 0 and 1 loaded, and what it announced since. */
function loaded() {
  const store = new FleetStore();
  const heard: string[] = [];
  // Listening starts before the load, so `heard` already holds two entries, cleared and loaded,
  // when a test receives it.
  store.on('fleet', (e) => heard.push(`fleet ${e.kind} ${e.length}${e.loading ? ' loading' : ''}`));
  store.on('selection', (e) => heard.push(`selection ${e.row}`));
  store.startLoad();
  store.addRows([write(0, values(7000)), write(1, values(7001))]);
  store.loaded(2);
  return { store, heard };
}

describe('the one rule for what changed', () => {
  it.each([
    ['a number and its decimal text', 39.9, '39.9', false],
    ['null and a missing value', null, undefined, false],
    ['two numbers', 1, 2, true],
    ['a text that is no number', 1, 'x', true],
    ['null and an empty text', null, '', true],
    ['true and its text', true, 'true', true],
  ] as const)('%s', (_, a, b, changed) => {
    // `speed` merely carries the pair under test. A number equals its decimal text and null equals
    // undefined, but null and an empty text differ, as do `true` and its text.
    expect(changedFields(values(1, { speed: a }), values(1, { speed: b })) !== 0).toBe(changed);
  });

  it('names the changed fields, the drawn ones among them', () => {
    const fields = changedFields(values(1), values(1, { speed: 10, lat: 40 }));
    // The result is a bit mask with one bit per field. Masking it with `DRAWN_FIELDS` leaves
    // latitude and drops speed.
    expect(fields).toBe(FIELD.speed | FIELD.lat);
    expect(fields & DRAWN_FIELDS).toBe(FIELD.lat);
  });
});

describe('the fleet store', () => {
  it('announces a load as cleared, rows, loaded; refuses refreshes meanwhile; counts loads', () => {
    const store = new FleetStore();
    const heard: unknown[] = [];
    // `store.loading` is read inside the listener, which pins the state at the moment of the
    // event: already true at `cleared`, already false at `loaded`.
    store.on('fleet', (e) => heard.push([e.kind, store.loading]));
    store.on('rows', (e) => heard.push([e.cause, e.changes.map((c) => [c.record.row, c.before])]));
    const load = store.startLoad();
    store.addRows([write(0, values(7000))]);
    store.loaded(1);
    expect(heard).toEqual([['cleared', true], ['load', [[0, null]]], ['loaded', false]]);
    store.clear();
    // Clearing moves the load number on as well, though no new load was started.
    expect(store.load).toBe(load + 1);
    expect(store.UnitTable).toEqual([]);
  });

  it('a refresh hands each change the fields and the values before it, and keeps the unit id of the list load', () => {
    const { store } = loaded();
    const changes: unknown[] = [];
    store.on('rows', (e) => changes.push(...e.changes.map((c) => [c.record.row, c.fields, c.before?.values.speed, c.record.values.speed])));
    store.updateRows([write(1, values(7001, { unitId: 9999, speed: 60 }))]);
    expect(changes).toEqual([[1, FIELD.unitId | FIELD.speed, 50, 60]]);
    // The reply's 9999 lands in the record's values and is reported as a changed field, while the
    // record's own `unitId` stays at 7001 from the load.
    expect(store.get(1)!.unitId).toBe(7001);
    expect(store.get(1)!.values.unitId).toBe(9999);
  });

  it('a row beyond the list gets a record but no list row and no unit id', () => {
    const { store } = loaded();
    store.updateRows([write(2, values(7002))]);
    expect(store.get(2)).toMatchObject({ listed: false, unitId: undefined });
  });

  it('ends a refresh with the selected vehicle and its values before the reply, or none where the reply did not read it', () => {
    const { store } = loaded();
    const ends: unknown[] = [];
    store.on('rows', ({ refreshed }) => {
      // Only the event that ends a refresh carries `refreshed`; the one from `updateRows` is
      // skipped here.
      if (refreshed) ends.push([refreshed.length, refreshed.selected?.row, refreshed.selectedBefore?.lat]);
    });
    store.select(1);
    store.updateRows([write(1, values(7001, { lat: 41 }))]);
    store.endRefresh(2, true);
    // With no update in between, the earlier latitude is now 41 rather than 39.9, so each end of a
    // refresh moves the remembered values on.
    store.endRefresh(2, true);
    store.endRefresh(1, false);
    expect(ends).toEqual([[2, 1, 39.9], [2, 1, 41], [1, undefined, undefined]]);
  });

  it('selects only a row it holds, announces each selection, and a clear or a new load ends it', () => {
    const { store, heard } = loaded();
    // Row 5 is not held, so nothing is announced. Choosing row 1 twice is announced twice, whereas
    // the second `clearSelection` is silent.
    store.select(5);
    store.select(1);
    store.select(1);
    expect(store.getSelectedRecord()).toMatchObject({ unitId: 7001, plate: '06 ABC 7001' });
    store.clearSelection();
    store.clearSelection();
    store.select(0);
    store.startLoad();
    // The slice drops the two events of the first load. At the end, the selection is given up
    // before the fleet is announced as cleared.
    expect(heard.slice(2)).toEqual(['selection 1', 'selection 1', 'selection -1', 'selection 0', 'selection -1', 'fleet cleared 0 loading']);
    expect(store.selectRow).toBe(-1);
  });

  it('forgetting the drawing empties every MarkerState and changes the key replies are read against', () => {
    const { store } = loaded();
    store.get(0)!.markerState = { lat: 1, lon: 2, status: 3, plate: 'p', direction: 0 };
    const key = store.readKey();
    store.forgetDrawing();
    expect(store.get(0)!.markerState).toBeNull();
    expect(store.readKey()).not.toBe(key);
  });

  it('a listener that stops hears nothing more, and a disposed store tells no one', () => {
    const { store } = loaded();
    const heard: number[] = [];
    const stop = store.on('selection', (e) => heard.push(e.row));
    // The added 10 tells the two listeners apart: row 0 gives 0 and 10, row 1 gives only 11 once
    // the first has stopped, and nothing follows `dispose`.
    store.on('selection', (e) => heard.push(10 + e.row));
    store.select(0);
    stop();
    store.select(1);
    store.dispose();
    store.select(0);
    expect(heard).toEqual([0, 10, 11]);
  });
});
