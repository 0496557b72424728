// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';

// tmp/secret.txt lies beside the editions folder tmp/build, which holds the
// vorta and fleet builds but no lmx build.
let root: string;
let app: ReturnType<typeof createApp>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'editions-'));
  const file = (path: string, text: string) => {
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
  symlinkSync(join(root, 'secret.txt'), join(root, 'build/vorta/link.txt'));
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
    expect(await reply.text()).toMatch(/lmx.*npm run build:editions/);
  });

  it.each(['/nothing.js', '/fleet/assets/app.js', '/fleetx/index.html', '/img/'])('%s answers 404', async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });

  it('keeps the service routes in front of the files', async () => {
    expect((await app.request('/trip/isactivehours')).status).toBe(401);
  });
});

describe('paths that try to leave the editions folder', () => {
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

  describe('over a real socket, where nothing cleans the path first', () => {
    let server: ServerType;
    let port: number;
    beforeAll(async () => {
      server = await new Promise<ServerType>((ready) => {
        const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => ready(s));
      });
      port = (server.address() as AddressInfo).port;
    });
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
