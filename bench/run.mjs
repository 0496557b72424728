// Benchmarks of the live fleet map in Debian's chromium: the account edition
// against the reference services, for accounts of 200, 2,000 and 10,000
// vehicles, on a 360 × 740 phone at device pixel ratio 2. For each size it
// measures
//   (a) the vehicle map list reply to the vehicles on the screen, and the
//       longest task of the whole list load,
//   (b) the main-thread time of one refresh that moves a tenth of the
//       vehicles, at the fitted view and again zoomed in on a selected one,
//   (c) applying a filter text typed into the list's search box,
//   (d) JS heap, DOM nodes and listeners after many refreshes against after
//       the first,
// each beside a floor measured in the same page: parsing the same reply and
// writing the same texts into as many plain elements, with no map work. It
// also weighs the JS of the build, and measures the activity report of 5,000
// points (bench/activite.mjs). Prints one table and writes it to
// bench/artifacts/results.md.
//
// BENCH_SIZES=200,2000 and BENCH_REFRESHES=50 shorten a run; BENCH_PROFILE=1
// also profiles a refresh and the list load of the largest size on an
// unminified build and lists the functions that take the most time.
/* global MutationObserver, PerformanceObserver, Event, requestAnimationFrame -- these run inside the page */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildEditions, referenceSettings } from '../scripts/build-editions.mjs';
import { chromiumArgs, chromiumPath, freePort, startServices } from '../scripts/harness.mjs';
import { benchActivite } from './activite.mjs';
import { median, memoryNow } from './measure.mjs';

const here = new URL('.', import.meta.url).pathname;
const artifacts = join(here, 'artifacts');
const SIZES = (process.env.BENCH_SIZES ?? '200,2000,10000').split(',').map(Number);
const REFRESHES = Number(process.env.BENCH_REFRESHES ?? 1000);
const PROFILE = process.env.BENCH_PROFILE === '1';
const MAP_LIST = '/locationLast/map/list';
/** Refreshes measured for (b); the median is reported. */
const REFRESH_SAMPLES = 5;
/** A word found in some addresses of every large account, so the filter shows a part of the list. */
const FILTER_TEXT = 'ankara';
/** The refresh timer is pushed out of the way: every refresh is started by the benchmark. */
const TIMER_MS = 24 * 60 * 60 * 1000;
/** Targets: refresh within 1.2× its floor, first show within 2×, no task of the list load over 200 ms, JS ≤ 80 kB gzip. */
const REFRESH_RATIO = 1.2;
const REFRESH_SIZES = [2000, 10_000];
const FIT_RATIO = 2;
const FIT_SIZES = [10_000];
const LONG_TASK_MS = 200;
const BUNDLE_KB = 80;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'cc', 'gpu'];

const started = Date.now();
const port = await freePort();
const base = `http://localhost:${port}`;
const editionsDir = mkdtempSync(join(tmpdir(), 'vorta-bench-'));
mkdirSync(artifacts, { recursive: true });

console.log('Building the editions…');
await buildEditions({ port, outRoot: editionsDir, extra: { fleet: { timerValue: TIMER_MS } } });
// Served by the vorta edition's folder at /fleet-unminified/.
if (PROFILE) await buildUnminified(join(editionsDir, 'vorta', 'fleet-unminified'));

