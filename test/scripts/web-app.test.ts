// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, tileUrlPattern, webManifest, yandexScriptOrigin } from '../../scripts/web-app.ts';
import { shippedSettings, type Settings } from '../../src/app/settings.ts';

/**
 * Each service has its own host, so a source in the policy can be traced back to one setting.
 * geocoderUrl has no trailing slash, and googleTileUrl needs its {s} filled from the subdomains.
 */
const deployment: Settings = {
  ...shippedSettings,
  apiUrl: 'https://takip.example.com/api/',
  tripServiceUrl: 'https://sefer.example.com/svc/',
  addressServiceUrl: 'https://adres.example.com/',
  geocoderUrl: 'https://geo.example.com',
  tileServerUrl: 'https://tiles.example.com',
  googleTileUrl: 'https://{s}.google.example/vt/lyrs=m&x={x}&y={y}&z={z}',
  googleTileSubdomains: ['mt0', 'mt1'],
  panoramaUrl: 'https://pano.example.com/embed/1.x/',
  pushSettingsUrl: 'https://push.example.com/settings',
};

/** The policy as directive name → sources. */
function directives(policy: string): Record<string, string[]> {
  // The first word of each part is the directive's name and the rest are its sources. Their order
  // is kept, so the comparisons below depend on it.
  return Object.fromEntries(policy.split('; ').map((d) => {
    const [name = '', ...sources] = d.split(' ');
    return [name, sources];
  }));
}

describe('content security policy', () => {
  it('allows only the configured services, tiles and frames', () => {
    // An exact match, so an extra directive or source fails too. Tile servers are cut down to
    // their origin, with one entry for each subdomain: mt0 and mt1 give two. Services and frames
    // keep their path. In a policy, a path ending in a slash covers everything below it, while one
    // without, such as /settings, covers that path alone.
    expect(directives(contentSecurityPolicy(deployment))).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'https://tiles.example.com', 'https://mt0.google.example', 'https://mt1.google.example'],
      'connect-src': ['https://takip.example.com/api/', 'https://sefer.example.com/svc/', 'https://adres.example.com/', 'https://geo.example.com/'],
      'frame-src': ['https://pano.example.com/embed/1.x/', 'https://push.example.com/settings'],
      'manifest-src': ["'self'"],
      'worker-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'object-src': ["'none'"],
    });
  });

  it('adds the Yandex script host only when a script is configured', () => {
    // The path and query are dropped, leaving the origin, which is then allowed for scripts,
    // images and connections alike.
    const policy = directives(contentSecurityPolicy({ ...deployment, yandexScriptUrl: 'https://api.yandex.example/2.1/?lang=tr_TR' }));
    expect(policy['script-src']).toEqual(["'self'", 'https://api.yandex.example']);
    expect(policy['img-src']).toContain('https://api.yandex.example');
    expect(policy['connect-src']).toContain('https://api.yandex.example');
    expect(contentSecurityPolicy(deployment)).not.toContain('yandex');
  });

  // https is accepted on any host, but plain http only on localhost and 127.0.0.1. The port is
  // part of the origin, so 8080 and 9000 stay in the result.
  it.each([
    ['https://api.yandex.example/2.1/?lang=tr_TR', 'https://api.yandex.example'],
    ['http://localhost:8080/yandex/2.1/', 'http://localhost:8080'],
    ['http://127.0.0.1:9000/yandex.js', 'http://127.0.0.1:9000'],
    ['', undefined],
  ])('takes %j as the Yandex script', (url, origin) => {
    expect(yandexScriptOrigin(url)).toBe(origin);
  });

  // Near misses of that rule: a host that merely begins with localhost, a private network address,
  // schemes that carry code inline, and addresses with no scheme at all.
  it.each([
    'http://api.yandex.example/2.1/',
    'http://localhost.example.com/2.1/',
    'http://10.0.0.5/2.1/',
    'javascript:alert(1)',
    'data:text/javascript,alert(1)',
    '//api.yandex.example/2.1/',
    'api.yandex.example',
  ])('stops the build for the Yandex script %j, naming the setting', (url) => {
    expect(() => contentSecurityPolicy({ ...deployment, yandexScriptUrl: url })).toThrow(/setting "yandexScriptUrl"/);
  });

  // A semicolon ends a directive, a comma ends a whole policy in a header, and a single quote
  // marks keywords, so none of them may reach the policy from a setting. The last two rows fail as
  // addresses: one cannot be parsed and the other is not http or https.
  it.each([
    ['apiUrl', 'https://takip.example.com/a;b/'],
    ['tripServiceUrl', "https://sefer.example.com/x'/"],
    ['panoramaUrl', 'https://pano.example.com/a,b/'],
    ['geocoderUrl', 'not an address'],
    ['addressServiceUrl', 'ftp://adres.example.com/'],
  ] as const)('refuses a %s that would break the policy', (name, url) => {
    // Only one setting is replaced in each row, and the message must name that same setting.
    expect(() => contentSecurityPolicy({ ...deployment, [name]: url })).toThrow(new RegExp(`setting "${name}"`));
  });
});

