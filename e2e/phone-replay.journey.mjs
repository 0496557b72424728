// The phone build (`android` true): a row of the activity report opens the
// replay map panel, and the day's path is drawn there as a line a user can
// see, checked by its geometry on screen rather than by the elements alone.
import assert from 'node:assert/strict';
import { openPhone, selectVehicle, signInDemo } from './phone.mjs';

export const name = 'phone build: the activity path shows on the replay map';

const PLATE = '34 VRT 101';

/**
 * The drawn path as the screen shows it: stroke width in screen pixels, the
 * screen points at its start, halfway along its length and at its end, and
 * whether the element at the halfway point is the path itself.
 * @param {import('playwright-core').Page} page
 */
function pathOnScreen(page) {
  return page.evaluate(() => {
    const path = /** @type {SVGPathElement | null} */ (document.querySelector('#lmapA .leaflet-overlay-pane path'));
    const ctm = path?.getScreenCTM();
    if (!path || !ctm) return null;
    const total = path.getTotalLength();
    /** @param {number} length */
    const at = (length) => {
      const { x, y } = path.getPointAtLength(length).matrixTransform(ctm);
      return { x, y };
    };
    const mid = at(total / 2);
    const box = path.getBoundingClientRect();
    const map = /** @type {HTMLElement} */ (document.querySelector('#lmapA')).getBoundingClientRect();
    return {
      stroke: Number.parseFloat(window.getComputedStyle(path).strokeWidth) * Math.hypot(ctm.a, ctm.b),
      start: at(0),
      mid,
      end: at(total),
      hit: document.elementFromPoint(mid.x, mid.y) === path,
      inside: box.left >= map.left && box.right <= map.right && box.top >= map.top && box.bottom <= map.bottom,
    };
  });
}

/** @param {import('playwright-core').Page} page */
async function settled(page) {
  let last = '';
  await page.waitForFunction(() => !document.querySelector('#lmapA.leaflet-zoom-anim'));
  // The same geometry twice in a row: the view no longer moves.
  for (;;) {
    const now = JSON.stringify(await pathOnScreen(page));
    if (now === last) return JSON.parse(now);
    last = now;
    await page.evaluate(() => new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(done))));
  }
}

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { page, errors } = await openPhone(browser, `${base}/phone/`);
  await signInDemo(page);
  await selectVehicle(page, PLATE);
  await page.click('#page-a-unit');
  await page.click('#unit-a-activite');
  await page.locator('#activite-panel').waitFor({ state: 'visible' });
  // The last hour: the truck's drive out of Istanbul, a line whose ends lie apart.
  const firstDate = await page.evaluate(() => {
    const d = new Date(Date.now() - 3_600_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:00`;
  });
  await page.fill('#activite-input-firstDateTime', firstDate);
  await page.click('#activite-button-list');
  await page.locator('#activite-ul > li').first().waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });

  // The phone build shows the point in its own map panel, the live map untouched.
  await page.locator('#activite-span-dataDate-4').click();
  await page.locator('#activite-map-panel').waitFor({ state: 'visible' });
  await page.locator('#loading').waitFor({ state: 'hidden' });
  assert.equal(await page.locator('#tr-activite-footer').isVisible(), false);
  assert.equal(await page.locator('#activite-map-span-header-sub').textContent(), PLATE);
  // The panel's map measures its area once it shows; the tapped point then lies at its centre.
  await page.waitForFunction(() => {
    const marker = document.querySelector('#lmapA .leaflet-marker-icon')?.getBoundingClientRect();
    const map = document.querySelector('#lmapA')?.getBoundingClientRect();
    if (!marker || !map) return false;
    const centre = { x: map.left + map.width / 2, y: map.top + map.height / 2 };
    return Math.abs(marker.left + marker.width / 2 - centre.x) < 30 && Math.abs(marker.top + marker.height / 2 - centre.y) < 60;
  });
  const close = await settled(page);
  assert.ok(close, 'a path on the replay map');
  assert.ok(close.stroke >= 8, `stroke of ${close.stroke} px at the tapped point`);
  await screenshot(page, 'phone-replay-point');

  // Zoomed out as a user would, until the whole day's path lies on the map.
  const map = await page.locator('#lmapA').boundingBox();
  assert.ok(map, 'the replay map has a box');
  let view = close;
  for (let step = 0; !view.inside; step++) {
    assert.ok(step < 20, `the path never fitted: ${JSON.stringify(view)}`);
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    // One zoom level a step, so the first view that holds the path is the largest.
    await page.mouse.wheel(0, 60);
    view = await settled(page);
  }
  assert.ok(view.stroke >= 8, `stroke of ${view.stroke} px`);
  const apart = Math.hypot(view.end.x - view.start.x, view.end.y - view.start.y);
  assert.ok(apart >= 40, `the path's ends lie ${apart.toFixed(1)} px apart: ${JSON.stringify(view)}`);
  assert.ok(view.hit, `the element halfway along the path is the path: ${JSON.stringify(view)}`);
  await screenshot(page, 'phone-replay-path');

  // Back returns to the report with its rows.
  await page.click('#activite-map-panel-a-back');
  await page.locator('#activite-panel').waitFor({ state: 'visible' });
  assert.ok(await page.locator('#activite-span-dataDate-4').isVisible());
  assert.deepEqual(errors, []);
}