// Also on a crash or an interrupt, the builds go with us (the server stops itself).
process.on('exit', () => rmSync(editionsDir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

/** @type {Row[]} */
const results = [bundleRow(join(editionsDir, 'fleet', 'assets'))];
/** @type {string[]} */
const profiles = [];
/** @type {unknown} */
let failure;
let stopServices = () => {};
try {
  // Each map list of a benchmark account answers the next tick: exactly a
  // tenth of the vehicles move from one reply to the next, however fast we ask.
  stopServices = await startServices({ port, editionsDir, env: { FLEET_BENCH_TICK: 'request' } });
  const browser = await chromium.launch({
    executablePath: await chromiumPath(120),
    args: [...chromiumArgs, '--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows'],
  });
  try {
    for (const size of SIZES) {
      console.log(`\nAccount of ${size} vehicles`);
      const sizeStart = Date.now();
      results.push(...await benchSize(browser, size, `${base}/fleet/`));
      console.log(`  (${((Date.now() - sizeStart) / 1000).toFixed(0)} s)`);
    }
    console.log('\nActivity report of 5,000 points');
    results.push(...await benchActivite(browser, `${base}/fleet/`, row));
    if (PROFILE) profiles.push(...await profileSize(browser, Math.max(...SIZES), `${base}/fleet-unminified/`));
  } finally {
    await browser.close();
  }
} catch (error) {
  failure = error;
} finally {
  stopServices();
}

const table = formatTable(results);
const notes = [
  '',
  `Chromium as a phone (360 × 740, DPR 2, touch), ${REFRESHES} refreshes for the memory rows; run took ${((Date.now() - started) / 1000).toFixed(0)} s.`,
  'Floor: JSON.parse of the same reply and the same texts written into as many plain elements, no map work, same page.',
  'Refresh rows: main thread from the resume event until the map is at rest (canvas picture shown, re-centring pan ended) and two frames, idle frames taken off; "markers" or "canvas" says which drawing was on.',
  'First show: from the end of the list reply to the fitted map with its markers, or, where the fit put none up, to the canvas\'s first picture.',
  'Memory rows compare after the last refresh (value) with after the first (floor column); the heap is judged on the second half of the run, past its warm-up.',
  `Targets: refresh at ${REFRESH_SIZES.join(' and ')} within ${REFRESH_RATIO}× its floor, fitted or zoomed in; first show of ${FIT_SIZES.join(', ')} within ${FIT_RATIO}×; no task of the list load over ${LONG_TASK_MS} ms; no growth of heap, DOM or listeners; JS ≤ ${BUNDLE_KB} kB gzip.`,
  'Activity rows: a report of 5,000 points (demo account, 30 days) drawn within 300 ms of its reply; its floor parses the reply and writes its texts into plain elements.',
];
const profileText = profiles.length ? ['', ...profiles] : [];
console.log(`\n${table}\n${notes.join('\n')}${profileText.length ? `\n${profileText.join('\n')}` : ''}`);
writeFileSync(join(artifacts, 'results.md'), `# Benchmark results\n\n${table}\n${notes.join('\n')}\n${profileText.join('\n')}\n`);
if (failure) {
  console.error(`\nThe benchmark stopped: ${failure instanceof Error ? failure.stack : failure}`);
  process.exit(1);
}

// ---------------------------------------------------------------------------

/**
 * A line of the results table.
 * @typedef {object} Row
 * @property {number | string} size
 * @property {string} figure
 * @property {string} value
 * @property {string} floor
 * @property {string} ratio
 * @property {string} verdict
 * @property {string} [note]
 */

/** @typedef {typeof row} RowMaker */

/**
 * The vehicle map list replies of a page, read through the DevTools protocol.
 * @typedef {object} ReplyBodies
 * @property {boolean} keep whether replies are still read
 * @property {string} [url] the address of the latest
 * @property {Promise<string>} [latest]
 * @property {() => Promise<string>} last
 */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {number} size
 * @param {string} url
 */
async function benchSize(browser, size, url) {
  const { context, page, errors, cdp, bodies } = await openAccount(browser, size, url);
  try {
    /** @type {Row[]} */
    const rows = [];
    const fit = await measureFit(page, size);
    const fitFloor = await floorBuild(page, await bodies.last());
    rows.push(row(size, 'list reply → vehicles on screen (ms)', fit.ms, fitFloor, FIT_SIZES.includes(size) ? { ratio: FIT_RATIO } : {}, fit.note));
    const longNote = fit.longest > 0 ? 'floor: the plain build, one task' : 'no task over 50 ms, the shortest the browser reports';
    rows.push(row(size, 'longest task of the list load (ms)', fit.longest, fitFloor, { limit: LONG_TASK_MS }, longNote));
    console.log(`  on screen in ${fit.ms.toFixed(1)} ms (floor ${fitFloor.toFixed(1)} ms), longest task ${fit.longest.toFixed(1)} ms${fit.note ? `, ${fit.note}` : ''}`);

    await settle(page);
    const refreshTarget = REFRESH_SIZES.includes(size) ? { ratio: REFRESH_RATIO } : {};
    const floor = await measureRefreshFloor(page, cdp, bodies);
    const refresh = await measureRefreshes(page, cdp);
    rows.push(row(size, `refresh, main thread (ms), ${refresh.drawing}`, refresh.task - floor.idle, floor.task, refreshTarget));
    rows.push(row(size, 'refresh, reply → done (ms)', refresh.wall, floor.sync));
    rows.push(row(size, 'fetch + text of the reply alone, main thread (ms)', floor.fetch, floor.task, {}, 'a bound beside the floor'));
    console.log(`  refresh ${(refresh.task - floor.idle).toFixed(1)} ms main thread with ${refresh.drawing} (floor ${floor.task.toFixed(1)} ms, idle frames ${floor.idle.toFixed(1)} ms taken off both)`);

    const filter = await measureFilter(page, size);
    rows.push(row(size, `filter "${FILTER_TEXT}" (ms)`, filter.ms, filter.floor, {}, filter.note));
    console.log(`  filter ${filter.ms.toFixed(1)} ms (floor ${filter.floor.toFixed(1)} ms)${filter.note ? `, ${filter.note}` : ''}`);

    const memoryStart = Date.now();
    const memory = await measureMemory(page, cdp, bodies);
    rows.push(memoryRow(size, 'JS heap (MB)', memory.after.heap / 1e6, memory.first.heap / 1e6, memory.mid.heap / 1e6));
    rows.push(memoryRow(size, 'DOM nodes', memory.after.nodes, memory.first.nodes, memory.mid.nodes));
    rows.push(memoryRow(size, 'JS event listeners', memory.after.listeners, memory.first.listeners, memory.mid.listeners));
    console.log(`  heap ${(memory.first.heap / 1e6).toFixed(1)} → ${(memory.after.heap / 1e6).toFixed(1)} MB, nodes ${memory.first.nodes} → ${memory.after.nodes}, listeners ${memory.first.listeners} → ${memory.after.listeners} (${REFRESHES} refreshes in ${((Date.now() - memoryStart) / 1000).toFixed(0)} s)`);
    await selectFirstVehicle(page);
    await settle(page, 300);
    const selected = await measureRefreshes(page, cdp);
    rows.push(row(size, `refresh at zoom 18, one selected (ms), ${selected.drawing}`, selected.task - floor.idle, floor.task, refreshTarget));
    console.log(`  selected refresh ${(selected.task - floor.idle).toFixed(1)} ms main thread with ${selected.drawing}`);
    await page.tap('#list-a-back');
    await settle(page, 300);

    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return rows;
  } finally {
    await context.close();
  }
}

/**
 * Signs in to a benchmark account and waits for its first vehicle map list.
 * @param {import('playwright-core').Browser} browser
 * @param {number} size
 * @param {string} url
 * @param {(page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession) => Promise<void>} [beforeLogin]
 */
async function openAccount(browser, size, url, beforeLogin = async () => {}) {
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

  // The reply bodies are read through the DevTools protocol, off the page's main thread.
  /** @type {ReplyBodies} */
  const bodies = {
    keep: true,
    last() {
      if (!this.latest) throw new Error('no vehicle map list reply seen');
      return this.latest;
    },
  };
  page.on('response', (response) => {
    if (bodies.keep && response.url().includes(MAP_LIST) && response.request().method() === 'GET') {
      bodies.url = response.url();
      bodies.latest = response.text();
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
    return markMethod(name, options);
  };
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
 * (a): from the end of the map list reply to the vehicles on the screen: the
 * fitted map with its markers, or the canvas's first picture after it; and
 * the longest task from the request to a second after that.
 * @param {import('playwright-core').Page} page
 * @param {number} size
 */
async function measureFit(page, size) {
  const fitted = await page.waitForFunction(
    () => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 120_000, polling: 100 },
  ).then(() => true, () => false);
  let note;
  if (!fitted) {
    note = 'no vorta:list-fitted mark: measured until the vehicle count was written';
    await page.waitForFunction((n) => document.getElementById('list-span-count')?.textContent === String(n), size, { timeout: 120_000 });
  }
  await page.waitForFunction(() => !window.canvasPending(), undefined, { timeout: 120_000, polling: 50 }).catch(() => {
    note = 'the canvas showed no picture';
  });
  await page.waitForTimeout(1000);
  const times = await page.evaluate((path) => {
    const reply = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).find((e) => e.name.includes(path));
    const fit = performance.getEntriesByName('vorta:list-fitted', 'mark')[0];
    const painted = performance.getEntriesByName('vorta:map-painted', 'mark')[0];
    const fitAt = fit ? fit.startTime : window.__bench.countAt;
    const end = (window.__bench.markersAtFit ?? 0) > 0 ? fitAt : Math.max(fitAt, painted ? painted.startTime : 0);
    const longest = Math.max(0, ...window.__bench.longTasks.filter(([at]) => at >= (reply?.startTime ?? 0)).map(([, ms]) => ms));
    return { responseEnd: reply?.responseEnd, end, longest };
  }, MAP_LIST);
  if (times.responseEnd === undefined) throw new Error('no resource timing for the map list');
  return { ms: times.end - times.responseEnd, longest: times.longest, note };
}

/**
 * The refresh floor: the same reply parsed and its texts written into plain rows, and two idle frames.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {ReplyBodies} bodies
 */
async function measureRefreshFloor(page, cdp, bodies) {
  // The same wait for rest and two frames as after a refresh, with no refresh.
  /** @type {number[]} */
  const idle = [];
  for (let n = 0; n < REFRESH_SAMPLES; n++) {
    const before = await taskSeconds(cdp);
    await page.evaluate(atRest);
    await frames(page, 2);
    idle.push((await taskSeconds(cdp) - before) * 1000);
  }
  const text = await bodies.last();
  await page.evaluate((t) => { window.__bench.text = t; }, text);
  await prepareFloor(page);
  /** @type {number[]} */
  const task = [];
  /** @type {number[]} */
  const sync = [];
  for (let n = 0; n < REFRESH_SAMPLES; n++) {
    await settle(page, 200);
    const before = await taskSeconds(cdp);
    sync.push(await page.evaluate(floorRefresh));
    await page.evaluate(atRest);
    await frames(page, 2);
    task.push((await taskSeconds(cdp) - before) * 1000);
  }
  // Only the transport of the reply: fetched and read as text, nothing else.
  const replyUrl = bodies.url;
  if (!replyUrl) throw new Error('no vehicle map list reply seen');
  /** @type {number[]} */
  const fetched = [];
  for (let n = 0; n < REFRESH_SAMPLES; n++) {
    await settle(page, 200);
    const before = await taskSeconds(cdp);
    await page.evaluate(async (url) => { await (await fetch(url, { cache: 'no-store' })).text(); }, replyUrl);
    await page.evaluate(atRest);
    await frames(page, 2);
    fetched.push((await taskSeconds(cdp) - before) * 1000);
  }
  const idleMs = median(idle);
  return { task: median(task) - idleMs, sync: median(sync), idle: idleMs, fetch: median(fetched) - idleMs };
}

/**
 * (b): one refresh at a time, started by the document's resume event. The
 * main-thread time is the TaskDuration delta until the map is at rest after
 * it (the canvas's new picture shown, a re-centring pan ended) and two frames.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
async function measureRefreshes(page, cdp) {
  /** @type {number[]} */
  const task = [];
  /** @type {number[]} */
  const wall = [];
  let drawing = '';
  for (let n = 0; n < REFRESH_SAMPLES; n++) {
    await page.evaluate(() => {
      performance.clearMarks('vorta:refresh-done');
      performance.clearMarks('vorta:map-painted');
      performance.clearResourceTimings();
    });
    const before = await taskSeconds(cdp);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await page.waitForFunction(() => performance.getEntriesByName('vorta:refresh-done', 'mark').length > 0, undefined, { timeout: 60_000, polling: 20 });
    drawing = await page.evaluate(atRest);
    await frames(page, 2);
    const after = await taskSeconds(cdp);
    task.push((after - before) * 1000);
    const done = await page.evaluate(() => {
      const mark = performance.getEntriesByName('vorta:refresh-done', 'mark')[0];
      return mark ? performance.timeOrigin + mark.startTime : NaN;
    });
    wall.push(done - await lastReplyEnd(page));
    await settle(page, 200);
  }
  return { task: median(task), wall: median(wall), drawing };
}

/**
 * When the last map list reply ended, on the clock of the page's time origin
 * (ms since the epoch): the page's own request or, where a worker sent it,
 * the worker's.
 * @param {import('playwright-core').Page} page
 */
async function lastReplyEnd(page) {
  // A worker's entries are read once and cleared, so its buffer never fills over a long run.
  /** @param {readonly [string, boolean]} arg the resource path and whether to clear the entries */
  const replyEnd = ([path, clear]) => {
    const reply = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).filter((e) => e.name.includes(path)).at(-1);
    if (clear) performance.clearResourceTimings();
    return reply ? performance.timeOrigin + reply.responseEnd : null;
  };
  const ends = [await page.evaluate(replyEnd, /** @type {const} */ ([MAP_LIST, false]))];
  for (const worker of page.workers()) ends.push(await worker.evaluate(replyEnd, /** @type {const} */ ([MAP_LIST, true])).catch(() => null));
  const found = ends.filter((end) => end !== null);
  return found.length ? Math.max(...found) : NaN;
}

/**
 * Runs in the page: waits until the canvas has shown its picture and the map pane stands still.
 * @returns {Promise<'canvas' | 'markers'>}
 */
function atRest() {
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
      if ((painted || !onCanvas()) && still >= 2) done(onCanvas() ? 'canvas' : 'markers');
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Opens the list and taps its first vehicle: the map centres on it at zoom 18.
 * @param {import('playwright-core').Page} page
 */
async function selectFirstVehicle(page) {
  await page.tap('#list-a-panel');
  await page.locator('#list-panel').waitFor({ state: 'visible', timeout: 60_000 });
  await page.tap('#list-ul > li.is-in-view button');
  await page.locator('#list-panel').waitFor({ state: 'hidden', timeout: 60_000 });
  await page.locator('#page-footer').waitFor({ state: 'visible', timeout: 60_000 });
}

/**
 * (c): the search box of the list panel, until the rows' hidden state is applied.
 * @param {import('playwright-core').Page} page
 * @param {number} size
 */
async function measureFilter(page, size) {
  await page.tap('#list-a-panel');
  await page.locator('#list-panel').waitFor({ state: 'visible', timeout: 120_000 });
  const box = page.locator('#list-input-search');
  await box.waitFor({ state: 'visible', timeout: 120_000 });
  await settle(page, 300);
  // A windowed list rebinds its few row elements instead of hiding rows: watch every change.
  await page.evaluate(() => {
    const list = document.getElementById('list-ul');
    if (!list) throw new Error('no #list-ul to watch');
    window.__bench.watch(list, { subtree: true, attributes: true, childList: true, characterData: true });
  });
  await box.fill(FILTER_TEXT, { timeout: 120_000 });
  await page.waitForFunction(() => performance.now() - Math.max(window.__bench.lastMutation, window.__bench.inputDone) > 500, undefined, { timeout: 60_000, polling: 100 });
  const measured = await page.evaluate(() => {
    const bench = window.__bench;
    bench.unwatch();
    // Rows the filter leaves out carry the hidden attribute or a "filtered-out" class.
    const rows = [.../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('#list-ul > li'))];
    const shown = rows.filter((li) => !li.hidden && !/filtered-out/.test(li.className)).length;
    return { ms: Math.max(bench.lastMutation, bench.inputDone) - bench.inputAt, shown, rows: rows.length };
  });
  const floor = await page.evaluate(floorFilter, FILTER_TEXT);
  let note;
  // A windowed list has elements for the rows on screen only: nothing to count there.
  if (measured.rows === size && measured.shown !== floor.shown) note = `${measured.shown} rows shown, the floor shows ${floor.shown}`;
  await box.fill('', { timeout: 120_000 });
  await settle(page, 300);
  await page.tap('#list-panel-a-back');
  return { ms: measured.ms, floor: floor.ms, note };
}

/**
 * (d): heap and DOM after a forced collection, after one refresh and after many.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {ReplyBodies} bodies
 */
async function measureMemory(page, cdp, bodies) {
  bodies.keep = false;
  await page.evaluate(() => {
    window.__bench.text = null;
    document.getElementById('bench-floor')?.remove();
  });
  await refreshTimes(page, 1);
  const first = await memoryNow(cdp);
  await refreshTimes(page, Math.floor(REFRESHES / 2) - 1);
  const mid = await memoryNow(cdp);
  await refreshTimes(page, REFRESHES - Math.floor(REFRESHES / 2));
  const after = await memoryNow(cdp);
  bodies.keep = true;
  return { first, mid, after };
}

/**
 * @param {import('playwright-core').Page} page
 * @param {number} n
 */
async function refreshTimes(page, n) {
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

// ---------------------------------------------------------------------------
// Floors: the same reply and texts with plain elements, in the same page.

/**
 * Creating the rows: parse the reply and build one plain row of spans per vehicle.
 * @param {import('playwright-core').Page} page
 * @param {string} text the map list reply
 */
async function floorBuild(page, text) {
  await page.evaluate((t) => { window.__bench.text = t; }, text);
  return page.evaluate(() => {
    const t0 = performance.now();
    const text = window.__bench.text;
    if (typeof text !== 'string') throw new Error('no map list reply handed in to the page');
    const rows = JSON.parse(text);
    const holder = document.createElement('div');
    holder.hidden = true;
    const fragment = document.createDocumentFragment();
    for (const r of rows) {
      const li = document.createElement('div');
      for (const value of [r.fleetName ?? 'Filosuz', r.plate, r.driverName ?? '', benchDate(r.dataDate), String(r.speed), r.address]) {
        const span = document.createElement('span');
        span.textContent = value;
        li.append(span);
      }
      fragment.append(li);
    }
    holder.append(fragment);
    document.body.append(holder);
    const ms = performance.now() - t0;
    holder.remove();
    return ms;

    /** @param {number} ms */
    function benchDate(ms) {
      const d = new Date(ms);
      /** @param {number} n */
      const p = (n) => String(n).padStart(2, '0');
      return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    }
  });
}

/**
 * Plain rows kept in the page for the refresh and filter floors, like the app's list rows.
 * @param {import('playwright-core').Page} page
 */
async function prepareFloor(page) {
  await page.evaluate(() => {
    const text = window.__bench.text;
    if (typeof text !== 'string') throw new Error('no map list reply handed in to the page');
    const rows = JSON.parse(text);
    const holder = document.createElement('div');
    holder.hidden = true;
    holder.id = 'bench-floor';
    for (const r of rows) {
      const li = document.createElement('div');
      for (let k = 0; k < 6; k++) li.append(document.createElement('span'));
      li.children[0].textContent = r.fleetName ?? 'Filosuz';
      holder.append(li);
    }
    document.body.append(holder);
  });
}

/** Runs in the page: the refresh floor, rewriting five texts of every row. */
function floorRefresh() {
  const t0 = performance.now();
  const text = window.__bench.text;
  if (typeof text !== 'string') throw new Error('no map list reply handed in to the page');
  const rows = JSON.parse(text);
  const floor = document.getElementById('bench-floor');
  if (!floor) throw new Error('no floor rows in the page');
  const lines = floor.children;
  /** @param {number} n */
  const p = (n) => String(n).padStart(2, '0');
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const spans = lines[i].children;
    const d = new Date(r.dataDate);
    spans[1].textContent = r.plate;
    spans[2].textContent = r.driverName ?? '';
    spans[3].textContent = `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    spans[4].textContent = String(r.speed);
    spans[5].textContent = r.address;
  }
  return performance.now() - t0;
}

/**
 * Runs in the page: the filter floor, the same text match over the plain rows.
 * @param {string} text
 */
function floorFilter(text) {
  const t0 = performance.now();
  const wanted = text.toLowerCase();
  let shown = 0;
  const floor = document.getElementById('bench-floor');
  if (!floor) throw new Error('no floor rows in the page');
  for (const line of /** @type {HTMLCollectionOf<HTMLElement>} */ (floor.children)) {
    const show = (line.textContent ?? '').toLowerCase().includes(wanted);
    line.hidden = !show;
    if (show) shown++;
  }
  return { ms: performance.now() - t0, shown };
}

// ---------------------------------------------------------------------------
// Profiles (BENCH_PROFILE=1): where the time of the largest account goes.

/**
 * What the profile rows read of a CPU profile of the DevTools protocol.
 * @typedef {object} CpuProfile
 * @property {{ id: number, callFrame: { functionName: string, url: string, lineNumber: number } }[]} nodes
 * @property {number[]} [samples]
 * @property {number[]} [timeDeltas]
 */

/**
 * A complete event of a chromium trace, or a metadata one (`ph` "M").
 * @typedef {object} TraceEvent
 * @property {string} ph
 * @property {string} name
 * @property {number} pid
 * @property {number} tid
 * @property {number} ts µs
 * @property {number} dur µs
 * @property {{ name?: string }} [args]
 */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {number} size
 * @param {string} url
 */
async function profileSize(browser, size, url) {
  console.log(`\nProfiling the account of ${size} vehicles (unminified build)`);
  /** @param {import('playwright-core').CDPSession} cdp */
  const startProfile = async (cdp) => {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  };
  let loadTrace;
  const { context, page, cdp } = await openAccount(browser, size, url, async (p, session) => {
    await browser.startTracing(p, { categories: TRACE_CATEGORIES });
    await startProfile(session);
  });
  try {
    await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 120_000 }).catch(() => {});
    await frames(page, 2);
    const { profile: loadProfile } = await cdp.send('Profiler.stop');
    loadTrace = await browser.stopTracing();
    await settle(page);

    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await startProfile(cdp);
    await refreshTimes(page, 3);
    await frames(page, 2);
    const { profile: refreshProfile } = await cdp.send('Profiler.stop');
    const refreshTrace = await browser.stopTracing();
    return [
      `### List load of ${size} vehicles: main thread by trace event (self time)`, '', ...topTraceEvents(loadTrace, 12), '',
      `### List load of ${size} vehicles: JavaScript self time by function`, '', ...topFunctions(loadProfile, 12), '',
      `### Three refreshes of ${size} vehicles: main thread by trace event (self time)`, '', ...topTraceEvents(refreshTrace, 12), '',
      `### Three refreshes of ${size} vehicles: JavaScript self time by function`, '', ...topFunctions(refreshProfile, 12),
    ];
  } finally {
    await context.close();
  }
}

