/**
 * The vehicle marks (one vehicle's status, direction and plate markers) as
 * they follow the fleet store. Each vehicle with a position stands on the
 * main map as its marks (the layer of vehicle-marks.ts); the store keeps per
 * row the values they were last drawn with (`MarkerState`), so a refresh
 * redraws only the rows whose drawing changed.
 */
import type L from 'leaflet';
import { sameValue, type FleetRecord, type FleetStore } from '../../app/fleet-store.ts';
import { readNumber, type Value } from '../../app/readers.ts';
import type { VehicleMarks } from './vehicle-marks.ts';
import type { MarkerGroup } from './vehicle-markers.ts';

/** The account session's store and its layer of vehicle marks, handed in as the session starts. */
let store: FleetStore | null = null;
let marks: VehicleMarks | null = null;

/**
 * Follows the store: a list load's rows are drawn held off the map until the
 * fleet is loaded (and the map fitted to them), so a whole fleet goes on in
 * one pass; a refresh redraws the rows whose drawing changed; a new
 * selection lays the map out again, its plate first.
 */
export function listenVehicleMarks(fleet: FleetStore, layer: VehicleMarks): void {
  store = fleet;
  marks = layer;
  fleet.on('fleet', ({ kind, loading }) => {
    if (kind === 'cleared') {
      layer.clear();
      if (loading) layer.hold();
      else layer.release();
    } else {
      layer.release();
    }
  });
  fleet.on('rows', ({ cause, changes }) => {
    for (const { record } of changes) {
      const { row, values } = record;
      const { lat, lon, status, plate, direction } = values;
      if (cause === 'load' || (layer.has(row) && markerChange(row, lat, lon, status, plate, direction))) {
        markerCreate(row, lat, lon, status, plate, direction);
      }
    }
  });
  fleet.on('selection', ({ row }) => layer.select(row));
}

/**
 * Draws the row's marks unless both `lat` and `lon` are null, then records
 * the five values in the row's `MarkerState`.
 */
export function markerCreate(row: number, lat: Value, lon: Value, status: Value, plate: Value, direction: Value): void {
  if (!isNull(lat) || !isNull(lon)) {
    marks?.draw(row, placeable(lat, lon), status, typeof plate === 'boolean' ? String(plate) : plate, direction);
  }
  const record: FleetRecord | undefined = store?.get(row);
  if (!record) return;
  const state = record.markerState;
  if (!state) {
    record.markerState = { lat, lon, status, plate, direction };
    return;
  }
  // In place: a refresh records a thousand rows, none of them new.
  state.lat = lat;
  state.lon = lon;
  state.status = status;
  state.plate = plate;
  state.direction = direction;
}

/** True when one of the five values differs from the row's `MarkerState`, by the store's rule. */
export function markerChange(row: number, lat: Value, lon: Value, status: Value, plate: Value, direction: Value): boolean {
  const state = store?.get(row)?.markerState;
  if (!state) return true;
  return !sameValue(state.lat, lat) || !sameValue(state.lon, lon) || !sameValue(state.status, status) || !sameValue(state.direction, direction)
    || !sameValue(state.plate, plate);
}

/** Whether the row has vehicle marks (it had a position at some `markerCreate`). */
export function markerHasGroup(row: number): boolean {
  return marks?.has(row) ?? false;
}

export function markerGroupCount(): number {
  return marks?.count() ?? 0;
}

/** Where the status marker of every vehicle on the map stands. */
export function markerPositions(): L.LatLngTuple[] {
  return marks?.positions() ?? [];
}

/** The padding of a fit to every vehicle: their images and plates stay inside the screen. */
export function markerFitPadding(): ReturnType<VehicleMarks['fitPadding']> {
  return marks?.fitPadding() ?? { paddingTopLeft: [0, 0], paddingBottomRight: [0, 0] };
}

/** The three markers of a row, while they are on the map. */
export function getMarkerGroup(row: number): MarkerGroup | undefined {
  return marks?.markersAt(row);
}

/** Takes every vehicle's marks off the map and forgets their `MarkerState`; the next refresh draws them again. */
export function markerRemoveAll(): void {
  marks?.takeOffAll();
  store?.forgetDrawing();
}

/** The settings' "Araçları Grupla": crowds stand as crowd marks or not. */
export function markerGrouping(on: boolean): void {
  marks?.setGrouping(on);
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

function coordinate(value: Value): number | null {
  return readNumber(value) ?? null;
}

function isNull(value: Value): value is null | undefined {
  return value === null || value === undefined;
}
