// The plate lookup of the driver flow: GET /tracking/<plateLookupToken>/
// locationLast/map/get-plate?plate=... answers the last known location of a
// tracked vehicle with its odometer; an untracked plate is 404. Any other
// token never reaches this route (the session check answers 401).

import { jsonReply } from '../http';
import type { TrackingModule } from './index';

export interface TrackedPlate {
  plate: string;
  /** Kilometres, in step with the arrivals of the trip service's demo data. */
  odometer: number;
  lat: number;
  lon: number;
}

export const TRACKED_PLATES: readonly TrackedPlate[] = [
  { plate: '34 VRT 101', odometer: 182_917, lat: 41.0151, lon: 28.9772 },
  { plate: '34 VRT 102', odometer: 97_452, lat: 40.215, lon: 28.98 },
  { plate: '06 VRT 303', odometer: 64_208, lat: 39.9334, lon: 32.8597 },
  { plate: '35 VRT 404', odometer: 246_311, lat: 38.4362, lon: 27.1428 },
];

/** Plates compare without case and with any run of spaces as one. */
export function normalizePlate(plate: string): string {
  return plate.trim().replace(/\s+/g, ' ').toLocaleUpperCase('tr-TR');
}

export const register: TrackingModule = ({ fixedToken }, { config }) => {
  fixedToken.get('/locationLast/map/get-plate', (c) => {
    const plate = c.req.query('plate');
    if (plate === undefined || plate.trim() === '') return jsonReply(c, 400, { error: 'The query key plate is required.' });
    const found = TRACKED_PLATES.find((p) => p.plate === normalizePlate(plate));
    if (!found) return jsonReply(c, 404, { error: 'No tracking record for this plate.' });
    return jsonReply(c, 200, {
      plate: found.plate,
      odometer: found.odometer,
      lat: found.lat,
      lon: found.lon,
      locationDate: config.now(),
    });
  });
};
