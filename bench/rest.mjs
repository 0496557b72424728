// The map at rest: what every chromium process together spends over a
// window of a minute or more while the account edition sits on its fitted
// map with the refresh timer at its ten seconds, beside an empty page
// measured alike in the same browser; and the same in the background, after
// the document's pause event. Battery, not speed: CPU time read from /proc,
// the browser process, GPU, network service and renderers all counted.
//
// The breakdown by process kind and thread name says where the time goes;
// wake-ups are the times the scheduler put a thread on a core.
//
// These figures come from a browser of their own with no DevTools session on
// the app's workers and no network domain anywhere (bare-browser.mjs): what a
// phone runs. Under Playwright the inspector would decode every answer.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { referenceSettings } from '../scripts/build-editions.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/harness.mjs';
import { launchBare } from './bare-browser.mjs';
import { allThreadsSnapshot } from './cpu-time.mjs';
import { slowBrowser, slowDown } from './slowdown.mjs';
import { row } from './table.mjs';

/** The window of each figure, s: at least a minute, six refreshes of the timer. */
export const REST_SECONDS = Number(process.env.BENCH_REST_SECONDS ?? 60);
const JUDGED_SECONDS = 60;
/** What the map may spend at rest: the demo account within twice the empty page, 10,000 vehicles within 100 ms above it per 10 s. */
const DEMO_RATIO = 2;
const LARGE_ABOVE_MS = 100;
/** In the background, the empty page's own figure, within the spread of one window to the next. */
const BACKGROUND_RATIO = 1.1;
/**
 * Before a window starts: the tiles in, and what a page does once after its
 * start past (the service worker's first caching, the scripts' code cache,
 * the heap's first shrinking), which takes about 40 s after the fit.
 */
const WARM_MS = 45_000;
/** Before the background window: the timers stopped and a last collection past. */
const PAUSED_MS = 15_000;
/** On the command line of the browser at rest, which the figures count alone. */
const REST_MARKER = `--vorta-rest=${process.pid}-${Date.now()}`;


/** The account edition with the shipped ten-second timer, served by the driver edition's folder. */
export const REST_PATH = '/fleet-rest/';

const ACCOUNTS = [
  { size: 30, email: 'demo@vorta.com.tr', password: 'demo1234', label: 'demo account (30 vehicles)' },
  { size: 10_000, email: 'bench-10000@vorta.com.tr', password: 'bench', label: '10,000 vehicles' },
];

/** @typedef {import('./cpu-time.mjs').ThreadTime} ThreadTime */
/** @typedef {Awaited<ReturnType<typeof launchBare>>} BareBrowser */
/** @typedef {{ ms: number, runs: number, parts: Map<string, { ms: number, runs: number }> }} RestCost per 10 s */

/**
 * Builds the account edition with the shipped timer into `outDir`.
 * @param {string} outDir
 * @param {{ editionsDir: string, port: number }} options
 */
