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

/** Every vehicle's marks of one account session, as they follow the session's store. */
export class FleetMarks {
  /**
   * Follows the store: a list load's rows are drawn held off the map until the
   * fleet is loaded (and the map fitted to them), so a whole fleet goes on in
   * one pass; a refresh redraws the rows whose drawing changed; a new
   * selection lays the map out again, its plate first.
   */
  constructor(private readonly store: FleetStore, private readonly marks: VehicleMarks) {
    store.on('fleet', ({ kind, loading }) => {
      if (kind === 'cleared') {
        marks.clear();
        if (loading) marks.hold();
        else marks.release();
      } else {
        marks.release();
      }
    });
    store.on('rows', ({ cause, changes }) => {
      for (const { record } of changes) {
        const { row, values } = record;
        const { lat, lon, status, plate, direction } = values;
        if (cause === 'load' || (marks.has(row) && this.markerChange(row, lat, lon, status, plate, direction))) {
          this.markerCreate(row, lat, lon, status, plate, direction);
        }
      }
    });
    store.on('selection', ({ row }) => marks.select(row));
  }

  /**
   * Draws the row's marks unless both `lat` and `lon` are null, then records
   * the five values in the row's `MarkerState`.
   */
  markerCreate(row: number, lat: Value, lon: Value, status: Value, plate: Value, direction: Value): void {
    if (!isNull(lat) || !isNull(lon)) {
      this.marks.draw(row, placeable(lat, lon), status, typeof plate === 'boolean' ? String(plate) : plate, direction);
    }
    const record: FleetRecord | undefined = this.store.get(row);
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
  markerChange(row: number, lat: Value, lon: Value, status: Value, plate: Value, direction: Value): boolean {
    const state = this.store.get(row)?.markerState;
    if (!state) return true;
    return !sameValue(state.lat, lat) || !sameValue(state.lon, lon) || !sameValue(state.status, status) || !sameValue(state.direction, direction)
      || !sameValue(state.plate, plate);
  }

  /** Whether the row has vehicle marks (it had a position at some `markerCreate`). */
  markerHasGroup(row: number): boolean {
    return this.marks.has(row);
  }

  markerGroupCount(): number {
    return this.marks.count();
  }

  /** Where the status marker of every vehicle on the map stands. */
  markerPositions(): L.LatLngTuple[] {
    return this.marks.positions();
  }

  /** The padding of a fit to every vehicle: their images and plates stay inside the screen. */
  markerFitPadding(): ReturnType<VehicleMarks['fitPadding']> {
    return this.marks.fitPadding();
  }

  /** The three markers of a row, while they are on the map. */
  getMarkerGroup(row: number): MarkerGroup | undefined {
    return this.marks.markersAt(row);
  }

  /** Takes every vehicle's marks off the map and forgets their `MarkerState`; the next refresh draws them again. */
  markerRemoveAll(): void {
    this.marks.takeOffAll();
    this.store.forgetDrawing();
  }

  /** The settings' "Araçları Grupla": crowds stand as crowd marks or not. */
  markerGrouping(on: boolean): void {
    this.marks.setGrouping(on);
  }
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
