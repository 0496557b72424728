// Taps on the fleet map as a thumb makes them: on a group mark, whose zoom
// should animate with no long frame, and then on a vehicle standing alone,
// whose selection should show within a tenth of a second. Both are read in
// wall time in the page: from the input event's time stamp to the frames
// that follow it. A vehicle drawn on the canvas has no element of its own,
// so it is found where the map's tiles put its position on the screen.
/* global MessageChannel, MutationObserver, requestAnimationFrame -- these run inside the page */
import { MAP_LIST, atRest, settle } from './page.mjs';
import { clearRefreshMarks, refreshToRest } from './refresh.mjs';

/** Taps tried before the taps give up on selecting a vehicle that stands alone. */
const TAP_TRIES = 30;
/** A vehicle counts as alone with no other within this many CSS px. */
const ALONE_PX = 48;
/** How long a selection is waited for after a tap on a vehicle. */
const SELECTION_WAIT_MS = 5000;
/** How long a new picture of the canvas is waited for after a tap. */
const PICTURE_WAIT_MS = 5000;
/** The map's greatest zoom: there vehicles whose images lie on each other stay a stack, and a tap lists them. */
const MAX_ZOOM = 18;

/**
 * @typedef {object} TapFigures
 * @property {number} zoomFrame the longest frame from the tap on a group mark to the map at rest, ms
 * @property {number} zoomFrames the frames counted for it
 * @property {number} select from the tap on a vehicle to the frame that shows its selection, ms (NaN where none was found)
 * @property {string} note
 */

/**
 * Taps a group mark near the middle of the map, then a vehicle alone in the
 * view it zoomed to (another group mark first where none stands alone; out
 * again where the greatest zoom shows only stacks), and returns to the whole
 * fleet.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').BrowserContext} context
 * @returns {Promise<TapFigures>}
 */
export async function measureTaps(page, context) {
  /** @type {{ plate: string, lat: number, lon: number }[]} */
  const vehicles = JSON.parse(await replyShown(page, context)).map((/** @type {{ plate: string, lat: number, lon: number }} */ r) => ({ plate: r.plate, lat: r.lat, lon: r.lon }));
  /** @type {{ longest: number, count: number, animated: boolean } | null} */
  let zoom = null;
  /** Spots whose tap did not do what it was for, not tried again at the same zoom. @type {{ x: number, y: number }[]} */
  const tried = [];
  /** Plates of vehicles seen at the greatest zoom with none alone: no crowd of theirs is tapped again. @type {string[]} */
  const stacked = [];
  const spotsNow = () => page.evaluate(mapSpots, /** @type {const} */ ([vehicles, { alonePx: ALONE_PX, maxZoom: MAX_ZOOM }, tried, stacked]));
  let spots = await spotsNow();
  const zooms = [spots.zoom];
  for (let n = 0; n < TAP_TRIES; n++) {
    const before = spots.zoom;
    if (spots.alone) {
      const { alone } = spots;
      const select = await tapAndWatchSelection(page, alone);
      if (!Number.isNaN(select.ms)) {
        await page.tap('#list-a-back');
        await settledMap(page);
        const shown = select.header.includes(alone.plate) ? '' : `, the header showed "${select.header}" for ${alone.plate}`;
        return { zoomFrame: zoom?.longest ?? NaN, zoomFrames: zoom?.count ?? 0, select: select.ms, note: `${zoomText(zoom)}; a vehicle alone at zoom ${spots.zoom} tapped (zooms ${zooms.join(' → ')})${shown}` };
      }
      // A group mark of the canvas lay over it: the tap zoomed the map, or did nothing.
      tried.push(alone);
      await settledMap(page);
    } else if (spots.zoom >= MAX_ZOOM) {
      // Only stacks here, which a tap lists rather than zooms: back out, to another crowd.
      stacked.push(...spots.inView);
      await zoomOut(page);
    } else if (zoom ? spots.small : spots.crowd) {
      // The first zoom, the one measured, is into the busiest crowd; the next ones lead to vehicles standing apart.
      const crowd = /** @type {{ x: number, y: number }} */ (zoom ? spots.small : spots.crowd);
      const frames = await tapAndWatchFrames(page, crowd);
      // A tap beside the group mark zooms nothing, or lists a stack: that is no zoom to count.
      tried.push(crowd);
      await closeStackList(page);
      spots = await spotsNow();
      if (spots.zoom > before) zoom ??= frames;
    } else {
      break;
    }
    // The new zoom's tiles in, so that they tell it.
    await settle(page, 300);
    spots = await spotsNow();
    if (spots.zoom !== before) {
      tried.length = 0;
      spots = await spotsNow();
    }
    zooms.push(spots.zoom);
  }
  return {
    zoomFrame: zoom?.longest ?? NaN, zoomFrames: zoom?.count ?? 0, select: NaN,
    note: `${zoomText(zoom)}; no vehicle tapped after ${TAP_TRIES} taps, at zooms ${zooms.join(' → ')}`,
  };
}

