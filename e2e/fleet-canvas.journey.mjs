// A fleet of 5,000: the vehicles stand on one canvas, and a tap on it selects
// the vehicle whose group lies on top there, exactly as a tap on its markers
// would; zoomed in on it, the vehicle stands as its markers again.
/* global Event -- dispatched inside the page */
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'fleet of 5,000 on the canvas: tap to select';

const MAP_LIST = '/locationLast/map/list';
const LABEL_FONT = 'bold 11px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** @typedef {{ plate: string | null, lat: number, lon: number }} Vehicle */
/** @typedef {{ row: number, plate: string | null, x: number, y: number, half: number }} Group */

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { context, page, errors, dialogs } = await openPhone(browser, `${base}/fleet/`, { isMobile: true, hasTouch: true });
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', 'bench-5000@vorta.com.tr');
  await page.fill('#login-input-password', 'bench');
  const reply = page.waitForResponse((r) => r.url().includes(MAP_LIST), { timeout: 30_000 });
  await page.tap('#login-button-login');
  /** @type {Vehicle[]} */
  const vehicles = await (await reply).json();
  assert.equal(vehicles.length, 5000);
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 30_000 });
  // The refresh holds while the app is paused, so the positions stay those of the reply.
  await page.evaluate(() => document.dispatchEvent(new Event('pause')));
  await page.waitForFunction(() => performance.getEntriesByName('vorta:map-painted', 'mark').length > 0, undefined, { timeout: 30_000 });
  // Every vehicle stands as itself here: the tap is on one vehicle, not on a group.
  // Each picture puts its mark anew.
  const pictures = await page.evaluate(() => performance.getEntriesByName('vorta:map-painted', 'mark')[0]?.startTime ?? 0);
  await page.tap('#page-a-setting');
  await page.locator('#setting-panel.panel--open').waitFor();
  await page.uncheck('#setting-checkbox-group');
  await page.click('#panel-overlay', { position: { x: 10, y: 400 } });
  await page.locator('#setting-panel').waitFor({ state: 'hidden' });
  await page.waitForFunction((was) => (performance.getEntriesByName('vorta:map-painted', 'mark')[0]?.startTime ?? 0) > was, pictures, { timeout: 30_000 });
  assert.equal(await page.locator('#lmap .vehicle-canvas').isVisible(), true);
  assert.equal(await page.locator('#lmap .leaflet-marker-icon').count(), 0, 'no markers beside the canvas');
  await page.waitForFunction(() => document.querySelectorAll('#lmap .leaflet-tile-loaded').length > 0);
  await screenshot(page, 'fleet-canvas');

  const project = await projection(page);
  const widths = await plateWidths(page, vehicles.map((v) => v.plate));
  // Only the plates the canvas found room for are drawn, and only they take taps.
  const shown = new Set(await page.evaluate(() => {
    const canvas = /** @type {HTMLElement & { placedOnCanvas(): { plates: { row: number }[] } }} */ (document.querySelector('#lmap .vehicle-canvas'));
    return canvas.placedOnCanvas().plates.map((p) => p.row);
  }));
  const groups = vehicles.map((v, row) => ({ row, plate: shown.has(row) ? v.plate : null, ...project(v.lat, v.lon), half: Math.max(30, widths[row] / 2) }));
  // Tap the group lowest on the screen in the middle of the map, which no other is likely to hide.
  const box = await page.locator('#lmap').boundingBox();
  if (!box) throw new Error('the map has no box on the screen');
  const inside = groups.filter((g) => g.x > box.x + 40 && g.x < box.x + box.width - 40 && g.y > box.y + 80 && g.y < box.y + box.height - 80);
  const target = inside.reduce((a, b) => (b.y + b.row > a.y + a.row ? b : a));
  const expected = topmostAt(groups, target.x, target.y);
  const plate = vehicles[expected.row].plate;
  if (plate === null) throw new Error('the vehicle on top at the tap has no plate to check');

  await page.touchscreen.tap(target.x, target.y);
  // Where other images lie on the one on top, the tap lists them all: that vehicle's row selects it.
  const list = page.locator('#lmap .stack-list');
  await Promise.race([list.waitFor(), page.locator('#page-footer').waitFor({ state: 'visible' })]);
  if (await list.isVisible()) await list.locator('.stack-list-row').filter({ hasText: new RegExp(`^${plate}$`) }).tap();
  await page.locator('#page-footer').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#page-span-header').textContent(), plate);
  assert.equal(await page.locator('#list-a-back').isVisible(), true);
  assert.equal(await page.locator('#list-a-panel').isVisible(), false);

  // At zoom 18 few vehicles are near: the selected one stands as its markers, titled with the plate.
  const label = page.locator('#lmap .lmap-label', { hasText: plate });
  await label.first().waitFor({ state: 'visible' });
  await page.locator('#lmap .vehicle-canvas').waitFor({ state: 'hidden' });
  assert.ok(await page.locator(`#lmap .leaflet-marker-icon[title="${plate}"]`).count() >= 1);
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  await page.waitForFunction(() => performance.getEntriesByName('vorta:refresh-done', 'mark').length > 0, undefined, { timeout: 30_000 });
  assert.equal(await page.locator('#page-span-header').textContent(), plate);
  await screenshot(page, 'fleet-canvas-selected');

  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
  await context.close();
}

/**
 * Screen points of positions, from a loaded tile: its address gives the
 * world pixel of its corner and its box where that corner is on the screen.
 */
/** @param {import('playwright-core').Page} page */
async function projection(page) {
  const tile = await page.evaluate(() => {
    const img = /** @type {HTMLImageElement} */ (document.querySelector('#lmap .leaflet-tile-loaded'));
    const query = new URL(img.src).searchParams;
    const rect = img.getBoundingClientRect();
    return { z: Number(query.get('z')), x: Number(query.get('x')), y: Number(query.get('y')), left: rect.left, top: rect.top };
  });
  const scale = 256 * 2 ** tile.z;
  /** @type {(lat: number, lon: number) => { x: number, y: number }} */
  return (lat, lon) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    const wx = (scale * (lon + 180)) / 360;
    const wy = scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
    return { x: Math.round(wx) - tile.x * 256 + tile.left, y: Math.round(wy) - tile.y * 256 + tile.top };
  };
}

/**
 * @param {import('playwright-core').Page} page
 * @param {(string | null)[]} plates
 */
function plateWidths(page, plates) {
  return page.evaluate(([list, font]) => {
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) throw new Error('no 2d context to measure the plates with');
    ctx.font = font;
    return list.map((p) => (p === null ? 0 : ctx.measureText(String(p)).width));
  }, /** @type {const} */ ([plates, LABEL_FONT]));
}

/** The group on top at a point: lowest on the screen, then the higher row, among those whose images or plate cover it. */
/**
 * @param {Group[]} groups
 * @param {number} x
 * @param {number} y
 */
function topmostAt(groups, x, y) {
  /** @type {Group | undefined} */
  let best;
  for (const g of groups) {
    const dx = x - g.x;
    const dy = y - g.y;
    // The images take taps over 44 × 44 px around the position.
    const onImages = dx >= -22 && dx < 22 && dy >= -22 && dy < 22;
    const onPlate = g.plate !== null && dy >= 12 && dy < 25 && dx >= -g.half && dx < g.half;
    if (!onImages && !onPlate) continue;
    if (!best || g.y + g.row > best.y + best.row || (g.y + g.row === best.y + best.row && g.row > best.row)) best = g;
  }
  if (!best) throw new Error(`no vehicle group covers ${x}, ${y}`);
  return best;
}
