// The report routes of the tracking service:
//   GET /locationLog/report/list?unitIds&firstDate&lastDate  the position log
//   GET /locationLast/report/list?customerId                  the account's units
//   GET /report/total-distance?unitIds&firstDate&lastDate     km per unit
// A log ends at the service's clock: nothing is logged after now.

import { jsonReply } from '../http';
import type { TrackingModule } from './context';
import { historyOf, MAX_POINTS, odometerAt, type LogPoint } from './history';
import { ownVehicles, readReport } from './report-query';

export interface DistanceRow {
  unitId: number;
  plate: string;
  fleet: string | null;
  /** Km driven in the period; null for a unit that has never had a position. */
  distance: number | null;
}

export const register: TrackingModule = ({ session }, { config }) => {
  session.get('/locationLog/report/list', (c) => {
    const now = config.now();
    const report = readReport(c, now);
    if (report instanceof Response) return report;
    const { period, units } = report;
    const last = Math.min(period.last, now);
    const points: LogPoint[] = [];
    for (const unit of units) {
      if (points.length >= MAX_POINTS) break;
      points.push(...historyOf(unit.plate, period.first, last).slice(0, MAX_POINTS - points.length));
    }
    return jsonReply(c, 200, points);
  });

  session.get('/locationLast/report/list', (c) => {
    const own = c.get('session').customerId;
    if (c.req.query('customerId') !== String(own)) {
      return jsonReply(c, 403, { error: 'This customer is not the one signed in.' });
    }
    const rows = [...ownVehicles(own, config.now()).values()].map((row) => ({
      unitId: row.unitId, plate: row.plate, fleetName: row.fleetName, lat: row.lat, lon: row.lon, dataDate: row.dataDate,
    }));
    return jsonReply(c, 200, rows);
  });

  session.get('/report/total-distance', (c) => {
    const now = config.now();
    const report = readReport(c, now);
    if (report instanceof Response) return report;
    const { period, units } = report;
    const first = Math.min(period.first, now);
    const last = Math.max(first, Math.min(period.last, now));
    const rows: DistanceRow[] = units.map((unit) => ({
      unitId: unit.unitId, plate: unit.plate, fleet: unit.fleetName, distance: distanceKm(unit.plate, first, last),
    }));
    return jsonReply(c, 200, rows);
  });
};

/** The odometer's growth over the period, to 0.1 km. */
function distanceKm(plate: string, first: number, last: number): number | null {
  const end = odometerAt(plate, last);
  if (end === null) return null;
  const start = odometerAt(plate, first) ?? end;
  return Math.round(Math.max(0, end - start) * 10) / 10;
}
