// Missions of the demo accounts and their geofences:
//   GET /mission/web/list?unitIds&firstDate&lastDate   missions in the period
//   GET /mission-geo-fence-web/list?missionId          a mission's stops
//   GET /geo-fence-point/list?geoFenceId               a geofence's corners
// Each seeded mission repeats every day at its own hours (Istanbul time), so
// any period has its missions. The stops are places on the vehicle's corridor;
// one geofence is a single point and one has no points drawn yet.

import { jsonReply } from '../http';
import type { TrackingModule } from './context';
import { place, PLACES, round6 } from './fleet-roads';
import { readReport, zonedInstant, zonedWall } from './report-query';

/**
 * Rows are computed for each request and stored nowhere; missionId alone carries what the stops
 * route needs.
 */
export interface MissionRow {
  missionId: number;
  name: string;
  unitId: number;
  plate: string;
  driverName: string | null;
  startDate: number;
  dueDate: number;
}

interface GeoFence {
  geoFenceId: number;
  geoFenceName: string;
  points: { lat: number; lon: number }[];
}

/**
 * The list route matches a seed by plate, while the stops and corners routes match it by customer,
 * so both must name the same account.
 */
interface MissionSeed {
  customer: number;
  plate: string;
  name: string;
  /** Start, minutes after midnight. */
  start: number;
  hours: number;
  stops: readonly number[];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Day numbers count from here, so that mission ids stay positive. */
const DAY_ZERO = Date.UTC(2020, 0, 1);
/** Seeds per day in a mission id: id = day number × this + seed number. */
const SEEDS_PER_DAY = 100;
/**
 * Caps the rows of one reply; a long period is cut off at its later days.
 */
const MAX_MISSIONS = 1000;
/**
 * Place fences take 7001 upwards by position in PLACES, so the two special ids from 7901 stay free
 * for up to 900 places.
 */
const PLACE_FENCE_BASE = 7001;
const POINT_FENCE_ID = 7901;
const EMPTY_FENCE_ID = 7902;

/**
 * The search compares by identity, so place must return the very entry of PLACES. A copy would
 * give -1 and id 7000, which has no fence.
 */
const fenceOf = (key: string) => PLACE_FENCE_BASE + PLACES.indexOf(place(key));

const GEO_FENCES = new Map<number, GeoFence>();
for (const [i, p] of PLACES.entries()) {
  // The radius cycles through five sizes from 0.6 to 1.4 km; index 7 gives 0.6 + 2 × 0.2 = 1.0 km.
  GEO_FENCES.set(PLACE_FENCE_BASE + i, { geoFenceId: PLACE_FENCE_BASE + i, geoFenceName: p.text, points: hexagon(p.lat, p.lon, 0.6 + (i % 5) * 0.2) });
}
const kadikoy = place('kadikoy');
GEO_FENCES.set(POINT_FENCE_ID, {
  geoFenceId: POINT_FENCE_ID, geoFenceName: 'Müşteri Teslim Noktası, Moda/İstanbul', points: [{ lat: round6(kadikoy.lat - 0.007), lon: round6(kadikoy.lon + 0.002) }],
});
GEO_FENCES.set(EMPTY_FENCE_ID, { geoFenceId: EMPTY_FENCE_ID, geoFenceName: 'Yeni Müşteri Bölgesi (çizilmedi)', points: [] });

/**
 * Turns a clock time into minutes after midnight: at(7, 30) is 450.
 */
const at = (h: number, m = 0) => h * 60 + m;
/**
 * A seed's position is part of its mission ids, so append new ones at the end; reordering makes
 * known ids point to other missions. The id scheme holds 99 seeds, as a remainder of 0 names none.
 */
const SEEDS: readonly MissionSeed[] = [
  { customer: 1001, plate: '34 VRT 101', name: 'Ambarlı - Ankara Sevkiyatı', start: at(6), hours: 12, stops: ['ambarli', 'gebze', 'boludagi', 'ostim', 'kizilay'].map(fenceOf) },
  { customer: 1001, plate: '35 VRT 404', name: 'İzmir Soğuk Zincir Teslimatı', start: at(7, 30), hours: 12, stops: ['tuzla', 'bursa', 'balikesir', 'alsancak'].map(fenceOf) },
  { customer: 1001, plate: '06 BRK 482', name: 'Ankara - Adana Yükleme', start: at(5), hours: 12, stops: ['kizilay', 'aksaray', 'pozanti', 'adana'].map(fenceOf) },
  { customer: 1001, plate: '34 HZ 5521', name: 'İstanbul Şehir İçi Dağıtım', start: at(9), hours: 8, stops: [...['hadimkoy', 'bagcilar', 'sisli'].map(fenceOf), POINT_FENCE_ID, fenceOf('kadikoy'), EMPTY_FENCE_ID] },
  { customer: 1001, plate: '06 VRT 303', name: 'Ankara Şehir İçi Dağıtım', start: at(8, 30), hours: 4, stops: ['sincan', 'ostim', 'kizilay', 'golbasi'].map(fenceOf) },
  { customer: 1002, plate: '06 BRC 501', name: 'Ankara - Çorum Sevkiyatı', start: at(7), hours: 10, stops: ['kizilay', 'kirikkale', 'corum'].map(fenceOf) },
  { customer: 1003, plate: '16 UYR 210', name: 'Bozüyük - Bursa Dağıtım', start: at(8), hours: 9, stops: ['bozuyuk', 'inegol', 'bursa'].map(fenceOf) },
  { customer: 1003, plate: '45 UYR 48', name: 'Balıkesir - Manisa Teslimatı', start: at(10), hours: 8, stops: ['balikesir', 'soma', 'akhisar', 'manisa'].map(fenceOf) },
];

export const register: TrackingModule = ({ session }, { config }) => {
  session.get('/mission/web/list', (c) => {
    const report = readReport(c, config.now());
    if (report instanceof Response) return report;
    const { period, units } = report;
    // Keying by plate also means a unit listed twice in the request gets its missions once.
    const byPlate = new Map(units.map((unit) => [unit.plate, unit]));
    const rows: MissionRow[] = [];
    // Whole Istanbul days from the one before the period, for missions that run past midnight.
    const firstDay = Math.floor((zonedWall(period.first) - DAY_ZERO) / DAY) - 1;
    const lastDay = Math.floor((zonedWall(period.last) - DAY_ZERO) / DAY);
    // Days before 2020 are skipped, which keeps the day number in the id from going negative.
    for (let day = Math.max(0, firstDay); day <= lastDay && rows.length < MAX_MISSIONS; day++) {
      const today: MissionRow[] = [];
      SEEDS.forEach((seed, s) => {
        const unit = byPlate.get(seed.plate);
        if (!unit) return;
        // The sum is Istanbul wall time written as UTC, so it must be converted: a 06:00 start is
        // 03:00 UTC.
        const startDate = zonedInstant(DAY_ZERO + day * DAY + seed.start * MINUTE);
        const dueDate = startDate + seed.hours * HOUR;
        // Keeps a mission that overlaps the period at all, bounds included; one due at 18:00 still
        // shows in a period starting at 18:00.
        if (startDate > period.last || dueDate < period.first) return;
        // Day 2000 and seed index 3 give 200004, from which the stops route gets back 200004 % 100
        // - 1 = 3.
        today.push({ missionId: day * SEEDS_PER_DAY + s + 1, name: seed.name, unitId: unit.unitId, plate: unit.plate, driverName: unit.driverName, startDate, dueDate });
      });
      // Sorting within the day is enough, since days are appended in ascending order. The slice
      // trims the last day to the cap.
      rows.push(...today.sort((a, b) => a.startDate - b.startDate).slice(0, MAX_MISSIONS - rows.length));
    }
    return jsonReply(c, 200, rows);
  });

  session.get('/mission-geo-fence-web/list', (c) => {
    const id = wholeNumber(c.req.query('missionId'));
    if (id === undefined) return jsonReply(c, 400, { error: 'The query key missionId must be a mission number.' });
    // Only the seed part of the id is used, because the stops are the same every day. An id ending
    // in 00 looks up index -1, finds nothing and gets the 404.
    const seed = SEEDS[(id % SEEDS_PER_DAY) - 1];
    if (!seed || seed.customer !== c.get('session').customerId) return jsonReply(c, 404, { error: 'No such mission.' });
    return jsonReply(c, 200, seed.stops.map((fenceId) => {
      // The cast holds because stops are built from fenceOf and the two special ids, all of them
      // keys of GEO_FENCES.
      const fence = GEO_FENCES.get(fenceId) as GeoFence;
      return { geoFenceId: fence.geoFenceId, geoFenceName: fence.geoFenceName };
    }));
  });

  session.get('/geo-fence-point/list', (c) => {
    const id = wholeNumber(c.req.query('geoFenceId'));
    if (id === undefined) return jsonReply(c, 400, { error: 'The query key geoFenceId must be a geofence number.' });
    const customer = c.get('session').customerId;
    const fence = GEO_FENCES.get(id);
    // A customer sees a fence only if one of its own missions stops there; otherwise the reply is
    // the same as for an unknown id.
    if (!fence || !SEEDS.some((seed) => seed.customer === customer && seed.stops.includes(id))) {
      return jsonReply(c, 404, { error: 'No such geofence.' });
    }
    // Corner ids extend the fence id: 7001 has 700101 to 700106. The fence without points answers
    // 200 with an empty list.
    return jsonReply(c, 200, fence.points.map((p, i) => ({ geoFencePointId: id * 100 + i + 1, geoFenceId: id, lat: p.lat, lon: p.lon })));
  });
};

/**
 * Fifteen digits stay below the largest exactly represented integer, so the conversion loses
 * nothing.
 */
function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** Six corners around a place, `km` from its centre. */
function hexagon(lat: number, lon: number, km: number): { lat: number; lon: number }[] {
  const dLat = km / 110.57;
  // A degree of longitude shrinks with latitude, to about 84 km at 41° north, so the cosine keeps
  // the shape from being squeezed east to west. Corners start due east and run counterclockwise,
  // without repeating the first.
  const dLon = km / (111.32 * Math.cos((lat * Math.PI) / 180));
  return Array.from({ length: 6 }, (_, k) => ({
    lat: round6(lat + dLat * Math.sin((k * Math.PI) / 3)),
    lon: round6(lon + dLon * Math.cos((k * Math.PI) / 3)),
  }));
}
