import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type FakeReply } from '../support/boot.ts';

afterEach(() => vi.useRealTimers());

async function client(reply?: FakeReply, token = 'TOK-1') {
  const booted = await bootApp({ start: false, routes: (t) => t.on(() => reply ?? { json: [] }) });
  booted.platform.volatile.set('token', token);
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
    expect(request.query.map(([k]) => k)).toEqual(['t', 'showUnpaidOnes', 'customerId']);
    expect(request.query[1]).toEqual(['showUnpaidOnes', 'true']);
    expect(request.query[0]![1]).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
  });

  it('writes `t` in the long local form, equal within the same second', async () => {
    const { tracking } = await client();
    const at = new Date(2023, 11, 19, 14, 5, 9, 100);
    expect(tracking.cacheBuster(at)).toMatch(/^Tue Dec 19 2023 14:05:09 GMT\+0300 /);
    expect(tracking.cacheBuster(new Date(at.getTime() + 800))).toBe(tracking.cacheBuster(at));
    expect(tracking.cacheBuster(new Date(at.getTime() + 1000))).not.toBe(tracking.cacheBuster(at));
  });

  it('sends the login to base + "auth" with a form body in the given order', async () => {
    const { transport, tracking } = await client();
    await tracking.trackingLogin([['expireOldSession', true], ['email', 'a b@c.d'], ['password', 'p&w=1/ş'], ['theme', 'fleet']]);
    const request = transport.requests[0]!;
    expect(request.url).toBe('http://localhost:8080/tracking/auth');
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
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

  it('percent-encodes values (a space as %20) and keeps a token from changing the path', async () => {
    const { transport, tracking } = await client(undefined, 'a/b?c');
    await tracking.trackingGet('/mission/web/list', [['firstDate', '2024-03-07 08:05:00'], ['unitIds', '1,2']]);
    const { url } = transport.requests[0]!;
    expect(url).toContain('/tracking/a%2Fb%3Fc/mission/web/list?t=');
    expect(url).toContain('&firstDate=2024-03-07%2008%3A05%3A00&unitIds=1%2C2');
  });

  it('uses a fixed token in place of the login token, without `t`', async () => {
    const { transport, tracking } = await client();
    await tracking.trackingGetWithToken('fixed-uuid', '/locationLast/map/get-plate', [['plate', '34 ABC 12']]);
    expect(transport.requests[0]!.url).toBe('http://localhost:8080/tracking/fixed-uuid/locationLast/map/get-plate?plate=34%20ABC%2012');
  });
});

describe('tracking replies', () => {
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
    const { transport, tracking } = await client({ status: 503, statusText: 'Service Unavailable' });
    await tracking.trackingGet('/fleet/list');
    expect(transport.requests).toHaveLength(1);
  });
});
