// @vitest-environment node
// Each edition's bundle holds its own flow only: the driver edition never
// shows the fleet map and the account edition never shows the driver panels.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let root = '';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vorta-bundles-'));
  // A plain .mjs without types: imported through a name the checker does not follow.
  const builder = './../../scripts/build-editions.mjs';
  const { buildEditions } = (await import(builder)) as { buildEditions: (options: { port: number; outRoot: string }) => Promise<void> };
  await buildEditions({ port: 8080, outRoot: root });
}, 120_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The page's own script: what index.html loads, workers and the service worker apart. */
function pageScript(edition: string): string {
  const html = readFileSync(join(root, edition, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  expect(scripts).toHaveLength(1);
  return readFileSync(join(root, edition, scripts[0] ?? ''), 'utf8');
}

const ACCOUNT_TEXT = 'Oturum Sonlandı!';
const DRIVER_TEXT = 'Gidilen Yerler Bulunmuyor';

describe('edition bundles', () => {
  it('leaves the account flow and its workers out of the driver edition, within 60 kB gzip', () => {
    const script = pageScript('vorta');
    expect(script).not.toContain(ACCOUNT_TEXT);
    expect(readdirSync(join(root, 'vorta', 'assets')).filter((name) => name.includes('worker'))).toEqual([]);
    expect(gzipSync(script).length).toBeLessThanOrEqual(60_000);
  });

  it.each(['fleet', 'lmx'])('leaves the driver flow out of the %s edition', (edition) => {
    const script = pageScript(edition);
    expect(script).toContain(ACCOUNT_TEXT);
    expect(script).not.toContain(DRIVER_TEXT);
  });
});

describe('edition pages', () => {
  // The page's one inline script shows the login panel in the first frame; both policies must let it run.
  it.each(['vorta', 'fleet', 'lmx', 'phone'])('lets the %s page run its start script, ahead of the styles', (edition) => {
    const html = readFileSync(join(root, edition, 'index.html'), 'utf8');
    const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1] ?? '');
    expect(inline).toHaveLength(1);
    const hash = `'sha256-${createHash('sha256').update(inline[0] ?? '').digest('base64')}'`;
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? '';
    const headers = JSON.parse(readFileSync(join(root, edition, 'headers.json'), 'utf8')) as Record<string, string>;
    for (const policy of [meta, headers['Content-Security-Policy'] ?? '']) {
      expect(policy.split('; ').find((d) => d.startsWith('script-src '))?.split(' ')).toContain(hash);
    }
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
    // The worker's registration never holds up the first frame.
    expect(html).toMatch(/<script id="vite-plugin-pwa:register-sw" src="\.\/registerSW\.js" defer><\/script>/);
  });
});
