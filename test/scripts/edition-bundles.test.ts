// @vitest-environment node
// Each edition's bundle holds its own flow only: the driver edition never
// shows the fleet map and the account edition never shows the driver panels.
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