/**
 * Refreshes once and returns the reply the map then shows: the refresh
 * worker's replies are read on their way, as the page's own events do not
 * tell them.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').BrowserContext} context
 */
async function replyShown(page, context) {
  let text = '';
  /** @param {URL} url */
  const mapList = (url) => url.pathname.endsWith(MAP_LIST);
  await context.route(mapList, async (route) => {
    const response = await route.fetch();
    text = await response.text();
    await route.fulfill({ response, body: text });
  });
  try {
    await clearRefreshMarks(page);
    await refreshToRest(page);
  } finally {
    await context.unroute(mapList);
  }
  return text;
}

/**
 * The map at rest with a new picture of the canvas; where none comes (a tap
 * that zoomed nothing, markers in place of the canvas), at rest all the same.
 * @param {import('playwright-core').Page} page
 */
async function settledMap(page) {
  const picture = page.evaluate(atRest, true);
  const waited = await Promise.race([picture.then(() => true), new Promise((done) => setTimeout(done, PICTURE_WAIT_MS, false))]);
  if (!waited) await page.evaluate(atRest, false);
}

/**
 * Closes the list of a stack that a tap opened, with Escape as a keyboard would.
 * @param {import('playwright-core').Page} page
 */
async function closeStackList(page) {
  if (await page.locator('.stack-list').count() === 0) return;
  await page.keyboard.press('Escape');
  await page.locator('.stack-list').waitFor({ state: 'detached', timeout: SELECTION_WAIT_MS });
}

/**
 * Zooms the map out three steps about its middle with its keyboard's minus key.
 * @param {import('playwright-core').Page} page
 */
async function zoomOut(page) {
  await page.focus('#lmap');
  // Shift takes three steps at once, as Leaflet's keyboard does.
  await page.keyboard.press('Shift+Minus');
  await settledMap(page);
}

/** @param {{ count: number, animated: boolean } | null} zoom */
function zoomText(zoom) {
  if (!zoom) return 'no group tap zoomed the map';
  return `${zoom.count} frames from the tap to the new picture, ${zoom.animated ? 'the zoom animated' : 'the zoom a jump'}`;
}

/**
 * Taps at `point` and records the page's frames until the map is at rest: the
 * longest gap between two frames, the first counted from the input event.
 * @param {import('playwright-core').Page} page
 * @param {{ x: number, y: number }} point
 */
async function tapAndWatchFrames(page, { x, y }) {
  await page.evaluate(() => {
    performance.clearMarks('vorta:map-painted');
    /** @type {Window['__frames']} */
    const watch = { input: NaN, last: NaN, gaps: [], done: false, animating: false, animated: false };
    window.__frames = watch;
    const step = () => {
      if (watch.done) return;
      const now = performance.now();
      watch.gaps.push(now - (Number.isNaN(watch.last) ? watch.input : watch.last));
      watch.last = now;
      requestAnimationFrame(step);
    };
    window.addEventListener('touchstart', (event) => {
      watch.input = event.timeStamp;
      requestAnimationFrame(step);
    }, { capture: true, once: true });
    // Leaflet marks its map pane while a zoom animates.
    const pane = document.querySelector('#lmap .leaflet-map-pane');
    if (!pane) throw new Error('no map pane');
    new MutationObserver(() => {
      watch.animating = pane.classList.contains('leaflet-zoom-anim');
      watch.animated ||= watch.animating;
    }).observe(pane, { attributes: true, attributeFilter: ['class'] });
  });
  await page.touchscreen.tap(x, y);
  // A zoom animation starts within a few frames of the tap, or the zoom is a jump.
  await page.waitForFunction(() => {
    const watch = window.__frames;
    return watch.animated ? !watch.animating : performance.now() - watch.input > 500;
  }, undefined, { timeout: 30_000, polling: 'raf' });
  await settledMap(page);
  return page.evaluate(() => {
    const watch = window.__frames;
    watch.done = true;
    return { longest: Math.max(...watch.gaps), count: watch.gaps.length, animated: watch.animated };
  });
}

