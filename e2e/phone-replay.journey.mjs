// The phone build (`android` true): a row of the activity report opens the
// replay map panel, and the day's path is drawn there as a line a user can
// see, with marks at its first and last points, checked by its geometry on
// screen rather than by the elements alone; the footer's buttons step from
// point to point.
import assert from 'node:assert/strict';
import { openPhone, selectVehicle, signInDemo } from './phone.mjs';
import { assertPathWithEnds, assertRowShown, assertStepButtons, reportLastHour, settledPath, zoomOutToPath } from './replay.mjs';

export const name = 'phone build: the activity path with its ends on the replay map, stepped through point by point';

const PLATE = '34 VRT 101';
const MAP = '#lmapA';

/**
 * Whether the replay marker stands at the centre of the replay map.
 * @param {import('playwright-core').Page} page
 */
function markerCentred(page) {
  return page.waitForFunction(() => {
    const marker = document.querySelector('#lmapA .leaflet-marker-icon')?.getBoundingClientRect();
    const map = document.querySelector('#lmapA')?.getBoundingClientRect();
    if (!marker || !map) return false;
    const centre = { x: map.left + map.width / 2, y: map.top + map.height / 2 };
    return Math.abs(marker.left + marker.width / 2 - centre.x) < 30 && Math.abs(marker.top + marker.height / 2 - centre.y) < 60;
  });
}

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { page, errors } = await openPhone(browser, `${base}/phone/`);
  await signInDemo(page);
  await selectVehicle(page, PLATE);
  await reportLastHour(page);
  const dates = await page.locator('[id^="activite-span-dataDate-"]').allTextContents();

  // The phone build shows the point in its own map panel, the live map untouched.
  await page.locator('#activite-span-dataDate-4').click();
  await page.locator('#activite-map-panel').waitFor({ state: 'visible' });
  await page.locator('#loading').waitFor({ state: 'hidden' });
  assert.equal(await page.locator('#tr-activite-footer').isVisible(), false);
  assert.equal(await page.locator('#activite-map-span-header-sub').textContent(), PLATE);
  assert.equal(await page.locator('#activite-map-span-dataDate').textContent(), dates[4]);
  // The panel's map measures its area once it shows; the tapped point then lies at its centre.
  await markerCentred(page);
  const close = await settledPath(page, MAP);
  assert.ok(close, 'a path on the replay map');
  assert.ok(close.stroke >= 8, `stroke of ${close.stroke} px at the tapped point`);
  await assertStepButtons(page, 'activite-map', [true, true]);
  await screenshot(page, 'phone-replay-point');

  // Zoomed out as a user would, until the whole day's path lies on the map.
  const view = await zoomOutToPath(page, MAP);
  assertPathWithEnds(view);
  await screenshot(page, 'phone-replay-path');

  // The footer steps to the next point and back, at the zoom the user chose.
  await page.click('#activite-map-a-next');
  await page.waitForFunction((date) => document.getElementById('activite-map-span-dataDate')?.textContent === date, dates[5]);
  await markerCentred(page);
  await page.click('#activite-map-a-previous');
  await page.click('#activite-map-a-previous');
  await page.waitForFunction((date) => document.getElementById('activite-map-span-dataDate')?.textContent === date, dates[3]);
  await markerCentred(page);
  const stepped = await settledPath(page, MAP);
  const span = (/** @type {typeof view} */ v) => Math.hypot(v.end.x - v.start.x, v.end.y - v.start.y);
  assert.ok(Math.abs(span(stepped) - span(view)) < 1, `the zoom stays while stepping: ${span(view)} px, then ${span(stepped)} px`);
  await screenshot(page, 'phone-replay-step');

  // Back returns to the report with its rows, at the row stepped to; the first row has no point before it.
  for (let step = 0; step < 20; step++) await page.click('#activite-map-a-next');
  const far = await page.locator('#activite-map-span-dataDate').textContent();
  await page.click('#activite-map-panel-a-back');
  await page.locator('#activite-panel').waitFor({ state: 'visible' });
  await assertRowShown(page, 23);
  assert.equal(await page.locator('#activite-span-dataDate-23').textContent(), far);
  await page.locator('#activite-scroll').evaluate((scroller) => { scroller.scrollTop = 0; });
  await page.locator('#activite-span-dataDate-0').click();
  await page.locator('#activite-map-panel').waitFor({ state: 'visible' });
  await markerCentred(page);
  await assertStepButtons(page, 'activite-map', [false, true]);
  assert.deepEqual(errors, []);
}
