/**
 * Vehicle markers and the selection. Each vehicle with a position stands on
 * the main map as a group of three markers (status icon, direction arrow,
 * plate label); `MarkerState` keeps per row the values last drawn, so the
 * refresh redraws only what changed.
 */
import type L from 'leaflet';
import { byId } from '../app/el.ts';
import { loadingHide, loadingShow } from '../app/page.ts';
import { closePanels } from '../app/panels.ts';
import { flags } from '../app/state.ts';
import { activiteReset } from '../reports/activite.ts';
import { getJobtask } from '../unit/jobtask.ts';
import { panHide } from '../unit/panorama.ts';
import { directionStem, getLMapD, getLMapI, getLMapL, statusStem } from './icons.ts';
import { MAX_ZOOM } from './layers.ts';
import { getListTexts, getUnitRecord, type Value } from './list.ts';
import { getNearShell, nearShellReset } from './stations.ts';
import { writeFooter, writeHeader, writeReportHeaders, writeUnitHeader, writeUnitMotion, writeUnitState } from './unit-fields.ts';
import { vehicleMarker } from './vehicle-layer.ts';
import { getMainMap } from './views.ts';

/** The values last passed to `markerCreate` for a row. */
export interface MarkerState {
  lat: Value;
  lon: Value;
  status: Value;
  plate: Value;
  direction: Value;
}

export interface MarkerGroup {
  status: L.Marker;
  direction: L.Marker;
  label: L.Marker;
}

interface Group {
  /** Null until the row first has a position the map can place. */
  markers: MarkerGroup | null;
  onMap: boolean;
  statusStem: string;
  directionStem: string;
  plate: Value;
}

let MarkerState: (MarkerState | undefined)[] = [];
let groups: (Group | undefined)[] = [];
// Status and arrow icons hold no per-marker state, so one per image serves every marker.
const icons = new Map<string, L.Icon>();

/**
 * Draws the row's group unless both `lat` and `lon` are null, then records
 * the five values. A redraw moves and re-icons the row's markers in place.
 */
export function markerCreate(row: number, lat: Value, lon: Value, status: Value, plate: Value, direction: Value): void {
  if (!isNull(lat) || !isNull(lon)) drawGroup(row, lat, lon, status, plate, direction);
  MarkerState[row] = { lat, lon, status, plate, direction };
}

/** True when one of the five values differs from the row's `MarkerState`. */
export function markerChange(row: number, lat: Value, lon: Value, status: Value, plate: Value, direction: Value): boolean {
  const state = MarkerState[row];
  if (!state) return true;
  return !same(state.lat, lat) || !same(state.lon, lon) || !same(state.status, status) || !same(state.direction, direction) || !same(state.plate, plate);
}

/** Whether the row has a marker group (it had a position at some `markerCreate`). */
export function markerHasGroup(row: number): boolean {
  return groups[row] !== undefined;
}

export function markerGroupCount(): number {
  let count = 0;
  for (const group of groups) if (group) count++;
  return count;
}

/** Where the status marker of every group on the map stands. */
export function markerPositions(): L.LatLng[] {
  const positions: L.LatLng[] = [];
  for (const group of groups) {
    if (group?.onMap && group.markers) positions.push(group.markers.status.getLatLng());
  }
  return positions;
}

/** The three markers of a row, when they are on the map. */
export function getMarkerGroup(row: number): MarkerGroup | undefined {
  const group = groups[row];
  return group?.onMap && group.markers ? { ...group.markers } : undefined;
}

/** Takes every group off the map and empties `MarkerState`; the next refresh draws them again. */
export function markerRemoveAll(): void {
  for (const group of groups) if (group) takeOff(group);
  MarkerState = [];
}

/** Forgets every group and state: a new vehicle list starts from nothing. */
export function markerClearAll(): void {
  for (const group of groups) if (group) takeOff(group);
  groups = [];
  MarkerState = [];
}

