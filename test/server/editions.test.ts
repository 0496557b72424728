// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { cacheControl, chooseEncoding } from '../../server/editions';

// tmp/secret.txt lies beside the editions folder tmp/build, which holds the
// vorta and fleet builds but no lmx build. The vorta build has its page
// headers and a hashed script with its compressed copies; the fleet build
// has neither.
const HASHED_SCRIPT = 'export const fleet = "34 VRT 101";\n'.repeat(50);
/**
 * Written to the vorta build as headers.json. The values must come back unchanged on the page, and
 * the policy has to contain frame-ancestors 'none', since a policy without it is replaced.
 */
const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; script-src 'self'; frame-ancestors 'none'",
  'Permissions-Policy': 'geolocation=(self), camera=()',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

let root: string;
/**
 * Built once and shared by the blocks below, which only read from it. A test that needs other
 * files makes its own folder and app.
 */
let app: ReturnType<typeof createApp>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'editions-'));
  const file = (path: string, text: string) => {
    // The ".." after the file path names its parent folder, and recursive also lets the call pass
    // when that folder exists already.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  file('secret.txt', 'TOP SECRET');
  file('build/vorta/index.html', '<p>vorta</p>');
  file('build/vorta/assets/app.js', 'console.log(1)');
  file('build/vorta/assets/app.css', 'body{}');
  file('build/vorta/img/map/car.png', 'png');
  file('build/vorta/site.webmanifest', '{}');
  file('build/vorta/font.woff2', 'w');
  file('build/fleet/index.html', '<p>fleet</p>');
  file('build/fleet/img/a.svg', '<svg/>');
  file('build/vorta/assets/index-TjpFhE44.js', HASHED_SCRIPT);
  // Written directly, because the helper above takes text and a compressed copy is binary.
  writeFileSync(join(root, 'build/vorta/assets/index-TjpFhE44.js.br'), brotliCompressSync(HASHED_SCRIPT));
  writeFileSync(join(root, 'build/vorta/assets/index-TjpFhE44.js.gz'), gzipSync(HASHED_SCRIPT));
  file('build/vorta/headers.json', JSON.stringify(PAGE_HEADERS));
  // The link lies inside the build but its target does not, so a check of the path text alone
  // would let /link.txt through.
  symlinkSync(join(root, 'secret.txt'), join(root, 'build/vorta/link.txt'));
  // Only build is handed over, which puts secret.txt one level above the editions folder and two
  // above a single edition.
  app = createApp({ editionsDir: join(root, 'build') });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('edition builds', () => {
  it.each([
    ['/', '<p>vorta</p>', 'text/html; charset=UTF-8'],
    ['/index.html', '<p>vorta</p>', 'text/html; charset=UTF-8'],
    ['/assets/app.js', 'console.log(1)', 'text/javascript; charset=UTF-8'],
    ['/assets/app.css', 'body{}', 'text/css; charset=UTF-8'],
    ['/img/map/car.png', 'png', 'image/png'],
    ['/site.webmanifest', '{}', 'application/manifest+json; charset=UTF-8'],
    ['/font.woff2', 'w', 'font/woff2'],
    ['/fleet/', '<p>fleet</p>', 'text/html; charset=UTF-8'],
    ['/fleet/img/a.svg', '<svg/>', 'image/svg+xml'],
  ])('%s serves the file with its type', async (path, body, type) => {
    const reply = await app.request(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe(type);
    expect(await reply.text()).toBe(body);
  });

  // The query has to survive the redirect, as in /fleet?x=1. /lmx redirects although it has no
  // build, and the request for /lmx/ then gets the explanation tested below.
  it.each([
    ['/fleet', '/fleet/'],
    ['/fleet?x=1', '/fleet/?x=1'],
    ['/lmx', '/lmx/'],
    ['/fleet/img', '/fleet/img/'],
  ])('%s redirects to %s', async (path, location) => {
    const reply = await app.request(path);
    expect(reply.status).toBe(301);
    expect(reply.headers.get('Location')).toBe(location);
  });

  it('tells how to build an edition that is missing', async () => {
    const reply = await app.request('/lmx/');
    expect(reply.status).toBe(404);
    expect(reply.headers.get('Content-Type')).toMatch(/^text\/plain/);
    // The dot does not match a line break, so the edition name and the command must stand on the
    // same line of the reply.
    expect(await reply.text()).toMatch(/lmx.*npm run build:editions/);
  });

  // /fleet/assets/app.js exists only in the vorta build, so one edition must not fall back to
  // another. /fleetx must not be taken for fleet with something after it, and /img/ is a folder
  // without an index page.
  it.each(['/nothing.js', '/fleet/assets/app.js', '/fleetx/index.html', '/img/'])('%s answers 404', async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });

  it('keeps the service routes in front of the files', async () => {
    // A 401 can only come from the trip service here; a lookup among the files would end in 404.
    expect((await app.request('/trip/isactivehours')).status).toBe(401);
  });
});

describe('compressed copies', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // Equal weights go to br, a higher q wins over that preference, and q=0 rules an encoding out.
  // In "*;q=0.1, br;q=0" the wildcard still admits gzip, so gzip is chosen.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding %j chooses %s', async (accept, encoding) => {
    // The choice is checked twice, as a plain function and through a request, so the header
    // handling and the file lookup are covered too.
    expect(chooseEncoding(accept)).toBe(encoding);
    const reply = await app.request('/assets/index-TjpFhE44.js', { headers: { 'Accept-Encoding': accept } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('text/javascript; charset=UTF-8');
    // chooseEncoding reports no encoding as undefined, but a missing header reads as null.
    expect(reply.headers.get('Content-Encoding')).toBe(encoding ?? null);
    // Expected even on an uncompressed reply. Without it a shared cache could hand one client's
    // variant to a client that cannot decode it.
    expect(reply.headers.get('Vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await reply.arrayBuffer());
    expect((encoding ? decode[encoding]!(body) : body).toString()).toBe(HASHED_SCRIPT);
  });

  it('sends the file itself where the build wrote no copy', async () => {
    // The client accepts both encodings, but app.css has no compressed copy beside it, so the
    // reply must not claim one.
    const reply = await app.request('/assets/app.css', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(reply.headers.get('Content-Encoding')).toBeNull();
    expect(await reply.text()).toBe('body{}');
  });

  it('gives each encoding its own validator, and answers a matching one with 304', async () => {
    const script = (accept: string, etag = '') => app.request('/assets/index-TjpFhE44.js', { headers: { 'Accept-Encoding': accept, 'If-None-Match': etag } });
    const [br, gzip] = await Promise.all([script('br'), script('gzip')]);
    expect(br.headers.get('ETag')).not.toBe(gzip.headers.get('ETag'));
    // The matching tag comes second in the list, so the whole header has to be searched and not
    // just its first entry.
    const again = await script('br', `W/"x", ${br.headers.get('ETag')}`);
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // The br tag must not validate the gzip variant; a 304 here would confirm bytes that this
    // client did not ask for.
    expect((await script('gzip', br.headers.get('ETag') ?? '')).status).toBe(200);
  });
});

describe('response headers', () => {
  // Only names that carry a content hash may be kept for a year (31,536,000 seconds is 365 days),
  // because changed content gets a new name. sw.js and index.html keep their names and must be
  // asked for again. The car image looks hashed, but the rule does not reach into img/.
  it.each([
    ['assets/index-TjpFhE44.js', 'public, max-age=31536000, immutable'],
    ['assets/refresh.worker-DssEBpKo.js', 'public, max-age=31536000, immutable'],
    ['assets/index-rh0L9P_j.css', 'public, max-age=31536000, immutable'],
    ['workbox-83fcb2d8.js', 'public, max-age=31536000, immutable'],
    ['assets/app.js', 'no-cache'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
    ['img/map/car-00000000.png', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
  ])('%s is cached as %s', (path, policy) => {
    expect(cacheControl(path)).toBe(policy);
  });

  it('sends the page with the policies that the build wrote beside it', async () => {
    const reply = await app.request('/');
    expect(reply.headers.get('Content-Security-Policy')).toBe(PAGE_HEADERS['Content-Security-Policy']);
    expect(reply.headers.get('Permissions-Policy')).toBe(PAGE_HEADERS['Permissions-Policy']);
    expect(reply.headers.get('X-Frame-Options')).toBe('DENY');
    expect(reply.headers.get('Referrer-Policy')).toBe('no-referrer');
    expect(reply.headers.get('Cache-Control')).toBe('no-cache');
  });

  it('forbids framing a page whose build wrote no policies', async () => {
    const reply = await app.request('/fleet/');
    expect(reply.headers.get('Content-Security-Policy')).toBe("frame-ancestors 'none'");
    expect(reply.headers.get('X-Frame-Options')).toBe('DENY');
  });

  // One is a valid object without a framing rule, one holds a line break that would start a second
  // header, and one is an array. Each must end in the same fallback policy.
  it.each([
    ['a policy that allows framing', { 'Content-Security-Policy': "default-src 'self'" }],
    ['a header broken over two lines', { 'Content-Security-Policy': "frame-ancestors 'none'\r\nSet-Cookie: a=b" }],
    ['no object', ['frame-ancestors']],
  ])('keeps framing forbidden for %s', async (_, written) => {
    // A folder of its own keeps the broken headers away from the shared app; the finally block
    // removes it even when a check fails.
    const dir = mkdtempSync(join(tmpdir(), 'editions-headers-'));
    try {
      mkdirSync(join(dir, 'vorta'));
      writeFileSync(join(dir, 'vorta/index.html'), '<p>vorta</p>');
      writeFileSync(join(dir, 'vorta/headers.json'), JSON.stringify(written));
      const reply = await createApp({ editionsDir: dir }).request('/');
      expect(reply.headers.get('Content-Security-Policy')).toBe("frame-ancestors 'none'");
      expect(reply.headers.get('Set-Cookie')).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(['/assets/index-TjpFhE44.js', '/site.webmanifest', '/img/map/car.png'])('%s carries no page policy', async (path) => {
    const reply = await app.request(path);
    expect(reply.headers.get('Content-Security-Policy')).toBeNull();
    expect(reply.headers.get('Permissions-Policy')).toBeNull();
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });
});

describe('paths that try to leave the editions folder', () => {
  // %2e is a dot, %2f a slash, %5c a backslash and %00 a null character. /%E0%A4%A is a broken
  // escape that cannot be decoded, and /link.txt is the symbolic link made above.
  it.each([
    '/%2e%2e/%2e%2e/secret.txt',
    '/fleet/..%2f..%2fsecret.txt',
    '/..%5c..%5csecret.txt',
    '/fleet/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/secret.txt%00.html',
    '/%E0%A4%A',
    '/link.txt',
    '//secret.txt',
  ])('%s does not reach the file', async (path) => {
    const reply = await app.request(path);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(await reply.text()).not.toContain('TOP SECRET');
  });

  // app.request parses its argument as a URL, which resolves ".." segments before the app sees
  // them. Node's http client sends the path as written, so only these requests show how the server
  // itself treats such segments.
  describe('over a real socket, where nothing cleans the path first', () => {
    let server: ServerType;
    let port: number;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port. It is known only once the server listens, so the
      // promise waits for that callback before the address is read.
      server = await new Promise<ServerType>((ready) => {
        const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => ready(s));
      });
      port = (server.address() as AddressInfo).port;
    });
    // Waits for the server to close, so it no longer serves when the outer hook deletes the
    // folder.
    afterAll(() => new Promise<void>((done) => server.close(() => done())));

    const raw = (path: string) => new Promise<{ status: number; body: string }>((done, fail) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => { body += chunk.toString(); });
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', fail);
      req.end();
    });

    it.each(['/../secret.txt', '/fleet/../../secret.txt', '/fleet/%2e%2e/%2e%2e/secret.txt', '/./../secret.txt'])(
      '%s does not reach the file',
      async (path) => {
        const reply = await raw(path);
        expect(reply.body).not.toContain('TOP SECRET');
        expect(reply.status).toBeGreaterThanOrEqual(400);
      },
    );
  });
});
