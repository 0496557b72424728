// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resolveConfig } from '../../server/config';
import { benchTickFromEnv, fleetRoutes, type BenchTickMode } from '../../server/tracking/fleet';
import { BENCH_TICK_MS } from '../../server/tracking/fleet-bench';
import { fleetsOf, vehicleByPlate, vehiclesAt } from '../../server/tracking/fleet-data';
import type { VehicleRow } from '../../server/tracking/fleet-rows';
import { createTracking } from '../../server/tracking/index';
import { createSessionStore } from '../../server/tracking/sessions';

/**
 * Tests the simulated fleet, whose rows are computed from a customer id and an instant, first as
 * plain functions and then through the HTTP routes. Most checks take snapshots at two or more
 * instants and compare them row by row, which depends on each customer keeping the same vehicles
 * in the same order. The benchmark accounts move by ticks instead, which come from the clock or
 * are passed in. The route tests add a session and a clock moved by hand, and compare the replies
 * with what the functions return.
 */
const DEMO = 1001;
/**
 * The customer id itself carries the size of a benchmark account: bench(300) is 900300 and lists
 * 300 vehicles.
 */
const bench = (n: number) => 900_000 + n;
const T0 = Date.UTC(2026, 4, 12, 7, 30, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const ROW_KEYS = [
  'unitId', 'plate', 'lat', 'lon', 'direction', 'status', 'blockEngineStatus', 'fleetName', 'nickname',
  'ignition', 'odometer', 'locationDate', 'dataDate', 'speed', 'address', 'driverName',
];

/** The fields a marker is drawn from: a row "moved" when one of them changed. */
const markerOf = (r: VehicleRow) => [r.lat, r.lon, r.status, r.plate, r.direction].join('|');

const byPlate = (rows: VehicleRow[], plate: string) => {
  const row = rows.find((r) => r.plate === plate);
  // Names the plate, so a missing vehicle does not show up as an unclear error on undefined.
  if (!row) throw new Error(`no row ${plate}`);
  return row;
};

describe('rows of the vehicle map list', () => {
  it.each([['demo', DEMO], ['benchmark', bench(300)]])('%s rows carry exactly the keys the app reads, in order', (_, customer) => {
    for (const row of vehiclesAt(customer, T0)) {
      // Comparing the key arrays checks their order as well as their names.
      expect(Object.keys(row)).toEqual(ROW_KEYS);
      expect(row.unitId).toSatisfy(Number.isInteger);
      expect(typeof row.plate).toBe('string');
      expect(typeof row.address).toBe('string');
      expect(typeof row.ignition).toBe('boolean');
      expect(row.direction).toBeGreaterThanOrEqual(0);
      expect(row.direction).toBeLessThan(360);
      expect([0, 1, 2, 3, 4, 5, 6]).toContain(row.status);
      expect(row.dataDate).toBeLessThanOrEqual(T0);
      if (row.locationDate !== null) expect(row.locationDate).toBeLessThanOrEqual(T0);
    }
  });

  it('keeps the same vehicles in the same order at any time', () => {
    for (const customer of [DEMO, bench(2000)]) {
      const ids = vehiclesAt(customer, T0).map((r) => r.unitId);
      // A set drops duplicates, so equal sizes prove that no unit id appears twice.
      expect(new Set(ids).size).toBe(ids.length);
      for (const later of [T0 + 10_000, T0 + 7 * HOUR, T0 + 40 * 24 * HOUR]) {
        // The tests below pair rows of two snapshots by index, which is valid only as long as this
        // holds.
        expect(vehiclesAt(customer, later).map((r) => r.unitId)).toEqual(ids);
      }
    }
  });

  it('answers the same rows for the same clock', () => {
    expect(vehiclesAt(DEMO, T0)).toEqual(vehiclesAt(DEMO, T0));
    expect(vehiclesAt(bench(500), T0)).toEqual(vehiclesAt(bench(500), T0));
  });

  it('has no vehicles and no fleets for other customers', () => {
    // 899,999 and 1,000,000 lie just outside the range of the benchmark ids, and 1001.5 must not
    // be rounded to the demo account.
    for (const customer of [0, 2, 1004, 899_999, 1_000_000, -5, 1001.5]) {
      expect(vehiclesAt(customer, T0)).toEqual([]);
      expect(fleetsOf(customer)).toEqual([]);
    }
  });
});

describe('the demo account', () => {
  // Computed once while the tests are collected and then shared, so no test may change these rows.
  const rows = vehiclesAt(DEMO, T0);

  it('has about thirty vehicles in Turkey, one without a position and one at 0, 0', () => {
    expect(rows.length).toBeGreaterThanOrEqual(28);
    expect(rows.filter((r) => r.lat === null && r.lon === null)).toHaveLength(1);
    expect(rows.filter((r) => r.lat === 0 && r.lon === 0)).toHaveLength(1);
    // The filter drops null as well as 0, which leaves out the two vehicles without a usable
    // position.
    for (const r of rows.filter((v) => v.lat)) {
      expect(r.lat).toBeGreaterThan(35.8);
      expect(r.lat).toBeLessThan(42.2);
      expect(r.lon).toBeGreaterThan(25.6);
      expect(r.lon).toBeLessThan(44.9);
    }
  });

  it.each([DEMO, 1002, 1003, 1, 2618])('customer %i lists its fleets; every named fleet is in the list', (customer) => {
    const fleets = fleetsOf(customer);
    const vehicles = vehiclesAt(customer, T0);
    expect(vehicles.length).toBeGreaterThan(1);
    for (const fleet of fleets) expect(Object.keys(fleet)).toEqual(['id', 'name']);
    const names = new Set(fleets.map((f) => f.name));
    for (const r of vehicles) if (r.fleetName !== null) expect(names).toContain(r.fleetName);
  });

  it('has vehicles without a fleet and a fleet without vehicles', () => {
    expect(rows.some((r) => r.fleetName === null)).toBe(true);
    // A fleet without vehicles means that the fleet list cannot be derived from the rows.
    expect(fleetsOf(DEMO).some((f) => !rows.some((r) => r.fleetName === f.name))).toBe(true);
  });

  it('carries the plates of the trip service with their odometers', () => {
    for (const plate of ['34 VRT 101', '34 VRT 102', '06 VRT 303', '35 VRT 404']) {
      expect(byPlate(rows, plate).odometer).toBeGreaterThan(0);
    }
  });

  it('shows parked, idling and moving vehicles, with one engine blocked', () => {
    const statuses = new Set<number>();
    // Takes a snapshot every 20 minutes, 72 in all, because a single instant need not show all
    // seven status codes.
    for (let t = T0; t < T0 + 24 * HOUR; t += 20 * MINUTE) for (const r of vehiclesAt(DEMO, t)) statuses.add(r.status);
    for (const code of [0, 1, 2, 3, 4, 5, 6]) expect(statuses).toContain(code);
    // The one-element array checks two things at once: exactly one engine is blocked, and its
    // vehicle has status 1.
    expect(rows.filter((r) => r.blockEngineStatus === 2).map((r) => r.status)).toEqual([1]);
  });

  it('moves a driving vehicle: position, odometer and dates change', () => {
    const later = vehiclesAt(DEMO, T0 + MINUTE);
    // Only vehicles with status 3 in both snapshots count, since one that stopped in between need
    // not show a speed or a running engine.
    const driving = rows.filter((r, i) => r.status === 3 && later[i]!.status === 3);
    expect(driving.length).toBeGreaterThan(3);
    for (const before of driving) {
      const after = byPlate(later, before.plate);
      expect([after.lat, after.lon]).not.toEqual([before.lat, before.lon]);
      expect(after.odometer).toBeGreaterThan(before.odometer);
      expect(after.dataDate).toBeGreaterThan(before.dataDate);
      expect(after.locationDate).toBeGreaterThan(before.locationDate as number);
      expect(after.speed).toBeGreaterThan(0);
      expect(after.ignition).toBe(true);
    }
  });

  it('keeps a parked vehicle in place while its reports come in', () => {
    const later = vehiclesAt(DEMO, T0 + 15 * MINUTE);
    const parked = rows.filter((r, i) => r.status === 1 && later[i]!.status === 1);
    expect(parked.length).toBeGreaterThan(1);
    for (const before of parked) {
      const after = byPlate(later, before.plate);
      // Both dates are set to 0 on either side, so every other field must match exactly while the
      // dates are compared separately below.
      expect({ ...after, dataDate: 0, locationDate: 0 }).toEqual({ ...before, dataDate: 0, locationDate: 0 });
      expect(after.dataDate).toBeGreaterThan(before.dataDate);
      expect(after.locationDate).toBe(after.dataDate);
      expect(before.speed).toBe(0);
      expect(before.ignition).toBe(false);
    }
  });

  it('keeps every odometer growing and every report consistent through two days', () => {
    let previous = vehiclesAt(DEMO, T0);
    // A step of 7 minutes and 10 seconds lands on a different second of the minute from one sample
    // to the next. Over 48 hours that makes about 400 samples, each compared with the one before
    // it.
    for (let t = T0 + 10_000; t < T0 + 48 * HOUR; t += 7 * MINUTE + 10_000) {
      const current = vehiclesAt(DEMO, t);
      current.forEach((r, i) => {
        expect(r.odometer).toBeGreaterThanOrEqual(previous[i]!.odometer);
        expect(r.dataDate).toBeGreaterThanOrEqual(previous[i]!.dataDate);
        // The comparison works in both directions: a speed above 0 needs status 3, or status 0
        // with a known position, and those rows need a speed above 0. A row with status 0 and no
        // position must stand at 0.
        expect(r.speed > 0).toBe(r.status === 3 || (r.status === 0 && r.lat !== null));
        if (r.status === 1) expect(r.ignition).toBe(false);
        if (r.status === 2 || r.status === 3) expect(r.ignition).toBe(true);
      });
      previous = current;
    }
  });
});

describe('the demo account at any hour of the year', () => {
  const instants = [
    '2026-01-01T00:00:00Z', '2026-06-16T07:00:00Z', '2026-12-24T06:00:00Z', '2026-12-24T13:30:00Z',
    '2026-12-24T20:00:00Z', '2026-12-25T02:10:00Z', '2027-03-15T18:45:00Z', '2027-07-01T09:20:00Z',
  ];
  /** The vehicle without data for days, and the one in a tunnel, send nothing. */
  const reporting = (r: VehicleRow) => r.status !== 5 && !(r.status === 0 && r.lat !== null);

  it.each(instants)('at %s some vehicles drive and every reporting device reported in the last five minutes', (instant) => {
    const t = Date.parse(instant);
    const now = vehiclesAt(DEMO, t);
    const soon = vehiclesAt(DEMO, t + 10_000);
    // Ten seconds apart, so a vehicle that stops in between is left out and the rest must show a
    // changed marker.
    const driving = now.filter((r, i) => r.status === 3 && soon[i]!.status === 3);
    expect(driving.length).toBeGreaterThanOrEqual(5);
    for (const r of driving) expect(markerOf(byPlate(soon, r.plate))).not.toBe(markerOf(r));
    const silent = now.filter((r) => !reporting(r)).map((r) => r.plate);
    // At most two vehicles may be silent; without this limit the check on the next line could pass
    // with hardly any rows left.
    expect(silent.length).toBeLessThanOrEqual(2);
    // The plate is the failure message of expect, so a failing loop tells which vehicle was late.
    for (const r of now.filter(reporting)) expect(t - r.dataDate, r.plate).toBeLessThanOrEqual(5 * MINUTE);
  });

  it.each(instants)('at %s every standing device that reports moves its dates on within five minutes', (instant) => {
    const t = Date.parse(instant);
    const now = vehiclesAt(DEMO, t);
    const later = vehiclesAt(DEMO, t + 5 * MINUTE);
    now.forEach((r, i) => {
      // Skips vehicles that were moving at the start and those that are silent at the end. A
      // vehicle that was silent at first but reports later is still checked.
      if (r.speed > 0 || !reporting(later[i]!)) return;
      expect(later[i]!.dataDate, r.plate).toBeGreaterThan(r.dataDate);
      // Rows with status 4 are exempt here only: their dataDate still has to move on, but their
      // locationDate may stand still.
      if (r.locationDate !== null && r.status !== 4) expect(later[i]!.locationDate, r.plate).toBeGreaterThan(r.locationDate);
    });
  });

  it("finds 34 VRT 101 on the road through the journeys' first hour at their pinned clock", async () => {
    // The path sits in a variable, so the compiler does not resolve the module; the cast on the
    // next line supplies the type.
    const harness = './../../scripts/harness.mjs';
    const { DEFAULT_FLEET_CLOCK } = (await import(harness)) as { DEFAULT_FLEET_CLOCK: string };
    const start = Date.parse(DEFAULT_FLEET_CLOCK);
    let previous = byPlate(vehiclesAt(DEMO, start), '34 VRT 101');
    // Covers the hour in 360 steps of ten seconds, the last one included. The marker must differ
    // at every step, so even a short stop would fail.
    for (let t = start + 10_000; t <= start + HOUR; t += 10_000) {
      const current = byPlate(vehiclesAt(DEMO, t), '34 VRT 101');
      expect(current.status).toBe(3);
      expect(markerOf(current)).not.toBe(markerOf(previous));
      previous = current;
    }
  });
});

describe('benchmark accounts', () => {
  it.each([0, 1, 200, 2000, 10_000])('an account of %i vehicles lists exactly that many, spread over the country', (n) => {
    const rows = vehiclesAt(bench(n), T0);
    expect(rows).toHaveLength(n);
    expect(new Set(rows.map((r) => r.plate)).size).toBe(n);
    expect(new Set(rows.map((r) => r.unitId)).size).toBe(n);
    for (const r of rows) {
      expect(r.lat).toBeGreaterThan(35.8);
      expect(r.lat).toBeLessThan(42.2);
      expect(r.lon).toBeGreaterThan(25.6);
      expect(r.lon).toBeLessThan(44.9);
    }
    // The spread needs enough vehicles to show. An account of 0 or 1 cannot span 12 degrees, and
    // Math.max over an empty list gives -Infinity.
    if (n >= 200) {
      const lats = rows.map((r) => r.lat as number);
      const lons = rows.map((r) => r.lon as number);
      expect(Math.max(...lons) - Math.min(...lons)).toBeGreaterThan(12);
      expect(Math.max(...lats) - Math.min(...lats)).toBeGreaterThan(4);
      const fleets = new Set(rows.map((r) => r.fleetName));
      expect(fleets).toContain(null);
      expect(fleets.size).toBeGreaterThan(5);
    }
  });

  it('is the first N vehicles of one large fleet', () => {
    // Smaller accounts are prefixes of larger ones, so a vehicle's row must not depend on the size
    // of the account.
    expect(vehiclesAt(bench(2000), T0).slice(0, 200)).toEqual(vehiclesAt(bench(200), T0));
  });

  it('moves exactly a tenth of the vehicles from one tick to the next and leaves the rest alone', () => {
    const tick = Math.floor(T0 / BENCH_TICK_MS);
    // The third argument sets the tick directly. T0 stays the same through the loop, so every
    // difference between two snapshots comes from the tick alone.
    let previous = vehiclesAt(bench(2000), T0, tick);
    for (let k = tick + 1; k <= tick + 12; k++) {
      const current = vehiclesAt(bench(2000), T0, k);
      const moved = current.filter((r, i) => markerOf(r) !== markerOf(previous[i]!));
      // A tenth of 2000 vehicles is 200, and it must be exactly that many on each of the 12 steps.
      expect(moved).toHaveLength(200);
      const still = current.filter((r, i) => markerOf(r) === markerOf(previous[i]!));
      // indexOf finds the row by identity, which works because still holds the same objects as
      // current. Whole rows are compared, so a vehicle that did not move may not get a new date
      // either.
      still.forEach((r) => expect(r).toEqual(previous[current.indexOf(r)]));
      for (const r of moved) {
        const before = previous[current.indexOf(r)]!;
        expect(r.odometer).toBeGreaterThan(before.odometer);
        expect(r.dataDate).toBeGreaterThan(before.dataDate);
      }
      previous = current;
    }
  });

  it('follows the clock in steps of one tick', () => {
    // Rounds up to the start of a tick. From there 9,999 ms later must still be the same tick,
    // which would not hold from an arbitrary instant.
    const start = Math.ceil(T0 / BENCH_TICK_MS) * BENCH_TICK_MS;
    expect(vehiclesAt(bench(100), start + 9_999)).toEqual(vehiclesAt(bench(100), start));
    // Moving the clock by one tick must equal keeping the clock and passing the next tick number,
    // so both ways of stepping agree.
    expect(vehiclesAt(bench(100), start + BENCH_TICK_MS)).toEqual(vehiclesAt(bench(100), start, start / BENCH_TICK_MS + 1));
  });
});

describe('vehicleByPlate', () => {
  // Case and spaces must not matter, neither between the parts nor around the plate.
  it.each(['34 VRT 101', '34vrt101', ' 34  vrt 101 '])('finds the demo vehicle for "%s"', (plate) => {
    expect(vehicleByPlate(plate, T0)).toEqual(byPlate(vehiclesAt(DEMO, T0), '34 VRT 101'));
  });

  it('finds benchmark vehicles by their plates', () => {
    const rows = vehiclesAt(bench(5000), T0);
    // Covers both ends of the account, 0 and 4999, with some rows in between.
    for (const i of [0, 1, 80, 81, 4999]) expect(vehicleByPlate(rows[i]!.plate, T0)).toEqual(rows[i]);
  });

  it.each(['', '34 XYZ 999', '99 AAA 100', '06 FAA 101', 'ABC'])('knows no vehicle for "%s"', (plate) => {
    expect(vehicleByPlate(plate, T0)).toBeUndefined();
  });

  it('never gives two vehicles the same plate', () => {
    // vehicleByPlate gets no customer, so a plate used twice would lead to the wrong vehicle.
    // Spaces are removed because the lookup ignores them: two plates that differ only in spacing
    // would collide.
    const plates = [DEMO, 1002, 1003, bench(20_000)].flatMap((customer) => vehiclesAt(customer, T0)).map((r) => r.plate.replace(/\s/g, ''));
    expect(new Set(plates).size).toBe(plates.length);
  });
});

describe('fleet routes', () => {
  function service(benchTick: BenchTickMode = 'time', customerId = DEMO) {
    let clock = T0;
    // Sessions and routes read this same clock, so tick moves both together. The customer is fixed
    // by the token, not by the query.
    const config = resolveConfig({ now: () => clock });
    const sessions = createSessionStore({ now: config.now });
    const token = sessions.issue({ userId: 7, customerId, email: 'x@vorta.com.tr' });
    const app = createTracking({ config, sessions }, [fleetRoutes({ benchTick })]);
    const get = (path: string, query: string) => app.request(`/${token}${path}?t=Tue%20May%2012%202026&${query}`);
    return { get, token, app, tick: (ms: number) => { clock += ms; } };
  }

  // 403 is for a well-formed id that is not the session's own, even though customer 1002 exists.
  // 400 is for an id that is missing or cannot be read as a number.
  it.each([
    ['/fleet/list', 'customerId=1002', 403],
    ['/fleet/list', '', 400],
    ['/fleet/list', 'customerId=abc', 400],
    ['/locationLast/map/list', 'customerId=1002', 403],
    ['/locationLast/map/list', 'customerId=', 400],
    ['/locationLast/map/list', 'customerId=1001', 200],
    ['/fleet/list', 'customerId=1001', 200],
  ])('GET %s?%s answers %i', async (path, query, status) => {
    const reply = await service().get(path, query);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('Content-Type')).toMatch(/^application\/json/);
  });

  it('refuses an unknown token', async () => {
    const { app } = service();
    expect((await app.request('/nope/locationLast/map/list?t=x&customerId=1001')).status).toBe(401);
  });

  it('answers the rows and fleets of the signed-in customer at the service clock', async () => {
    const { get, tick } = service();
    tick(1234);
    // The clock stands at T0 + 1234 ms, but the rows must be those of T0 + 1000: the route rounds
    // down to the whole second.
    expect(await (await get('/locationLast/map/list', 'customerId=1001')).json()).toEqual(vehiclesAt(DEMO, T0 + 1000));
    expect(await (await get('/fleet/list', 'customerId=1001')).json()).toEqual(fleetsOf(DEMO));
  });

  it('keeps a large reply for its second, then answers the new positions', async () => {
    const { get, tick } = service('time', bench(2000));
    const first = await (await get('/locationLast/map/list', 'customerId=902000')).text();
    tick(400);
    // The raw text is compared, and 400 ms after T0 the clock is still within the same second, so
    // the reply must be identical.
    expect(await (await get('/locationLast/map/list', 'customerId=902000')).text()).toBe(first);
    // The clock is now at T0 + 400 + BENCH_TICK_MS, one tick on, so the kept reply must have given
    // way to new rows.
    tick(BENCH_TICK_MS);
    const later = await (await get('/locationLast/map/list', 'customerId=902000')).json() as VehicleRow[];
    expect(later).toEqual(vehiclesAt(bench(2000), T0 + 400 + BENCH_TICK_MS));
    expect(later).not.toEqual(JSON.parse(first));
  });

  it('steps a benchmark account one tick per request in request mode', async () => {
    const { get } = service('request', bench(1000));
    const replies: VehicleRow[][] = [];
    // The clock is not moved between the requests, so only the requests themselves can advance the
    // account. A tenth of 1000 vehicles gives the 100 changed markers expected below.
    for (let n = 0; n < 3; n++) replies.push(await (await get('/locationLast/map/list', 'customerId=901000')).json());
    for (const [before, after] of [[replies[0]!, replies[1]!], [replies[1]!, replies[2]!]] as const) {
      expect(after.filter((r, i) => markerOf(r) !== markerOf(before[i]!))).toHaveLength(100);
    }
  });

  it('reads the tick mode from FLEET_BENCH_TICK', () => {
    expect(benchTickFromEnv({})).toBe('time');
    expect(benchTickFromEnv({ FLEET_BENCH_TICK: 'request' })).toBe('request');
    // An unknown mode stops with an error instead of falling back to "time", so a typing mistake
    // cannot silently change what a benchmark measures.
    expect(() => benchTickFromEnv({ FLEET_BENCH_TICK: 'fast' })).toThrow('FLEET_BENCH_TICK must be "time" or "request", got "fast".');
  });
});
