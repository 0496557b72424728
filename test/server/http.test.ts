// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, MAX_BODY_BYTES } from '../../server/app';
import { escapeHtml, safeEqual } from '../../server/http';

// Tests the app in two ways: over a real loopback socket where the status line or the streaming of
// a body matters, and in memory through createApp().request for the CORS headers and the body
// limit. The socket tests share one server, started before them and closed after them, while each
// in-memory request gets a fresh app. Two string helpers are called directly at the end.
describe('status lines over a real socket', () => {
  let server: ServerType;
  let base: string;

  // Port 0 lets the system pick a free one. The promise resolves in the listening callback,
  // because address() gives the chosen port only once the server is bound.
  beforeAll(async () => {
    server = await new Promise<ServerType>((ready) => {
      const s = serve({ fetch: createApp().fetch, port: 0, hostname: '127.0.0.1' }, () => ready(s));
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  // The password is the same for every row, so the e-mail address alone decides which status comes
  // back.
  const loginAs = (email: string) => fetch(`${base}/tracking/auth`, {
    method: 'POST', body: new URLSearchParams({ expireOldSession: 'true', email, password: 'demo1234', theme: 'vorta' }),
  });

  it.each([
    ['yetkisiz@vorta.com.tr', 401, 'Unauthorized'],
    ['yok@vorta.com.tr', 404, 'Not Found'],
    ['acik@vorta.com.tr', 409, 'Conflict'],
    ['hata@vorta.com.tr', 424, 'Failed Dependency'],
    ['demo@vorta.com.tr', 200, 'OK'],
  ])('login as %s answers %i %s', async (email, status, reason) => {
    const reply = await loginAs(email);
    expect(reply.status).toBe(status);
    expect(reply.statusText).toBe(reason);
  });

  it('refuses a streamed body past 64 KB that declares no length', async () => {
    const chunk = new Uint8Array(16 * 1024).fill(0x61);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The increment comes after the comparison, so calls 1 to 8 enqueue a chunk and the ninth
        // closes the stream: 8 × 16 KB = 128 KB, twice the limit.
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // A stream has no known length, so fetch sends it chunked and the limit has to count bytes as
    // they arrive. Node's fetch demands duplex 'half' for a stream body, and the cast lets the
    // option past the RequestInit type.
    const reply = await fetch(`${base}/push/settings`, { method: 'POST', body, duplex: 'half' } as RequestInit);
    expect(reply.status).toBe(413);
  });

  it('answers a preflight from another origin', async () => {
    const reply = await fetch(`${base}/trip/isactivehours`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(reply.status).toBe(204);
    expect(reply.statusText).toBe('No Content');
  });
});

describe('CORS', () => {
  it.each(['/tracking/x/user/get', '/trip/isactivehours', '/api/maps.php', '/push/settings', '/'])(
    'preflight of %s is answered 204 without credentials',
    async (path) => {
      // The request carries no Authorization header, as browsers send none with a preflight, so it
      // must be answered ahead of any login check.
      const reply = await createApp().request(path, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'PUT' },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers.get('Access-Control-Allow-Origin')).toBe('*');
      // The parts are not trimmed after the split, so both the order and the lack of spaces after
      // the commas are part of what is checked.
      expect(reply.headers.get('Access-Control-Allow-Methods')?.split(',')).toEqual(['GET', 'POST', 'PUT', 'OPTIONS']);
      expect(reply.headers.get('Access-Control-Allow-Headers')?.split(',')).toEqual(['Authorization', 'Content-Type']);
    },
  );

  it('marks refusals too, so the app can read their status and how long to wait', async () => {
    const reply = await createApp().request('/trip/isactivehours', { headers: { Origin: 'http://localhost:5173' } });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('Access-Control-Allow-Origin')).toBe('*');
    // Browsers hide Retry-After from scripts of another origin unless the reply exposes it by
    // name.
    expect(reply.headers.get('Access-Control-Expose-Headers')).toBe('Retry-After');
  });
});

describe('request body limit', () => {
  const TRIP_AUTH = `Basic ${Buffer.from('vorta-app:0123456789abcdef0123456789abcdef').toString('base64')}`;
  // The trip row brings its credentials so that a 401 cannot take the place of the answer under
  // test.
  const ROUTES: [string, string, Record<string, string>][] = [
    ['POST', '/tracking/auth', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['POST', '/tracking/x/jobtask/add', {}],
    ['PUT', '/trip/arrivedjoborderdetail', { Authorization: TRIP_AUTH, 'Content-Type': 'application/json' }],
    ['POST', '/push/settings', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['POST', '/', {}],
  ];

  it.each(ROUTES)('%s %s refuses 64 KB and one byte with 413, marked for other origins', async (method, path, headers) => {
    // The letter a is one byte in UTF-8, so the repeat count is the body's size in bytes.
    const reply = await createApp().request(path, {
      method, headers: { ...headers, Origin: 'http://localhost:5173' }, body: 'a'.repeat(MAX_BODY_BYTES + 1),
    });
    expect(reply.status).toBe(413);
    expect(reply.headers.get('Access-Control-Allow-Origin')).toBe('*');
  });

  it.each(ROUTES)('%s %s reads a body of exactly 64 KB as usual', async (method, path, headers) => {
    const reply = await createApp().request(path, { method, headers, body: 'a'.repeat(MAX_BODY_BYTES) });
    // The limit is inclusive. A run of a's is no meaningful input for these routes, so a 4xx is
    // fine as long as it is not 413.
    expect(reply.status).not.toBe(413);
    expect(reply.status).toBeLessThan(500);
  });
});

describe('helpers', () => {
  it('compares secrets exactly', () => {
    expect(safeEqual('demo', 'demo')).toBe(true);
    // This pair and the next differ in length, which must give false and not an exception.
    expect(safeEqual('demo', 'demo ')).toBe(false);
    expect(safeEqual('', 'demo')).toBe(false);
  });

  it('escapes markup and both quotes', () => {
    // The ampersand has to be escaped before the other characters or in the same pass; afterwards,
    // &lt; would turn into &amp;lt;.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});
