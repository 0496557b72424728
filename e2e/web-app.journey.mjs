// The installable web app: every edition carries its policy and manifest and
// registers a worker of its own scope; after one visit the app starts with the
// network cut, its reports' chunk included, and no reply of a service ever
// lands in a cache or comes from the worker.
/* global navigator, caches, getComputedStyle, location -- run in the page */
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'web app: policy, manifest, own worker per edition, offline start, no service reply cached';

const SERVICE = /\/(tracking|trip)\/|\/api\/Map\/address|\/geocoder|\/push\//;

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  for (const path of ['/', '/fleet/', '/lmx/']) await checkEdition(base, path);

  const { context, page, errors } = await openPhone(browser, `${base}/fleet/`);
  /** @type {string[]} */
  const fromWorker = [];
  page.on('response', (response) => {
    if (SERVICE.test(response.url()) && response.fromServiceWorker()) fromWorker.push(response.url());
  });
  assert.equal(await activeScope(page), `${base}/fleet/`);

  // Signed in, so that service replies and tiles pass the worker.
  await page.fill('#login-input-email', 'demo@vorta.com.tr');
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 15_000 });
  await page.waitForFunction(async () => (await caches.open('tiles').then((c) => c.keys())).length > 0);

  // The driver edition beside it keeps its own worker.
  const driver = await context.newPage();
  await driver.goto(`${base}/`);
  assert.equal(await activeScope(driver), `${base}/`);
  await driver.fill('#login-input-email-vorta', '5324445566');
  await driver.fill('#login-input-password-vorta', 'surucu2');
  await driver.click('#login-button-login-vorta');
  await driver.locator('#login-plate-ul-vorta li').first().waitFor();
  await driver.close();
  const lmx = await context.newPage();
  await lmx.goto(`${base}/lmx/`);
  assert.equal(await activeScope(lmx), `${base}/lmx/`);
  const scopes = await lmx.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope).sort());
  assert.deepEqual(scopes, [`${base}/`, `${base}/fleet/`, `${base}/lmx/`]);
  await lmx.close();

  const cached = await cachedUrls(page);
  const leaked = cached.filter(([, url]) => SERVICE.test(url));
  assert.deepEqual(leaked, [], `service replies in a cache: ${leaked.join(', ')}`);
  assert.ok(cached.some(([name, url]) => name.startsWith('workbox-precache') && url.includes('/fleet/index.html')), `shell precached: ${[...new Set(cached.map(([n]) => n))].join(' ')}`);
  assert.ok(cached.filter(([name]) => name === 'tiles').every(([, url]) => url.includes('/api/maps.php?')), 'only tiles in the tile cache');
  assert.deepEqual(fromWorker, []);

  // A cold start without network: the shell comes from the worker.
  await context.setOffline(true);
  const reply = await page.reload();
  assert.ok(reply?.fromServiceWorker(), 'the page came from the worker');
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#login-message').textContent(), 'Giriş Yapınız');
  assert.equal(await page.evaluate(() => getComputedStyle(document.body).margin), '0px', 'styles loaded');
  await screenshot(page, 'web-app-offline');
  // The reports come in a chunk of their own at their first tap, which the worker holds as well.
  const chunk = page.waitForResponse((response) => /\/assets\/report-screens-[^/]+\.js$/.test(response.url()));
  await page.evaluate(() => document.getElementById('setting-a-distance')?.click());
  assert.ok((await chunk).fromServiceWorker(), 'the report chunk came from the worker');
  await page.locator('#distance-panel').waitFor({ state: 'visible' });
  assert.deepEqual(errors, []);
  await context.setOffline(false);
}

/**
 * The members of a web app manifest that the journey checks.
 * @typedef {object} WebManifest
 * @property {string} name
 * @property {string} lang
 * @property {string} display
 * @property {string} start_url
 * @property {string} scope
 * @property {{ src: string, sizes: string, purpose?: string }[]} icons
 */

/**
 * The built page carries its policy, its manifest is valid and its icons are what they say.
 * @param {string} base
 * @param {string} path
 */
async function checkEdition(base, path) {
  const html = await (await fetch(`${base}${path}`)).text();
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
  assert.ok(policy, `${path}: no policy`);
  // Scripts from the page's origin, and the page's one inline script (its start panel) by its hash.
  assert.match(policy, new RegExp(`^default-src 'none'; script-src 'self' ${base} 'sha256-[A-Za-z0-9+/]{43}='; style-src 'self';`));
  assert.ok(policy.includes(`connect-src ${base}/tracking/ ${base}/trip/`), `${path}: ${policy}`);
  assert.doesNotMatch(policy, /unsafe/);

  const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
  assert.ok(href, `${path}: no manifest link`);
  const manifestUrl = new URL(href, `${base}${path}`);
  /** @type {WebManifest} */
  const manifest = await (await fetch(manifestUrl)).json();
  assert.equal(manifest.name, 'Vorta');
  assert.equal(manifest.lang, 'tr');
  assert.equal(manifest.display, 'standalone');
  assert.equal(new URL(manifest.start_url, manifestUrl).href, `${base}${path}`);
  assert.equal(new URL(manifest.scope, manifestUrl).href, `${base}${path}`);
  for (const icon of manifest.icons) {
    const png = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
    assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
  }
  assert.ok(manifest.icons.some((i) => i.purpose === 'maskable'), `${path}: no maskable icon`);
}

/**
 * Waits until the page is controlled by its own edition's worker, active, and
 * gives its scope. (A page below / may first be controlled by the worker of /,
 * which answers nothing of another edition's, until its own takes over.)
 * @param {import('playwright-core').Page} page
 */
async function activeScope(page) {
  for (let i = 0; i < 150; i++) {
    const scope = await page.evaluate(async () => {
      const own = new URL('sw.js', location.href).href;
      const registration = await navigator.serviceWorker.ready;
      const controlled = navigator.serviceWorker.controller?.scriptURL === own && registration.active?.state === 'activated';
      return controlled ? registration.scope : null;
    });
    if (scope) return scope;
    await page.waitForTimeout(100);
  }
  throw new Error(`${page.url()}: not controlled by its own active worker`);
}

/**
 * Every cached request of the page's origin, as [cache name, url].
 * @param {import('playwright-core').Page} page
 */
async function cachedUrls(page) {
  return page.evaluate(async () => {
    /** @type {[string, string][]} */
    const found = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push([name, request.url]);
    }
    return found;
  });
}
