/**
 * `UnitTable`: one record per vehicle of the account, row = position in the
 * vehicle map list reply, and the reading of that reply. The list load fills
 * it and the refresh updates it; every screen reads it through here.
 */
import { isRecord, type Value } from '../../app/readers.ts';
import type { UnitRecord } from '../../app/unit-record.ts';

/** One element of the vehicle map list, the keys the list and the refresh read. */
export interface MapElement extends UnitRecord {
  plate: Value;
  direction: Value;
  dataDate: Value;
  speed: Value;
  address: Value;
  driverName: Value;
}

/** The keys of a map list element that the list and the refresh read. */
export const ELEMENT_KEYS = [
  'unitId', 'plate', 'lat', 'lon', 'direction', 'status', 'blockEngineStatus', 'fleetName', 'nickname',
  'ignition', 'odometer', 'locationDate', 'dataDate', 'speed', 'address', 'driverName',
] as const satisfies readonly (keyof MapElement)[];

const NO_FLEET = 'Filosuz';

const UnitTable: UnitRecord[] = [];
/** Counts list loads, so that replies sent for an earlier list are dropped. */
let listLoad = 0;
/** A list load has begun and its rows are not all in yet. */
let loading = false;

export function getUnitRecord(row: number): UnitRecord | undefined {
  return UnitTable[row];
}

export function getUnitCount(): number {
  return UnitTable.length;
}

/** Changes whenever a new vehicle list starts loading. */
export function currentListLoad(): number {
  return listLoad;
}

/** Empties the table for a new list load and returns that load's number. */
export function startListLoad(): number {
  UnitTable.length = 0;
  loading = true;
  return ++listLoad;
}

/** The list load's rows are all in (or it failed): refreshes may write them again. */
export function endListLoad(): void {
  loading = false;
}

/**
 * While a list loads, its rows go in over several tasks: a refresh sent then
 * would be read against rows that are not there yet, and the rows built
 * after it would hold the older values.
 */
export function listLoading(): boolean {
  return loading;
}

export function setUnitRecord(row: number, record: UnitRecord): void {
  UnitTable[row] = record;
}

/** The reply as elements by position; null when it is no list. Non-objects stay as gaps. */
export function readMapList(value: unknown): (MapElement | null)[] | null {
  return Array.isArray(value) ? value.map(readMapElement) : null;
}

/** One element of the list by the keys read; null when it is no object. */
export function readMapElement(item: unknown): MapElement | null {
  if (!isRecord(item)) return null;
  const element = {} as Record<string, Value>;
  for (const key of ELEMENT_KEYS) element[key] = toValue(item[key]);
  return element as unknown as MapElement;
}

/** The fleet name that the list load stores and shows: "Filosuz" for none; an empty name stays empty. */
export function listFleetName(value: Value): Value {
  return value === null || value === undefined ? NO_FLEET : value;
}

/** A refresh's values for row `row`; `unitId` keeps the value of the list load. */
export function updateUnitRecord(row: number, element: MapElement): void {
  const record = UnitTable[row] ?? (UnitTable[row] = emptyRecord());
  record.lat = element.lat;
  record.lon = element.lon;
  record.status = element.status;
  record.blockEngineStatus = element.blockEngineStatus;
  record.fleetName = element.fleetName;
  record.nickname = element.nickname;
  record.ignition = element.ignition;
  record.odometer = element.odometer;
  record.locationDate = element.locationDate;
}

/** The record part of a map list element. */
export function pickRecord(element: MapElement): UnitRecord {
  return {
    unitId: element.unitId,
    lat: element.lat,
    lon: element.lon,
    status: element.status,
    blockEngineStatus: element.blockEngineStatus,
    fleetName: element.fleetName,
    nickname: element.nickname,
    ignition: element.ignition,
    odometer: element.odometer,
    locationDate: element.locationDate,
  };
}

function emptyRecord(): UnitRecord {
  return {
    unitId: undefined, lat: undefined, lon: undefined, status: undefined, blockEngineStatus: undefined,
    fleetName: undefined, nickname: undefined, ignition: undefined, odometer: undefined, locationDate: undefined,
  };
}

/** Called for every key of every row of each reply: plain tests, nothing made. */
function toValue(value: unknown): Value {
  const type = typeof value;
  return value === null || type === 'string' || type === 'number' || type === 'boolean' ? (value as Value) : undefined;
}
