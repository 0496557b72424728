// Shell stations of the tracking service:
//   GET /tracking/<token>/shellPOI/list?t&lat1&lat2&lon1&lon2   stations inside the box
//   GET /tracking/<token>/shellPOI/list-closest?t&lat&lon&maxCount
//                                   the nearest ones by great-circle distance
// `t` is a cache-buster and ignored.

import type { Context } from 'hono';
import { jsonReply } from '../http';
import type { TrackingModule } from './context';
import { MAX_CLOSEST, stationIndex } from './station-data';

/**
 * Both handlers turn query text into numbers through `degrees`, answer 400 when a value is missing
 * or out of range, and otherwise read the shared index that `stationIndex` builds on first use.
 */
export const register: TrackingModule = ({ session }) => {
  session.get('/shellPOI/list', (c) => {
    const lat1 = degrees(c, 'lat1', 90);
    const lat2 = degrees(c, 'lat2', 90);
    const lon1 = degrees(c, 'lon1', 180);
    const lon2 = degrees(c, 'lon2', 180);
    if (lat1 === undefined || lat2 === undefined || lon1 === undefined || lon2 === undefined) {
      return jsonReply(c, 400, { error: 'lat1, lat2, lon1 and lon2 must be decimal degrees.' });
    }
    // The two corners may come in either order: lat1=41 with lat2=40 still gives south 40 and
    // north 41.
    const south = Math.min(lat1, lat2);
    const north = Math.max(lat1, lat2);
    return jsonReply(c, 200, stationIndex().within(south, Math.min(lon1, lon2), north, Math.max(lon1, lon2)));
  });

  session.get('/shellPOI/list-closest', (c) => {
    const lat = degrees(c, 'lat', 90);
    const lon = degrees(c, 'lon', 180);
    if (lat === undefined || lon === undefined) return jsonReply(c, 400, { error: 'lat and lon must be decimal degrees.' });
    const countText = c.req.query('maxCount') ?? '';
    if (!/^\d{1,4}$/.test(countText) || Number(countText) < 1) {
      return jsonReply(c, 400, { error: `maxCount must be a whole number from 1 to ${MAX_CLOSEST}.` });
    }
    // A count above the cap passes the pattern and is cut down in `closest`, so maxCount=500
    // yields at most 20 rows.
    return jsonReply(c, 200, stationIndex().closest(lat, lon, Number(countText)));
  });
};

/** A query value as decimal degrees within ±limit, else undefined. */
function degrees(c: Context, key: string, limit: number): number | undefined {
  const text = (c.req.query(key) ?? '').trim();
  // The pattern must run before Number, which would turn an empty text into 0 and "0x10" into 16,
  // both passing as coordinates. An exponent that overflows to Infinity fails the limit check
  // below.
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}
