// The live fleet map: sign in, see the vehicles on the map and in the list,
// filter by a fleet, select a moving vehicle and watch a refresh move it.
import assert from 'node:assert/strict';
import { mapAtRest } from './map-rest.mjs';
import { openPhone, pageMapLists, workerMapLists } from './phone.mjs';

export const name = 'account fleet: list, fleet filter, selection and refresh';

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { context, page, errors, dialogs: alerts } = await openPhone(browser, `${base}/fleet/`);
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', 'demo@vorta.com.tr');
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 15_000 });
  await page.locator('#page-header').waitFor({ state: 'visible' });

  const count = Number(await page.locator('#list-span-count').textContent());
  assert.ok(count >= 20, `vehicle count ${count}`);
  // Rows get elements as they scroll into view: the first screenful and some spare ones.
  const placed = await page.locator('#list-ul > li.is-in-view').count();
  assert.ok(placed > 5 && placed <= count, `${placed} rows on screen`);
  // Three markers per vehicle with a position that stands alone: status, arrow, plate label; crowds stand as group marks.
  const markers = await page.locator('#lmap .leaflet-marker-pane .leaflet-marker-icon:not(.vehicle-group-icon)').count();
  assert.ok(markers > 0 && markers % 3 === 0 && markers <= count * 3, `marker count ${markers}`);
  const labels = await page.locator('#lmap .lmap-label').allTextContents();
  // At the fit Istanbul's vehicles stand as one group; the plates of those alone show.
  assert.ok(labels.length > 0 && labels.every((l) => /^\d{2} [A-ZÇĞİÖŞÜ]+ \d+$/.test(l)), `plate labels on the map: ${labels.join(', ')}`);
  await mapAtRest(page, { tiles: true });
  await screenshot(page, 'account-map');

  // The attribution's link opens in a window of its own (the system browser on
  // a phone) and the app's page stays where it is. The outside site is stood in for.
  await context.route('https://leafletjs.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Leaflet</title>' }));
  const appAddress = page.url();
  const outside = context.waitForEvent('page');
  await page.click('#lmap .leaflet-control-attribution a');
  const opened = await outside;
  assert.equal(opened.url(), 'https://leafletjs.com/');
  await opened.close();
  assert.equal(page.url(), appAddress);
  assert.equal(await page.locator('#lmap').isVisible(), true);
  assert.equal(await page.locator('#page-header').isVisible(), true);

  // The list with its fleet filter.
  await page.click('#list-a-panel');
  await page.locator('#list-panel').waitFor({ state: 'visible' });
  await screenshot(page, 'account-list');
  await page.selectOption('#select-fleet', 'Uzun Yol');
  const visible = () => page.locator('#list-ul > li.is-in-view');
  const shownFleets = await visible().locator('[id^="list-span-fleetName-"]').allTextContents();
  assert.ok(shownFleets.length > 0 && shownFleets.length < count, `${shownFleets.length} rows for the fleet`);
  assert.ok(shownFleets.every((f) => f === 'Uzun Yol'), shownFleets.join(', '));
  await screenshot(page, 'account-list-fleet');

  // The search reads Turkish letters as plain ones and leaves blanks out, on both sides.
  const shownPlates = () => visible().locator('[id^="list-span-plate-"]').allTextContents();
  const shownDrivers = () => visible().locator('[id^="list-span-driverName-"]').allTextContents();
  await page.fill('#list-input-search', 'sahin');
  const sahin = await shownDrivers();
  assert.ok(sahin.includes('Fatma Şahin') && sahin.includes('Şahin Tekin'), sahin.join(', '));
  await page.fill('#list-input-search', '34vrt');
  const vrt = await shownPlates();
  assert.ok(vrt.includes('34 VRT 101') && vrt.every((p) => p.startsWith('34 VRT')), vrt.join(', '));
  await screenshot(page, 'account-list-folded-search');

  // Select the long-haul truck, which drives between Istanbul and Ankara.
  await page.fill('#list-input-search', '34 vrt 101 ');
  assert.equal(await visible().count(), 1);
  await visible().locator('button').click();
  await page.locator('#list-panel').waitFor({ state: 'hidden' });
  await page.locator('#page-footer').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#page-span-header').textContent(), '34 VRT 101');
  assert.equal(await page.locator('#list-a-back').isVisible(), true);
  assert.equal(await page.locator('#list-a-panel').isVisible(), false);

  // At the journeys' clock the truck drives and the first refresh moves it; at
  // another FLEET_CLOCK it may stand, and then its next report (every two
  // minutes) changes the date.
  const before = await selectedState(page);
  await page.waitForFunction(
    (was) => {
      const label = [...document.querySelectorAll('#lmap .lmap-label')].find((l) => l.textContent === '34 VRT 101');
      const marker = /** @type {HTMLElement | null | undefined} */ (label?.closest('.leaflet-marker-icon'));
      return marker && (`${marker.style.left},${marker.style.top}` !== was.at || document.getElementById('page-span-date')?.textContent !== was.date);
    },
    before,
    { timeout: 135_000, polling: 250 },
  );
  const after = await selectedState(page);
  assert.notDeepEqual(after, before);
  assert.equal(await page.locator('#page-span-header').textContent(), '34 VRT 101');
  // The list load and the refreshes were read in the refresh worker; the page sent none.
  assert.ok(await workerMapLists(page) >= 2);
  assert.equal(await pageMapLists(page), 0);
  await mapAtRest(page, { tiles: true });
  await screenshot(page, 'account-map-selected');

  assert.deepEqual(alerts, []);
  assert.deepEqual(errors, []);
  await context.close();
}

/** @param {import('playwright-core').Page} page */
function selectedState(page) {
  return page.evaluate(() => {
    const label = [...document.querySelectorAll('#lmap .lmap-label')].find((l) => l.textContent === '34 VRT 101');
    return {
      at: ((icon) => (icon ? `${icon.style.left},${icon.style.top}` : ''))(label?.closest('.leaflet-marker-icon')),
      date: document.getElementById('page-span-date')?.textContent,
    };
  });
}
