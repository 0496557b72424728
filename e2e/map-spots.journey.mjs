// What a thumb meets on the fleet map at 360 × 740 with touch, in both
// drawings. On the demo account (markers), at zoom 18 where two vehicles
// share a spot: a count on the top image, a tap there lists both, a row
// selects its vehicle, and a ring lies under the selected vehicle's images
// through a refresh and a zoom. On the account of 5,000 (the canvas): the
// same count and list, and the ring under the canvas. In both: every image
// and crowd mark takes taps over 44 × 44 px, measured at the edge with
// elementFromPoint on the markers and with the canvas's own hit test.
/* global Event, getComputedStyle, requestAnimationFrame -- these run inside the page */
import assert from 'node:assert/strict';
import { mapAtRest } from './map-rest.mjs';
import { openPhone, signInDemo } from './phone.mjs';

export const name = 'vehicles at one spot: their count, their list, the ring of the selection and thumb-sized targets, in both drawings';

const MAP_LIST = '/locationLast/map/list';
/**
 * Pairs of the demo account that stand at one spot on the service's clock of
 * the issue that named them. At the journeys' clock they stand apart, so the
 * first of each pair is put at the second's position in every map list reply.
 */
const PAIRS = [['34 HZ 5521', '34 VRT 102'], ['01 TRK 356', '06 BRK 482']];
/** Just inside and just outside a 44 px target, from its middle. */
const INSIDE = 21;
const OUTSIDE = 23;

