// Long replies in Debian's chromium: every list of both flows gets a reply of
// 5 MB whose texts are each one long run of capital letters (capitals kern,
// which once made laying out one long word take minutes). For each list it
// measures the time from the tap that asks for the list, and from the moment
// its long reply was handed to the browser, to its first row on the screen,
// then how long the page takes to answer a tap. It fails when the rows come
// later than a second after their reply or a tap takes over a quarter of one.
//
// LONG_REPLY_MB=1 changes the size; LONG_REPLY_ONLY=groups,plates runs only
// the named lists; LONG_REPLY_PROFILE=1 also traces the page from the tap to
// its rows and prints where the time went.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildEditions } from '../scripts/build-editions.mjs';
import { chromiumArgs, chromiumPath, fleetClock, freePort, shiftDate, startServices } from '../scripts/harness.mjs';

const REPLY_BYTES = Number(process.env.LONG_REPLY_MB ?? 5) * 1024 * 1024;
const ONLY = (process.env.LONG_REPLY_ONLY ?? '').split(',').filter(Boolean);
const PROFILE = process.env.LONG_REPLY_PROFILE === '1';
const ROWS_MS = 1000;
const TAP_MS = 250;
/** Rows kept of a real reply, so that each text gets a large share of the bytes. */
const ROWS_KEPT = 3;
/** Capitals with kerning pairs in the common sans-serif fonts. */
const CAPITALS = 'AVAWATAY';

const DRIVER = ['5321112233', 'surucu1'];
const ADMIN = ['5329998877', 'yonetici1'];
const JOB_ORDER = {
  Id: 1003, IsApprovedDuty: 1, JobOrderHeaderDateTime: '2025-06-01T07:45:00', ShippingExpenseRoutePointName: 'Kocaeli - Ankara',
  VehicleTypeName: 'Tır', DriverGsm: '5321112233', DriverGSMSecond: null, DriverOrder: 1,
};
const DESTINATION = { Id: 5007, SortNo: 1, SupplierWorkPlaceName: 'Kocaeli Gebze Antrepo', IsArrived: 1, ArrivedCount: 1, ButtonUp: false, ButtonDown: true };
const ARRIVAL = { IsArrivedDateTime: '2025-06-01T09:12:40', DetailedAddress: 'Organize Sanayi Cd., Gebze', Longitudes: 29.43, Latitudes: 40.8, Km: 182345 };

