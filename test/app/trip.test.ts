/*
 * Drives the trip-service client against a fake transport: how addresses and headers are built,
 * how replies become results, and what a failed call shows the user. Each test boots the app
 * through client() with one canned reply for all requests, then calls the module and looks at the
 * recorded requests, the returned result or the alerts. Results are a value with ok true or a
 * failure with ok false, so failed calls are checked as return values and not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, settle } from '../support/boot.ts';
import type { FakeReply } from '../support/boot.ts';

const BASE = 'http://trip.test/svc/';

/**
 * Without an argument the reply is an empty list, enough for tests that only look at the request.
 * The password has a non-ASCII letter, so the Authorization header comes out right only if it is
 * encoded as UTF-8.
 */
async function client(reply: FakeReply = { json: [] }) {
  const booted = await bootApp({
    start: false,
    settings: { tripServiceUrl: BASE, tripServiceUser: 'app', tripServicePassword: 'ş3cret' },
    routes: (t) => t.on(() => reply),
  });
  // Loaded after the boot because a static import would evaluate trip.ts before these settings
  // could be in place.
  const trip = await import('../../src/app/trip.ts');
  return { ...booted, trip };
}

describe('make_base_auth', () => {
  it.each([
    ['vorta-app', '0123456789abcdef0123456789abcdef', 'dm9ydGEtYXBwOjAxMjM0NTY3ODlhYmNkZWYwMTIzNDU2Nzg5YWJjZGVm'],
    ['u', 'p:with:colons', 'dTpwOndpdGg6Y29sb25z'],
    // UTF-8 first: btoa alone throws on "ş".
    ['şoför', 'çğü', Buffer.from('şoför:çğü', 'utf8').toString('base64')],
    ['', '', 'Og=='],
  ])('%s / %s', async (user, password, base64) => {
    const { trip } = await client();
    // Colons inside the password are passed on as they are: in Basic authentication the first
    // colon ends the user name, and the rest belongs to the password.
    expect(trip.make_base_auth(user, password)).toBe(`Basic ${base64}`);
  });
});

describe('addresses', () => {
  it('encodes each path parameter as one segment', async () => {
    const { trip, transport } = await client({ json: null });
    // The slash in "yol/1 a" has to become %2F; left as it is, it would split the password into
    // two path segments and change the address.
    await trip.tripGet('getdriverinfo', ['5327778899', 'yol/1 a']);
    await trip.tripGet('getdriverjoborderadmindetail', ['5321112233', 'Ayşe Çelik', '34 VRT 101']);
    await trip.tripGet('isactivehours');
    expect(transport.requests.map((r) => r.url)).toEqual([
      `${BASE}getdriverinfo/5327778899/yol%2F1%20a`,
      `${BASE}getdriverjoborderadmindetail/5321112233/Ay%C5%9Fe%20%C3%87elik/34%20VRT%20101`,
      `${BASE}isactivehours`,
    ]);
    expect(transport.requests.every((r) => r.query.length === 0)).toBe(true);
  });

  it('keeps "?" and "#" in a parameter from starting a query or fragment', async () => {
    const { trip } = await client();
    // The number 12 is passed unquoted: parameters may be numbers and are written into the path as
    // text.
    expect(trip.tripAddress('getplatebygsm', ['a?b#c', 12])).toBe(`${BASE}getplatebygsm/a%3Fb%23c/12`);
  });
});

describe('requests', () => {
  it('sends Basic authentication and the JSON content type on GET too, without a body', async () => {
    const { trip, transport } = await client();
    await trip.tripGet('getplatebygsm', ['5321112233']);
    const get = transport.requests[0]!;
    expect(get.method).toBe('GET');
    // A request without a body is recorded with an empty text.
    expect(get.body).toBe('');
    // Worked out with Buffer and not with make_base_auth, so a mistake in that function cannot
    // hide in the expected value.
    expect(get.headers['authorization']).toBe(`Basic ${Buffer.from('app:ş3cret', 'utf8').toString('base64')}`);
    expect(get.headers['content-type']).toBe('application/json');
  });

  it('PUTs one JSON object with its members in the order written', async () => {
    const { trip, transport } = await client({ status: 200, raw: '' });
    const reply = await trip.tripPut('arrivedjoborderdetail', {
      ShippingExpenseLojisticPlanningJobOrderItemDetailId: 57,
      Latitudes: 41.0151,
      Longitudes: 28.9795,
      Km: -1,
      DetailedAddress: 'Cad. "A" No:1, Fatih, ',
    });
    // An empty reply to a PUT still counts as success, with null as the value.
    expect(reply).toEqual({ ok: true, value: null });
    const put = transport.requests[0]!;
    expect(put.method).toBe('PUT');
    expect(put.url).toBe(`${BASE}arrivedjoborderdetail`);
    expect(put.headers['content-type']).toBe('application/json');
    // Compared as text, since comparing parsed objects would ignore the member order. It also
    // shows the quotes in the address escaped.
    expect(put.body).toBe(
      '{"ShippingExpenseLojisticPlanningJobOrderItemDetailId":57,"Latitudes":41.0151,"Longitudes":28.9795,"Km":-1,"DetailedAddress":"Cad. \\"A\\" No:1, Fatih, "}',
    );
    expect(Object.keys(JSON.parse(put.body))).toEqual([
      'ShippingExpenseLojisticPlanningJobOrderItemDetailId', 'Latitudes', 'Longitudes', 'Km', 'DetailedAddress',
    ]);
  });
});

