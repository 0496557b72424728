// Crowded maps at 360 × 740, on the demo account (markers) and on accounts of
// 2,000 and 10,000 vehicles (the canvas): after the fit every plate and group
// mark lies inside the map, and at the fit and after each tap on a group
// (which zooms in to its vehicles) no plate box covers another. The boxes are
// read in the page: the markers' label boxes, and the canvas's placed plates,
// which the canvas element tells.
/* global Event, requestAnimationFrame -- these run inside the page */
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'crowded maps: groups and plates that never cover each other, at 30, 2,000 and 10,000 vehicles';

const ACCOUNTS = [
  { email: 'demo@vorta.com.tr', password: 'demo1234', stem: 'plates-30' },
  { email: 'bench-2000@vorta.com.tr', password: 'bench', stem: 'plates-2000' },
  { email: 'bench-10000@vorta.com.tr', password: 'bench', stem: 'plates-10000' },
];
/** Group taps after the fit, each zooming in one step or more. */
const TAPS = 4;

/** @typedef {{ left: number, top: number, right: number, bottom: number, what: string }} Box */
/** @typedef {{ x: number, y: number, radius: number, count: number }} Mark */
/** @typedef {{ zoom: number, drawing: 'canvas' | 'markers', plates: Box[], marks: Mark[], icons: Box[], map: Box }} View */

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  for (const account of ACCOUNTS) {
    const { context, page, errors } = await openPhone(browser, `${base}/fleet/`, { isMobile: true, hasTouch: true });
    try {
      await signIn(page, account);
      let view = await settledView(page, -1);
      assertInside(view, account.stem);
      assertApart(view, `${account.stem} at the fit (zoom ${view.zoom})`);
      await screenshot(page, account.stem);
      for (let tap = 0; tap < TAPS && view.marks.length > 0; tap++) {
        const mark = view.marks.reduce((a, b) => (b.count > a.count ? b : a));
        await page.touchscreen.tap(mark.x, mark.y);
        const before = view.zoom;
        view = await settledView(page, before);
        assert.ok(view.zoom > before, `${account.stem}: the tap on a group of ${mark.count} zoomed in`);
        assert.equal(await page.locator('#page-footer').isVisible(), false, 'a tap on a group selects nothing');
        assertApart(view, `${account.stem} after ${tap + 1} group taps (zoom ${view.zoom})`);
      }
      await screenshot(page, `${account.stem}-zoomed`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  }
}

/**
 * @param {import('playwright-core').Page} page
 * @param {{ email: string, password: string }} account
 */
async function signIn(page, { email, password }) {
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', email);
  await page.fill('#login-input-password', password);
  await page.tap('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 30_000 });
  // The refresh holds while the app is paused, so the positions stay those of the reply.
  await page.evaluate(() => document.dispatchEvent(new Event('pause')));
}

/**
 * Waits until the map rests at a zoom other than `previous`, drawn one way only, then reads it.
 * @param {import('playwright-core').Page} page
 * @param {number} previous
 * @returns {Promise<View>}
 */
async function settledView(page, previous) {
  await page.waitForFunction((last) => {
    const canvas = /** @type {(HTMLElement & { placedOnCanvas(): { zoom: number, plates: unknown[], marks: unknown[] } }) | null} */ (
      document.querySelector('#lmap .vehicle-canvas'));
    if (!canvas || document.querySelector('#lmap .leaflet-zoom-anim')) return false;
    const placed = canvas.placedOnCanvas();
    if (placed.zoom === last) return false;
    const markers = document.querySelectorAll('#lmap .leaflet-marker-pane .leaflet-marker-icon').length;
    // One drawing at a time: the canvas with its picture of this zoom, or markers alone.
    if (canvas.hidden) return markers > 0;
    return markers === 0 && (placed.plates.length > 0 || placed.marks.length > 0);
  }, previous, { timeout: 30_000 });
  // Two frames: whatever the last move placed is laid out.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(readView);
}

/** Runs in the page: the plates, marks and marker images as they stand on the screen. */
function readView() {
  const map = /** @type {HTMLElement} */ (document.querySelector('#lmap'));
  const frame = map.getBoundingClientRect();
  const canvas = /** @type {HTMLElement & { placedOnCanvas(): { zoom: number, plates: { left: number, top: number, right: number, bottom: number, row: number }[], marks: { x: number, y: number, radius: number, rows: number[] }[] } }} */ (
    map.querySelector('.vehicle-canvas'));
  const placed = canvas.placedOnCanvas();
  /** @param {DOMRect} r @param {string} what */
  const box = (r, what) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, what });
  if (!canvas.hidden) {
    return {
      zoom: placed.zoom,
      drawing: /** @type {const} */ ('canvas'),
      plates: placed.plates.map((p) => ({ left: p.left + frame.left, top: p.top + frame.top, right: p.right + frame.left, bottom: p.bottom + frame.top, what: `row ${p.row}` })),
      marks: placed.marks.map((m) => ({ x: m.x + frame.left, y: m.y + frame.top, radius: m.radius, count: m.rows.length })),
      icons: [],
      map: box(frame, 'map'),
    };
  }
  const plates = [];
  for (const label of map.querySelectorAll('.lmap-label')) {
    const rect = label.getBoundingClientRect();
    if (rect.width === 0) continue;
    // The label's box, or its text where a long plate runs past it.
    const range = document.createRange();
    range.selectNodeContents(label);
    const text = range.getBoundingClientRect();
    plates.push({ left: Math.min(rect.left, text.left), top: rect.top, right: Math.max(rect.right, text.right), bottom: rect.bottom, what: label.textContent ?? '' });
  }
  // The disc, not its marker's box, which is the larger tap area around it.
  const marks = [...map.querySelectorAll('.vehicle-group')].map((icon) => {
    const r = icon.getBoundingClientRect();
    return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, radius: r.width / 2, count: Number(icon.textContent) };
  });
  const icons = [...map.querySelectorAll('.leaflet-marker-pane .leaflet-marker-icon')].map((icon) => box(icon.getBoundingClientRect(), icon.getAttribute('title') ?? ''));
  return { zoom: placed.zoom, drawing: /** @type {const} */ ('markers'), plates, marks, icons, map: box(frame, 'map') };
}

/**
 * @param {View} view
 * @param {string} where
 */
function assertApart(view, where) {
  assert.ok(view.plates.length + view.marks.length > 0, `${where}: something is drawn`);
  for (let a = 0; a < view.plates.length; a++) {
    for (let b = a + 1; b < view.plates.length; b++) {
      const p = view.plates[a];
      const q = view.plates[b];
      const covers = p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom;
      assert.equal(covers, false, `${where} (${view.drawing}): the plates of ${p.what} and ${q.what} lie over each other`);
    }
  }
}

/**
 * @param {View} view
 * @param {string} where
 */
function assertInside(view, where) {
  const { map } = view;
  const inside = (/** @type {Box} */ b) => b.left >= map.left && b.right <= map.right && b.top >= map.top && b.bottom <= map.bottom;
  for (const plate of view.plates) assert.ok(inside(plate), `${where}: the plate of ${plate.what} is cut at the screen's edge`);
  for (const icon of view.icons) assert.ok(inside(icon), `${where}: the images of ${icon.what} are cut at the screen's edge`);
  for (const mark of view.marks) {
    const disc = { left: mark.x - mark.radius, right: mark.x + mark.radius, top: mark.y - mark.radius, bottom: mark.y + mark.radius, what: `a group of ${mark.count}` };
    assert.ok(inside(disc), `${where}: ${disc.what} is cut at the screen's edge`);
  }
}
