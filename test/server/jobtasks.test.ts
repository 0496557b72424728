// @vitest-environment node
import type { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { vehicleByPlate, vehiclesAt } from '../../server/tracking/fleet-data';
import { DUTY_SEED } from '../../server/trip/duties';

/**
 * Months count from zero in Date.UTC, so 5 is June: 15 June 2026, 07:30 UTC. A fixed start keeps
 * the vehicle data the tests compare with the same on each run.
 */
const T0 = Date.UTC(2026, 5, 15, 7, 30);
const MINUTE = 60_000;
const AUTH = `Basic ${Buffer.from('vorta-app:0123456789abcdef0123456789abcdef').toString('base64')}`;

/**
 * The index signature admits the fields an update adds to an order, such as fromDescription or
 * putReturnStatus, without naming them here.
 */
interface Order { id: number; status: number; toUserId: number; shippingExpenseLojisticPlanningId: number | null; shippingExpenseVehicleId: number | null; [key: string]: unknown }
/**
 * The three last… fields stay null while the task runs and are filled together when it finishes. A
 * null lastDate is how the tests recognise a running task.
 */
interface Task { id: number; unitId: number; jobTaskOrderId: number | null; firstDate: number; firstOdometer: number; firstAddress: string; lastDate: number | null; lastOdometer: number | null; lastAddress: string | null }

/** An app on a clock the test moves, signed in as one of the demo users. */
async function service(email = 'planlama@vorta.com.tr') {
  // The app reads the time through a closure over this object, so a test moves time by assigning
  // clock.now. Passing the number itself would freeze the app at T0.
  const clock = { now: T0 };
  const app = createApp({ now: () => clock.now });
  const login = await app.request('/tracking/auth', {
    method: 'POST', body: new URLSearchParams({ expireOldSession: 'true', email, password: 'demo1234', theme: 'fleet' }),
  });
  const { token, userId } = (await login.json()) as { token: string; userId: number };
  // The login answer is used for the token and the user id. The customer id is taken from the
  // profile, which is fetched with the new token.
  const profile = (await (await app.request(`/tracking/${token}/user/get?t=x`)).json()) as { customerId: number };
  const at = (path: string) => `/tracking/${token}${path}`;
  const get = async (path: string) => reply(await app.request(at(path)));
  const post = async (path: string) => reply(await app.request(at(path), { method: 'POST' }));
  // Sends the fields as a form body, unlike post, which puts its values in the query string and
  // sends no body.
  const form = async (fields: Record<string, string>) =>
    reply(await app.request(at('/jobtaskorder/update'), { method: 'POST', body: new URLSearchParams(fields) }));
  // Asks for the orders addressed to the signed-in user. The default lists the open ones; pass
  // 'false' to see rejected and finished orders as well.
  const orders = async (openjob = 'true') => (await get(`/jobtaskorder/web/list?t=x&toUserId=${userId}&openjob=${openjob}`)).json as Order[];
  return { app, clock, token, userId, customerId: profile.customerId, get, post, form, orders };
}

/**
 * Reads the body as text first, because parsing an empty body as JSON would throw. An empty answer
 * gives json undefined, so refusals without a body can still be checked by status.
 */
async function reply(response: Response) {
  const text = await response.text();
  return { status: response.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Looks the plate up at T0. An unknown plate makes the property access throw, so a change to the
 * fleet data fails loudly here instead of sending "undefined" as the unit id.
 */
const unitOf = (plate: string) => vehicleByPlate(plate, T0)!.unitId;
/**
 * The headers come after the spread, so any headers in init are replaced as a whole, not merged. A
 * request without these credentials has to go to the app directly.
 */
const trip = (app: Hono, path: string, init: RequestInit = {}) =>
  app.request(`/trip/${path}`, { ...init, headers: { Authorization: AUTH, 'Content-Type': 'application/json' } });

describe('job tasks', () => {
  it('starts and finishes a task with the odometer and address of the vehicle at each moment', async () => {
    const s = await service();
    const unitId = unitOf('06 PLN 262');
    // The seeded order task of this vehicle runs: finish it first.
    const seeded = (await s.get(`/jobtask/last/get?t=x&unitId=${unitId}`)).json as Task;
    expect(seeded.lastDate).toBeNull();
    expect((await s.post(`/jobtask/update?id=${seeded.id}`)).status).toBe(200);

    s.clock.now = T0 + 20 * MINUTE;
    const added = await s.post(`/jobtask/add?unitId=${unitId}&customerId=2618`);
    expect(added.status).toBe(200);
    // The expected odometer and address are worked out for the same instant the app's clock shows.
    // Moving the clock between the add and this line would compare two different moments.
    const startRow = vehiclesAt(2618, s.clock.now).find((v) => v.unitId === unitId)!;
    const last = (await s.get(`/jobtask/last/get?t=x&unitId=${unitId}`)).json as Task;
    expect(last).toMatchObject({
      jobTaskOrderId: null, firstDate: T0 + 20 * MINUTE, firstOdometer: startRow.odometer, firstAddress: startRow.address, lastDate: null,
    });
    // A vehicle runs one task at a time.
    expect((await s.post(`/jobtask/add?unitId=${unitId}&customerId=2618`)).status).toBe(409);

    // That is 75 minutes after the start at minute 20. The vehicle must have driven in between for
    // the odometer comparison further down to hold.
    s.clock.now = T0 + 95 * MINUTE;
    expect((await s.post(`/jobtask/update?id=${last.id}`)).status).toBe(200);
    const endRow = vehiclesAt(2618, s.clock.now).find((v) => v.unitId === unitId)!;
    expect((await s.get(`/jobtask/last/get?t=x&unitId=${unitId}`)).json).toMatchObject({
      id: last.id, lastDate: T0 + 95 * MINUTE, lastOdometer: endRow.odometer, lastAddress: endRow.address,
    });
    expect(endRow.odometer).toBeGreaterThan(startRow.odometer);
    // A finished task cannot be finished again, so its recorded end is not overwritten by a
    // repeated request.
    expect((await s.post(`/jobtask/update?id=${last.id}`)).status).toBe(409);
  });

  it('answers 404 for a vehicle that never had a task', async () => {
    const s = await service();
    expect((await s.get(`/jobtask/last/get?t=x&unitId=${unitOf('35 PLN 263')}`)).status).toBe(404);
  });

  // The paths are functions so that the plates are looked up inside the running test and not while
  // the tests are being collected. A foreign vehicle or customer id gives 403, but a foreign task
  // gives 404. "1 OR 1" must be rejected as a whole, not read as its leading 1.
  it.each<[string, 'get' | 'post', () => string, number]>([
    ['last task of another customer\'s vehicle', 'get', () => `/jobtask/last/get?t=x&unitId=${unitOf('34 VRT 101')}`, 403],
    ['start on another customer\'s vehicle', 'post', () => `/jobtask/add?unitId=${unitOf('34 VRT 101')}&customerId=2618`, 403],
    ['start for another customer id', 'post', () => `/jobtask/add?unitId=${unitOf('35 PLN 263')}&customerId=1001`, 403],
    ['finish another customer\'s task', 'post', () => '/jobtask/update?id=50001', 404],
    ['orders of another user', 'get', () => '/jobtaskorder/web/list?t=x&toUserId=501&openjob=true', 403],
    ['a unit id that is not a number', 'get', () => '/jobtask/last/get?t=x&unitId=1%20OR%201', 400],
    ['a task id that is empty', 'post', () => '/jobtask/update?id=', 400],
  ])('refuses %s', async (_, method, path, status) => {
    const s = await service();
    expect((await s[method](path())).status).toBe(status);
  });

  it('needs a login token', async () => {
    const { app } = await service();
    expect((await app.request(`/tracking/nope/jobtask/last/get?t=x&unitId=${unitOf('35 PLN 263')}`)).status).toBe(401);
  });
});

describe('job-task orders', () => {
  it('lists the user\'s open orders (awaiting, accepted, started) and all with openjob other than true', async () => {
    const s = await service();
    // The comparison includes the order of the list. Of the six seeded orders, the rejected one
    // (2) and the finished one (5) drop out of the open list.
    expect((await s.orders()).map((o) => o.status)).toEqual([1, 1, 3, 4]);
    expect((await s.orders('false')).map((o) => o.status)).toEqual([1, 1, 2, 3, 4, 5]);
    expect((await s.orders()).every((o) => o.toUserId === s.userId)).toBe(true);
  });

  // Columns are the current status, the wanted status and the answer. The accepted moves are 1 to
  // 2, 1 to 3, 3 to 4 and 4 to 5. Skipping a step, going back, repeating a status or leaving 2 or
  // 5 is a conflict.
  it.each([
    [1, 2, 200], [1, 3, 200], [3, 4, 200], [4, 5, 200],
    [1, 4, 409], [1, 5, 409], [1, 1, 409], [3, 2, 409], [3, 5, 409], [4, 3, 409], [2, 3, 409], [5, 4, 409],
  ])('moves an order from %i to %i: %i', async (from, to, status) => {
    const s = await service();
    const order = (await s.orders('false')).find((o) => o.status === from)!;
    expect((await s.form({ id: String(order.id), status: String(to) })).status).toBe(status);
    // Read back with 'false', since an order moved to 2 or 5 has left the open list. After a
    // refusal the order must still hold its old status.
    expect((await s.orders('false')).find((o) => o.id === order.id)!.status).toBe(status === 200 ? to : from);
  });

  it('records the fields of each action and lists them with the order', async () => {
    const s = await service();
    const order = (await s.orders()).find((o) => o.status === 1)!;
    const accepted = await s.form({
      id: String(order.id), status: '3', fromDescription: 'kabul edildi', IsApprovedDuty: '1', putReturnMessage: 'Talep kabul edildi.', putReturnStatus: '1', other: 'x',
    });
    expect(accepted.status).toBe(200);
    expect((await s.orders()).find((o) => o.id === order.id)).toMatchObject({
      status: 3, fromDescription: 'kabul edildi', IsApprovedDuty: '1', putReturnMessage: 'Talep kabul edildi.', putReturnStatus: '1',
    });
    // toMatchObject ignores surplus properties, so the unknown field needs its own check: the
    // update succeeds but does not store it.
    expect((await s.orders()).find((o) => o.id === order.id)).not.toHaveProperty('other');
  });

  // An order of another user is answered like one that does not exist, so the reply does not tell
  // the two apart. Malformed input is a 400, unlike a well-formed status that the order cannot
  // move to, which is a 409.
  it.each([
    ['an order of another user', { id: '4101', status: '3' }, 404],
    ['an unknown order', { id: '9999', status: '3' }, 404],
    ['a status outside 1 to 5', { id: '4301', status: '6' }, 400],
    ['no id', { status: '3' }, 400],
  ])('refuses an update of %s', async (_, fields, status) => {
    const s = await service();
    expect((await s.form(fields)).status).toBe(status);
  });

  it('links a task to a started order only, with the order\'s own planning ids', async () => {
    const s = await service();
    // This vehicle has no task yet, so the 409 answers below come from the order and not from a
    // task already running on it.
    const unitId = unitOf('35 PLN 263');
    const accepted = (await s.orders()).find((o) => o.status === 3)!;
    // The planning id can be overridden while the vehicle and order ids stay those of the order,
    // so a single mismatch can be tested.
    const add = (order: Order, planning = String(order.shippingExpenseLojisticPlanningId)) =>
      s.post(`/jobtask/add?unitId=${unitId}&customerId=2618&shippingExpenseLojisticPlanningId=${planning}&shippingExpenseVehicleId=${order.shippingExpenseVehicleId}&jobTaskOrderId=${order.id}`);
    expect((await add(accepted)).status).toBe(409);
    expect((await s.form({ id: String(accepted.id), status: '4' })).status).toBe(200);
    // The text 'null' is accepted as a value but differs from the order's planning, hence 409.
    // 'abc' is no number at all, hence 400. Neither attempt may leave a task behind, or the valid
    // add that follows would be refused because the vehicle is busy.
    expect((await add(accepted, 'null')).status).toBe(409);
    expect((await add(accepted, 'abc')).status).toBe(400);
    expect((await add(accepted)).status).toBe(200);
    expect((await s.get(`/jobtask/last/get?t=x&unitId=${unitId}`)).json).toMatchObject({
      jobTaskOrderId: accepted.id,
      shippingExpenseLojisticPlanningId: accepted.shippingExpenseLojisticPlanningId,
      shippingExpenseVehicleId: accepted.shippingExpenseVehicleId,
    });
  });
});

describe('seed', () => {
  it.each([['demo@vorta.com.tr', 1001], ['merkez@vorta.com.tr', 1], ['planlama@vorta.com.tr', 2618]])(
    '%s has orders in every status; each started order has its running task, each finished one its finished task',
    async (email, customerId) => {
      const s = await service(email);
      expect(s.customerId).toBe(customerId);
      const all = await s.orders('false');
      // Comparing sets lets a status occur more than once but fails if one of the five is absent.
      expect(new Set(all.map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, 5]));
      const units = vehiclesAt(customerId, T0).map((v) => v.unitId);
      // Vehicles that never had a task answer 404 and are left out. Only the latest task of a
      // vehicle can be seen this way, so a seeded order's task must be the latest on its vehicle,
      // or it will not be found below.
      const tasks = (await Promise.all(units.map((u) => s.get(`/jobtask/last/get?t=x&unitId=${u}`)))).filter((r) => r.status === 200).map((r) => r.json as Task);
      for (const order of all.filter((o) => o.status >= 4)) {
        const task = tasks.find((t) => t.jobTaskOrderId === order.id);
        expect(task, `task of order ${order.id}`).toBeDefined();
        // The two sides must agree: status 4 needs a task without an end, status 5 one with an
        // end.
        expect(task!.lastDate === null).toBe(order.status === 4);
      }
    },
  );

  it('gives every seeded order a planning the trip service knows, in the matching state', async () => {
    // Translates an order's status into the state name used in the duty seed. Both seeds describe
    // the same plannings, so changing a status in one needs the matching change in the other.
    const state: Record<number, string> = { 1: 'awaiting', 2: 'rejected', 3: 'accepted', 4: 'started', 5: 'delivered' };
    for (const email of ['demo@vorta.com.tr', 'merkez@vorta.com.tr', 'planlama@vorta.com.tr']) {
      for (const order of await (await service(email)).orders('false')) {
        expect(DUTY_SEED).toContainEqual([order.shippingExpenseLojisticPlanningId, order.shippingExpenseVehicleId, state[order.status]]);
      }
    }
  });
});

describe('trip service duty pushes', () => {
  // The parameters are unknown so that the table can send null ids. Note the argument order:
  // planning, status, vehicle.
  const body = (planning: unknown, status: unknown, vehicle: unknown) =>
    JSON.stringify({ ShippingExpenseLojisticPlanningId: planning, StatusId: status, ShippingExpenseVehicleId: vehicle });
  const push = async (app: Hono, operation: string, text: string) => {
    const response = await trip(app, operation, { method: 'PUT', body: text });
    return { status: response.status, json: (await response.json()) as { Message: string; Status: number } };
  };

  it('needs the service account', async () => {
    // Goes to the app directly, because the trip helper adds the credentials itself.
    const response = await createApp().request('/trip/updateacceptduty', { method: 'PUT', body: body(7301, 1, 3301) });
    expect(response.status).toBe(401);
  });

  // Each row runs on a new app, so the seeded states hold for it whatever the other rows did: 7301
  // awaits an answer, 7303 is rejected, 7304 accepted, 7305 started and 7306 delivered. Planning
  // and vehicle must match as a pair, which is why 7301 with 3302 is unknown although both numbers
  // occur in the table.
  it.each([
    ['accepts an awaiting planning', 'updateacceptduty', body(7301, 1, 3301), 200],
    ['rejects an awaiting planning', 'updateacceptduty', body(7301, 2, 3301), 200],
    ['refuses a second answer', 'updateacceptduty', body(7304, 1, 3304), 409],
    ['starts an accepted planning', 'updatestartduty', body(7304, 1, 3304), 200],
    ['refuses to start a rejected planning', 'updatestartduty', body(7303, 1, 3303), 409],
    ['refuses a second start', 'updatestartduty', body(7305, 1, 3305), 409],
    ['delivers a started planning', 'updatedeliveredstatus', body(7305, 1, 3305), 200],
    ['delivers a planning of an account that pushes no start', 'updatedeliveredstatus', body(7103, 1, 3103), 200],
    ['refuses a second delivery', 'updatedeliveredstatus', body(7306, 1, 3306), 409],
    ['refuses a planning vehicle it does not know', 'updateacceptduty', body(7301, 1, 3302), 404],
    ['refuses null ids', 'updatedeliveredstatus', body(null, 1, null), 400],
    ['refuses a StatusId the operation does not take', 'updatestartduty', body(7304, 2, 3304), 400],
    ['refuses a body that is not JSON', 'updateacceptduty', '{"ShippingExpenseLojisticPlanningId":', 400],
  ])('%s', async (_, operation, text, status) => {
    const reply = await push(createApp({ now: () => T0 }), operation, text);
    expect(reply.status).toBe(status);
    // Refusals keep the same body shape as successes, including the order of the two keys. Status
    // is 1 only with a 200.
    expect(Object.keys(reply.json)).toEqual(['Message', 'Status']);
    expect(reply.json.Status).toBe(status === 200 ? 1 : 0);
  });

  // Both pushes go to one app, since the start is accepted only after the acceptance was recorded.
  // Received keeps them in order of arrival, and both carry T0 because the clock stands still.
  it('records what each planning received', async () => {
    const app = createApp({ now: () => T0 });
    await push(app, 'updateacceptduty', body(7301, 1, 3301));
    await push(app, 'updatestartduty', body(7301, 1, 3301));
    const state = await (await trip(app, 'getplanningduty/7301')).json();
    expect(state).toEqual([{
      ShippingExpenseLojisticPlanningId: 7301, ShippingExpenseVehicleId: 3301, AcceptStatusId: 1, IsStarted: true, IsDelivered: false,
      Received: [{ Operation: 'updateacceptduty', StatusId: 1, At: T0 }, { Operation: 'updatestartduty', StatusId: 1, At: T0 }],
    }]);
  });
});