describe('service worker rules', () => {
  // One expression serves both tables below, so it has to stay free of the g flag. With it, test()
  // would remember its position and a result would depend on the previous call.
  const pattern = tileUrlPattern(deployment);

  it.each([
    'https://tiles.example.com/api/maps.php?style=osm&api_key=k&z=6&x=37&y=24',
    'https://mt1.google.example/vt/lyrs=m&x=37&y=24&z=6',
  ])('keeps the tile %s', (url) => {
    expect(pattern.test(url)).toBe(true);
  });

  // The first five addresses belong to services other than the tile servers, and x and y in a
  // query do not make a tile. The other three check the limits: a tile address inside another
  // host's query, a subdomain that is not configured, and a path that runs on past maps.php.
  it.each([
    'https://takip.example.com/api/abc/locationLast/map/list?t=x',
    'https://sefer.example.com/svc/getdriverinfo/5321112233/x',
    'https://adres.example.com/api/Map/address?x=1&y=2',
    'https://geo.example.com/6.2/geocode.xml?searchtext=x',
    'https://push.example.com/settings?token=x',
    'https://evil.example/?https://tiles.example.com/api/maps.php?',
    'https://mt9.google.example/vt/lyrs=m&x=37&y=24&z=6',
    'https://tiles.example.com/api/maps.phpX',
  ])('never keeps %s', (url) => {
    expect(pattern.test(url)).toBe(false);
  });
});

describe('web app manifest', () => {
  it('names the app, keeps to its folder and lists the three icons', () => {
    // start_url and scope are relative to the manifest's own address, so the same build works in
    // whichever folder it is served from.
    const manifest = webManifest(shippedSettings);
    expect(manifest).toMatchObject({
      name: 'Vorta', short_name: 'Vorta', lang: 'tr', display: 'standalone', start_url: './', scope: './',
      theme_color: '#0b4f8a', background_color: '#0b4f8a',
    });
    // The number and order of the icons are fixed here, while fields such as src are left open.
    expect(manifest.icons).toEqual([
      expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
    ]);
  });

  it('has icons of the sizes it names', () => {
    for (const icon of webManifest(shippedSettings).icons as { src: string; sizes: string }[]) {
      // The path is relative to the working directory, so the tests have to run from the project
      // root.
      const png = readFileSync(join('public', icon.src));
      // A PNG starts with an 8-byte signature, then the length and type of its header chunk, 4
      // bytes each. The width therefore sits at byte 16 and the height at byte 20, both
      // big-endian.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});

describe('the build', () => {
  it('stops naming the setting when the Yandex script is plain http elsewhere', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorta-build-'));
    try {
      const file = join(dir, 'settings.json');
      writeFileSync(file, JSON.stringify({ yandexScriptUrl: 'http://api.yandex.example/2.1/' }));
      // Runs the real build in its own process, with settings and output both in the temporary
      // folder so the checkout stays untouched. Spreading process.env keeps PATH, without which
      // npx would not be found.
      const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
        env: { ...process.env, APP_SETTINGS: file, OUT_DIR: join(dir, 'out') }, encoding: 'utf8',
      });
      expect(run.status).not.toBe(0);
      // The exit status alone could come from any failure. The message ties it to the setting, and
      // both streams are joined so that it does not matter which one carries it.
      expect(run.stderr + run.stdout).toContain('setting "yandexScriptUrl"');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