/**
 * Taps at `point` and waits for the selection on the screen: the footer shown
 * and the header's text written, then the frame that paints them.
 * @param {import('playwright-core').Page} page
 * @param {{ x: number, y: number }} point
 * @returns {Promise<{ ms: number, header: string }>}
 */
async function tapAndWatchSelection(page, { x, y }) {
  await page.evaluate(() => {
    /** @type {{ input: number, painted: number }} */
    const watch = { input: NaN, painted: NaN };
    window.__selection = watch;
    const footer = document.getElementById('page-footer');
    const header = document.getElementById('page-span-header');
    if (!footer || !header) throw new Error('no #page-footer or #page-span-header');
    window.addEventListener('touchstart', (event) => { watch.input = event.timeStamp; }, { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (footer.hidden || !header.textContent) return;
      seen.disconnect();
      // The frame's rendering runs after its animation frame callbacks; a message posted there is read after it.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { watch.painted = performance.now(); };
        channel.port2.postMessage(null);
      });
    });
    seen.observe(footer, { attributes: true, attributeFilter: ['hidden'] });
    seen.observe(header, { childList: true, characterData: true, subtree: true });
  });
  await page.touchscreen.tap(x, y);
  // A tap that hits a group mark drawn over the vehicle zooms instead: no selection comes.
  const selected = await page.waitForFunction(() => !Number.isNaN(window.__selection.painted), undefined, { timeout: SELECTION_WAIT_MS, polling: 100 })
    .then(() => true, () => false);
  if (!selected) return { ms: NaN, header: '' };
  return page.evaluate(() => ({ ms: window.__selection.painted - window.__selection.input, header: document.getElementById('page-span-header')?.textContent ?? '' }));
}

/**
 * Runs in the page: where the tiles of the map's zoom put each vehicle on the
 * screen; from there, the middle of the crowd nearest the middle of the map
 * (a group mark's element where there is one, else the busiest cell of a
 * grid, as a canvas draws its group marks), and the vehicle farthest from its
 * neighbours with none nearer than `alonePx`, under no group mark or control.
 * Both inside the map, away from its edges. The small crowd is one with a
 * vehicle that stands alone by the greatest zoom, not a stack seen there before.
 * @param {readonly [{ plate: string, lat: number, lon: number }[], { alonePx: number, maxZoom: number }, { x: number, y: number }[], string[]]} arg
 */