describe('replies', () => {
  it.each<[string, FakeReply, unknown]>([
    ['a list', { json: [{ Plate: '34 VRT 101' }] }, [{ Plate: '34 VRT 101' }]],
    ['an object', { json: { IsAdmin: 1 } }, { IsAdmin: 1 }],
    ['JSON null', { raw: 'null' }, null],
    ['an empty body', { raw: '' }, null],
    ['a 204', { status: 204, statusText: 'No Content', raw: '' }, null],
  ])('a read of %s succeeds', async (_name, reply, value) => {
    const { trip } = await client(reply);
    // JSON null, an empty body and a 204 all end as null, so a caller cannot tell them apart.
    expect(await trip.tripGet('x')).toEqual({ ok: true, value });
  });

  it.each<[string, FakeReply, string, number]>([
    ['an error status', { status: 500, statusText: 'Internal Server Error', json: { Message: 'x' } }, 'status', 500],
    ['a 401', { status: 401, statusText: 'Unauthorized', json: {} }, 'status', 401],
    ['a redirect status', { status: 302, statusText: 'Found', raw: '' }, 'status', 302],
    ['no connection', { status: 0 }, 'network', 0],
    ['a read that is not JSON', { raw: '<html>oops</html>', contentType: 'text/html' }, 'json', 200],
  ])('%s is a failure', async (_name, reply, kind, status) => {
    // Kinds tell where a call failed: "status" for a reply outside the success range, the 302
    // included, "network" for status 0, and "json" for a body that cannot be parsed. The last
    // keeps its status of 200, so the status alone does not show a failure.
    const { trip } = await client(reply);
    const got = await trip.tripGet('getplatebygsm', ['1']);
    expect(got.ok).toBe(false);
    // The condition only narrows the type for the compiler; the expectation before it keeps a
    // successful result from skipping this check unnoticed.
    if (!got.ok) expect([got.failure.kind, got.failure.status]).toEqual([kind, status]);
  });

  it('does not read the reply of a PUT: success is the status alone', async () => {
    // A body like this would make tripGet fail with kind "json".
    const ok = await client({ raw: 'not json', contentType: 'text/plain' });
    expect((await ok.trip.tripPut('acceptjoborder', { Id: 1, IsApprovedDuty: 1 })).ok).toBe(true);
    const refused = await client({ status: 409, statusText: 'Conflict', json: {} });
    expect((await refused.trip.tripPut('acceptjoborder', { Id: 1, IsApprovedDuty: 1 })).ok).toBe(false);
  });

  it('tripList turns null into no rows, skips non-objects and fails on a non-list', async () => {
    const empty = await client({ raw: 'null' });
    expect(await empty.trip.tripList('x')).toEqual({ ok: true, value: [] });
    // The inner [] matters: an array is an object to typeof, yet it must not pass as a row. Of six
    // entries, the two with an Id remain, in their order.
    const mixed = await client({ json: [null, { Id: 1 }, 3, 'a', [], { Id: 2 }] });
    expect(await mixed.trip.tripList('x')).toEqual({ ok: true, value: [{ Id: 1 }, { Id: 2 }] });
    const object = await client({ json: { Id: 1 } });
    const got = await object.trip.tripList('x');
    // If the call succeeded, the expression would be false and not "shape", so the test fails in
    // that case as well.
    expect(got.ok === false && got.failure.kind).toBe('shape');
  });
});

describe('the generic alert', () => {
  it('shows the address, without the GSM and password of the login call', async () => {
    const { trip, alerts } = await client();
    // For getdriverinfo both parameters are dropped from the message, while getplatebygsm keeps
    // its number. The rule depends on the operation, so another call that carries a password needs
    // the same treatment.
    trip.tripAlert('getdriverinfo', ['5327778899', 'yol/1 a']);
    trip.tripAlert('getplatebygsm', ['5327778899']);
    await settle();
    expect(alerts).toEqual([`hata: ${BASE}getdriverinfo`, `hata: ${BASE}getplatebygsm/5327778899`]);
    // Encoded, the password would read "yol%2F1%20a"; searching for "yol" catches the plain and
    // the encoded form.
    expect(alerts.join()).not.toMatch(/yol/);
  });

  it('hides the loading indicator: a failed call ends its wait', async () => {
    const { trip } = await client();
    const { loadingShow } = await import('../../src/app/loading.ts');
    // Shown first, so that the hidden state checked below comes from tripAlert and is not just how
    // the page started.
    loadingShow('', false, false);
    trip.tripAlert('isactivehours');
    expect(document.getElementById('loading')?.hidden).toBe(true);
  });

  it('shows the minutes of a refusal for too many tries in place of the address', async () => {
    const { trip, alerts } = await client();
    // retryAfter is a text in seconds and is rounded up to whole minutes: 61 / 60 is just over 1,
    // so the message says 2. Rounding down would invite a try that is still refused.
    trip.tripAlert('getplatebygsm', ['5321112233'], { status: 429, statusText: 'Too Many Requests', kind: 'status', retryAfter: '61' });
    expect(alerts).toEqual(['Çok fazla deneme yapıldı. Lütfen 2 dakika sonra tekrar deneyin.']);
  });
});