/**
 * Self time of the renderer main thread's trace events, by event name.
 * @param {Buffer} buffer
 * @param {number} count
 */
function topTraceEvents(buffer, count) {
  /** @type {{ traceEvents: TraceEvent[] }} */
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  const main = traceEvents.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return ['(no renderer main thread in the trace)'];
  const events = traceEvents
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {Map<string, number>} */
  const self = new Map();
  /** @type {TraceEvent[]} */
  const stack = [];
  let busy = 0;
  for (const event of events) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur / 1000);
    else busy += event.dur / 1000;
    self.set(event.name, (self.get(event.name) ?? 0) + event.dur / 1000);
    stack.push(event);
  }
  return ['| trace event | self ms | share of busy |', '|---|---:|---:|',
    ...[...self].sort((a, b) => b[1] - a[1]).slice(0, count)
      .map(([name, ms]) => `| ${name} | ${ms.toFixed(1)} | ${((100 * ms) / busy).toFixed(1)}% |`),
    `| (all top-level tasks) | ${busy.toFixed(1)} | 100% |`];
}

/**
 * JavaScript self time by function.
 * @param {CpuProfile} profile
 * @param {number} count
 */
function topFunctions(profile, count) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  /** @type {Map<string, number>} */
  const self = new Map();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = byId.get(id);
    if (!node) throw new Error(`profile sample of node ${id}, which the profile does not hold`);
    const frame = node.callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return ['| function | self ms | share of samples |', '|---|---:|---:|',
    ...[...self].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, count)
      .map(([key, ms]) => `| ${key} | ${ms.toFixed(1)} | ${((100 * ms) / total).toFixed(1)}% |`)];
}

