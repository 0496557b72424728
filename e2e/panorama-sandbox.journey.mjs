// The panorama frame is a sandbox: a stand-in embed that runs a script finds
// neither the page nor its storage. In the reference deployment the embed
// comes from a host of its own; served from the app's own origin, the frame
// loses its origin as well, so that it cannot lift its own sandbox.
import assert from 'node:assert/strict';
import { openPhone, selectVehicle, signInDemo } from './phone.mjs';

export const name = 'panorama sandbox: a script in the embed reaches neither the page nor its storage';

// Run in the frame: what the embed's script can reach of the page around it.
const PROBE = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Panorama</title></head><body style="margin:0;padding:80px 1rem 1rem;background:#fff;font:16px/1.4 sans-serif;overflow-wrap:anywhere"><script>
const probe = { origin: self.origin };
const attempt = (key, read) => { try { probe[key] = read(); } catch (error) { probe[key] = error.name; } };
attempt('parentTitle', () => parent.document.title);
attempt('frameElement', () => String(window.frameElement));
attempt('parentStorage', () => String(parent.localStorage.length));
attempt('storage', () => String(localStorage.length));
attempt('indexedDB', () => typeof indexedDB.open('probe'));
document.body.textContent = JSON.stringify(probe);
</script></body></html>`;

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const port = new URL(base).port;
  const pano = `http://pano.localhost:${port}`;
  // The reference deployment: the app at localhost, the embed at its own host.
  const apart = await probe(browser, `${base}/fleet/`, pano);
  assert.deepEqual(apart.sandbox, 'allow-scripts allow-same-origin');
  // Its own storage, if the browser grants any, is the embed host's.
  const { origin, parentTitle, frameElement, parentStorage } = apart.probe;
  assert.deepEqual({ origin, parentTitle, frameElement, parentStorage }, { origin: pano, parentTitle: 'SecurityError', frameElement: 'null', parentStorage: 'SecurityError' });
  await screenshot(apart.page, 'panorama-sandbox');

  // The app served from the embed's origin: the frame runs without one.
  const together = await probe(browser, `${pano}/fleet/`, pano);
  assert.deepEqual(together.probe, {
    origin: 'null', parentTitle: 'SecurityError', frameElement: 'null', parentStorage: 'SecurityError', storage: 'SecurityError', indexedDB: 'SecurityError',
  });
  assert.deepEqual(together.sandbox, 'allow-scripts');
}

/**
 * Signs in at `app`, opens the panorama of a vehicle with the stand-in embed
 * and reads what its script found.
 * @param {import('playwright-core').Browser} browser
 * @param {string} app
 * @param {string} pano
 */
async function probe(browser, app, pano) {
  const { context, page, errors } = await openPhone(browser, app);
  await context.route(`${pano}/embed/1.x/**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: PROBE }));
  await signInDemo(page);
  await selectVehicle(page, '34 VRT 102');
  await page.click('#page-a-pan');
  const body = page.frameLocator('#panorama iframe').locator('body');
  await body.filter({ hasText: 'origin' }).waitFor();
  const result = {
    page,
    sandbox: await page.locator('#panorama iframe').getAttribute('sandbox'),
    probe: JSON.parse(await body.textContent() ?? '{}'),
  };
  assert.deepEqual(errors, []);
  return result;
}
