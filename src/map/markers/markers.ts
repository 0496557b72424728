/**
 * Vehicle markers and the tap that selects a vehicle. Each vehicle with a
 * position stands on the main map as a group of three markers
 * (marker-groups.ts); `MarkerState` keeps per row the values last drawn, so
 * the refresh redraws only what changed. The selection itself is kept in
 * app/selection.ts.
 */
import type L from 'leaflet';
import { byId } from '../../app/el.ts';
import { loadingHide, loadingShow } from '../../app/loading.ts';
import { closePanels } from '../../app/panels.ts';
import { readNumber, type Value } from '../../app/readers.ts';
import { select } from '../../app/selection.ts';
import { panHide } from '../../unit/panorama.ts';
import { MAX_ZOOM } from '../views/layers.ts';
import { getListTexts } from '../rows/list-rows.ts';
import {
  getGroupMarkers, groupCount, groupDraw, groupHas, groupPositions, groupsClear, groupsHold, groupsRelease, groupsTakeOff, groupsWarmUp,
} from './marker-groups.ts';
import { showFooter } from '../page.ts';
import { getNearShell, nearShellReset } from '../stations/stations.ts';
import { currentListLoad, getUnitRecord } from '../rows/unit-table.ts';
import { writeFooter, writeHeader, writeReportHeaders, writeUnitHeader, writeUnitMotion, writeUnitState } from '../../app/selection-texts.ts';
import { getMainMap } from '../views/views.ts';

import type { MarkerGroup } from './vehicle-markers.ts';

/** The values last passed to `markerCreate` for a row. */
export interface MarkerState {
  lat: Value;
  lon: Value;
  status: Value;
  plate: Value;
  direction: Value;
}

let MarkerState: (MarkerState | undefined)[] = [];
/** Counts the times `MarkerState` was emptied. */
let stateSerial = 0;

/**
 * Draws the row's group unless both `lat` and `lon` are null, then records
 * the five values.
 */
export function markerCreate(row: number, lat: Value, lon: Value, status: Value, plate: Value, direction: Value): void {
  if (!isNull(lat) || !isNull(lon)) {
    groupDraw(row, placeable(lat, lon), status, typeof plate === 'boolean' ? String(plate) : plate, direction, markerSelect);
  }
  const state = MarkerState[row];
  if (!state) {
    MarkerState[row] = { lat, lon, status, plate, direction };
    return;
  }
  // In place: a refresh records a thousand rows, none of them new.
  state.lat = lat;
  state.lon = lon;
  state.status = status;
  state.plate = plate;
  state.direction = direction;
}

/** True when one of the five values differs from the row's `MarkerState`. */
export function markerChange(row: number, lat: Value, lon: Value, status: Value, plate: Value, direction: Value): boolean {
  const state = MarkerState[row];
  if (!state) return true;
  return !same(state.lat, lat) || !same(state.lon, lon) || !same(state.status, status) || !same(state.direction, direction) || !same(state.plate, plate);
}

/** Whether the row has a marker group (it had a position at some `markerCreate`). */
export function markerHasGroup(row: number): boolean {
  return groupHas(row);
}

export function markerGroupCount(): number {
  return groupCount();
}

/** Where the status marker of every group on the map stands. */
export function markerPositions(): L.LatLngTuple[] {
  return groupPositions();
}

/** The three markers of a row, while its group is on the map. */
export function getMarkerGroup(row: number): MarkerGroup | undefined {
  return getGroupMarkers(row);
}

/** Takes every group off the map and empties `MarkerState`; the next refresh draws them again. */
export function markerRemoveAll(): void {
  groupsTakeOff();
  MarkerState = [];
  stateSerial++;
}

/**
 * Holds newly drawn groups off the map until `markerRelease`. A whole fleet
 * then goes on after the fit, in one pass, instead of being laid out at the
 * old view and moved again.
 */
export function markerHold(): void {
  groupsHold();
}

/** Puts the held groups on the map. */
export function markerRelease(): void {
  groupsRelease();
}

/** Forgets every group and state: a new vehicle list starts from nothing. */
export function markerClearAll(): void {
  groupsClear();
  MarkerState = [];
  stateSerial++;
}

/** Changes whenever `MarkerState` is emptied: a refresh then has to redraw every row, changed or not. */
export function markerStateSerial(): number {
  return stateSerial;
}

/** Whose rows a reply is read against: the list load's, unless its markers were all taken off since. */
export function drawnRows(): string {
  return `${currentListLoad()}/${markerStateSerial()}`;
}

/** Gets the drawing of a large fleet ready ahead of its first list, which then shows sooner. */
export function markerWarmUp(): void {
  groupsWarmUp();
}

/** Shows the vehicle of the row on the page and selects it; a vehicle without a position cannot be selected. */
export function markerSelect(row: number): void {
  const record = getUnitRecord(row);
  if (!record || (isNull(record.lat) && isNull(record.lon))) return;
  loadingShow('', false, false);
  const texts = getListTexts(row) ?? { plate: '', driverName: '', date: '', speed: '', address: '' };
  writeHeader(record.status, texts.plate, texts.driverName);
  byId('list-a-back').hidden = false;
  byId('list-a-panel').hidden = true;
  byId('page-img-header').hidden = false;
  showFooter(true);
  writeFooter(texts.date, texts.speed, texts.address);
  writeUnitHeader(record.status, texts.plate, texts.driverName);
  writeReportHeaders(texts.plate);
  writeUnitState(record, texts.date);
  writeUnitMotion(record, texts.speed, texts.address);
  const position = centrable(record.lat, record.lon);
  if (position) getMainMap()?.setView(position, MAX_ZOOM, { animate: false });
  panHide();
  loadingHide();
  closePanels();
  nearShellReset();
  byId('unit-span-nearshell').replaceChildren();
  getNearShell(record.lat, record.lon, texts.speed);
  select(row);
}

/** The map position of a coordinate pair, or null when the map cannot place it. */
export function placeable(lat: Value, lon: Value): L.LatLngTuple | null {
  const y = coordinate(lat);
  const x = coordinate(lon);
  return y === null || x === null || Math.abs(y) > 90 ? null : [y, x];
}

/** Where the map may centre on a vehicle: a placeable position that is not 0/0, a tracker without a fix. */
export function centrable(lat: Value, lon: Value): L.LatLngTuple | null {
  const position = placeable(lat, lon);
  return position && (position[0] !== 0 || position[1] !== 0) ? position : null;
}

/** A number and its decimal text are the same value, and so are null and missing. */
export function same(a: Value, b: Value): boolean {
  if (isNull(a) || isNull(b)) return isNull(a) && isNull(b);
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return readNumber(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return readNumber(a) === b;
  return false;
}

function coordinate(value: Value): number | null {
  return readNumber(value) ?? null;
}

function isNull(value: Value): value is null | undefined {
  return value === null || value === undefined;
}
