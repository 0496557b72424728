// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pageHeaders } from '../../scripts/page-headers.ts';
import { contentSecurityPolicy } from '../../scripts/web-app.ts';
import { shippedSettings, type Settings } from '../../src/app/settings.ts';

/**
 * The address has a path on purpose: the expected permissions below name only its origin, which
 * shows that the path is dropped.
 */
const deployment: Settings = { ...shippedSettings, panoramaUrl: 'https://pano.example.com/embed/1.x/' };

/** Permissions-Policy as feature → allowlist. */
function features(policy: string): Record<string, string> {
  // Turns 'camera=(), geolocation=(self)' into camera with '()' and geolocation with '(self)'.
  // This relies on allowlists that contain neither an equals sign nor a comma followed by a space.
  return Object.fromEntries(policy.split(', ').map((entry) => {
    const [feature = '', list = ''] = entry.split('=');
    return [feature, list];
  }));
}

describe('page headers', () => {
  it('sends the page policy with framing forbidden, and no referrer', () => {
    const headers = pageHeaders(deployment);
    // frame-ancestors is added for the header alone, since browsers ignore that directive in a
    // meta element. X-Frame-Options states the same ban in its older form.
    expect(headers['Content-Security-Policy']).toBe(`${contentSecurityPolicy(deployment)}; frame-ancestors 'none'`);
    expect(headers['X-Frame-Options']).toBe('DENY');
    expect(headers['Referrer-Policy']).toBe('no-referrer');
  });

  it('grants geolocation to the page and what the panorama uses to its origin, nothing else to anyone', () => {
    // An empty allowlist denies a feature to everyone, so what is left after the filter is exactly
    // what is granted. toEqual then fails on any additional grant.
    const granted = Object.entries(features(pageHeaders(deployment)['Permissions-Policy'] ?? ''))
      .filter(([, list]) => list !== '()');
    expect(Object.fromEntries(granted)).toEqual({
      geolocation: '(self)',
      fullscreen: '("https://pano.example.com")',
      accelerometer: '("https://pano.example.com")',
      gyroscope: '("https://pano.example.com")',
    });
    // The check above would also pass if these features were missing from the header, and a
    // missing feature falls back to the browser's default. They must be denied by name.
    expect(features(pageHeaders(deployment)['Permissions-Policy'] ?? '')).toMatchObject({ camera: '()', microphone: '()', payment: '()', usb: '()' });
  });

  it('stops the build for a panorama address that a header cannot carry, naming the setting', () => {
    // 'pano' is not an absolute address, so no origin can be taken from it.
    expect(() => pageHeaders({ ...deployment, panoramaUrl: 'pano' })).toThrow(/setting "panoramaUrl"/);
  });
});

describe('compressed copies of a build', () => {
  it('writes brotli and gzip beside the text files that shrink, and leaves images alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    try {
      // Forty repeats make the text shrink well. The same text goes into car.png, so only the file
      // name can explain why that one gets no copies.
      const script = 'export const plates = ["34 VRT 101", "06 ABC 42"];\n'.repeat(40);
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'assets/index-TjpFhE44.js'), script);
      // At three bytes this cannot shrink, since the gzip header and trailer alone take 18, so no
      // copies are expected beside it.
      writeFileSync(join(dir, 'index.html'), '<p>');
      writeFileSync(join(dir, 'car.png'), script);
      const builder = './../../scripts/build-editions.mjs';
      const { precompress } = (await import(builder)) as { precompress: (dir: string) => Promise<void> };
      await precompress(dir);
      // Sorted because the order of a directory listing is not guaranteed.
      expect(readdirSync(dir, { recursive: true }).map(String).sort()).toEqual([
        'assets', 'assets/index-TjpFhE44.js', 'assets/index-TjpFhE44.js.br', 'assets/index-TjpFhE44.js.gz', 'car.png', 'index.html',
      ]);
      expect(brotliDecompressSync(readFileSync(join(dir, 'assets/index-TjpFhE44.js.br'))).toString()).toBe(script);
      expect(gunzipSync(readFileSync(join(dir, 'assets/index-TjpFhE44.js.gz'))).toString()).toBe(script);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
