// The activity replay as the screen shows it, for the journeys of both
// replay modes: the report of the last hour, the drawn path with its end
// marks in screen pixels, and the zoom-out a user does to see all of it.
import assert from 'node:assert/strict';

/**
 * Opens the selected vehicle's activity report of the last hour: the truck's
 * drive out of Istanbul, a line whose ends lie apart.
 * @param {import('playwright-core').Page} page
 */
export async function reportLastHour(page) {
  await page.click('#page-a-unit');
  await page.click('#unit-a-activite');
  await page.locator('#activite-panel').waitFor({ state: 'visible' });
  const firstDate = await page.evaluate(() => {
    const d = new Date(Date.now() - 3_600_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:00`;
  });
  await page.fill('#activite-input-firstDateTime', firstDate);
  await page.click('#activite-button-list');
  await page.locator('#activite-ul > li').first().waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
}

/**
 * The path drawn on the map `map` (a selector) as the screen shows it:
 * stroke width in screen pixels, the screen points at its start, halfway
 * along and at its end, whether the element halfway along is the path, and
 * whether the whole path lies inside the map; for each end mark its centre
 * and whether it is the element there, under the replay's point at most.
 * Null without a path.
 * @param {import('playwright-core').Page} page
 * @param {string} map
 */
export function pathOnScreen(page, map) {
  return page.evaluate((selector) => {
    const path = /** @type {SVGPathElement | null} */ (document.querySelector(`${selector} path.replay-path`));
    const ctm = path?.getScreenCTM();
    if (!path || !ctm) return null;
    const total = path.getTotalLength();
    /** @param {number} length */
    const at = (length) => {
      const { x, y } = path.getPointAtLength(length).matrixTransform(ctm);
      return { x, y };
    };
    /** @param {string} name */
    const mark = (name) => {
      const element = document.querySelector(`${selector} path.replay-mark-${name}`);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      // Only the replay's point may lie above a mark: it is shown over the path and its ends.
      const under = document.elementsFromPoint(centre.x, centre.y).find((e) => !e.matches('.leaflet-marker-icon'));
      return { ...centre, size: box.width, hit: under === element };
    };
    const mid = at(total / 2);
    const box = path.getBoundingClientRect();
    const view = /** @type {HTMLElement} */ (document.querySelector(selector)).getBoundingClientRect();
    return {
      stroke: Number.parseFloat(window.getComputedStyle(path).strokeWidth) * Math.hypot(ctm.a, ctm.b),
      start: at(0),
      mid,
      end: at(total),
      hit: document.elementFromPoint(mid.x, mid.y) === path,
      inside: box.left >= view.left && box.right <= view.right && box.top >= view.top && box.bottom <= view.bottom,
      first: mark('first'),
      last: mark('last'),
    };
  }, map);
}

/**
 * The path's geometry once the view no longer moves.
 * @param {import('playwright-core').Page} page
 * @param {string} map
 */
export async function settledPath(page, map) {
  let last = '';
  await page.waitForFunction((selector) => !document.querySelector(`${selector} .leaflet-zoom-anim`), map);
  // The same geometry twice in a row: the view no longer moves.
  for (;;) {
    const now = JSON.stringify(await pathOnScreen(page, map));
    if (now === last) return JSON.parse(now);
    last = now;
    await page.evaluate(() => new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(done))));
  }
}

/**
 * Zooms out as a user would, one level a wheel step at the map's centre,
 * until the whole path lies on the map; the first such view is the largest.
 * @param {import('playwright-core').Page} page
 * @param {string} map
 */
export async function zoomOutToPath(page, map) {
  const box = await page.locator(map).boundingBox();
  assert.ok(box, `${map} has a box`);
  let view = await settledPath(page, map);
  for (let step = 0; !view.inside; step++) {
    assert.ok(step < 20, `the path never fitted: ${JSON.stringify(view)}`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 60);
    view = await settledPath(page, map);
  }
  return view;
}

/**
 * Asserts that the path's end marks sit on its ends and are what a tap there
 * reaches, and that the line between them is what the screen shows halfway.
 * @param {{ stroke: number, start: {x: number, y: number}, end: {x: number, y: number}, hit: boolean,
 *   first: {x: number, y: number, size: number, hit: boolean} | null, last: {x: number, y: number, size: number, hit: boolean} | null }} view
 */
export function assertPathWithEnds(view) {
  const text = JSON.stringify(view);
  assert.ok(view.stroke >= 8, `stroke of ${view.stroke} px`);
  const apart = Math.hypot(view.end.x - view.start.x, view.end.y - view.start.y);
  assert.ok(apart >= 40, `the path's ends lie ${apart.toFixed(1)} px apart: ${text}`);
  assert.ok(view.hit, `the element halfway along the path is the path: ${text}`);
  assert.ok(view.first && view.last, `both end marks: ${text}`);
  for (const [mark, end] of /** @type {const} */ ([[view.first, view.start], [view.last, view.end]])) {
    assert.ok(Math.hypot(mark.x - end.x, mark.y - end.y) < 2, `a mark on its end: ${text}`);
    assert.ok(mark.size >= 18, `a mark of ${mark.size} px: ${text}`);
    assert.ok(mark.hit, `the mark is the element at its centre, under the point alone: ${text}`);
  }
}

/**
 * The step buttons of a footer: each at least 44 px square, on screen and
 * the element a tap at its centre reaches; which of them are enabled.
 * @param {import('playwright-core').Page} page
 * @param {string} prefix `activite` (the main page's footer) or `activite-map` (the replay panel's)
 */
export async function stepButtons(page, prefix) {
  return page.evaluate((ids) => ids.map((id) => {
    const button = /** @type {HTMLButtonElement} */ (document.getElementById(id));
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      id, width: box.width, height: box.height, enabled: !button.disabled, label: button.getAttribute('aria-label'),
      reached: hit !== null && button.contains(hit), onScreen: box.left >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight,
    };
  }), [`${prefix}-a-previous`, `${prefix}-a-next`]);
}

/**
 * Asserts the step buttons' targets and labels, and which are enabled.
 * @param {import('playwright-core').Page} page
 * @param {string} prefix
 * @param {[boolean, boolean]} enabled
 */
export async function assertStepButtons(page, prefix, enabled) {
  const buttons = await stepButtons(page, prefix);
  const text = JSON.stringify(buttons);
  assert.deepEqual(buttons.map((b) => b.label), ['Önceki Kayıt', 'Sonraki Kayıt']);
  assert.deepEqual(buttons.map((b) => b.enabled), enabled, text);
  for (const b of buttons) assert.ok(b.width >= 44 && b.height >= 44 && b.reached && b.onScreen, text);
}

/**
 * Asserts that the report's list shows this row inside its panel, where a
 * tap on it reaches it.
 * @param {import('playwright-core').Page} page
 * @param {number} row
 */
export async function assertRowShown(page, row) {
  await page.locator(`#activite-span-dataDate-${row}`).waitFor();
  const shown = await page.evaluate((id) => {
    const date = /** @type {HTMLElement} */ (document.getElementById(id));
    const box = date.getBoundingClientRect();
    const panel = /** @type {HTMLElement} */ (document.getElementById('activite-scroll')).getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { inside: box.top >= panel.top && box.bottom <= panel.bottom, reached: hit !== null && date.closest('li')?.contains(hit) === true };
  }, `activite-span-dataDate-${row}`);
  assert.deepEqual(shown, { inside: true, reached: true }, `row ${row} on screen`);
}
