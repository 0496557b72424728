// The settings panel: an address search puts its pin on the map; the Shell
// stations show once zoomed in, with a popup that navigates; the Yandex map
// types draw the reference stand-in; "Harita Giriş Ekranı" and the header's
// Back button return to the whole fleet.
import assert from 'node:assert/strict';
import { openPhone, selectVehicle, signInDemo } from './phone.mjs';

export const name = 'settings panel: address search, Shell stations, Yandex map types, back to the whole fleet';

/** @param {import('playwright-core').Page} page */
const stations = (page) => page.locator('#lmap .leaflet-marker-icon[src$="shell.png"]');

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { context, page, errors, dialogs } = await openPhone(browser, `${base}/fleet/`);
  await signInDemo(page);

  await page.click('#page-a-setting');
  await page.locator('#setting-panel.panel--open').waitFor();
  await page.waitForTimeout(300); // the slide-in, for the picture only
  await screenshot(page, 'settings-panel');

  // Address search: the panel closes at once, the pin comes with the reply.
  const geocoded = page.waitForResponse((r) => r.url().includes('/geocoder/6.2/geocode.xml'));
  await page.fill('#setting-input-address', 'Atatürk Bulvarı Kızılay');
  await page.press('#setting-input-address', 'Enter');
  await page.locator('#setting-panel').waitFor({ state: 'hidden' });
  assert.equal((await geocoded).status(), 200);
  const pin = page.locator('#lmap .leaflet-marker-icon[src$="location.png"]');
  await pin.waitFor();
  await pin.click();
  await page.locator('#lmap .search-popup').waitFor();
  assert.equal(await page.locator('#lmap .search-popup').textContent(), 'Atatürk Blv., Kızılay Mh., Çankaya/Ankara, Türkiye Kapat');
  await page.waitForTimeout(400); // the popup's fade, for the picture only
  await screenshot(page, 'settings-search-pin');
  await page.click('#lmap .search-popup a');
  await pin.waitFor({ state: 'detached' });

  // Stations: none at zoom 18 out of the city centre is fine; zoomed out to 14 there are some.
  await page.click('#page-a-setting');
  await page.check('#setting-checkbox-shell');
  await page.click('#panel-overlay', { position: { x: 10, y: 400 } });
  await page.locator('#lmap').focus();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Minus');
    await page.waitForTimeout(350);
  }
  await stations(page).first().waitFor({ timeout: 10_000 });
  const shown = await stations(page).count();
  assert.ok(shown > 0, `${shown} stations in view`);
  await stations(page).first().click();
  const popup = page.locator('#lmap .station-popup');
  await popup.waitFor();
  assert.match(await popup.locator('b').textContent() ?? '', /^Shell /);
  assert.match(await popup.textContent() ?? '', /0 \(312\) \d{3} \d{2} \d{2}/);
  await page.waitForTimeout(400);
  await screenshot(page, 'settings-station-popup');
  const opened = context.waitForEvent('page');
  await popup.locator('button', { hasText: 'Navigasyonu Aç' }).click();
  const webmap = await opened;
  await webmap.waitForLoadState();
  assert.match(webmap.url(), new RegExp(`^${base}/webmap/\\?q=\\d+\\.\\d+,\\d+\\.\\d+$`));
  await webmap.close();

  // The Yandex map types draw the stand-in's tiles; the traffic type its road colours.
  await page.click('#page-a-setting');
  await page.check('#setting-radio-map-harita_yandex');
  await page.locator('#lmap .yandex-layer img').first().waitFor();
  await page.waitForFunction(() => [...document.querySelectorAll('#lmap .yandex-layer img')].map((img) => /** @type {HTMLImageElement} */ (img)).some((img) => img.complete && img.naturalWidth === 256));
  await page.click('#panel-overlay', { position: { x: 10, y: 400 } });
  await page.waitForTimeout(300);
  await screenshot(page, 'settings-yandex-map');
  await page.click('#page-a-setting');
  await page.check('#setting-radio-map-trafik_yandex');
  await page.locator('#lmap .yandex-layer canvas').waitFor();
  assert.equal(await page.locator('#lmap .yandex-layer img').count(), 0, 'the traffic type has no base map of its own');
  await page.click('#panel-overlay', { position: { x: 10, y: 400 } });
  await page.locator('#lmap').focus();
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Minus');
    await page.waitForTimeout(350);
  }
  await screenshot(page, 'settings-yandex-traffic');
  await page.click('#page-a-setting');
  await page.check('#setting-radio-map-harita');
  await page.locator('#lmap .yandex-layer').waitFor({ state: 'detached' });

  // Back to the whole fleet, from the settings panel and from the header.
  await page.click('#setting-a-start');
  await page.locator('#setting-panel').waitFor({ state: 'hidden' });
  await selectVehicle(page, '34 VRT 101');
  await page.click('#list-a-back');
  await page.locator('#page-footer').waitFor({ state: 'hidden' });
  assert.equal(await page.locator('#list-a-panel').isVisible(), true);
  assert.equal(await page.locator('#page-span-header').textContent(), 'Vorta');
  // Each vehicle stands alone with its plate or in a group mark with its count.
  const inView = await page.evaluate(() => document.querySelectorAll('#lmap .lmap-label').length
    + [...document.querySelectorAll('#lmap .vehicle-group-count')].reduce((sum, count) => sum + Number(count.textContent), 0));
  assert.ok(inView > 10, `${inView} vehicles in view again`);

  // With the stations on, a selected vehicle lists its five nearest ones.
  await selectVehicle(page, '34 VRT 101');
  await page.click('#page-a-unit');
  const nearest = page.locator('#unit-span-nearshell td');
  await nearest.nth(4).waitFor();
  assert.equal(await nearest.count(), 5);
  assert.match(await nearest.first().locator('b').textContent() ?? '', /^Shell /);
  await page.locator('#unit-div-nearshell').scrollIntoViewIfNeeded();
  await screenshot(page, 'unit-nearest-stations');

  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
  await context.close();
}