/** @typedef {{ x: number, y: number }} Point */
/** @typedef {{ zoom: number, plates: { row: number, left: number, top: number, right: number, bottom: number }[], marks: { x: number, y: number, radius: number, rows: number[] }[], stacks: { x: number, y: number, rows: number[] }[] }} Placed */
/** @typedef {{ crowd: number[] } | { row: number, onPlate: boolean, stack: number[] | null } | null} Target */
/** @typedef {HTMLElement & { placedOnCanvas(): Placed, targetAt(x: number, y: number): Target }} CanvasBox */

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  for (const edition of ['fleet', 'phone']) await onMarkers(browser, `${base}/${edition}/`, edition, screenshot);
  await onCanvas(browser, `${base}/fleet/`, screenshot);
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} edition
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function onMarkers(browser, url, edition, screenshot) {
  const { context, page, errors } = await openPhone(browser, url, { isMobile: true, hasTouch: true });
  try {
    await context.route(`**${MAP_LIST}*`, async (route) => {
      const response = await route.fetch();
      /** @type {{ plate: string, lat: number, lon: number }[]} */
      const vehicles = await response.json();
      const byPlate = new Map(vehicles.map((v) => [v.plate, v]));
      for (const [moved, staying] of PAIRS) {
        const [from, to] = [byPlate.get(staying), byPlate.get(moved)];
        if (from && to) Object.assign(to, { lat: from.lat, lon: from.lon });
      }
      await route.fulfill({ response, json: vehicles });
    });
    const pairs = PAIRS.map((pair) => [...pair].sort((a, b) => a.localeCompare(b, 'tr')));
    await signInDemo(page);
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await crowdMarkTargets(page, edition);

    for (const [k, pair] of pairs.entries()) {
      await selectAt18(page, pair[0]);
      const images = await Promise.all(pair.map((plate) => imageCentre(page, plate)));
      assert.ok(Math.hypot(images[0].x - images[1].x, images[0].y - images[1].y) < 32, `${pair.join(' and ')} share a spot`);
      // The count stands at the top right of one of the two images.
      const badges = await page.locator('#lmap .vehicle-stack-count').evaluateAll((els) => els.map((el) => {
        const r = el.getBoundingClientRect();
        return { text: el.textContent, x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
      }));
      if (k === 0) await screenshot(page, `spot-badge-${edition}`);
      const badge = badges.find((b) => images.some((c) => Math.abs(b.x - c.x - 11) <= 2 && Math.abs(b.y - c.y + 11) <= 2));
      assert.equal(badge?.text, '2', `${edition}: a count of 2 on the spot of ${pair.join(' and ')} (badges: ${JSON.stringify(badges)}, images: ${JSON.stringify(images)})`);

      // A tap on the spot's images, above the plates, lists both; nothing is selected anew.
      await page.touchscreen.tap(images[1].x, images[1].y - 8);
      const list = page.locator('#lmap .stack-list');
      await list.waitFor({ state: 'visible' });
      assert.deepEqual(await list.locator('.stack-list-row').allTextContents(), [...pair].sort((a, b) => a.localeCompare(b, 'tr')));
      await assertRowsReachable(page);
      assert.equal(await page.locator('#page-span-header').textContent(), pair[0]);
      if (k === 0) await screenshot(page, `spot-list-${edition}`);
      await list.locator('.stack-list-row', { hasText: pair[1] }).tap();
      await page.waitForFunction((plate) => document.getElementById('page-span-header')?.textContent === plate, pair[1]);
      assert.equal(await list.count(), 0, 'the list closes with the choice');
      await settled(page);
      await assertRingUnder(page, pair[1], 'after the choice');
      // The map centred on the choice stays there: the tap on the row was no double tap on the map.
      const chosen = await imageCentre(page, pair[1]);
      const middle = await page.locator('#lmap').evaluate((map) => {
        const r = map.getBoundingClientRect();
        return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
      });
      assert.ok(Math.abs(chosen.x - middle.x) <= 1 && Math.abs(chosen.y - middle.y) <= 1, `${pair[1]} at ${JSON.stringify(chosen)}, the map's middle at ${JSON.stringify(middle)}`);
    }

    // A refresh, then a zoom out: the ring stays under the selected vehicle.
    const selected = pairs[pairs.length - 1][1];
    const before = await page.evaluate(() => performance.getEntriesByName('vorta:refresh-done', 'mark').length);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await page.waitForFunction((count) => performance.getEntriesByName('vorta:refresh-done', 'mark').length > count, before);
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await settled(page);
    await assertRingUnder(page, selected, 'after a refresh');
    await screenshot(page, `ring-after-refresh-${edition}`);
    await page.locator('#lmap').focus();
    await page.keyboard.press('Minus');
    await settled(page);
    await assertRingUnder(page, selected, 'after a zoom out');

    await imageTargets(page, '34 VRT 101');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

/**
 * At the fit: a crowd mark takes taps up to 21 px from its middle, on a box of 44 px at least; a tap there zooms in.
 * @param {import('playwright-core').Page} page
 * @param {string} edition
 */
async function crowdMarkTargets(page, edition) {
  await settled(page);
  const mark = await page.locator('#lmap .vehicle-group').first().evaluate((disc) => {
    const r = disc.getBoundingClientRect();
    const icon = /** @type {HTMLElement} */ (disc.closest('.leaflet-marker-icon')).getBoundingClientRect();
    return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, disc: r.width, width: icon.width, height: icon.height };
  });
  assert.ok(mark.disc < 44 && mark.width >= 44 && mark.height >= 44, `${edition}: a disc of ${mark.disc} px in a target of ${mark.width} × ${mark.height}`);
  for (const [dx, dy] of edges(INSIDE)) {
    const hit = await page.evaluate(([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.vehicle-group-icon')), [mark.x + dx, mark.y + dy]);
    assert.ok(hit, `${edition}: the crowd mark takes a tap ${dx}, ${dy} px from its middle`);
  }
  const before = await zoomOf(page);
  await page.touchscreen.tap(mark.x + INSIDE, mark.y - INSIDE);
  await page.waitForFunction((zoom) => /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas'))?.placedOnCanvas().zoom > zoom, before);
  await settled(page);
}

/**
 * A vehicle standing alone at zoom 18: its images take taps 21 px from its position on every side, not 23 px.
 * @param {import('playwright-core').Page} page
 * @param {string} plate
 */
async function imageTargets(page, plate) {
  await selectAt18(page, plate);
  const centre = await imageCentre(page, plate);
  /** @param {number[]} at */
  const owner = ([x, y]) => {
    const marker = document.elementFromPoint(x, y)?.closest('.leaflet-marker-icon');
    return marker?.getAttribute('title') || marker?.textContent || '';
  };
  for (const [dx, dy] of edges(INSIDE)) {
    assert.equal(await page.evaluate(owner, [centre.x + dx, centre.y + dy]), plate, `a tap ${dx}, ${dy} px from ${plate}'s position reaches it`);
  }
  for (const [dx, dy] of [[OUTSIDE, 0], [-OUTSIDE, 0], [0, -OUTSIDE]]) {
    assert.notEqual(await page.evaluate(owner, [centre.x + dx, centre.y + dy]), plate, `a tap ${dx}, ${dy} px from ${plate}'s position is beside it`);
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function onCanvas(browser, url, screenshot) {
  const { context, page, errors } = await openPhone(browser, url, { isMobile: true, hasTouch: true });
  try {
    await page.locator('#login-panel').waitFor({ state: 'visible' });
    await page.fill('#login-input-email', 'bench-5000@vorta.com.tr');
    await page.fill('#login-input-password', 'bench');
    await page.tap('#login-button-login');
    await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 30_000 });
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    // Into the largest crowd, a tap at a time, to where vehicles stand alone or on each other rather than in crowds.
    let spot = null;
    for (let step = 0; step < 8 && !spot; step++) {
      await canvasShown(page);
      spot = await page.evaluate(stackSpot);
      const crowd = spot ? null : await page.evaluate(largestCrowd);
      if (!crowd) break;
      const before = await zoomOf(page);
      await page.touchscreen.tap(crowd.x, crowd.y);
      await page.waitForFunction((zoom) => /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas')).placedOnCanvas().zoom > zoom, before);
    }
    assert.ok(spot, 'the canvas shows a spot where images lie on each other, in reach of a tap');
    await screenshot(page, 'canvas-spot-badge');
    await page.touchscreen.tap(spot.x, spot.y);
    const list = page.locator('#lmap .stack-list');
    await list.waitFor({ state: 'visible' });
    const plates = await list.locator('.stack-list-row').allTextContents();
    assert.equal(plates.length, spot.rows.length);
    await assertRowsReachable(page);
    await screenshot(page, 'canvas-spot-list');
    await list.locator('.stack-list-row').first().tap();
    await page.waitForFunction((plate) => document.getElementById('page-span-header')?.textContent === plate, plates[0]);

    // Back out to where the canvas draws: the ring lies under it, at the vehicle the map is centred on.
    await settled(page);
    for (let zoom = await zoomOf(page); zoom > 3 && !(await page.evaluate(canvasDraws)); zoom = await zoomOf(page)) {
      await page.locator('#lmap').focus();
      await page.keyboard.press('Minus');
      await page.waitForFunction((was) => /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas')).placedOnCanvas().zoom < was, zoom);
      await settled(page);
    }
    await canvasShown(page);
    const ring = await page.evaluate(() => {
      const map = /** @type {HTMLElement} */ (document.querySelector('#lmap')).getBoundingClientRect();
      const r = /** @type {HTMLElement} */ (document.querySelector('#lmap .vehicle-selection-ring')).getBoundingClientRect();
      const x = (r.left + r.right) / 2;
      const y = (r.top + r.bottom) / 2;
      return { x, y, mapX: (map.left + map.right) / 2, mapY: (map.top + map.bottom) / 2, width: r.width, over: Boolean(document.elementFromPoint(x, y)?.closest('.vehicle-canvas')) };
    });
    assert.ok(Math.abs(ring.x - ring.mapX) <= 1 && Math.abs(ring.y - ring.mapY) <= 1, `the ring at the centred vehicle: ${JSON.stringify(ring)}`);
    assert.ok(ring.width >= 40, `a ring of ${ring.width} px`);
    assert.ok(ring.over, 'the canvas lies over the ring');
    await screenshot(page, 'canvas-ring');

    // The canvas's hit test with grouping off, where vehicles stand as themselves or on each other: the top
    // image of a stack takes taps 21 px from its middle on every side, and a tap there lists the stack.
    await page.tap('#page-a-setting');
    await page.locator('#setting-panel.panel--open').waitFor();
    await page.uncheck('#setting-checkbox-group');
    await page.click('#panel-overlay', { position: { x: 10, y: 400 } });
    await page.locator('#setting-panel').waitFor({ state: 'hidden' });
    await page.waitForFunction(() => /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas')).placedOnCanvas().marks.length === 0);
    await canvasShown(page);
    const edge = await page.evaluate(stackEdge, INSIDE);
    assert.ok(edge, 'the canvas shows a stack whose top image takes taps over 44 × 44 px');
    await page.touchscreen.tap(edge.x + INSIDE, edge.y - INSIDE);
    await list.waitFor({ state: 'visible' });
    assert.equal(await list.locator('.stack-list-row').count(), edge.rows.length);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

/** Runs in the page: the middle of the canvas's largest crowd mark, or null. */
function largestCrowd() {
  const canvas = /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas'));
  const map = /** @type {HTMLElement} */ (document.querySelector('#lmap')).getBoundingClientRect();
  const { marks } = canvas.placedOnCanvas();
  const largest = marks.filter((m) => m.x > 0 && m.x < map.width && m.y > 0 && m.y < map.height).sort((a, b) => b.rows.length - a.rows.length)[0];
  return largest ? { x: largest.x + map.left, y: largest.y + map.top } : null;
}

/** Runs in the page: a stack on the canvas whose top image a tap at its middle lists, well inside the map; null if none. */
function stackSpot() {
  const canvas = /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas'));
  const map = /** @type {HTMLElement} */ (document.querySelector('#lmap')).getBoundingClientRect();
  for (const stack of canvas.placedOnCanvas().stacks) {
    if (stack.x < 40 || stack.x > map.width - 40 || stack.y < 60 || stack.y > map.height - 120) continue;
    const target = canvas.targetAt(stack.x, stack.y);
    if (target && 'stack' in target && target.stack?.length === stack.rows.length) return { x: stack.x + map.left, y: stack.y + map.top, rows: stack.rows };
  }
  return null;
}

/**
 * Runs in the page: a stack inside the map whose top image the canvas's hit
 * test gives every tap within `inside` px of its middle, on all sides; null
 * when the view has none.
 * @param {number} inside
 */
function stackEdge(inside) {
  const canvas = /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas'));
  const map = /** @type {HTMLElement} */ (document.querySelector('#lmap')).getBoundingClientRect();
  const around = [[inside, 0], [-inside, 0], [0, -inside], [0, inside], [inside, -inside], [-inside, -inside], [inside, inside], [-inside, inside]];
  for (const { x, y, rows } of canvas.placedOnCanvas().stacks) {
    if (x < 40 || x > map.width - 40 || y < 60 || y > map.height - 120) continue;
    const lists = around.every(([dx, dy]) => {
      const target = canvas.targetAt(x + dx, y + dy);
      return target !== null && 'stack' in target && target.stack?.join() === rows.join();
    });
    if (lists) return { x: x + map.left, y: y + map.top, rows };
  }
  return null;
}

/**
 * The list's rows are 44 px high at least and lie inside the map.
 * @param {import('playwright-core').Page} page
 */
async function assertRowsReachable(page) {
  const { rows, list, map } = await page.evaluate(() => {
    /** @param {Element} e */
    const box = (e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return {
      rows: [...document.querySelectorAll('#lmap .stack-list-row')].map(box),
      list: box(/** @type {Element} */ (document.querySelector('#lmap .stack-list'))),
      map: box(/** @type {Element} */ (document.querySelector('#lmap'))),
    };
  });
  for (const row of rows) assert.ok(row.bottom - row.top >= 44, `a row of the list ${row.bottom - row.top} px high`);
  assert.ok(list.left >= map.left && list.right <= map.right && list.top >= map.top && list.bottom <= map.bottom, 'the list lies inside the map');
}

/**
 * The ring's middle lies on the vehicle's position, under its images. Both
 * are measured in one frame: a refresh may pan the map to the moving vehicle
 * at any moment.
 * @param {import('playwright-core').Page} page
 * @param {string} plate
 * @param {string} when
 */
async function assertRingUnder(page, plate, when) {
  await page.locator(`#lmap .leaflet-marker-pane img.vehicle-image[title="${plate}"]`).first().waitFor({ state: 'attached' });
  const { image, ring } = await page.evaluate((title) => {
    /** @param {Element} el */
    const centre = (el) => {
      const r = el.getBoundingClientRect();
      return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, width: r.width, height: r.height };
    };
    const icon = /** @type {Element} */ (document.querySelector(`#lmap .leaflet-marker-pane img.vehicle-image[title="${title}"]`));
    const el = /** @type {HTMLElement} */ (document.querySelector('#lmap .vehicle-selection-ring'));
    return {
      image: centre(icon),
      ring: { ...centre(el), style: el.style.cssText, z: Number(getComputedStyle(/** @type {HTMLElement} */ (el.parentElement)).zIndex) },
    };
  }, plate);
  assert.ok(Math.abs(ring.x - image.x) <= 1 && Math.abs(ring.y - image.y) <= 1, `${when}: the ring at ${ring.x}, ${ring.y} under ${plate} at ${image.x}, ${image.y} (${JSON.stringify(ring)})`);
  assert.ok(ring.width >= 40 && ring.z < 600, `${when}: a ring of ${ring.width} px under the markers (pane ${ring.z})`);
}

/**
 * The middle of a vehicle's status image on the markers drawing.
 * @param {import('playwright-core').Page} page
 * @param {string} plate
 * @returns {Promise<Point>}
 */
async function imageCentre(page, plate) {
  const image = page.locator(`#lmap .leaflet-marker-pane img.vehicle-image[title="${plate}"]`).first();
  await image.waitFor({ state: 'attached' });
  return image.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
  });
}

/**
 * Selects a vehicle from the list and waits for the map at zoom 18 at rest.
 * @param {import('playwright-core').Page} page
 * @param {string} plate
 */
async function selectAt18(page, plate) {
  if (await page.locator('#list-a-back').isVisible()) {
    // Back to the whole fleet, which the map flies out to: a selection made while it flies would be undone as it lands.
    await page.tap('#list-a-back');
    await settled(page);
  }
  await page.tap('#list-a-panel');
  await page.fill('#list-input-search', plate.toLowerCase());
  const rows = page.locator('#list-ul > li.is-in-view');
  await rows.first().waitFor();
  const texts = await rows.locator('.unit-row-plate').allTextContents();
  await rows.nth(texts.indexOf(plate)).locator('button').tap();
  await page.waitForFunction((text) => document.getElementById('page-span-header')?.textContent === text, plate);
  await page.waitForFunction(() => /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas')).placedOnCanvas().zoom === 18);
  await settled(page);
}

/** @param {import('playwright-core').Page} page */
async function zoomOf(page) {
  return page.evaluate(() => /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas')).placedOnCanvas().zoom);
}

/** Runs in the page: whether the canvas draws the vehicles, with its picture of this zoom and no markers. */
function canvasDraws() {
  const canvas = /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas'));
  if (!canvas || canvas.hidden || document.querySelector('#lmap .leaflet-zoom-anim')) return false;
  const placed = canvas.placedOnCanvas();
  return document.querySelectorAll('#lmap .leaflet-marker-pane img.vehicle-image').length === 0 && placed.plates.length + placed.marks.length > 0;
}

/**
 * Waits for the canvas's picture of the map's zoom, with the markers gone.
 * @param {import('playwright-core').Page} page
 */
async function canvasShown(page) {
  await page.waitForFunction(() => {
    const canvas = /** @type {CanvasBox} */ (document.querySelector('#lmap .vehicle-canvas'));
    if (!canvas || canvas.hidden || document.querySelector('#lmap .leaflet-zoom-anim')) return false;
    const placed = canvas.placedOnCanvas();
    const shown = document.querySelectorAll('#lmap .leaflet-marker-pane img.vehicle-image').length === 0 && placed.plates.length + placed.marks.length > 0;
    // The same picture on two checks in a row: the one of this view, not one on its way out.
    const state = shown ? `${placed.zoom}|${placed.plates.length}|${placed.marks.length}|${placed.stacks.length}` : '';
    const same = state !== '' && state === window.mapState;
    window.mapState = state;
    return same;
  }, undefined, { timeout: 30_000, polling: 100 });
  await settled(page);
}

/**
 * Waits until the map has stopped moving and two frames have laid out what it placed.
 * @param {import('playwright-core').Page} page
 */
async function settled(page) {
  await mapAtRest(page);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** @param {number} d */
function edges(d) {
  return [[d, 0], [-d, 0], [0, -d], [0, d], [d, -d], [-d, -d]];
}
