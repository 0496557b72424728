/**
 * A small account on a fake tracking service for the fleet map tests: the
 * fleet list and the vehicle map list answer from a mutable state, so a
 * test can move vehicles between refreshes or make the service fail.
 */
import type L from 'leaflet';
import { vi } from 'vitest';
import type { FleetRecord } from '../../src/app/fleet-store.ts';
import type { FleetMarks } from '../../src/map/markers/markers.ts';
import type { ListFilter } from '../../src/map/rows/list-rows.ts';
import type { Settings } from '../../src/app/settings.ts';
import type { UnitRecord } from '../../src/app/unit-record.ts';
import { bootApp, settle, type FakeReply, type Transport } from '../support/boot.ts';

export const ACCOUNT = { theme: 'fleet', apiTheme: 'fleet' };
export const TOKEN = 'tok-1';
export const CUSTOMER = '1001';
/** 2024-03-05 10:20:30 UTC, shown at UTC+3. */
export const WHEN = Date.UTC(2024, 2, 5, 10, 20, 30);
export const WHEN_TEXT = '05.03.2024 13:20:30';

export interface Vehicle {
  unitId?: unknown;
  plate?: unknown;
  lat?: unknown;
  lon?: unknown;
  direction?: unknown;
  status?: unknown;
  blockEngineStatus?: unknown;
  fleetName?: unknown;
  nickname?: unknown;
  ignition?: unknown;
  odometer?: unknown;
  locationDate?: unknown;
  dataDate?: unknown;
  speed?: unknown;
  address?: unknown;
  driverName?: unknown;
}

/** Vehicle n of the demo account: a moving truck in Ankara unless told otherwise. */
export function vehicle(n: number, over: Vehicle = {}): Vehicle {
  return {
    unitId: 7000 + n,
    plate: `06 ABC ${100 + n}`,
    lat: round(39.9 + n / 100),
    lon: round(32.8 + n / 100),
    direction: 90,
    status: 3,
    blockEngineStatus: 0,
    fleetName: 'Ankara',
    nickname: `Kamyon ${n}`,
    ignition: true,
    odometer: 120000 + n,
    locationDate: WHEN,
    dataDate: WHEN,
    speed: 54.4,
    address: `Atatürk Bulvarı No:${n}, Çankaya`,
    driverName: `Sürücü ${n}`,
    ...over,
  };
}

function round(value: number): number {
  return Number(value.toFixed(6));
}

export interface ServiceState {
  fleets: FakeReply;
  list: FakeReply;
}

export function fleetRoutes(state: ServiceState) {
  return (t: Transport) =>
    t.on((req) => {
      if (req.path.endsWith('/fleet/list')) return state.fleets;
      if (req.path.endsWith('/locationLast/map/list')) return state.list;
      return undefined;
    });
}

/** Boots the account edition and stands where the debt check hands over: signed in, nothing loaded. */
export async function bootFleet(vehicles: Vehicle[] = [], fleets: unknown[] = [{ name: 'Ankara' }, { name: 'İzmir' }], settings: Partial<Settings> = {}) {
  const state: ServiceState = { fleets: { json: fleets }, list: { json: vehicles } };
  const app = await bootApp({ settings: { ...ACCOUNT, ...settings }, routes: fleetRoutes(state) });
  await settle();
  app.platform.volatile.set('token', TOKEN);
  app.platform.volatile.set('customerId', CUSTOMER);
  const { accountSession } = await import('../../src/shell/account-edition.ts');
  const { store, rows } = accountSession()!;
  // The entry points act on the session under way, which a logout replaces.
  const live = () => accountSession()!;
  const list = {
    getFleets: () => live().list.getFleets(),
    setMapName: () => live().list.setMapName(),
    mapBounds: () => live().list.mapBounds(),
    getListTexts: (row: number) => rows.getListTexts(row),
    getListValues: (row: number) => rows.getListValues(row),
    getShownRows: () => rows.getShownRows(),
    setFilter: (filter: ListFilter) => rows.setFilter(filter),
    getUnitRecord: (row: number) => unitRecord(store.get(row)),
    getUnitCount: () => store.UnitTable.length,
  };
  const markers = {
    markerSelect: (row: number) => live().selected.markerSelect(row),
    markerCreate: (...values: Parameters<FleetMarks['markerCreate']>) => live().fleetMarks.markerCreate(...values),
    markerChange: (...values: Parameters<FleetMarks['markerChange']>) => live().fleetMarks.markerChange(...values),
    markerHasGroup: (row: number) => live().fleetMarks.markerHasGroup(row),
    markerGroupCount: () => live().fleetMarks.markerGroupCount(),
    markerPositions: () => live().fleetMarks.markerPositions(),
    getMarkerGroup: (row: number) => live().fleetMarks.getMarkerGroup(row),
    markerRemoveAll: () => live().fleetMarks.markerRemoveAll(),
  };
  const refresh = {
    getTableRefresh: () => live().timer.getTableRefresh(),
    startTimer: () => live().timer.startTimer(),
  };
  const { session: flags } = await import('../../src/app/session.ts');
  const selection = {
    getSelectRow: () => live().store.selectRow,
    clearSelection: () => live().store.clearSelection(),
  };
  const panels = await import('../../src/app/panels.ts');
  flags.loginApp = true;
  // The session of the login under way: a login's end starts the next one.
  const session = () => accountSession()!;
  return { ...app, state, store, session, list, markers, refresh, flags, selection, map: () => session().map, panels };
}