/** @param {string} outDir */
async function buildUnminified(outDir) {
  const file = join(editionsDir, 'fleet-unminified.json');
  writeFileSync(file, JSON.stringify({ ...referenceSettings(port), theme: 'fleet', apiTheme: 'fleet', timerValue: TIMER_MS }));
  await /** @type {Promise<void>} */ (new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--minify', 'false', '--bypass-lock'], {
      stdio: 'inherit', env: { ...process.env, APP_SETTINGS: file, OUT_DIR: outDir },
    });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`unminified build exited with ${code}`))));
  }));
}

// ---------------------------------------------------------------------------
// Helpers

/**
 * A figure beside its floor. `ratio` is the most it may be of its floor and
 * `limit` the most it may be at all; without either the figure is reported only.
 * @param {number | string} size
 * @param {string} figure
 * @param {number} value
 * @param {number} floor
 * @param {{ ratio?: number, limit?: number }} [bounds]
 * @param {string} [note]
 * @returns {Row}
 */
function row(size, figure, value, floor, { ratio: most, limit } = {}, note) {
  const ratio = floor > 0 ? value / floor : NaN;
  let verdict = 'reported';
  if (most !== undefined) verdict = ratio <= most ? `met (≤ ${most}×)` : `missed (> ${most}×)`;
  if (limit !== undefined) verdict = value <= limit ? `met (≤ ${limit} ms)` : `missed (> ${limit} ms)`;
  return { size, figure, value: value.toFixed(1), floor: floor.toFixed(1), ratio: Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–', verdict, note };
}

/**
 * After the last refresh against after the first. The heap settles over the
 * first refreshes (compiled code, caches), so its growth is judged over the
 * second half of the run, and within 2% of breathing between collections;
 * the DOM and the listeners may not grow at all.
 * @param {number} size
 * @param {string} figure
 * @param {number} after
 * @param {number} first
 * @param {number} mid
 * @returns {Row}
 */
function memoryRow(size, figure, after, first, mid) {
  const ratio = first > 0 ? after / first : NaN;
  const heap = figure.includes('MB');
  const grew = heap ? after > mid * 1.02 : after > first;
  const digits = heap ? 1 : 0;
  const note = heap ? `${mid.toFixed(1)} at half the run` : undefined;
  return { size, figure, value: after.toFixed(digits), floor: first.toFixed(digits), ratio: `${ratio.toFixed(2)}×`, verdict: grew ? 'missed (grows)' : 'met (no growth)', note };
}

/**
 * The JS the account edition loads, page and worker, gzipped one file at a time as a server sends them.
 * @param {string} dir
 * @returns {Row}
 */
function bundleRow(dir) {
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const kb = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0) / 1024;
  return {
    size: '–', figure: `JS bundle, gzip (kB), ${files.length} files`, value: kb.toFixed(1), floor: '–', ratio: '–',
    verdict: kb <= BUNDLE_KB ? `met (≤ ${BUNDLE_KB} kB)` : `missed (> ${BUNDLE_KB} kB)`,
  };
}

/** @param {Row[]} rows */
function formatTable(rows) {
  const lines = ['| vehicles | figure | value | floor | ratio | target |', '|---:|---|---:|---:|---:|---|'];
  for (const r of rows) {
    lines.push(`| ${typeof r.size === 'number' ? r.size.toLocaleString('en-US') : r.size} | ${r.figure} | ${r.value} | ${r.floor} | ${r.ratio} | ${r.verdict}${r.note ? ` (${r.note})` : ''} |`);
  }
  return lines.join('\n');
}

/**
 * The main thread's task time so far, s.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function taskSeconds(cdp) {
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
function frames(page, n) {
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
async function settle(page, ms = 1000) {
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
  await page.waitForTimeout(ms);
}