/** Selects the vehicle of the row; a vehicle without a position cannot be selected. */
export function markerSelect(row: number): void {
  const record = getUnitRecord(row);
  if (!record || (isNull(record.lat) && isNull(record.lon))) return;
  flags.selectRow = row;
  loadingShow('', false, false);
  const texts = getListTexts(row) ?? { plate: '', driverName: '', date: '', speed: '', address: '' };
  writeHeader(record.status, texts.plate, texts.driverName);
  byId('list-a-back').hidden = false;
  byId('list-a-panel').hidden = true;
  byId('page-img-header').hidden = false;
  byId('page-footer').hidden = false;
  writeFooter(texts.date, texts.speed, texts.address);
  writeUnitHeader(record.status, texts.plate, texts.driverName);
  writeReportHeaders(texts.plate);
  writeUnitState(record, texts.date);
  writeUnitMotion(record, texts.speed, texts.address);
  const position = placeable(record.lat, record.lon);
  if (position) getMainMap()?.setView(position, MAX_ZOOM, { animate: false });
  panHide();
  loadingHide();
  closePanels();
  activiteReset();
  nearShellReset();
  byId('unit-span-nearshell').replaceChildren();
  getNearShell(record.lat, record.lon, texts.speed);
  getJobtask();
}

/** The map position of a coordinate pair, or null when the map cannot place it. */
export function placeable(lat: Value, lon: Value): L.LatLngTuple | null {
  const y = coordinate(lat);
  const x = coordinate(lon);
  return y === null || x === null || Math.abs(y) > 90 ? null : [y, x];
}

function drawGroup(row: number, lat: Value, lon: Value, status: Value, plate: Value, direction: Value): void {
  const map = getMainMap();
  if (!map) return;
  const group = groups[row] ?? (groups[row] = { markers: null, onMap: false, statusStem: '', directionStem: '', plate: undefined });
  const position = placeable(lat, lon);
  if (!position) {
    // Nothing sound to draw: the earlier markers go, the row keeps its group.
    takeOff(group);
    return;
  }
  const sStem = statusStem(status);
  const dStem = directionStem(direction, status);
  const title = displayPlate(plate);
  if (!group.markers) {
    group.markers = {
      status: vehicleMarker(position, { icon: statusIcon(sStem, status), title, zIndexOffset: row, autoPanOnFocus: false }),
      direction: vehicleMarker(position, { icon: directionIcon(dStem, direction, status), title, zIndexOffset: row, keyboard: false, autoPanOnFocus: false }),
      label: vehicleMarker(position, { icon: getLMapL(labelText(plate)), zIndexOffset: row, keyboard: false, autoPanOnFocus: false }),
    };
    for (const marker of Object.values(group.markers)) marker.on('click', () => markerSelect(row));
  } else {
    const { markers } = group;
    for (const marker of [markers.status, markers.direction, markers.label]) marker.setLatLng(position);
    if (sStem !== group.statusStem) markers.status.setIcon(statusIcon(sStem, status));
    if (dStem !== group.directionStem) markers.direction.setIcon(directionIcon(dStem, direction, status));
    if (plate !== group.plate) {
      markers.label.setIcon(getLMapL(labelText(plate)));
      for (const marker of [markers.status, markers.direction]) {
        marker.options.title = title;
        const element = marker.getElement();
        if (element) element.title = title;
      }
    }
  }
  group.statusStem = sStem;
  group.directionStem = dStem;
  group.plate = plate;
  if (!group.onMap) {
    // Added in this order, so at equal stacking the label lies over the arrow over the status.
    map.addLayer(group.markers.status).addLayer(group.markers.direction).addLayer(group.markers.label);
    group.onMap = true;
  }
}

function takeOff(group: Group): void {
  if (!group.onMap || !group.markers) return;
  const map = getMainMap();
  for (const marker of [group.markers.status, group.markers.direction, group.markers.label]) map?.removeLayer(marker);
  group.onMap = false;
}

function statusIcon(stem: string, status: Value): L.Icon {
  let icon = icons.get(stem);
  if (!icon) icons.set(stem, (icon = getLMapI(status)));
  return icon;
}

function directionIcon(stem: string, direction: Value, status: Value): L.Icon {
  let icon = icons.get(stem);
  if (!icon) icons.set(stem, (icon = getLMapD(direction, status)));
  return icon;
}

function labelText(plate: Value): string | number | null | undefined {
  return typeof plate === 'boolean' ? String(plate) : plate;
}

function displayPlate(plate: Value): string {
  return plate === null || plate === undefined ? '' : String(plate);
}

/** A number and its decimal text are the same value, and so are null and missing. */
export function same(a: Value, b: Value): boolean {
  if (isNull(a) || isNull(b)) return isNull(a) && isNull(b);
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return numberText(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return numberText(a) === b;
  return false;
}

function numberText(text: string): number | undefined {
  return text.trim() === '' ? undefined : Number(text);
}

function coordinate(value: Value): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function isNull(value: Value): value is null | undefined {
  return value === null || value === undefined;
}