/** The driver flow's lists answer from these, so that every step has a row to tap. */
/** @type {[RegExp, unknown][]} */
const DRIVER_REPLIES = [
  [/\/trip\/getplatebygsm\//, [{ Plate: '34 VRT 101' }, { Plate: '34 VRT 102' }]],
  [/\/trip\/getdriverjoborderadmingroupbylist$/, [1, 2, 3].map((i) => ({ DriverGsm: `532111223${i}`, NameSurname: `Sürücü ${i}`, Plate: `34 VRT 10${i}` }))],
  [/\/trip\/getdriverjoborderlist\//, [JOB_ORDER, { ...JOB_ORDER, Id: 1004 }, { ...JOB_ORDER, Id: 1005 }]],
  [/\/trip\/getdriverjoborderdetail\//, [DESTINATION, { ...DESTINATION, Id: 5008, SortNo: 2 }]],
  [/\/trip\/getarrivedlocation\//, [ARRIVAL, { ...ARRIVAL, Km: 182400 }]],
];

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {object} Case
 * @property {string} name
 * @property {string} edition path of the edition, '/' or '/fleet/'
 * @property {RegExp} reply the request whose reply is made long
 * @property {string} rows the list's rows
 * @property {(page: Page) => Promise<void>} reach the steps before the list, with ordinary replies
 * @property {(page: Page) => Promise<void>} ask the tap (or taps) that ask for the list
 */

/** @type {Case[]} */
const CASES = [
  { name: 'plates', edition: '/', reply: /\/trip\/getplatebygsm\//, rows: '#login-plate-ul-vorta li', reach: async () => {}, ask: (p) => driverLogin(p, DRIVER) },
  { name: 'groups', edition: '/', reply: /\/trip\/getdriverjoborderadmingroupbylist$/, rows: '#login-plate-ul-vorta li', reach: async () => {}, ask: (p) => driverLogin(p, ADMIN) },
  {
    name: 'job orders', edition: '/', reply: /\/trip\/getdriverjoborderlist\//, rows: '#jobtaskorder-ul-vorta > li',
    reach: (p) => driverLogin(p, DRIVER).then(() => p.locator('#login-plate-a-vorta-0').waitFor()),
    ask: (p) => p.click('#login-plate-a-vorta-0'),
  },
  {
    name: 'destinations', edition: '/', reply: /\/trip\/getdriverjoborderdetail\//, rows: '#jobtaskorderdetail-ul-vorta > li',
    reach: (p) => toOrders(p),
    ask: (p) => p.click('#jobtaskorder-a-detail-vorta-0'),
  },
  {
    name: 'arrivals', edition: '/', reply: /\/trip\/getarrivedlocation\//, rows: '#jobtaskorderdetailarrived-ul-vorta > li',
    reach: async (p) => {
      await toOrders(p);
      await p.click('#jobtaskorder-a-detail-vorta-0');
      await p.locator('#jobtaskorderdetail-a-arrived-0-vorta').waitFor();
    },
    ask: (p) => p.click('#jobtaskorderdetail-a-arrived-0-vorta'),
  },
  {
    name: 'vehicle list', edition: '/fleet/', reply: /\/locationLast\/map\/list/, rows: '#list-ul > li', reach: async () => {},
    ask: async (p) => {
      await accountLogin(p, 'demo@vorta.com.tr');
      await p.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 60_000 });
      await p.click('#list-a-panel');
    },
  },
  {
    name: 'activity report', edition: '/fleet/', reply: /\/locationLog\/report\/list/, rows: '#activite-ul > li',
    reach: async (p) => {
      await toVehicle(p, 'demo@vorta.com.tr');
      await p.click('#page-a-unit');
      await p.click('#unit-a-activite');
      await p.locator('#activite-panel').waitFor({ state: 'visible' });
    },
    ask: (p) => p.click('#activite-button-list'),
  },
  {
    name: 'distance report', edition: '/fleet/', reply: /\/report\/total-distance/, rows: '#distance-ul > li',
    reach: (p) => toSetting(p, '#setting-a-distance', '#distance-panel'),
    ask: (p) => p.click('#distance-button-list'),
  },
  {
    name: 'task report', edition: '/fleet/', reply: /\/mission\/web\/list/, rows: '#task-ul > li',
    reach: (p) => toSetting(p, '#setting-a-task', '#task-panel'),
    ask: (p) => p.click('#task-button-list'),
  },
  {
    name: 'orders', edition: '/fleet/', reply: /\/jobtaskorder\/web\/list/, rows: '#jobtaskorder-ul > li',
    reach: async (p) => {
      await toVehicle(p, 'merkez@vorta.com.tr');
      await p.click('#page-a-unit');
      await p.locator('#unit-panel').waitFor({ state: 'visible' });
    },
    ask: (p) => p.click('#unit-a-jobtaskorder'),
  },
  {
    name: 'stations', edition: '/fleet/', reply: /\/shellPOI\/list-closest/, rows: '#unit-span-nearshell tr',
    reach: async (p) => {
      await toVehicle(p, 'demo@vorta.com.tr');
      await p.click('#page-a-setting');
      await p.check('#setting-checkbox-shell');
      await p.click('#panel-overlay', { position: { x: 10, y: 400 } });
    },
    ask: (p) => p.click('#page-a-unit'),
  },
];

const port = await freePort();
const base = `http://localhost:${port}`;
const editionsDir = mkdtempSync(join(tmpdir(), 'vorta-long-'));
await buildEditions({ port, outRoot: editionsDir });
const stop = await startServices({ port, editionsDir });
/** @type {string[]} */
const failures = [];
try {
  console.log(`${(REPLY_BYTES / 1024 / 1024).toFixed(1)} MB replies; rows within ${ROWS_MS} ms, a tap within ${TAP_MS} ms\n`);
  console.log('list               from tap  from reply   tap ms   (ms)');
  for (const c of CASES.filter((c) => ONLY.length === 0 || ONLY.includes(c.name))) {
    // A browser of its own: closing it ends a page that no longer answers.
    const browser = await chromium.launch({ executablePath: await chromiumPath(), args: chromiumArgs });
    const { fromTap, fromReply, tap } = await measure(browser, c).finally(() => Promise.race([browser.close(), delay(5000)]));
    const late = !(fromReply <= ROWS_MS && tap <= TAP_MS);
    if (late) failures.push(c.name);
    console.log(`${c.name.padEnd(18)} ${fmt(fromTap)}    ${fmt(fromReply)} ${fmt(tap)}${late ? '   too slow' : ''}`);
  }
} finally {
  stop();
  rmSync(editionsDir, { recursive: true, force: true });
}
if (failures.length) {
  console.log(`\nToo slow: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nEvery list showed its rows in time and kept answering taps.');

/**
 * One list: its rows after the asking tap, then a tap on the page. Infinity
 * where nothing came within a minute. The browser's close ends the context.
 * @param {import('playwright-core').Browser} browser
 * @param {Case} c
 */
async function measure(browser, c) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, timezoneId: 'Europe/Istanbul', locale: 'tr-TR',
    geolocation: { latitude: 41.0151, longitude: 28.9795, accuracy: 12 }, permissions: ['geolocation'],
  });
  // The phone's clock reads the services' one, so that the reports' periods hold the demo data.
  await context.addInitScript(shiftDate, Date.parse(fleetClock) - Date.now());
  let long = false;
  let replied = Infinity;
  // On the context, so that the map workers' requests are answered too.
  await context.route(() => true, async (route) => {
    const url = route.request().url();
    const fixed = DRIVER_REPLIES.find(([pattern]) => pattern.test(url));
    const lengthen = long && c.reply.test(url);
    if (!fixed && !lengthen) return route.fallback();
    const body = fixed ? fixed[1] : await route.fetch().then((r) => r.json());
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(lengthen ? padded(body) : body) }).catch(() => {});
    if (lengthen && replied === Infinity) replied = Date.now();
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.goto(`${base}${c.edition}`);
  await c.reach(page);
  long = true;
  const trace = PROFILE ? await startTrace(page) : null;
  const asked = Date.now();
  // Not awaited: a click waits for the page to take it, and the page may be the one that hangs.
  const asking = c.ask(page).catch(() => {});
  const shownAt = await within(page.waitForFunction(firstRowOnScreen, c.rows, { polling: 50 }).then(() => Date.now()));
  const tap = shownAt === Infinity ? Infinity : await asking.then(() => tapTime(page));
  if (trace) console.log(await trace());
  // A refresh may hand over the same long reply again: the first one counts.
  return { fromTap: shownAt - asked, fromReply: Math.max(0, shownAt - replied), tap };
}

/**
 * Starts the JS profiler and a timeline trace; the returned function stops
 * both and gives the main thread's longest timeline events and the
 * functions with the most time of their own.
 * @param {Page} page
 */
async function startTrace(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink', transferMode: 'ReturnAsStream' });
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    /** @type {Map<number, number>} */
    const selfTime = new Map();
    profile.samples?.forEach((id, i) => selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
    /** @type {Map<string, number>} */
    const byFunction = new Map();
    for (const node of profile.nodes) {
      const { functionName, url, lineNumber } = node.callFrame;
      const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + (selfTime.get(node.id) ?? 0));
    }
    /** @type {string[]} */
    const chunks = [];
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    const { stream } = /** @type {{ stream: string }} */ (await done);
    for (let eof = false; !eof;) {
      const read = await cdp.send('IO.read', { handle: stream });
      chunks.push(read.data);
      eof = read.eof;
    }
    /** @type {{ traceEvents: { name: string, ph: string, dur?: number }[] }} */
    const { traceEvents } = JSON.parse(chunks.join(''));
    /** @type {Map<string, number>} */
    const events = new Map();
    for (const e of traceEvents) if (e.ph === 'X' && e.dur) events.set(e.name, (events.get(e.name) ?? 0) + e.dur);
    /** @param {Map<string, number>} totals @param {number} unit */
    const top = (totals, unit) => [...totals].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, t]) => `    ${(t / unit).toFixed(0).padStart(7)} ms  ${k}`);
    return ['  timeline:', ...top(events, 1000), '  functions (self time):', ...top(byFunction, 1000)].join('\n');
  };
}

/** @param {string} selector */
function firstRowOnScreen(selector) {
  const row = document.querySelector(selector);
  if (!row) return false;
  const box = row.getBoundingClientRect();
  return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
}

/**
 * From a touch on the screen's top edge (a header, never a control) until
 * the page's handler ran.
 * @param {Page} page
 */
async function tapTime(page) {
  await page.evaluate(() => {
    document.addEventListener('pointerdown', () => document.body.setAttribute('data-tapped', ''), { once: true, capture: true });
  });
  const started = Date.now();
  void page.mouse.move(180, 2).then(() => page.mouse.down()).then(() => page.mouse.up()).catch(() => {});
  return within(page.locator('body[data-tapped]').waitFor({ state: 'attached' }).then(() => Date.now() - started));
}

/**
 * The measured time (or instant), or Infinity when it took over a minute: a page busy
 * laying out may not even let Playwright's own timeouts fire.
 * @param {Promise<number>} measured
 */
function within(measured) {
  return Promise.race([measured.catch(() => Infinity), delay(60_000).then(() => Infinity)]);
}

/** @param {number} ms */
function delay(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/**
 * The reply with its first rows only, each text lengthened by capitals so
 * that the whole is REPLY_BYTES long. Dates and numbers stay as they are.
 * @param {unknown} reply
 */
function padded(reply) {
  const kept = Array.isArray(reply) ? reply.slice(0, ROWS_KEPT) : reply;
  const size = JSON.stringify(kept).length;
  let texts = 0;
  walk(kept, (text) => (texts++, text));
  if (texts === 0) console.log(`  (a reply without texts to lengthen: ${size} bytes)`);
  const extra = texts ? Math.max(0, Math.floor((REPLY_BYTES - size) / texts)) : 0;
  const run = CAPITALS.repeat(Math.ceil(extra / CAPITALS.length)).slice(0, extra);
  return walk(kept, (text) => text + run);
}

/**
 * A copy with every shown text (not a date, not a number) through `change`.
 * @param {unknown} value
 * @param {(text: string) => string} change
 * @returns {unknown}
 */
function walk(value, change) {
  if (Array.isArray(value)) return value.map((v) => walk(v, change));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, change)]));
  if (typeof value !== 'string' || value.trim() === '' || Number.isFinite(Number(value)) || /^\d{4}-\d\d-\d\d/.test(value)) return value;
  return change(value);
}

/** @param {number} ms */
function fmt(ms) {
  return (Number.isFinite(ms) ? String(ms) : '> 60000').padStart(8);
}

/**
 * @param {Page} page
 * @param {string[]} login
 */
async function driverLogin(page, [gsm, password]) {
  await page.locator('#login-panel-vorta').waitFor({ state: 'visible' });
  await page.fill('#login-input-email-vorta', /** @type {string} */ (gsm));
  await page.fill('#login-input-password-vorta', /** @type {string} */ (password));
  await page.click('#login-button-login-vorta');
}

/** @param {Page} page */
async function toOrders(page) {
  await driverLogin(page, DRIVER);
  await page.click('#login-plate-a-vorta-0');
  await page.locator('#jobtaskorder-a-detail-vorta-0').waitFor();
}

/**
 * @param {Page} page
 * @param {string} email
 */
async function accountLogin(page, email) {
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', email);
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
}

/**
 * Signed in, the first vehicle of the list selected.
 * @param {Page} page
 * @param {string} email
 */
async function toVehicle(page, email) {
  await accountLogin(page, email);
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 15_000 });
  await page.click('#list-a-panel');
  await page.locator('#list-ul > li.is-in-view button').first().click();
  await page.locator('#page-footer').waitFor({ state: 'visible' });
}

/**
 * @param {Page} page
 * @param {string} link
 * @param {string} panel
 */
async function toSetting(page, link, panel) {
  await toVehicle(page, 'demo@vorta.com.tr');
  await page.click('#page-a-setting');
  await page.click(link);
  await page.locator(panel).waitFor({ state: 'visible' });
}