export async function buildRestEdition(outDir, { editionsDir, port }) {
  const file = join(editionsDir, 'fleet-rest.json');
  writeFileSync(file, JSON.stringify({ ...referenceSettings(port), theme: 'fleet', apiTheme: 'fleet' }));
  await /** @type {Promise<void>} */ (new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
      stdio: 'inherit', env: { ...process.env, APP_SETTINGS: file, OUT_DIR: outDir },
    });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the build at rest exited with ${code}`))));
  }));
}

/**
 * The rows at rest, measured in a browser of their own (slowed as the run is);
 * nothing may run in the benchmark's own browser meanwhile.
 * @param {string} base the services' address
 * @returns {Promise<{ rows: import('./table.mjs').Row[], notes: string[] }>}
 */
export async function benchRest(base) {
  const browser = await launchBare(await chromiumPath(120), [
    ...chromiumArgs, '--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', REST_MARKER,
  ]);
  const fullSpeed = await slowBrowser(browser.pid);
  try {
    return await restRows(browser, base);
  } finally {
    await fullSpeed();
    await browser.close();
  }
}

/**
 * @param {BareBrowser} browser
 * @param {string} base
 */
async function restRows(browser, base) {
  const judged = REST_SECONDS >= JUDGED_SECONDS;
  /** @type {import('./table.mjs').Row[]} */
  const rows = [];
  /** @type {string[]} */
  const notes = [];
  // First, with the same wait as the accounts: a browser's own first minute is busy too.
  const empty = await emptyPage(browser);
  const measured = [];
  for (const account of ACCOUNTS) measured.push({ account, ...await accountAtRest(browser, `${base}${REST_PATH}`, account) });
  report('empty page', empty, notes);
  rows.push(row('–', 'empty page: CPU of all chromium processes per 10 s at rest (ms)', empty.ms, NaN, {}, wakeText(empty)));
  for (const { account, foreground, background } of measured) {
    report(account.label, foreground, notes);
    report(`${account.label}, in the background`, background, notes);
    const bound = account.size === 30 ? { ratio: DEMO_RATIO } : { above: LARGE_ABOVE_MS };
    rows.push(row(account.size, 'map at rest: CPU of all chromium processes per 10 s (ms)', foreground.ms, empty.ms, judged ? bound : {}, wakeText(foreground)));
    rows.push(row(account.size, 'in the background (pause): CPU of all chromium processes per 10 s (ms)', background.ms, empty.ms,
      judged ? { ratio: BACKGROUND_RATIO } : {}, wakeText(background)));
  }
  return { rows, notes };
}

/** @param {BareBrowser} browser */
async function emptyPage(browser) {
  const page = await phonePage(browser);
  try {
    await wait(WARM_MS);
    console.log('  empty page: window at rest…');
    return await windowCost();
  } finally {
    await page.close();
  }
}

/**
 * @param {BareBrowser} browser
 * @param {string} url
 * @param {{ email: string, password: string, size: number }} account
 */
async function accountAtRest(browser, url, { email, password, size }) {
  const page = await phonePage(browser);
  try {
    await page.send('Page.navigate', { url });
    await page.until("document.readyState === 'complete' && document.querySelector('#login-panel')?.checkVisibility() === true");
    await page.evaluate(`(() => {
      const fill = (id, value) => {
        const input = document.getElementById(id);
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      fill('login-input-email', ${JSON.stringify(email)});
      fill('login-input-password', ${JSON.stringify(password)});
      document.getElementById('login-button-login').click();
    })()`);
    await page.until("performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0", 120_000);
    await wait(WARM_MS);
    console.log(`  ${size} vehicles: window at rest…`);
    const foreground = await windowCost();
    await page.evaluate("document.dispatchEvent(new Event('pause'))");
    await wait(PAUSED_MS);
    console.log(`  ${size} vehicles: window in the background…`);
    const background = await windowCost();
    return { foreground, background };
  } finally {
    await page.close();
  }
}

/**
 * A phone's page, 360 × 740 at DPR 2 with touch, slowed as the run is.
 * @param {BareBrowser} browser
 */
async function phonePage(browser) {
  const page = await browser.newPage();
  await slowDown(/** @type {import('playwright-core').CDPSession} */ (/** @type {unknown} */ ({ send: page.send, on: page.on })));
  return page;
}

/** @param {number} ms */
function wait(ms) {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * Every process's CPU time of the browser at rest over one window, per 10 s, with its parts.
 * @returns {Promise<RestCost>}
 */
async function windowCost() {
  const before = allThreadsSnapshot(REST_MARKER);
  await wait(REST_SECONDS * 1000);
  return restCost(before, allThreadsSnapshot(REST_MARKER), REST_SECONDS);
}

/**
 * The CPU time and wake-ups between two snapshots, per 10 s, by process kind
 * and thread name (numbers dropped, so a pool's threads add up).
 * @param {Map<string, ThreadTime>} before
 * @param {Map<string, ThreadTime>} after
 * @param {number} seconds
 * @returns {RestCost}
 */
export function restCost(before, after, seconds) {
  const per = 10 / seconds;
  /** @type {RestCost} */
  const cost = { ms: 0, runs: 0, parts: new Map() };
  for (const [key, thread] of after) {
    const was = before.get(key);
    const ms = ((thread.ns - (was?.ns ?? 0)) / 1e6) * per;
    const runs = (thread.runs - (was?.runs ?? 0)) * per;
    cost.ms += ms;
    cost.runs += runs;
    const name = `${thread.type} ${thread.comm.replace(/\d+$/, '').trim()}`;
    const part = cost.parts.get(name) ?? { ms: 0, runs: 0 };
    part.ms += ms;
    part.runs += runs;
    cost.parts.set(name, part);
  }
  return cost;
}

/** @param {RestCost} cost */
function wakeText(cost) {
  return `${cost.runs.toFixed(0)} wake-ups; over ${REST_SECONDS} s${REST_SECONDS < JUDGED_SECONDS ? `, shorter than ${JUDGED_SECONDS} s: not judged` : ''}`;
}

/**
 * Prints a figure's largest parts and keeps them for the notes.
 * @param {string} label
 * @param {RestCost} cost
 * @param {string[]} notes
 */
function report(label, cost, notes) {
  const parts = [...cost.parts].filter(([, part]) => part.ms >= 0.5).sort((a, b) => b[1].ms - a[1].ms).slice(0, 8)
    .map(([name, part]) => `${name} ${part.ms.toFixed(1)} ms/${part.runs.toFixed(0)}`);
  const line = `At rest, ${label}: ${cost.ms.toFixed(1)} ms per 10 s, ${cost.runs.toFixed(0)} wake-ups; ${parts.join(', ')}.`;
  console.log(`  ${line}`);
  notes.push(line);
}

/**
 * How the rows at rest are measured, for the notes under the table.
 */
export function restNotes() {
  return [
    `Rest rows: CPU time of every thread of every chromium process (browser, GPU, network service, renderers, workers) over ${REST_SECONDS} s, per 10 s, `
      + 'in a browser of their own driven over its DevTools pipe with one session on the page and none on its workers (Playwright\'s network domain would decode every answer); '
      + `the map on its fitted view of the account edition with the shipped ten-second timer (${REST_PATH}), ${WARM_MS / 1000} s after the fit; then the same ${PAUSED_MS / 1000} s after the document's pause event; the empty page (about:blank) first, in the same browser, after the same wait. `
      + `Targets: the demo account within ${DEMO_RATIO}× the empty page, 10,000 vehicles within ${LARGE_ABOVE_MS} ms above it, in the background within ${BACKGROUND_RATIO}× the empty page (its spread from one window to the next). `
      + 'Parts below: process kind and thread, ms per 10 s / wake-ups per 10 s.',
  ];
}
