/*
 * Pins the exact requests that the tracking client sends and the result it makes of a reply. A
 * case boots an app through `client`, which stores the token and hands back the client together
 * with the fake transport, then calls one function and reads `transport.requests`. Addresses are
 * compared as whole strings, so key order and escaping count as much as the values. The reply
 * cases hand a canned answer to `client` and check the `ok` result that the call resolves to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fields } from '../../src/app/tracking.ts';
import { bootApp, type FakeReply } from '../support/boot.ts';

// The address cases fake the clock. Restoring it here also covers a case that failed midway, so
// the next one sees real time again.
afterEach(() => vi.useRealTimers());

async function client(reply?: FakeReply, token = 'TOK-1') {
  // One handler answers whatever is asked, with `reply` or, when none is given, with an empty JSON
  // list, so the address cases need no reply of their own.
  const booted = await bootApp({ start: false, routes: (t) => t.on(() => reply ?? { json: [] }) });
  booted.platform.volatile.set('token', token);
  // Only the type is imported at the top, which loads nothing. The module itself is asked for
  // here, after the boot and after the token is stored.
  const tracking = await import('../../src/app/tracking.ts');
  return { ...booted, tracking };
}

describe('tracking addresses', () => {
  it('puts the token first and `t` first on every read, other keys in order', async () => {
    const { transport, tracking } = await client();
    await tracking.trackingGet('/customer-debt/web/list', [['showUnpaidOnes', true], ['customerId', 1001]]);
    const request = transport.requests[0]!;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/tracking/TOK-1/customer-debt/web/list');
    // The query is a list of pairs, not an object, so this comparison also fixes the order of the
    // keys.
    expect(request.query.map(([k]) => k)).toEqual(['t', 'showUnpaidOnes', 'customerId']);
    expect(request.query[1]).toEqual(['showUnpaidOnes', 'true']);
    // The value comes from the running clock, so only its shape can be checked: weekday, month,
    // two-digit day, year, time, offset and a zone name in brackets.
    expect(request.query[0]![1]).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
  });

  it('writes `t` in the long local form, equal within the same second', async () => {
    const { tracking } = await client();
    // Month 11 is December, and the parts are local time. The GMT+0300 below therefore needs a
    // test run in a zone three hours ahead of UTC.
    const at = new Date(2023, 11, 19, 14, 5, 9, 100);
    expect(tracking.cacheBuster(at)).toMatch(/^Tue Dec 19 2023 14:05:09 GMT\+0300 /);
    // 100 ms plus 800 ms is 900 ms, still within second 9, so the text is equal. A full 1000 ms
    // more reaches second 10 and changes it.
    expect(tracking.cacheBuster(new Date(at.getTime() + 800))).toBe(tracking.cacheBuster(at));
    expect(tracking.cacheBuster(new Date(at.getTime() + 1000))).not.toBe(tracking.cacheBuster(at));
  });

  it('sends the login to base + "auth" with a form body in the given order', async () => {
    const { transport, tracking } = await client();
    // The `&` and `=` in the password would split it into further fields if they were sent raw.
    await tracking.trackingLogin([['expireOldSession', true], ['email', 'a b@c.d'], ['password', 'p&w=1/ş'], ['theme', 'fleet']]);
    const request = transport.requests[0]!;
    expect(request.url).toBe('http://localhost:8080/tracking/auth');
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // URLSearchParams decodes the body before the comparison. That fixes the order and the values,
    // but not whether a space travels as `+` or as `%20`.
    expect([...new URLSearchParams(request.body)]).toEqual([
      ['expireOldSession', 'true'],
      ['email', 'a b@c.d'],
      ['password', 'p&w=1/ş'],
      ['theme', 'fleet'],
    ]);
  });

  it('sends commands as POST with an empty body, query keys and no `t`', async () => {
    const { transport, tracking } = await client();
    await tracking.trackingPostQuery('/device-command/block-engine', [['unitId', 7]]);
    const request = transport.requests[0]!;
    expect([request.method, request.body, request.url]).toEqual([
      'POST',
      '',
      'http://localhost:8080/tracking/TOK-1/device-command/block-engine?unitId=7',
    ]);
  });

  it('keeps a token from changing the path', async () => {
    // Raw, the `/` would add a path segment and the `?` would start the query. Escaped as %2F and
    // %3F, the whole token stays one segment.
    const { transport, tracking } = await client(undefined, 'a/b?c');
    await tracking.trackingGet('/fleet/list', [['customerId', 1001]]);
    expect(transport.requests[0]!.path).toBe('/tracking/a%2Fb%3Fc/fleet/list');
  });

});

describe('read addresses', () => {
  // Thu Mar 07 2024 08:05:09 in Istanbul; the zone's name differs between phones.
  const T = 't=Thu%20Mar%2007%202024%2008:05:09%20GMT%2B0300%20(ZONE)';
  const BASE = 'http://localhost:8080/tracking/TOK-1';
  // Path, fields and the whole expected address. Slashes, colons and commas in the values stay
  // raw, while spaces become %20.
  const reads: [string, Fields, string][] = [
    ['/user/get', [], `${BASE}/user/get?${T}`],
    ['/customer-debt/web/list', [['showUnpaidOnes', true], ['customerId', 1001]], `${BASE}/customer-debt/web/list?${T}&showUnpaidOnes=true&customerId=1001`],
    ['/fleet/list', [['customerId', 1001]], `${BASE}/fleet/list?${T}&customerId=1001`],
    ['/locationLast/map/list', [['customerId', 1001]], `${BASE}/locationLast/map/list?${T}&customerId=1001`],
    ['/device-command/out-pool/list', [['unitId', 3301]], `${BASE}/device-command/out-pool/list?${T}&unitId=3301`],
    ['/shellPOI/list', [['lat1', 40.98], ['lat2', 41.05], ['lon1', 28.9], ['lon2', -0.5]], `${BASE}/shellPOI/list?${T}&lat1=40.98&lat2=41.05&lon1=28.9&lon2=-0.5`],
    ['/shellPOI/list-closest', [['lat', 41.0082], ['lon', 28.9784], ['maxCount', 5]], `${BASE}/shellPOI/list-closest?${T}&lat=41.0082&lon=28.9784&maxCount=5`],
    ['/jobtask/last/get', [['unitId', 3301]], `${BASE}/jobtask/last/get?${T}&unitId=3301`],
    ['/jobtaskorder/web/list', [['toUserId', 77], ['openjob', 'true']], `${BASE}/jobtaskorder/web/list?${T}&toUserId=77&openjob=true`],
    [
      '/locationLog/report/list',
      [['unitIds', '3301'], ['firstDate', '03/07/2024 08:05:00'], ['lastDate', '03/07/2024 23:59:59']],
      `${BASE}/locationLog/report/list?${T}&unitIds=3301&firstDate=03/07/2024%2008:05:00&lastDate=03/07/2024%2023:59:59`,
    ],
    ['/locationLast/report/list', [['customerId', 1001]], `${BASE}/locationLast/report/list?${T}&customerId=1001`],
    [
      '/report/total-distance',
      [['unitIds', '3301,3302,3310'], ['firstDate', '2024-03-07 00:00:00'], ['lastDate', '2024-03-07 23:59:59']],
      `${BASE}/report/total-distance?${T}&unitIds=3301,3302,3310&firstDate=2024-03-07%2000:00:00&lastDate=2024-03-07%2023:59:59`,
    ],
    [
      '/mission/web/list',
      [['unitIds', '3301,3302'], ['firstDate', '2024-03-07 00:00:00'], ['lastDate', '2024-03-07 23:59:59']],
      `${BASE}/mission/web/list?${T}&unitIds=3301,3302&firstDate=2024-03-07%2000:00:00&lastDate=2024-03-07%2023:59:59`,
    ],
    ['/mission-geo-fence-web/list', [['missionId', 'M-1']], `${BASE}/mission-geo-fence-web/list?${T}&missionId=M-1`],
    ['/geo-fence-point/list', [['geoFenceId', 12]], `${BASE}/geo-fence-point/list?${T}&geoFenceId=12`],
  ];

  it.each(reads)('sends %s to the exact address', async (path, fields, address) => {
    // 05:05:09 UTC is 08:05:09 at +03:00, and the 400 ms do not show in the text. Only Date is
    // faked, so real timers keep running while the case waits.
    vi.useFakeTimers({ now: new Date('2024-03-07T05:05:09.400Z'), toFake: ['Date'] });
    const { transport, tracking } = await client();
    await tracking.trackingGet(path, fields);
    // Swaps the bracketed zone name for ZONE. The pattern stops at an `&`, so it cannot swallow
    // the fields after `t`.
    expect(transport.requests[0]!.url.replace(/%20\([^&]*\)/, '%20(ZONE)')).toBe(address);
    // A worker's read is built the same way.
    expect(tracking.trackingGetAddress(path, fields).replace(/%20\([^&]*\)/, '%20(ZONE)')).toBe(address);
  });

  it.each<[string, string, string]>([
    ['a space', 'a b', 'a%20b'],
    ['a plus, read as a space when raw', 'GMT+0300', 'GMT%2B0300'],
    ['what ends or splits a value', 'x&y=z#w?v%u', 'x%26y%3Dz%23w%3Fv%25u'],
    ['Turkish letters', 'Şişli', '%C5%9Ei%C5%9Fli'],
    ['slashes, colons and commas', '1/2:3,4', '1/2:3,4'],
  ])('encodes %s only where a query cannot carry it', async (_name, value, sent) => {
    const { transport, tracking } = await client();
    await tracking.trackingGet('/fleet/list', [['customerId', value]]);
    const { url, query } = transport.requests[0]!;
    // Checks the raw end of the address; the next line checks that decoding it gives the value
    // back. The pair has index 1 because `t` comes first.
    expect(url.endsWith(`&customerId=${sent}`)).toBe(true);
    expect(query[1]).toEqual(['customerId', value]);
  });

  it('sends the odometer lookup under the fixed token, without `t`', async () => {
    const { transport, tracking } = await client();
    // The stored token is TOK-1, yet the path must carry the one passed in.
    await tracking.trackingGetWithToken('fixed-uuid', '/locationLast/map/get-plate', [['plate', '34 ABC 12']]);
    expect(transport.requests[0]!.url).toBe('http://localhost:8080/tracking/fixed-uuid/locationLast/map/get-plate?plate=34%20ABC%2012');
  });
});

describe('tracking replies', () => {
  // Success is wider than the 2xx range: a 304 counts too, with null as its value, so a caller can
  // tell it from an empty list. A text reply comes back as a plain string.
  it.each<[string, FakeReply, unknown]>([
    ['a JSON list', { json: [{ id: 1 }] }, [{ id: 1 }]],
    ['an empty list', { json: [] }, []],
    ['304 Not Modified', { status: 304, statusText: 'Not Modified', raw: '' }, null],
    ['201 with JSON', { status: 201, statusText: 'Created', json: { id: 2 } }, { id: 2 }],
    ['plain text', { raw: 'OK', contentType: 'text/plain' }, 'OK'],
  ])('takes %s as success', async (_name, reply, value) => {
    const { tracking } = await client(reply);
    expect(await tracking.trackingGet('/fleet/list')).toEqual({ ok: true, value });
  });

  // The body of a failed reply is dropped: "boom" does not reach the result. Broken JSON fails
  // although its status is 200, so callers must go by `ok`, not by the status. No answer at all
  // gives status 0 and an empty phrase.
  it.each<[string, FakeReply, { status: number; statusText: string }]>([
    ['401', { status: 401, statusText: 'Unauthorized', json: {} }, { status: 401, statusText: 'Unauthorized' }],
    ['424', { status: 424, statusText: 'Failed Dependency' }, { status: 424, statusText: 'Failed Dependency' }],
    ['500', { status: 500, statusText: 'Internal Server Error', raw: 'boom', contentType: 'text/html' }, { status: 500, statusText: 'Internal Server Error' }],
    ['no answer', { status: 0 }, { status: 0, statusText: '' }],
    ['JSON that does not parse', { raw: '{"a":', contentType: 'application/json' }, { status: 200, statusText: 'OK' }],
  ])('takes %s as failure with status and reason phrase', async (_name, reply, failure) => {
    const { tracking } = await client(reply);
    expect(await tracking.trackingGet('/fleet/list')).toEqual({ ok: false, failure });
  });

  it('never retries a failed request', async () => {
    // A 503 often passes by itself, which makes it a likely candidate for a retry; still, only one
    // request may be recorded.
    const { transport, tracking } = await client({ status: 503, statusText: 'Service Unavailable' });
    await tracking.trackingGet('/fleet/list');
    expect(transport.requests).toHaveLength(1);
  });
});