export function mapSpots([vehicles, { alonePx, maxZoom }, triedSpots, stackedPlates]) {
  const map = document.getElementById('lmap')?.getBoundingClientRect();
  const tiles = [...document.querySelectorAll('#lmap img.leaflet-tile-loaded')].map((img) => {
    const src = /** @type {HTMLImageElement} */ (img).src;
    const at = (/** @type {string} */ key) => Number(new RegExp(`[?&]${key}=(\\d+)`).exec(src)?.[1]);
    return { z: at('z'), x: at('x'), y: at('y'), box: img.getBoundingClientRect() };
  }).filter((t) => Number.isInteger(t.z) && Number.isInteger(t.x) && Number.isInteger(t.y));
  if (!map || tiles.length === 0) return { zoom: NaN, crowd: null, small: null, alone: null, inView: [] };
  const zoom = Math.max(...tiles.map((t) => t.z));
  const tile = /** @type {(typeof tiles)[number]} */ (tiles.find((t) => t.z === zoom));
  const scale = tile.box.width / 256;
  const world = 256 * 2 ** zoom;
  const points = vehicles.map((v) => {
    const sin = Math.sin((v.lat * Math.PI) / 180);
    const wx = ((v.lon + 180) / 360) * world;
    const wy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
    return { plate: v.plate, x: tile.box.left + (wx - tile.x * 256) * scale, y: tile.box.top + (wy - tile.y * 256) * scale };
  });
  const margin = 24;
  const inside = points.filter((p) => p.x > map.left + margin && p.x < map.right - margin && p.y > map.top + margin && p.y < map.bottom - margin);
  const middle = { x: map.left + map.width / 2, y: map.top + map.height / 2 };
  const fromMiddle = (/** @type {{ x: number, y: number }} */ p) => Math.hypot(p.x - middle.x, p.y - middle.y);

  const marks = [...document.querySelectorAll('#lmap .vehicle-group-icon')].map((mark) => {
    const box = mark.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2, count: 2 };
  }).filter((p) => document.elementFromPoint(p.x, p.y)?.closest('.vehicle-group-icon')).sort((a, b) => fromMiddle(a) - fromMiddle(b));
  const stacked = new Set(stackedPlates);
  // Whether no other vehicle lies within `alonePx` of this one at the greatest zoom.
  const reach = alonePx / 2 ** (maxZoom - zoom);
  const apartByMaxZoom = (/** @type {{ x: number, y: number }} */ p) => points.every((q) => q === p || Math.hypot(q.x - p.x, q.y - p.y) >= reach);
  // The busiest spot: the vehicle with the most others within a small radius, weighed by its
  // distance from the middle, which its group mark covers; none where a tap was tried before.
  const RADIUS = 16;
  /** @type {Map<string, { x: number, y: number }[]>} */
  const cells = new Map();
  const cellOf = (/** @type {number} */ x, /** @type {number} */ y) => `${Math.floor(x / RADIUS)},${Math.floor(y / RADIUS)}`;
  for (const p of inside) cells.set(cellOf(p.x, p.y), [...(cells.get(cellOf(p.x, p.y)) ?? []), p]);
  let crowdScore = -Infinity;
  let smallScore = Infinity;
  /** @type {{ x: number, y: number, count: number } | null} */
  let busiest = null;
  /** @type {{ x: number, y: number, count: number } | null} */
  let small = null;
  for (const p of inside) {
    const near = [];
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const q of cells.get(cellOf(p.x + dx * RADIUS, p.y + dy * RADIUS)) ?? []) if (Math.hypot(q.x - p.x, q.y - p.y) <= RADIUS) near.push(q);
      }
    }
    const score = Math.log2(near.length) - fromMiddle(p) / 100;
    const tried = triedSpots.some((t) => Math.hypot(t.x - p.x, t.y - p.y) < 2 * RADIUS);
    if (near.length > 1 && score > crowdScore && !tried) {
      crowdScore = score;
      busiest = { x: p.x, y: p.y, count: near.length };
    }
    // A small crowd leads to a part of the map where vehicles stand apart.
    const smallness = near.length + fromMiddle(p) / 100;
    if (near.length > 1 && smallness < smallScore && !tried && !stacked.has(p.plate) && apartByMaxZoom(p)) {
      smallScore = smallness;
      small = { x: p.x, y: p.y, count: near.length };
    }
  }
  const crowd = marks[0] ?? busiest;

  let alone = null;
  let room = alonePx;
  for (const p of inside) {
    let nearest = Infinity;
    for (const q of points) if (q !== p) nearest = Math.min(nearest, Math.hypot(q.x - p.x, q.y - p.y));
    const tried = triedSpots.some((t) => Math.hypot(t.x - p.x, t.y - p.y) < 1);
    const under = nearest >= room && !tried ? document.elementFromPoint(p.x, p.y) : null;
    if (under?.closest('#lmap') && !under.closest('.vehicle-group-icon, .leaflet-control')) {
      alone = p;
      room = nearest;
    }
  }
  // Where group marks are elements, the one nearest the small crowd is tapped.
  const goal = small;
  const smallMark = goal ? marks.slice().sort((a, b) => Math.hypot(a.x - goal.x, a.y - goal.y) - Math.hypot(b.x - goal.x, b.y - goal.y))[0] : marks[0];
  return { zoom, crowd, small: smallMark ?? small, alone, inView: inside.map((p) => p.plate) };
}
