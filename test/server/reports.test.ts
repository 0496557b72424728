// @vitest-environment node
import type { Hono } from 'hono';
import { beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { historyOf, MAX_POINTS, type LogPoint } from '../../server/tracking/history';
import { parseReportDate } from '../../server/tracking/report-query';

/**
 * All times here are in milliseconds, as Date.UTC returns them.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** 24 December 2026, 15:00 in Istanbul. */
const NOW = Date.UTC(2026, 11, 24, 12, 0);
/**
 * Midnight in Istanbul, which is UTC+3, so 21:00 UTC on the day before. Months count from 0 in
 * Date.UTC, hence 11 for December. NOW is 15 hours later.
 */
const TODAY = Date.UTC(2026, 11, 23, 21, 0);

const TRUCK = 10001; // 34 VRT 101, long haul
const PARKED = 10002; // 34 VRT 102
const UNFIXED = 10027; // 34 YNI 2024, never had a fix
const CITY = 10009; // 34 HZ 5521, city service
const OTHER_CUSTOMER = 10031; // 06 BRC 501 of customer 1002

/**
 * The token goes into the path of later requests to the same app. The default account is the one
 * whose customer the tests below ask for as 1001.
 */
async function signIn(app: Hono, email = 'demo@vorta.com.tr'): Promise<string> {
  const reply = await app.request('/tracking/auth', {
    method: 'POST',
    body: new URLSearchParams({ expireOldSession: 'true', email, password: 'demo1234', theme: 'fleet' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

let app: Hono;
let token: string;
// One app and one session serve every request test below. The fixed clock keeps the expected logs
// and missions independent of the day on which the tests run.
beforeAll(async () => {
  app = createApp({ now: () => NOW });
  token = await signIn(app);
});

/**
 * URLSearchParams encodes the blanks, slashes and colons of the dates. The body is parsed as JSON
 * whatever the status, so an error reply that is not JSON makes the call throw. T is only a cast
 * and checks nothing.
 */
async function get<T = unknown>(path: string, query: Record<string, string>): Promise<{ status: number; body: T }> {
  const reply = await app.request(`/tracking/${token}${path}?${new URLSearchParams({ t: 'Thu Dec 24 2026', ...query })}`);
  return { status: reply.status, body: (await reply.json()) as T };
}

/**
 * The same Istanbul day in the two forms the service reads: month first with slashes, or year
 * first with dashes.
 */
const day = (form: 'month' | 'year') => form === 'month'
  ? { firstDate: '12/24/2026 00:00:00', lastDate: '12/24/2026 23:59:59' }
  : { firstDate: '2026-12-24 00:00:00', lastDate: '2026-12-24 23:59:59' };

describe('report dates', () => {
  // 03/07/2024 tells month-first from day-first: it must be 7 March, and 08:05:59 in Istanbul is
  // 05:05:59 UTC. The last row is a real leap day.
  it.each([
    ['12/24/2026 00:00:00', TODAY],
    ['2026-12-24 00:00:00', TODAY],
    ['03/07/2024 08:05:59', Date.UTC(2024, 2, 7, 5, 5, 59)],
    ['2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 20, 59, 59)],
  ])('%s is Istanbul wall-clock time', (text, instant) => {
    expect(parseReportDate(text)).toBe(instant);
  });

  // Date would roll an impossible day such as 02/30 over into the next month, so the parser has to
  // refuse it. The other rows have hour 24, minute 60, a missing part or the wrong separators.
  it.each([
    '', '13/01/2026 00:00:00', '02/30/2026 00:00:00', '2025-02-29 00:00:00', '12/24/2026 24:00:00', '12/24/2026 10:60:00',
    '2026-12-24T00:00:00', '2026-12-24 00:00', '12/24/2026', '24.12.2026 00:00:00', '12-24-2026 00:00:00',
  ])('refuses %j', (text) => {
    expect(parseReportDate(text)).toBeUndefined();
  });
});

describe('position log', () => {
  const plate = '34 HZ 5521';
  // Built once while the tests are collected, without the app, and shared by the tests of this
  // block, which must not change it.
  const log = historyOf(plate, TODAY, NOW);

  it('holds a point per minute while moving and fewer while standing, in time order within the period', () => {
    expect(log.length).toBeGreaterThan(300);
    for (const [i, p] of log.entries()) {
      expect(p.dataDate).toBeGreaterThanOrEqual(TODAY);
      expect(p.dataDate).toBeLessThanOrEqual(NOW);
      // Strictly greater, so two points may not share a time.
      if (i > 0) expect(p.dataDate).toBeGreaterThan((log[i - 1] as LogPoint).dataDate);
    }
    // slice(1) shifts the indexes by one: p at index i of the slice is point i + 1 of the log, so
    // log[i] is the point just before it.
    const pairs = log.slice(1).map((p, i) => [log[i] as LogPoint, p] as const);
    // Only gaps with status 3, moving, at both ends count. A gap that touches a stop may be much
    // longer and would break the bounds of 40 to 80 seconds.
    const moving = pairs.filter(([a, b]) => a.status === 3 && b.status === 3).map(([a, b]) => b.dataDate - a.dataDate);
    expect(moving.length).toBeGreaterThan(100);
    expect(moving.every((g) => g > 40_000 && g < 80_000)).toBe(true);
    const standing = log.filter((p) => p.status !== 3).length;
    expect(standing).toBeGreaterThan(0);
    expect(standing).toBeLessThan(log.length / 4);
  });

  it('is the same for the same period', () => {
    // The endpoint test below relies on this, as it compares the reply with a separate call of
    // historyOf.
    expect(historyOf(plate, TODAY, NOW)).toEqual(log);
  });

  it('thins a long period to at most MAX_POINTS, keeping its ends', () => {
    // At a point per minute, 30 days could give up to 43,200 points. The thinned log must still
    // start within the first day and end within the last hour.
    const month = historyOf(plate, NOW - 30 * DAY, NOW);
    expect(month).toHaveLength(MAX_POINTS);
    expect(month[0]?.dataDate).toBeLessThan(NOW - 29 * DAY);
    expect(month.at(-1)?.dataDate).toBeGreaterThan(NOW - HOUR);
  });

  it('has nothing for a device without a fix, one that reports 0, 0, or an empty period', () => {
    expect(historyOf('34 YNI 2024', TODAY, NOW)).toEqual([]);
    expect(historyOf('34 GPS 480', TODAY, NOW)).toEqual([]);
    // The ends are swapped, so the period is empty; the answer is an empty log, not an error.
    expect(historyOf(plate, NOW, TODAY)).toEqual([]);
  });
});

describe('GET /locationLog/report/list', () => {
  it('answers the same log for both date forms, and nothing after the service clock', async () => {
    const month = await get<LogPoint[]>('/locationLog/report/list', { unitIds: String(CITY), ...day('month') });
    const year = await get<LogPoint[]>('/locationLog/report/list', { unitIds: String(CITY), ...day('year') });
    expect(month.status).toBe(200);
    expect(month.body).toEqual(year.body);
    // The query runs to 23:59:59 but the clock stands at 15:00, so the reply has to match a log
    // that ends at NOW.
    expect(month.body).toEqual(historyOf('34 HZ 5521', TODAY, NOW));
    expect(Object.keys(month.body[0] as LogPoint)).toEqual(expect.arrayContaining(['lat', 'lon', 'status', 'plate', 'speed', 'dataDate', 'address', 'driverName', 'ignition']));
  });

  // Each row spoils one thing in an otherwise valid query, so the status can be traced to that
  // part. The blank after the comma in the unit list is enough for a 400.
  it.each([
    ['a month-first date with a bad month', { unitIds: String(TRUCK), firstDate: '13/24/2026 00:00:00', lastDate: '12/24/2026 23:59:59' }, 400],
    ['a date without seconds', { unitIds: String(TRUCK), firstDate: '12/24/2026 00:00', lastDate: '12/24/2026 23:59:59' }, 400],
    ['no last date', { unitIds: String(TRUCK), firstDate: '12/24/2026 00:00:00' }, 400],
    ['an empty unit list', { unitIds: '', ...day('month') }, 400],
    ['a unit list with a blank', { unitIds: `${TRUCK}, ${CITY}`, ...day('month') }, 400],
    ["another customer's unit", { unitIds: String(OTHER_CUSTOMER), ...day('month') }, 403],
  ])('%s answers %i', async (_, query, status) => {
    expect((await get('/locationLog/report/list', query)).status).toBe(status);
  });

  it('answers an empty list for a last date before the first', async () => {
    // Both dates are well formed, so their order is no error: the status is 200 with an empty
    // list, unlike the 400 for a date that cannot be read.
    const reply = await get('/locationLog/report/list', { unitIds: String(TRUCK), firstDate: '12/24/2026 12:00:00', lastDate: '12/24/2026 11:00:59' });
    expect(reply).toEqual({ status: 200, body: [] });
  });
});

describe('GET /locationLast/report/list and /report/total-distance', () => {
  it('lists the units of the signed-in customer only', async () => {
    const units = await get<{ unitId: number }[]>('/locationLast/report/list', { customerId: '1001' });
    expect(units.status).toBe(200);
    expect(units.body.map((u) => u.unitId)).toEqual(expect.arrayContaining([TRUCK, PARKED, UNFIXED, CITY]));
    expect(units.body.map((u) => u.unitId)).not.toContain(OTHER_CUSTOMER);
    expect((await get('/locationLast/report/list', { customerId: '1002' })).status).toBe(403);
  });

  it('answers one row per unit in the order asked: km driven, 0 parked, null without a fix', async () => {
    const reply = await get<{ plate: string; fleet: string | null; distance: number | null }[]>(
      '/report/total-distance', { unitIds: [CITY, PARKED, UNFIXED, TRUCK].join(','), ...day('year') },
    );
    expect(reply.status).toBe(200);
    // The units are asked for as 10009, 10002, 10027, 10001, which is no sorted order, so rows
    // sorted by id or plate would fail here.
    expect(reply.body.map((r) => [r.plate, r.fleet])).toEqual([
      ['34 HZ 5521', 'Servis Araçları'], ['34 VRT 102', 'İstanbul Dağıtım'], ['34 YNI 2024', null], ['34 VRT 101', 'Uzun Yol'],
    ]);
    const [city, parked, unfixed] = reply.body;
    expect(city?.distance).toBeGreaterThan(50);
    const log = historyOf('34 HZ 5521', TODAY, NOW);
    // The log gives a lower bound for the distance. Rounding it down allows for a reported figure
    // cut to whole kilometres.
    expect(city?.distance).toBeGreaterThanOrEqual(Math.floor((log.at(-1) as LogPoint).odometer - (log[0] as LogPoint).odometer));
    expect(parked?.distance).toBe(0);
    // null means the distance is unknown, which callers must be able to tell from the 0 of a
    // parked unit.
    expect(unfixed?.distance).toBeNull();
  });

  it('refuses bad dates and foreign units', async () => {
    expect((await get('/report/total-distance', { unitIds: String(TRUCK), firstDate: '2026-12-32 00:00:00', lastDate: '2026-12-24 23:59:59' })).status).toBe(400);
    // One foreign unit refuses the whole request; the rows of the customer's own unit are not
    // returned alone.
    expect((await get('/report/total-distance', { unitIds: `${TRUCK},${OTHER_CUSTOMER}`, ...day('year') })).status).toBe(403);
  });
});

describe('missions and geofences', () => {
  type Mission = { missionId: number; name: string; plate: string; startDate: number; dueDate: number };
  type Fence = { geoFenceId: number; geoFenceName: string };
  // The parked unit is asked for as well but has no mission today, so only the plates of the other
  // two come back.
  const missionsToday = () => get<Mission[]>('/mission/web/list', { unitIds: [TRUCK, PARKED, CITY].join(','), ...day('year') });

  it("lists today's missions of the units asked, each within the period", async () => {
    const { status, body } = await missionsToday();
    expect(status).toBe(200);
    expect(body.map((m) => m.plate)).toEqual(['34 VRT 101', '34 HZ 5521']);
    for (const m of body) {
      // These two checks ask for overlap with the day, not for a mission inside it, so one that
      // runs across midnight still passes.
      expect(m.startDate).toBeLessThanOrEqual(TODAY + DAY);
      expect(m.dueDate).toBeGreaterThanOrEqual(TODAY);
      expect(m.dueDate).toBeGreaterThan(m.startDate);
    }
    const week = await get<Mission[]>('/mission/web/list', { unitIds: String(TRUCK), firstDate: '2026-12-18 00:00:00', lastDate: '2026-12-24 23:59:59' });
    // The 18th to the 24th, both included, are seven days, and the truck has seven different
    // missions in them. The Set keeps a repeated id from being counted twice.
    expect(new Set(week.body.map((m) => m.missionId)).size).toBe(7);
  });

  it('gives a mission its stops in order and every stop its corners: a hexagon, one point or none', async () => {
    const city = (await missionsToday()).body.find((m) => m.plate === '34 HZ 5521') as Mission;
    const fences = await get<Fence[]>('/mission-geo-fence-web/list', { missionId: String(city.missionId) });
    expect(fences.status).toBe(200);
    expect(fences.body.map((f) => f.geoFenceName)).toEqual([
      'Hadımköy, Arnavutköy/İstanbul', 'Bağcılar/İstanbul', 'Mecidiyeköy, Şişli/İstanbul',
      'Müşteri Teslim Noktası, Moda/İstanbul', 'Kadıköy/İstanbul', 'Yeni Müşteri Bölgesi (çizilmedi)',
    ]);
    const counts = [];
    // The requests run one after another, so counts stays in step with the names above: the fourth
    // stop, in Moda, has one point and the sixth, not drawn yet, has none.
    for (const fence of fences.body) {
      const points = await get<{ lat: number; lon: number }[]>('/geo-fence-point/list', { geoFenceId: String(fence.geoFenceId) });
      expect(points.status).toBe(200);
      counts.push(points.body.length);
    }
    expect(counts).toEqual([6, 6, 6, 1, 6, 0]);
  });

  it("keeps another customer's missions and geofences to that customer", async () => {
    // A second session in the same app, so the ids found through the first one exist there. The
    // reply is 404, the same as for an id that is unknown.
    const own = await signIn(app, 'uyari@vorta.com.tr');
    const theirs = await app.request(`/tracking/${own}/mission-geo-fence-web/list?t=x&missionId=${(await missionsToday()).body[0]?.missionId}`);
    expect(theirs.status).toBe(404);
    const fence = (await get<Fence[]>('/mission-geo-fence-web/list', { missionId: String((await missionsToday()).body[0]?.missionId) })).body[0] as Fence;
    expect((await app.request(`/tracking/${own}/geo-fence-point/list?t=x&geoFenceId=${fence.geoFenceId}`)).status).toBe(404);
  });

  // An id that is not a number is a 400, while a well-formed id that matches nothing is a 404.
  it.each([
    ['/mission-geo-fence-web/list', { missionId: 'abc' }, 400],
    ['/mission-geo-fence-web/list', { missionId: '254999' }, 404],
    ['/geo-fence-point/list', { geoFenceId: '' }, 400],
    ['/geo-fence-point/list', { geoFenceId: '1' }, 404],
    ['/mission/web/list', { unitIds: String(TRUCK), firstDate: '2026-12-24', lastDate: '2026-12-24 23:59:59' }, 400],
  ])('%s %j answers %i', async (path, query, status) => {
    expect((await get(path, query)).status).toBe(status);
  });
});
