// Query readers of the report and mission routes: the period (both date
// forms the app sends) and the unit id list, checked against the signed-in
// customer's own vehicles.

import type { Context } from 'hono';
import { jsonReply } from '../http';
import type { SessionEnv } from './context';
import { vehiclesAt } from './fleet-data';
import type { VehicleRow } from './fleet-rows';

/** Report dates are the wall-clock time of the service's own zone. */
export const REPORT_TIME_ZONE = 'Europe/Istanbul';

/** Unit ids in one request; the app sends the whole account's list. */
const MAX_UNIT_IDS = 100_000;

const MONTH_FIRST = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;
const YEAR_FIRST = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * "MM/DD/YYYY HH:MM:SS" (activity report) or "YYYY-MM-DD HH:MM:SS" (distance
 * report, missions) as an instant; undefined for anything else or for a
 * date that does not exist.
 */
export function parseReportDate(text: string, timeZone = REPORT_TIME_ZONE): number | undefined {
  let parts: number[];
  let match = MONTH_FIRST.exec(text);
  if (match) {
    parts = [match[3], match[1], match[2], match[4], match[5], match[6]].map(Number);
  } else {
    match = YEAR_FIRST.exec(text);
    if (!match) return undefined;
    parts = match.slice(1).map(Number);
  }
  const [year, month, day, hour, minute, second] = parts as [number, number, number, number, number, number];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return undefined;
  return zonedInstant(Date.UTC(year, month - 1, day, hour, minute, second), timeZone);
}

/** The instant at which the zone's clock shows `wall` (a wall-clock time written as if it were UTC). */
export function zonedInstant(wall: number, timeZone = REPORT_TIME_ZONE): number {
  // Two passes settle the offset also next to a change of it.
  const instant = wall - zoneOffsetMs(wall, timeZone);
  return wall - zoneOffsetMs(instant, timeZone);
}

/** The zone's wall-clock time at an instant, written as if it were UTC. */
export function zonedWall(instant: number, timeZone = REPORT_TIME_ZONE): number {
  return instant + zoneOffsetMs(instant, timeZone);
}

/** How far the zone's clock is ahead of UTC at an instant. */
function zoneOffsetMs(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

export interface Period {
  first: number;
  last: number;
}

/** The period of `firstDate` and `lastDate`, or the 400 reply naming the bad key. */
export function readPeriod(c: Context<SessionEnv>): Period | Response {
  const values: number[] = [];
  for (const key of ['firstDate', 'lastDate']) {
    const text = c.req.query(key) ?? '';
    const instant = parseReportDate(text);
    if (instant === undefined) {
      return jsonReply(c, 400, { error: `The query key ${key} must be a date as MM/DD/YYYY HH:MM:SS or YYYY-MM-DD HH:MM:SS.` });
    }
    values.push(instant);
  }
  return { first: values[0] as number, last: values[1] as number };
}

/** The period and the units of a report request, or the refusal to send. */
export function readReport(c: Context<SessionEnv>, now: number): { period: Period; units: VehicleRow[] } | Response {
  const period = readPeriod(c);
  if (period instanceof Response) return period;
  const units = readOwnUnits(c, now);
  return units instanceof Response ? units : { period, units };
}

/**
 * The vehicles named by `unitIds`, in the order given, or the refusal: 400
 * for a malformed list, 403 when a unit is not one of the customer's own.
 */
export function readOwnUnits(c: Context<SessionEnv>, now: number): VehicleRow[] | Response {
  const text = c.req.query('unitIds') ?? '';
  if (!/^\d{1,15}(,\d{1,15})*$/.test(text)) {
    return jsonReply(c, 400, { error: 'The query key unitIds must be unit numbers joined by commas.' });
  }
  const ids = text.split(',').map(Number);
  if (ids.length > MAX_UNIT_IDS) return jsonReply(c, 400, { error: `At most ${MAX_UNIT_IDS} unit ids per request.` });
  const own = ownVehicles(c.get('session').customerId, now);
  const units: VehicleRow[] = [];
  for (const id of ids) {
    const unit = own.get(id);
    if (!unit) return jsonReply(c, 403, { error: 'A unit of the list is not one of this customer.' });
    units.push(unit);
  }
  return units;
}

/** The customer's vehicles by unit id, as they stand now. */
export function ownVehicles(customerId: number, now: number): Map<number, VehicleRow> {
  return new Map(vehiclesAt(customerId, now).map((row) => [row.unitId, row]));
}
