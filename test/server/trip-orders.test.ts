// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { closeIfDone, destinationsOf, isJobOrderClosed, recordArrival, resetStore, setVisit } from '../../server/trip/store';

const AUTH = `Basic ${Buffer.from('vorta-app:0123456789abcdef0123456789abcdef').toString('base64')}`;
/**
 * Plates contain spaces, names contain letters outside ASCII and one password contains a slash, so
 * values are encoded before they go into a path.
 */
const seg = encodeURIComponent;

// Job orders changed by one test would otherwise be seen by the next, because they live in the
// store module.
beforeEach(() => resetStore());

/**
 * A new app is made per call, and changes still carry over between calls through the shared store.
 * The headers are merged after init is spread, so passing some of them does not drop the
 * Authorization header. An empty reply gives undefined, since JSON.parse would throw on it.
 */
async function call(path: string, init: RequestInit = {}) {
  const reply = await createApp().request(`/trip/${path}`, {
    ...init,
    headers: { Authorization: AUTH, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
  const text = await reply.text();
  return { status: reply.status, json: text === '' ? undefined : JSON.parse(text) };
}

/**
 * Strings are sent as they are, so an empty or broken body reaches the server unchanged.
 */
const put = (operation: string, body: unknown) =>
  call(operation, { method: 'PUT', body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('authentication', () => {
  // Both a missing header and the right account name with a wrong password must answer 401.
  it.each(['getdriverinfo/5321112233/surucu1', 'getplatebygsm/5321112233', 'getdriverjoborderlist/5321112233/34%20VRT%20101'])(
    '%s needs the service account',
    async (path) => {
      const reply = await createApp().request(`/trip/${path}`);
      expect(reply.status).toBe(401);
      const wrong = await createApp().request(`/trip/${path}`, { headers: { Authorization: `Basic ${btoa('vorta-app:x')}` } });
      expect(wrong.status).toBe(401);
    },
  );

  it('refuses an answer without it and leaves the job order as it was', async () => {
    const reply = await createApp().request('/trip/acceptjoborder', { method: 'PUT', body: '{"Id":1001,"IsApprovedDuty":1}' });
    expect(reply.status).toBe(401);
    // The status alone would not show whether the change was made before the refusal, so the job
    // order is read back with valid credentials.
    const list = await call(`getdriverjoborderlist/5321112233/${seg('34 VRT 101')}`);
    expect(list.json.find((j: { Id: number }) => j.Id === 1001).IsApprovedDuty).toBe(0);
  });
});

describe('getdriverinfo', () => {
  // A failed login is not an HTTP error here: the reply is 200 with null, the same for a wrong
  // password and an unknown number. The password with a slash and a space must arrive whole, and
  // its part before the slash must not be enough.
  it.each([
    ['a driver', '5321112233', 'surucu1', { GSM: '5321112233', NameSurname: 'Ahmet Yılmaz', IsAdmin: 0 }],
    ['an administrator', '5329998877', 'yonetici1', { GSM: '5329998877', NameSurname: 'Ayşe Kaya', IsAdmin: 1 }],
    ['a password with "/" and a space', '5327778899', 'yol/1 a', { GSM: '5327778899', NameSurname: 'Fatma Şahin', IsAdmin: 0 }],
    ['a wrong password', '5321112233', 'surucu2', null],
    ['the password of another driver', '5321112233', 'yonetici1', null],
    ['an unknown number', '5550000000', 'surucu1', null],
    ['a password cut at the "/"', '5327778899', 'yol', null],
  ])('%s', async (_name, gsm, password, expected) => {
    const reply = await call(`getdriverinfo/${seg(gsm)}/${seg(password)}`);
    expect(reply).toEqual({ status: 200, json: expected });
  });

  it('does not take a "/" sent unencoded as part of the password', async () => {
    // A plain slash starts another path segment, so no route matches and the answer is 404 instead
    // of a failed login.
    expect((await call('getdriverinfo/5327778899/yol/1%20a')).status).toBe(404);
  });
});

describe('failed logins', () => {
  const START = Date.parse('2025-06-04T11:00:00Z');
  let clock = START;
  // The app reads clock through the function, so a test moves time by assigning the variable.
  // Called without a number, this passes undefined and the built-in limit applies.
  const limited = (failures?: number) => createApp({ now: () => clock, tripLoginFailuresPerMinute: failures });

  /** getdriverinfo as sent from `address`; the socket gives the address, whatever the headers say. */
  async function login(app: ReturnType<typeof createApp>, address: string, gsm: string, password: string, headers: Record<string, string> = {}) {
    const reply = await app.request(`/trip/getdriverinfo/${seg(gsm)}/${seg(password)}`, {
      headers: { Authorization: AUTH, 'Content-Type': 'application/json', ...headers },
    }, { incoming: { socket: { remoteAddress: address } } });
    return { status: reply.status, retryAfter: reply.headers.get('Retry-After'), json: await reply.json() as unknown };
  }
  const wrong = (app: ReturnType<typeof createApp>, address: string, gsm = '5321112233') => login(app, address, gsm, 'tahmin');

  // One test moves the clock forward, so it is put back before each of them.
  beforeEach(() => { clock = START; });

  it('refuses a number from an address after its failures, the right password too, and says when to come back', async () => {
    const app = limited(3);
    // All three failures happen at the same instant, so the number becomes free again 60 seconds
    // later, which is the value in the header and in the message. The right password is refused as
    // well until then.
    for (let i = 0; i < 3; i++) expect((await wrong(app, '203.0.113.7')).json).toBeNull();
    expect(await login(app, '203.0.113.7', '5321112233', 'surucu1')).toEqual({
      status: 429, retryAfter: '60', json: { Message: 'Too many failed logins for this GSM number; try again in 60 s.' },
    });
  });

  // Failures are counted per pair of address and GSM number. Five attempts against a limit of 3
  // block that pair, while the same number from elsewhere and another number from the same address
  // still work.
  it("leaves the driver's own address and the address's other numbers alone", async () => {
    const app = limited(3);
    for (let i = 0; i < 5; i++) await wrong(app, '203.0.113.7');
    expect(await login(app, '198.51.100.20', '5321112233', 'surucu1')).toMatchObject({ status: 200, json: { GSM: '5321112233' } });
    expect((await wrong(app, '198.51.100.20')).status).toBe(200);
    expect(await login(app, '203.0.113.7', '5327778899', 'yol/1 a')).toMatchObject({ status: 200, json: { GSM: '5327778899' } });
    // IPv4 reached over IPv6 is the same client.
    expect((await wrong(app, '::ffff:203.0.113.7')).status).toBe(429);
  });

  it('cannot be dodged or aimed with forwarding headers', async () => {
    const app = limited(2);
    // Three requests with different forwarded addresses still count as one client, because the
    // socket address is the same. In the other direction, naming the blocked address in a header
    // does not block a client that connects from elsewhere.
    for (const forwarded of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      await login(app, '203.0.113.7', '5321112233', 'tahmin', { 'X-Forwarded-For': forwarded, 'X-Real-IP': forwarded });
    }
    expect((await login(app, '203.0.113.7', '5321112233', 'surucu1', { 'X-Forwarded-For': '10.0.0.9' })).status).toBe(429);
    expect((await login(app, '198.51.100.20', '5321112233', 'surucu1', { 'X-Forwarded-For': '203.0.113.7' })).status).toBe(200);
  });

  // With failures at 0, 20 and 30 s, an attempt at 30 s must wait for the first to expire at 60,
  // so 30 s remain. At 59.5 s the remaining half second is rounded up to 1. At 60 s one place is
  // free and is taken by a new failure; the next wait lasts until 80, 20 s. Refused attempts are
  // not counted, or they would prolong the wait.
  it('counts within a sliding minute: each failure leaves it 60 s after it was made', async () => {
    const app = limited(3);
    for (const at of [0, 20, 30]) {
      clock = START + at * 1000;
      await wrong(app, '203.0.113.7');
    }
    expect((await wrong(app, '203.0.113.7')).retryAfter).toBe('30');
    clock = START + 59_500;
    expect((await wrong(app, '203.0.113.7')).retryAfter).toBe('1');
    clock = START + 60_000;
    expect((await wrong(app, '203.0.113.7')).json).toBeNull();
    expect((await wrong(app, '203.0.113.7')).retryAfter).toBe('20');
    // The failures at 20 and 30 s have now expired, the latter exactly at this instant. One is
    // left, made at 60 s, so the right password works.
    clock = START + 90_000;
    expect(await login(app, '203.0.113.7', '5321112233', 'surucu1')).toMatchObject({ status: 200, json: { GSM: '5321112233' } });
  });

  // After two failures and a good login, three more failures fit before the limit of 3 refuses the
  // fourth. If the earlier two were kept, the second failure after the login would already be
  // refused.
  it('starts the count over after a login that works', async () => {
    const app = limited(3);
    await wrong(app, '203.0.113.7');
    await wrong(app, '203.0.113.7');
    expect((await login(app, '203.0.113.7', '5321112233', 'surucu1')).status).toBe(200);
    await wrong(app, '203.0.113.7');
    await wrong(app, '203.0.113.7');
    expect((await wrong(app, '203.0.113.7')).status).toBe(200);
    expect((await wrong(app, '203.0.113.7')).status).toBe(429);
  });

  // Unknown numbers are limited like known ones, so a refusal does not reveal whether a number
  // exists.
  it('allows ten failures a minute unless told otherwise, for unknown numbers too', async () => {
    const app = limited();
    for (let i = 0; i < 10; i++) expect((await wrong(app, '203.0.113.7', '5550000000')).status).toBe(200);
    expect((await wrong(app, '203.0.113.7', '5550000000')).status).toBe(429);
  });
});

describe('login lists', () => {
  // A number without plates gives an empty list, not an error, and so does an unknown number.
  it.each([
    ['5321112233', [{ Plate: '34 VRT 101' }, { Plate: '34 VRT 102' }]],
    ['5324445566', []],
    ['5550000000', []],
  ])('plates of %s', async (gsm, plates) => {
    expect((await call(`getplatebygsm/${gsm}`)).json).toEqual(plates);
  });

  it('groups the managed job orders by first driver and plate', async () => {
    const { json } = await call('getdriverjoborderadmingroupbylist');
    // One row stands for a pair of driver and plate, however many job orders lie behind it; a
    // driver with two plates appears twice.
    expect(json).toEqual([
      { DriverGsm: '5321112233', NameSurname: 'Ahmet Yılmaz', Plate: '34 VRT 101' },
      { DriverGsm: '5321112233', NameSurname: 'Ahmet Yılmaz', Plate: '34 VRT 102' },
      { DriverGsm: '5327778899', NameSurname: 'Fatma Şahin', Plate: '06 VRT 303' },
      { DriverGsm: '5325556677', NameSurname: 'Mustafa Çelik', Plate: '35 VRT 404' },
    ]);
  });
});

describe('job order lists', () => {
  it('gives a driver the open job orders of the plate in every acceptance state, newest first', async () => {
    const { json } = await call(`getdriverjoborderlist/5321112233/${seg('34 VRT 101')}`);
    // Neither null nor 0 is a final answer: acceptjoborder below still accepts one for job orders
    // 1002 and 1001. States 1 and 2 are settled, and both stay in the driver's list.
    expect(json.map((j: { Id: number; IsApprovedDuty: unknown }) => [j.Id, j.IsApprovedDuty])).toEqual([
      [1002, null], [1001, 0], [1003, 1], [1004, 2], [1005, 1],
    ]);
    expect(json[1]).toEqual({
      Id: 1001,
      IsApprovedDuty: 0,
      JobOrderHeaderDateTime: '2025-06-02T08:30:00',
      ShippingExpenseRoutePointName: 'İstanbul - Ankara',
      VehicleTypeName: 'Tır',
      DriverGsm: '5321112233',
      DriverGSMSecond: null,
      DriverOrder: 1,
    });
  });

  it('lists a job order for its second driver too', async () => {
    const { json } = await call(`getdriverjoborderlist/5325556677/${seg('35 VRT 404')}`);
    // Job orders 1003 and 1005 also appear in the first driver's list above, under that driver's
    // plate. The second driver finds them under the own number and plate.
    expect(json.map((j: { Id: number }) => j.Id)).toEqual([1003, 1005, 1010]);
  });

  it('gives nothing for a plate of another driver', async () => {
    // Number and plate must belong together; a valid number combined with an existing plate of
    // someone else is not enough.
    expect((await call(`getdriverjoborderlist/5327778899/${seg('34 VRT 101')}`)).json).toEqual([]);
  });

  it('gives an administrator the group without the rejected one, with both drivers', async () => {
    const path = `getdriverjoborderadmindetail/5321112233/${seg('Ahmet Yılmaz')}/${seg('34 VRT 101')}`;
    const { json } = await call(path);
    // This is the driver's list above without 1004, the one in state 2; the order of the others is
    // unchanged.
    expect(json.map((j: { Id: number }) => j.Id)).toEqual([1002, 1001, 1003, 1005]);
    expect(json.find((j: { Id: number }) => j.Id === 1005)).toMatchObject({ DriverGsm: '5321112233', DriverGSMSecond: '5325556677', DriverOrder: 2 });
    // The name has to match in full, so the first name alone finds nothing.
    expect((await call(`getdriverjoborderadmindetail/5321112233/${seg('Ahmet')}/${seg('34 VRT 101')}`)).json).toEqual([]);
  });
});

describe('acceptjoborder', () => {
  // The state is read through the list route, as a client would see it. A job order no longer
  // listed gives undefined.
  const stateOf = async (id: number) => {
    const { json } = await call(`getdriverjoborderlist/5321112233/${seg('34 VRT 101')}`);
    return json.find((j: { Id: number }) => j.Id === id)?.IsApprovedDuty;
  };

  // The two job orders start from 0 and from null, and both can be answered once. The second
  // request sends the opposite state, so an overwrite would be visible in the final check.
  it.each([[1001, 1], [1002, 2]])('job order %i takes state %i once', async (id, state) => {
    expect((await put('acceptjoborder', { Id: id, IsApprovedDuty: state })).status).toBe(200);
    expect(await stateOf(id)).toBe(state);
    const again = await put('acceptjoborder', { Id: id, IsApprovedDuty: state === 1 ? 2 : 1 });
    expect(again.status).toBe(409);
    expect(await stateOf(id)).toBe(state);
  });

  // The states accepted are the numbers 1 and 2; 0 is refused although a stored job order can have
  // it. Ids must be whole numbers and are not converted from text. After each refusal job order
  // 1001 must still be unanswered.
  it.each<[string, unknown]>([
    ['no body', ''],
    ['broken JSON', '{"Id":1001,'],
    ['a list', [1001, 1]],
    ['no Id', { IsApprovedDuty: 1 }],
    ['Id as text', { Id: '1001', IsApprovedDuty: 1 }],
    ['a fractional Id', { Id: 1001.5, IsApprovedDuty: 1 }],
    ['state 0', { Id: 1001, IsApprovedDuty: 0 }],
    ['state 3', { Id: 1001, IsApprovedDuty: 3 }],
    ['state as text', { Id: 1001, IsApprovedDuty: '1' }],
  ])('%s is refused with 400', async (_name, body) => {
    expect((await put('acceptjoborder', body)).status).toBe(400);
    expect(await stateOf(1001)).toBe(0);
  });

  // An unknown job order and one that is no longer open give the same answer, 404, unlike the 409
  // for one already answered.
  it.each([[9999], [1011]])('job order %i is not open: 404', async (id) => {
    expect((await put('acceptjoborder', { Id: id, IsApprovedDuty: 1 })).status).toBe(404);
  });
});

describe('closing a job order', () => {
  it('closes once every destination is arrived, and leaves the lists', async () => {
    // These tests use the store functions directly. closeIfDone returns false while the second of
    // the two stops is still open and true once both have arrivals. The closed job order then
    // disappears from the driver's list, which leaves 1008.
    const stops = destinationsOf(1009);
    const [first, second] = [stops[0]!, stops[1]!];
    const arrival = { arrivedAt: '2025-06-02T10:00:00', latitude: 39.9, longitude: 32.8, km: 1000, detailedAddress: '' };
    recordArrival(first.id, arrival);
    expect(closeIfDone(1009)).toBe(false);
    recordArrival(second.id, arrival);
    expect(closeIfDone(1009)).toBe(true);
    expect((await call(`getdriverjoborderlist/5327778899/${seg('06 VRT 303')}`)).json.map((j: { Id: number }) => j.Id)).toEqual([1008]);
  });

  // setVisit changes the stops but never closes the job order; that takes a separate closeIfDone
  // call. The unknown id checks the empty case: every() is true for an empty list, so a job order
  // without destinations needs its own test to stay unclosed.
  it('does not close a job order without destinations, nor by a visit switch alone', () => {
    const stops = destinationsOf(1006);
    const [only, other] = [stops[0]!, stops[1]!];
    setVisit(only.id, false);
    setVisit(other.id, false);
    expect(destinationsOf(1006).every((d) => d.isArrived)).toBe(true);
    expect(isJobOrderClosed(1006)).toBe(false);
    expect(closeIfDone(9999)).toBe(false);
  });
});
