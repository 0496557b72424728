// Vehicles that stand at one spot, at zoom 18 on the account of 2,000: the
// selected vehicle's plate shows, and a tap anywhere on a plate that shows
// selects the vehicle it names, also where another vehicle of the spot
// stacks higher. The spot is one where the stacking and the plate's order
// disagree: its lowest row moves, a higher one stands.
/* global Event, requestAnimationFrame -- these run inside the page */
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'vehicles at one spot: the selected plate shows, a tap on a plate selects the vehicle it names';

const MAP_LIST = '/locationLast/map/list';
const MOVING = 3;

/** @typedef {{ plate: string, lat: number, lon: number, status: number }} Vehicle */
/** @typedef {{ text: string, left: number, top: number, right: number, bottom: number }} Plate */

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { context, page, errors } = await openPhone(browser, `${base}/fleet/`, { isMobile: true, hasTouch: true });
  try {
    await page.locator('#login-panel').waitFor({ state: 'visible' });
    await page.fill('#login-input-email', 'bench-2000@vorta.com.tr');
    await page.fill('#login-input-password', 'bench');
    const reply = page.waitForResponse((r) => r.url().includes(MAP_LIST), { timeout: 30_000 });
    await page.tap('#login-button-login');
    /** @type {Vehicle[]} */
    const vehicles = await (await reply).json();
    await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 30_000 });
    // The refresh holds while the app is paused, so the positions stay those of the reply.
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    const spot = stackedSpot(vehicles);
    assert.ok(spot, 'the account has a spot where a moving vehicle stands under a parked one');
    const [under, top] = [spot[0], spot[spot.length - 1]];

    // The vehicle on top of the spot, chosen in the list: its plate shows, though the one under it moves.
    await selectAt18(page, top.plate);
    await assertSelectedPlateShows(page, top.plate);
    await assertLabelBox(page, top.plate);
    await screenshot(page, 'stacked-top');

    // The moving one under it: its plate shows now, and every tap on a plate selects the vehicle it names.
    await selectAt18(page, under.plate);
    await assertSelectedPlateShows(page, under.plate);
    await screenshot(page, 'stacked-under');
    for (const plate of await platesNearCentre(page)) {
      for (const [x, y, where] of pointsOn(plate)) {
        await page.touchscreen.tap(x, y);
        await page.waitForFunction((text) => document.getElementById('page-span-header')?.textContent === text, plate.text, { timeout: 5_000 })
          .catch(() => undefined);
        const header = await page.locator('#page-span-header').textContent();
        assert.equal(header, plate.text, `a tap on the ${where} of the plate ${plate.text} selected ${header}`);
        await assertSelectedPlateShows(page, plate.text);
      }
    }
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

/**
 * The vehicles of a spot where two or more stand, in row order, whose
 * lowest row moves and whose highest stands: the plate's order (moving
 * first) and the stacking (higher row on top) disagree there.
 * @param {Vehicle[]} vehicles
 */
function stackedSpot(vehicles) {
  /** @type {Map<string, Vehicle[]>} */
  const spots = new Map();
  for (const vehicle of vehicles) {
    if (typeof vehicle.lat !== 'number' || typeof vehicle.lon !== 'number' || !vehicle.plate) continue;
    const key = `${vehicle.lat},${vehicle.lon}`;
    spots.set(key, [...(spots.get(key) ?? []), vehicle]);
  }
  for (const spot of spots.values()) {
    if (spot.length >= 2 && spot[0].status === MOVING && spot[spot.length - 1].status !== MOVING) return spot;
  }
  return undefined;
}

/**
 * Selects a vehicle from the list and waits for the map at zoom 18 with its markers laid out.
 * @param {import('playwright-core').Page} page
 * @param {string} plate
 */
async function selectAt18(page, plate) {
  // While a vehicle is selected the header shows its Back button in place of the list's.
  if (await page.locator('#list-a-back').isVisible()) await page.click('#list-a-back');
  await page.click('#list-a-panel');
  await page.fill('#list-input-search', plate.toLowerCase());
  // The row of this plate itself: a search for "06 AB 12" also finds "06 AB 123".
  const rows = page.locator('#list-ul > li.is-in-view');
  await rows.first().waitFor();
  const texts = await rows.locator('.unit-row-plate').allTextContents();
  await rows.nth(texts.indexOf(plate)).locator('button').click();
  await page.locator('#page-footer').waitFor({ state: 'visible' });
  await page.waitForFunction((text) => document.getElementById('page-span-header')?.textContent === text, plate);
  await page.waitForFunction(() => document.querySelectorAll('#lmap .leaflet-marker-pane .lmap-label').length > 0);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} plate
 */
async function assertSelectedPlateShows(page, plate) {
  const shown = (await platesNearCentre(page)).map((p) => p.text);
  assert.ok(shown.includes(plate), `the selected vehicle's plate ${plate} shows at its spot (shown: ${shown.join(', ') || 'none'})`);
}

/**
 * The selected vehicle stands at the map's middle: its plate's box lies 30 px
 * left of and 12 px below it, 60 px wide, on one line.
 * @param {import('playwright-core').Page} page
 * @param {string} plate
 */
async function assertLabelBox(page, plate) {
  const [box] = (await platesNearCentre(page)).filter((p) => p.text === plate);
  const frame = await page.locator('#lmap').boundingBox();
  assert.ok(box && frame);
  const middle = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
  assert.ok(Math.abs(box.left - (middle.x - 30)) <= 1 && Math.abs(box.right - box.left - 60) <= 0.5, `the plate's box spans ${box.left} to ${box.right} around ${middle.x}`);
  assert.ok(Math.abs(box.top - (middle.y + 12)) <= 1 && box.bottom - box.top < 20, `the plate's box spans ${box.top} to ${box.bottom} below ${middle.y}`);
}

/**
 * The plates that show within a few plates' height of the map's middle, where the selected vehicle stands.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<Plate[]>}
 */
function platesNearCentre(page) {
  return page.evaluate(() => {
    const map = /** @type {HTMLElement} */ (document.querySelector('#lmap'));
    const frame = map.getBoundingClientRect();
    const cx = (frame.left + frame.right) / 2;
    const cy = (frame.top + frame.bottom) / 2;
    const plates = [];
    for (const label of map.querySelectorAll('.leaflet-marker-pane .lmap-label')) {
      const r = label.getBoundingClientRect();
      if (r.width === 0 || Math.abs((r.left + r.right) / 2 - cx) > 40 || Math.abs(r.top - cy) > 40) continue;
      plates.push({ text: label.textContent ?? '', left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    }
    return plates;
  });
}

/**
 * Points on a plate's text: its middle, just inside its top edge (where the
 * images of the vehicles at the spot reach) and near its ends.
 * @param {Plate} plate
 * @returns {[number, number, string][]}
 */
function pointsOn({ left, top, right, bottom }) {
  const middle = (left + right) / 2;
  const centre = (top + bottom) / 2;
  return [[middle, centre, 'middle'], [middle, top + 1.5, 'top edge'], [middle - 10, centre, 'left part'], [middle + 10, centre, 'right part']];
}