/** A row's `UnitRecord` as the screens read it: the unit id of the list load and the values of the last read. */
function unitRecord(record: FleetRecord | undefined): UnitRecord | undefined {
  if (!record) return undefined;
  const { lat, lon, status, blockEngineStatus, fleetName, nickname, ignition, odometer, locationDate } = record.values;
  return { unitId: record.unitId, lat, lon, status, blockEngineStatus, fleetName, nickname, ignition, odometer, locationDate };
}

export type Fleet = Awaited<ReturnType<typeof bootFleet>>;

/** The debt check's two calls, then the replies. */
export async function loadList(fleet: Fleet): Promise<void> {
  fleet.list.getFleets();
  fleet.list.setMapName();
  await settle(10);
}

/** Signed in with these vehicles, their list loaded. */
export async function loadedFleet(vehicles: Vehicle[]): Promise<Fleet> {
  const fleet = await bootFleet(vehicles);
  await loadList(fleet);
  return fleet;
}

/** The service answers the next refresh with these vehicles, and it runs. */
export async function refreshWith(fleet: Fleet, vehicles: Vehicle[]): Promise<void> {
  fleet.state.list = { json: vehicles };
  fleet.refresh.getTableRefresh();
  await settle();
}

export const markerIcons = () => [...document.querySelectorAll<HTMLElement>('#lmap .leaflet-marker-pane .leaflet-marker-icon')];
/** The list's row elements on screen. */
export const listItems = () => [...document.querySelectorAll<HTMLLIElement>('#list-ul > li.is-in-view')];
/** Plates of the rows that pass the filter, whether or not scrolled into view. */
export const shownPlates = (fleet: Fleet) => fleet.list.getShownRows().map((row) => fleet.list.getListTexts(row)?.plate);
export const text = (id: string) => document.getElementById(id)?.textContent;
export const mapLists = (t: Transport) => t.find('/locationLast/map/list');

/** Spies on every way a row's markers can be redrawn; the answer says whether one was. */
export function watchRedraws(fleet: Fleet, rows: number[]) {
  const spies = rows.map((row) => {
    const group = fleet.markers.getMarkerGroup(row)!;
    return [group.status, group.direction, group.label].flatMap((m: L.Marker) => [vi.spyOn(m, 'setLatLng'), vi.spyOn(m, 'setIcon')]);
  });
  return (row: number) => spies[rows.indexOf(row)]!.some((spy) => spy.mock.calls.length > 0);
}

/** Holds the service's next map list reply (`reply`, or the state's list then) until `release` runs. */
export function holdNextMapList(fleet: Fleet, reply: () => FakeReply = () => ({ json: fleet.state.list.json })) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let hold = true;
  fleet.transport.on((req) => {
    if (!hold || !req.path.endsWith('/locationLast/map/list')) return undefined;
    hold = false;
    return held.then(reply);
  });
  return { release: () => release(), sent: () => !hold };
}
