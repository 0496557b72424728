// The account edition's replay on the main map (`android` false): a row of
// the activity report shows its point in place of the live fleet, over the
// report's path with marks at its first and last points, checked by their
// geometry on screen; the footer's buttons step from point to point; and the
// browser's back, which runs the phone's back button rules, returns to the
// report with the fleet drawn and refreshed again.
import assert from 'node:assert/strict';
import { openPhone, selectVehicle, signInDemo, workerMapLists } from './phone.mjs';
import { assertPathWithEnds, assertRowShown, assertStepButtons, reportLastHour, settledPath, zoomOutToPath } from './replay.mjs';

export const name = 'account replay on the main map: the path with its ends under the point, steps, back to the report with the fleet';

const PLATE = '34 VRT 101';
const MAP = '#lmap';

/**
 * Whether the replay's point stands at the centre of the main map, above the
 * path: the elements there, top first, are its image and then the path.
 * @param {import('playwright-core').Page} page
 */
function pointOverPath(page) {
  return page.waitForFunction(() => {
    const map = document.querySelector('#lmap')?.getBoundingClientRect();
    if (!map) return false;
    const stack = document.elementsFromPoint(map.left + map.width / 2, map.top + map.height / 2);
    const image = stack.findIndex((e) => e.matches('.leaflet-marker-icon'));
    const path = stack.findIndex((e) => e.matches('path.replay-path'));
    return image === 0 && path > image;
  });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string | null} date
 */
const footerShows = (page, date) => page.waitForFunction((text) => document.getElementById('activite-span-date')?.textContent === text, date);

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { page, errors, dialogs } = await openPhone(browser, `${base}/fleet/`);
  await signInDemo(page);
  await selectVehicle(page, PLATE);
  await reportLastHour(page);
  const dates = await page.locator('[id^="activite-span-dataDate-"]').allTextContents();

  // The point in place of the live fleet, at the centre of the map, above the path.
  await page.locator('#activite-span-dataDate-4').click();
  await page.locator('#tr-activite-footer').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#activite-span-date').textContent(), dates[4]);
  assert.equal(await page.locator('#lmap .lmap-label').count(), 0, 'no vehicle labels during the replay');
  await pointOverPath(page);
  const close = await settledPath(page, MAP);
  assert.ok(close && close.stroke >= 8, `a path of ${close?.stroke} px under the point`);
  await assertStepButtons(page, 'activite', [true, true]);
  await screenshot(page, 'replay-main-point');

  // Zoomed out until the whole path shows: both ends marked, the line between them.
  const view = await zoomOutToPath(page, MAP);
  assertPathWithEnds(view);
  await screenshot(page, 'replay-main-path');

  // Next and previous: each point at the centre over the path with its texts, the refresh still held.
  const held = await workerMapLists(page);
  await page.click('#activite-a-next');
  await footerShows(page, dates[5]);
  await pointOverPath(page);
  await page.click('#activite-a-previous');
  await page.click('#activite-a-previous');
  await footerShows(page, dates[3]);
  await pointOverPath(page);
  const stepped = await settledPath(page, MAP);
  const span = (/** @type {typeof view} */ v) => Math.hypot(v.end.x - v.start.x, v.end.y - v.start.y);
  assert.ok(Math.abs(span(stepped) - span(view)) < 1, `the zoom stays while stepping: ${span(view)} px, then ${span(stepped)} px`);
  assert.equal(await workerMapLists(page), held, 'no refresh while the replay holds it');
  await screenshot(page, 'replay-main-step');

  // Far down the report, past the rows the list had built.
  for (let step = 0; step < 20; step++) await page.click('#activite-a-next');
  const far = await page.locator('#activite-span-date').textContent();

  // The browser's back: the report again at the row stepped to, a refresh at once, the fleet drawn, the path gone.
  await page.goBack();
  await page.locator('#activite-panel').waitFor({ state: 'visible' });
  await assertRowShown(page, 23);
  assert.equal(await page.locator('#activite-span-dataDate-23').textContent(), far);
  await screenshot(page, 'replay-main-list');
  await page.waitForFunction(() => document.querySelectorAll('#lmap .lmap-label').length > 0, undefined, { timeout: 5_000 });
  assert.ok(await workerMapLists(page) > held, 'a refresh after back');
  assert.equal(await page.locator('#lmap path.replay-path').count(), 0);
  assert.equal(await page.locator('#activite-span-dataDate-23').textContent(), far, 'the rows are kept');
  await page.click('#activite-panel-a-back');
  await page.click('#unit-panel-a-back');
  await page.locator('#tr-page-footer').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#list-a-back').isVisible(), true, 'the vehicle stays selected');
  assert.equal(await page.locator('#page-span-header').textContent(), PLATE);
  assert.equal(await page.locator('#tr-activite-footer').isVisible(), false);
  await screenshot(page, 'replay-main-back');

  // The first row has no point before it.
  await page.click('#page-a-unit');
  await page.click('#unit-a-activite');
  await page.locator('#activite-scroll').evaluate((scroller) => { scroller.scrollTop = 0; });
  await page.locator('#activite-span-dataDate-0').click();
  await footerShows(page, dates[0]);
  await assertStepButtons(page, 'activite', [false, true]);
  await screenshot(page, 'replay-main-first');
  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
}
