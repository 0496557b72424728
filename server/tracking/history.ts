// The position log of a demo or benchmark vehicle. The fleet's movement is a
// pure function of the clock, so the log of any past period is worked out by
// reading the vehicle's report minute by minute: every report while it
// moves, and while it stands only what changed or a heartbeat every quarter
// of an hour. A long period is read at a coarser step and thinned evenly, so
// that one reply never holds more than MAX_POINTS points.

import { vehicleByPlate } from './fleet-data';
import type { VehicleRow } from './fleet-rows';

/** One logged position, keys in the order the service sends them. */
export interface LogPoint {
  unitId: number;
  plate: string;
  lat: number;
  lon: number;
  direction: number;
  status: number;
  speed: number;
  ignition: boolean;
  odometer: number;
  dataDate: number;
  address: string;
  driverName: string | null;
}

export const MAX_POINTS = 5000;
const MINUTE = 60_000;
/** A standing vehicle is logged at least this often. */
const STANDING_HEARTBEAT = 15 * MINUTE;
/** Reads of the simulation per request, whatever the length of the period. */
const MAX_READS = 4 * MAX_POINTS;
const MOVING = 3;

/** The log of the vehicle with this plate from `first` to `last` (ms, both included). */
export function historyOf(plate: string, first: number, last: number): LogPoint[] {
  if (!(last >= first)) return [];
  const span = last - first;
  const step = Math.max(MINUTE, Math.ceil(span / MAX_READS / MINUTE) * MINUTE);
  const points: LogPoint[] = [];
  let previous: LogPoint | undefined;
  // Minute marks from the first one at or after `first`; the last read is `last` itself.
  for (let t = Math.ceil(first / MINUTE) * MINUTE; ; t += step) {
    const at = Math.min(t, last);
    const row = vehicleByPlate(plate, at);
    const point = row && logPoint(row);
    if (point && point.dataDate >= first && point.dataDate <= last && logged(point, previous)) {
      points.push(point);
      previous = point;
    }
    if (at >= last) break;
  }
  return thin(points, MAX_POINTS);
}

/** The vehicle's odometer at an instant, or null when it has never had a position. */
export function odometerAt(plate: string, at: number): number | null {
  const row = vehicleByPlate(plate, at);
  return row && row.lat !== null && row.lon !== null ? row.odometer : null;
}

function logPoint(row: VehicleRow): LogPoint | undefined {
  // A device without a fix logs no position; a receiver that gives 0, 0 has none either.
  if (row.lat === null || row.lon === null || (row.lat === 0 && row.lon === 0)) return undefined;
  return {
    unitId: row.unitId,
    plate: row.plate,
    lat: row.lat,
    lon: row.lon,
    direction: row.direction,
    status: row.status,
    speed: row.speed,
    ignition: row.ignition,
    odometer: row.odometer,
    dataDate: row.dataDate,
    address: row.address,
    driverName: row.driverName,
  };
}

function logged(point: LogPoint, previous: LogPoint | undefined): boolean {
  if (!previous) return true;
  if (point.dataDate <= previous.dataDate) return false;
  if (point.status === MOVING) return true;
  return point.status !== previous.status
    || point.lat !== previous.lat
    || point.lon !== previous.lon
    || point.ignition !== previous.ignition
    || point.dataDate - previous.dataDate >= STANDING_HEARTBEAT;
}

/** At most `max` points, spread evenly, the first and the last kept. */
function thin(points: LogPoint[], max: number): LogPoint[] {
  if (points.length <= max) return points;
  const kept: LogPoint[] = [];
  for (let k = 0; k < max; k++) kept.push(points[Math.round((k * (points.length - 1)) / (max - 1))] as LogPoint);
  return kept;
}
