/**
 * `UnitTable`: one record per vehicle of the account, row = position in the
 * vehicle map list reply. The list load fills it and the refresh updates it;
 * every screen reads it through here.
 */
import type { UnitRecord } from '../../app/unit-record.ts';
import type { MapElement } from '../maplist/map-element.ts';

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
