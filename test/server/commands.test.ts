// @vitest-environment node
import type { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { DONE_MS, MAX_PENDING, PICKUP_MS } from '../../server/tracking/command-pool';
import { vehicleByPlate } from '../../server/tracking/fleet-data';

/**
 * Drives the device command endpoints through the app in memory, under a clock that the tests move
 * by hand. A test signs in for an app, a clock and a token of its own, posts commands for a unit,
 * moves the clock and then reads the pool list or the map list to see what the commands did.
 * PICKUP_MS and DONE_MS are added to the clock instead of being waited for.
 */
const T0 = Date.UTC(2026, 4, 12, 7, 30, 0);

/**
 * The app gets a closure over the clock object, not a number. Raising clock.now on the returned
 * object therefore moves the time of an app that is already running.
 */
async function signedIn() {
  const clock = { now: T0 };
  const app = createApp({ now: () => clock.now });
  const reply = await app.request('/tracking/auth', {
    method: 'POST',
    body: new URLSearchParams({ expireOldSession: 'true', email: 'demo@vorta.com.tr', password: 'demo1234', theme: 'fleet' }),
  });
  const { token } = (await reply.json()) as { token: string };
  return { app, clock, token };
}

/**
 * The unit id goes into the query as it is and may be a string, so the 404 cases can send "abc" or
 * nothing at all.
 */
const post = (app: Hono, token: string, command: string, unitId: string | number) =>
  app.request(`/tracking/${token}/device-command/${command}?unitId=${unitId}`, { method: 'POST', body: '' });

async function pool(app: Hono, token: string, unitId: number) {
  const reply = await app.request(`/tracking/${token}/device-command/out-pool/list?t=x&unitId=${unitId}`);
  expect(reply.status).toBe(200);
  return (await reply.json()) as { commandType: number; counter: number }[];
}

async function mapRow(app: Hono, token: string, unitId: number) {
  const reply = await app.request(`/tracking/${token}/locationLast/map/list?t=x&customerId=1001`);
  const rows = (await reply.json()) as { unitId: number; blockEngineStatus: number; dataDate: number; locationDate: number | null }[];
  return rows.find((row) => row.unitId === unitId)!;
}

/**
 * Runs while the module loads. A plate that the fleet data does not know throws here, before any
 * test starts.
 */
const unitOf = (plate: string) => vehicleByPlate(plate, T0)!.unitId;
// Of the demo account: a long-haul truck, a parked van, a parked and blocked truck.
const TRUCK = unitOf('34 VRT 101');
const PARKED = unitOf('34 VRT 102');
const BLOCKED = unitOf('41 DLV 643');

describe('device commands and the out pool', () => {
  it.each([
    ['request-instant-location', 1],
    ['block-engine', 2],
    ['unblock-engine', 3],
  ])('%s waits with counter 0, counts on, then leaves the pool', async (command, type) => {
    const { app, clock, token } = await signedIn();
    expect((await post(app, token, command, TRUCK)).status).toBe(200);
    expect(await pool(app, token, TRUCK)).toMatchObject([{ commandType: type, counter: 0 }]);
    // Between PICKUP_MS and DONE_MS the command is still listed, but with a higher counter. If the
    // list were empty, picked would be undefined and the next check would fail.
    clock.now += PICKUP_MS;
    const [picked] = await pool(app, token, TRUCK);
    expect(picked?.counter).toBeGreaterThan(0);
    // Set from T0, not added to the current time: DONE_MS counts from the sending of the command,
    // not from its pickup.
    clock.now = T0 + DONE_MS;
    expect(await pool(app, token, TRUCK)).toEqual([]);
  });

  it('blocks and unblocks the engine in the map list once each command is done', async () => {
    const { app, clock, token } = await signedIn();
    expect((await mapRow(app, token, TRUCK)).blockEngineStatus).toBe(0);
    await post(app, token, 'block-engine', TRUCK);
    // One millisecond short of DONE_MS the status is still 0, and the next millisecond turns it to
    // 2, so the limit itself counts as done.
    clock.now += DONE_MS - 1;
    expect((await mapRow(app, token, TRUCK)).blockEngineStatus).toBe(0);
    clock.now += 1;
    expect((await mapRow(app, token, TRUCK)).blockEngineStatus).toBe(2);

    expect((await mapRow(app, token, BLOCKED)).blockEngineStatus).toBe(2);
    await post(app, token, 'unblock-engine', BLOCKED);
    clock.now += DONE_MS;
    expect((await mapRow(app, token, BLOCKED)).blockEngineStatus).toBe(0);
  });

  it('keeps commands sent close together in order, so the last one decides', async () => {
    const { app, clock, token } = await signedIn();
    await post(app, token, 'block-engine', TRUCK);
    clock.now += 1000;
    await post(app, token, 'unblock-engine', TRUCK);
    expect((await pool(app, token, TRUCK)).map((c) => c.commandType)).toEqual([2, 3]);
    // The clock now stands at T0 + 1000 + DONE_MS, when both commands are done. Block sets 2 and
    // unblock then sets 0; applied the other way round, the row would end at 2.
    clock.now += DONE_MS;
    expect(await pool(app, token, TRUCK)).toEqual([]);
    expect((await mapRow(app, token, TRUCK)).blockEngineStatus).toBe(0);
  });

  it('gives a parked vehicle fresh report dates after an instant position request', async () => {
    const { app, clock, token } = await signedIn();
    const before = await mapRow(app, token, PARKED);
    // An older date at the start shows that the later T0 + DONE_MS comes from the request.
    expect(before.dataDate).toBeLessThan(T0);
    await post(app, token, 'request-instant-location', PARKED);
    clock.now += DONE_MS;
    const after = await mapRow(app, token, PARKED);
    expect(after.dataDate).toBe(T0 + DONE_MS);
    expect(after.locationDate).toBe(T0 + DONE_MS);
  });

  it.each([
    ['a vehicle of another customer', unitOf('06 BRC 501')],
    ['an unknown vehicle', 99_999],
    ['a unit id that is no number', 'abc'],
    ['no unit id', ''],
  ])('answers 404 for %s and queues nothing', async (_, unitId) => {
    const { app, token } = await signedIn();
    expect((await post(app, token, 'block-engine', unitId)).status).toBe(404);
    // Reading the pool applies the same check of the unit, so it answers 404 and not an empty
    // list.
    expect((await app.request(`/tracking/${token}/device-command/out-pool/list?unitId=${unitId}`)).status).toBe(404);
  });

  it('refuses a wrong token with 401', async () => {
    const { app } = await signedIn();
    expect((await post(app, 'not-a-token', 'block-engine', TRUCK)).status).toBe(401);
  });

  it('refuses more than a bounded number of pending commands per vehicle', async () => {
    const { app, token } = await signedIn();
    // The clock stands still during the loop, so no command finishes and frees a place. The next
    // post is refused with 429 and leaves the pool at MAX_PENDING entries.
    for (let i = 0; i < MAX_PENDING; i++) expect((await post(app, token, 'request-instant-location', TRUCK)).status).toBe(200);
    expect((await post(app, token, 'request-instant-location', TRUCK)).status).toBe(429);
    expect(await pool(app, token, TRUCK)).toHaveLength(MAX_PENDING);
  });
});
