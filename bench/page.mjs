// The benchmark's page: a phone-sized context signed in to a benchmark
// account, with the timing listeners installed before the app's scripts, the
// map list replies read off the page, and the waits the measures share.
/* global MessageChannel, MutationObserver, PerformanceObserver, Event, requestAnimationFrame -- these run inside the page */

import { slowDown } from './slowdown.mjs';

export const MAP_LIST = '/locationLast/map/list';

/**
 * The vehicle map list replies of a page, read through the DevTools protocol.
 * @typedef {object} ReplyBodies
 * @property {boolean} keep whether replies are still read
 * @property {string} [url] the address of the latest
 * @property {import('playwright-core').Response} [latest]
 * @property {() => Promise<string>} last
 */

/** @typedef {Awaited<ReturnType<typeof openAccount>>} OpenAccount */

/**
 * Signs in to a benchmark account and waits for its first vehicle map list.
 * @param {import('playwright-core').Browser} browser
 * @param {number} size
 * @param {string} url
 * @param {(page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession) => Promise<void>} [beforeLogin]
 */
export async function openAccount(browser, size, url, beforeLogin = async () => {}) {
  // A phone: taps, no mouse pointer resting over the map (which would hit-test after every layout).
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await slowDown(cdp);

  // A reply's body is read through the DevTools protocol only when asked for:
  // the renderer's main thread serves that read, which a measured refresh must not pay.
  /** @type {ReplyBodies} */
  const bodies = {
    keep: true,
    last() {
      if (!this.latest) throw new Error('no vehicle map list reply seen');
      return this.latest.text();
    },
  };
  page.on('response', (response) => {
    if (bodies.keep && response.url().includes(MAP_LIST) && response.request().method() === 'GET') {
      bodies.url = response.url();
      bodies.latest = response;
    }
  });

  await page.goto(url);
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', `bench-${size}@vorta.com.tr`);
  await page.fill('#login-input-password', 'bench');
  await beforeLogin(page, cdp);
  const reply = page.waitForResponse((r) => r.url().includes(MAP_LIST), { timeout: 60_000 });
  await page.tap('#login-button-login');
  const response = await reply;
  if (!response.ok()) throw new Error(`the map list answered ${response.status()} for bench-${size}`);
  return { context, page, errors, cdp, bodies };
}

/**
 * Installed before the app's own scripts: timing buffers and the listeners the
 * figures read. Nothing watches the page while it is measured, except the
 * filter's watch on the rows' hidden attribute.
 */
function instrument() {
  performance.setResourceTimingBufferSize(100_000);
  /** @type {BenchRecord} */
  const bench = {
    inputAt: 0,
    inputDone: 0,
    lastMutation: 0,
    countAt: 0,
    observer: null,
    longTasks: [],
    frameAfter: NaN,
    watch(element, options) {
      bench.lastMutation = 0;
      bench.observer = new MutationObserver(() => { bench.lastMutation = performance.now(); });
      bench.observer.observe(element, options);
    },
    unwatch() {
      bench.observer?.disconnect();
      bench.observer = null;
    },
  };
  window.__bench = bench;
  // Whether the fit put markers on the screen: then they, not the canvas's later picture, show the vehicles first.
  const markMethod = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    if (name === 'vorta:list-fitted') bench.markersAtFit = document.querySelectorAll('#lmap .leaflet-marker-icon').length;
    // A refresh is on the screen after the frame of its last mark: the rows written, or the canvas's picture after them.
    if (name === 'vorta:refresh-done' || name === 'vorta:map-painted') afterNextPaint((at) => { bench.frameAfter = at; });
    return markMethod(name, options);
  };
  /**
   * The frame's rendering follows its animation frame callbacks: a message
   * posted from one is read once the frame is painted.
   * @param {(at: number) => void} then
   */
  function afterNextPaint(then) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.addEventListener('input', () => { bench.inputAt = performance.now(); }, true);
  // Bubbling back to the window comes after the search box's own handler.
  window.addEventListener('input', () => { bench.inputDone = performance.now(); });
  // The canvas was asked to show the vehicles and has no picture yet.
  window.canvasPending = () => {
    const canvas = /** @type {HTMLElement | null} */ (document.querySelector('#lmap .vehicle-canvas'));
    const markers = document.querySelectorAll('#lmap .leaflet-marker-pane .leaflet-marker-icon').length;
    return canvas !== null && canvas.hidden && markers === 0 && document.getElementById('list-span-count')?.textContent !== '0'
      && performance.getEntriesByName('vorta:map-painted', 'mark').length === 0;
  };
  // Without the fitted mark, the count written after the list is built stands in for it.
  document.addEventListener('DOMContentLoaded', () => {
    const count = document.getElementById('list-span-count');
    if (count) new MutationObserver(() => { bench.countAt = performance.now(); }).observe(count, { childList: true, characterData: true, subtree: true });
  });
}

/**
 * Runs in the page: waits until the canvas has shown its picture and the map
 * pane stands still; with `picture` false, only until the pane stands still.
 * @returns {Promise<'canvas' | 'markers'>}
 */
export function atRest(picture = true) {
  const pane = /** @type {HTMLElement | null} */ (document.querySelector('#lmap .leaflet-map-pane'));
  const canvas = () => document.querySelector('#lmap .vehicle-canvas:not([hidden])');
  const onCanvas = () => canvas() && document.querySelectorAll('#lmap .leaflet-marker-pane .leaflet-marker-icon').length === 0;
  return new Promise((done) => {
    /** @type {string | null} */
    let last = null;
    let still = 0;
    const step = () => {
      const painted = performance.getEntriesByName('vorta:map-painted', 'mark').length > 0;
      const now = pane?.style.transform ?? '';
      still = now === last ? still + 1 : 0;
      last = now;
      if ((painted || !picture || !onCanvas()) && still >= 2) done(onCanvas() ? 'canvas' : 'markers');
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Opens the list and taps its first vehicle: the map centres on it at zoom 18.
 * @param {import('playwright-core').Page} page
 */
export async function selectFirstVehicle(page) {
  await page.tap('#list-a-panel');
  await page.locator('#list-panel').waitFor({ state: 'visible', timeout: 60_000 });
  await page.tap('#list-ul > li.is-in-view button');
  await page.locator('#list-panel').waitFor({ state: 'hidden', timeout: 60_000 });
  await page.locator('#page-footer').waitFor({ state: 'visible', timeout: 60_000 });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {number} n
 */
export async function refreshTimes(page, n) {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) {
      performance.clearMarks('vorta:refresh-done');
      document.dispatchEvent(new Event('resume'));
      await /** @type {Promise<void>} */ (new Promise((done) => {
        const check = () => (performance.getEntriesByName('vorta:refresh-done', 'mark').length > 0 ? done() : setTimeout(check, 2));
        check();
      }));
      if (i % 20 === 19) performance.clearResourceTimings();
    }
    performance.clearResourceTimings();
  }, n);
}

/**
 * The main thread's task time so far, s.
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('no TaskDuration among the performance metrics');
  return task.value;
}

/**
 * Waits for `n` animation frames of the page.
 * @param {import('playwright-core').Page} page
 * @param {number} n
 */
export function frames(page, n) {
  return page.evaluate((count) => /** @type {Promise<void>} */ (new Promise((done) => {
    /** @param {number} left */
    const step = (left) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  })), n);
}

/**
 * Waits until no request is in flight and the page has had a moment of rest.
 * @param {import('playwright-core').Page} page
 */
export async function settle(page, ms = 1000) {
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
  await page.waitForTimeout(ms);
}
