// The start of both editions on a phone-sized page: from the navigation to
// the first frame that shows the login panel, read from the element timing
// of the panel's login button (what was painted, not what the DOM holds).
// Cold loads each get a new context (no HTTP cache, no service worker, no
// stored credentials), as on a first start; warm loads reload one context
// whose caches and service worker the first load filled.
//
// `node bench/start.mjs` builds the editions and runs this figure alone;
// bench/run.mjs runs it with the rest.
/* global navigator -- the warm loads' wait runs inside the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildEditions } from '../scripts/build-editions.mjs';
import { chromiumArgs, chromiumPath, freePort, startServices } from '../scripts/harness.mjs';
import { median } from './measure.mjs';
import { browserMarker, browserRootPid } from './cpu-time.mjs';
import { RUN_RATE, RUN_SPEED, slowBrowser, slowDown, slowdownNote } from './slowdown.mjs';
import { formatTable, row } from './table.mjs';

export const START_EDITIONS = [
  { name: 'driver', path: '/' },
  { name: 'account', path: '/fleet/' },
];
/** The phone's target, at four times slower of either kind. */
const SLOW_RATE = 4;
const SLOW_LIMIT_MS = 250;
const LOADS = Number(process.env.BENCH_START_LOADS ?? 7);

/** @typedef {{ panel: number, html: number, interactive: number, firstPaint: number }} StartTimes */

/**
 * The start rows of both editions, cold and warm.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base the services' address
 * @returns {Promise<import('./table.mjs').Row[]>}
 */
export async function benchStart(browser, base) {
  const limit = RUN_RATE === SLOW_RATE ? { limit: SLOW_LIMIT_MS } : {};
  /** @type {import('./table.mjs').Row[]} */
  const rows = [];
  for (const edition of START_EDITIONS) {
    for (const warm of [false, true]) {
      const loads = warm ? await warmLoads(browser, base, edition) : await coldLoads(browser, base, edition);
      const mid = (/** @type {keyof StartTimes} */ key) => median(loads.map((times) => times[key]));
      const spread = loads.map((times) => times.panel).sort((a, b) => a - b);
      const note = `HTML in ${mid('html').toFixed(0)} ms, parsed ${mid('interactive').toFixed(0)} ms, first paint ${mid('firstPaint').toFixed(0)} ms; ${spread[0]?.toFixed(0)}–${spread.at(-1)?.toFixed(0)} ms over ${loads.length} loads`;
      const figure = `${edition.name} edition (${edition.path}): login panel painted after navigation, ${warm ? 'warm' : 'cold'} (ms)`;
      rows.push(row('–', figure, mid('panel'), NaN, limit, note));
      console.log(`  ${figure}: ${mid('panel').toFixed(1)} (${note})`);
    }
  }
  return rows;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {{ path: string }} edition
 */
async function coldLoads(browser, base, edition) {
  /** @type {StartTimes[]} */
  const loads = [];
  for (let i = 0; i < LOADS; i++) {
    const target = await phonePage(browser);
    try {
      loads.push(await load(target, `${base}${edition.path}`));
    } finally {
      await target.context.close();
    }
  }
  return loads;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {{ path: string }} edition
 */
async function warmLoads(browser, base, edition) {
  const target = await phonePage(browser);
  try {
    const url = `${base}${edition.path}`;
    // The first load fills the caches; the service worker then controls the next ones.
    await load(target, url);
    await target.page.evaluate(() => navigator.serviceWorker?.ready);
    /** @type {StartTimes[]} */
    const loads = [];
    for (let i = 0; i < LOADS; i++) loads.push(await load(target, url));
    return loads;
  } finally {
    await target.context.close();
  }
}

/** @param {import('playwright-core').Browser} browser */
async function phonePage(browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.dismiss());
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp);
  return { context, page, cdp };
}

/**
 * Read in the page once the element entry of the panel's login button has
 * come and the page has loaded. Plain DevTools evaluation: Playwright's own
 * waits would inject their script into the page while it starts.
 */
const TIMES = `new Promise((done, fail) => {
  const give = setTimeout(() => fail(new Error('no login panel painted within 20 s')), 20000);
  const painted = new Promise((seen) => new PerformanceObserver((list, observer) => {
    const entry = list.getEntries().find((e) => e.identifier === 'login-panel');
    if (!entry) return;
    observer.disconnect();
    seen(entry.renderTime);
  }).observe({ type: 'element', buffered: true }));
  const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise((l) => addEventListener('load', l, { once: true }));
  Promise.all([painted, loaded]).then(([panel]) => {
    clearTimeout(give);
    const navigation = performance.getEntriesByType('navigation')[0];
    const paint = performance.getEntriesByName('first-paint')[0];
    done({ panel, html: navigation.responseEnd, interactive: navigation.domInteractive, firstPaint: paint ? paint.startTime : NaN });
  });
})`;

/**
 * One navigation, timed from its start.
 * @param {{ page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession }} target
 * @param {string} url
 * @returns {Promise<StartTimes>}
 */
async function load({ page, cdp }, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: TIMES, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`${url}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = await freePort();
  const editionsDir = mkdtempSync(join(tmpdir(), 'vorta-bench-start-'));
  process.on('exit', () => rmSync(editionsDir, { recursive: true, force: true }));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  console.log(`Building the editions… (${RUN_SPEED})`);
  await buildEditions({ port, outRoot: editionsDir });
  const stop = await startServices({ port, editionsDir });
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: [...chromiumArgs, browserMarker] });
  const fullSpeed = await slowBrowser(browserRootPid());
  try {
    const rows = await benchStart(browser, `http://localhost:${port}`);
    console.log(`\n${formatTable(rows)}\n\n${slowdownNote()}`);
  } finally {
    await fullSpeed();
    await browser.close();
    stop();
  }
}
