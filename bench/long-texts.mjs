// Long texts of the worst kinds in Debian's chromium, on every screen that a
// list row leads to: 140,000 combining marks with no base letter (one
// endless character cluster), 140,000 CJK characters and 500,000 mixed
// right-to-left ones. The first rows of each reply get such texts; for each
// tap it measures the time from the touch to the first frame that shows the
// screen, then how long the page takes to answer the next touch. It fails
// when a screen comes later than a quarter of a second after its tap.
//
// LONG_TEXT_ONLY=vehicle,task and LONG_TEXT_KINDS=marks run a part;
// LONG_TEXT_SHOTS=1 keeps a picture of each screen in bench/artifacts;
// BENCH_CPU=4 runs four times slower, as a mid-range phone.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildEditions } from '../scripts/build-editions.mjs';
import { chromiumArgs, chromiumPath, fleetClock, freePort, shiftDate, startServices } from '../scripts/harness.mjs';
import { slowDown, slowdownNote } from './slowdown.mjs';

const ONLY = (process.env.LONG_TEXT_ONLY ?? '').split(',').filter(Boolean);
const ONLY_KINDS = (process.env.LONG_TEXT_KINDS ?? '').split(',').filter(Boolean);
const SHOTS = process.env.LONG_TEXT_SHOTS === '1';
const SCREEN_MS = 250;
/** Rows kept of a real reply, the first of them lengthened. */
const ROWS_KEPT = 3;
const artifacts = new URL('artifacts/', import.meta.url).pathname;

/** @param {string} pattern @param {number} length */
const cycle = (pattern, length) => pattern.repeat(Math.ceil(length / pattern.length)).slice(0, length);

/** The worst kinds of text, as the issue measured them. */
export const KINDS = {
  marks: '\u0301'.repeat(140_000),
  cjk: cycle('東京都千代田区丸の内北京市朝阳区建国路上海市浦东新区', 140_000),
  rtl: cycle('שדרות רוטשילד 12 תל אביב شارع الملك فيصل ٤٥ الرياض Kadıköy 34710 ', 500_000),
};

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {object} Tap one tap and the screen it leads to
 * @property {string} name
 * @property {string} tap the element touched
 * @property {string} shown the element whose text must be on the screen
 * @typedef {object} Case
 * @property {string} name
 * @property {string} edition
 * @property {RegExp} reply the requests whose replies get the long texts
 * @property {(page: Page) => Promise<void>} reach the steps before the first tap, with ordinary replies
 * @property {Tap[]} taps
 */

/** @type {Case[]} */
const CASES = [
  {
    name: 'vehicle', edition: '/fleet/', reply: /\/locationLast\/map\/list/,
    reach: async (p) => {
      await accountLogin(p, 'demo@vorta.com.tr');
      await p.click('#list-a-panel');
      await p.locator('#list-li-0').waitFor();
    },
    taps: [
      { name: 'selection', tap: '#list-li-0 button', shown: '#page-span-address' },
      { name: 'unit panel', tap: '#page-a-unit', shown: '#unit-span-header' },
      // The whole texts: the address lies below the whole fleet and short names, a scroll away.
      { name: 'unit state', tap: '#unit-collapsible > summary', shown: '#unit-span-fleetName' },
    ],
  },
  {
    name: 'activity', edition: '/fleet/', reply: /\/locationLog\/report\/list/,
    reach: async (p) => {
      await toVehicle(p);
      await p.click('#page-a-unit');
      await p.click('#unit-a-activite');
      await p.locator('#activite-panel').waitFor({ state: 'visible' });
    },
    taps: [
      { name: 'rows', tap: '#activite-button-list', shown: '#activite-span-address-0' },
      { name: 'point', tap: '#activite-ul > li:first-child button', shown: '#activite-span-address' },
    ],
  },
  {
    name: 'phone activity', edition: '/phone/', reply: /\/locationLog\/report\/list/,
    reach: async (p) => {
      await toVehicle(p);
      await p.click('#page-a-unit');
      await p.click('#unit-a-activite');
      await p.locator('#activite-panel').waitFor({ state: 'visible' });
    },
    taps: [
      { name: 'rows', tap: '#activite-button-list', shown: '#activite-span-address-0' },
      { name: 'point', tap: '#activite-ul > li:first-child button', shown: '#activite-map-span-address' },
    ],
  },
  {
    name: 'task', edition: '/fleet/', reply: /\/mission\/web\/list/,
    reach: async (p) => {
      await toVehicle(p);
      await p.click('#page-a-setting');
      await p.click('#setting-a-task');
      await p.locator('#task-panel').waitFor({ state: 'visible' });
    },
    taps: [
      { name: 'rows', tap: '#task-button-list', shown: '#task-span-name-0' },
      { name: 'detail', tap: '#task-ul > li:first-child button', shown: '#taskdetail-span-header-sub' },
    ],
  },
  {
    name: 'admin detail', edition: '/',
    reply: /\/trip\/(getdriverjoborderadmindetail|getdriverjoborderdetail|getdriverwithplatelist|getsupplierworkplacelist)\//,
    reach: async (p) => {
      await driverLogin(p, '5329998877', 'yonetici1');
      await p.locator('#login-plate-ul-vorta li button').first().waitFor();
    },
    taps: [
      { name: 'orders', tap: '#login-plate-ul-vorta li button', shown: '#jobtaskorder-li-vorta-0' },
      // The destinations lie below the whole first driver, a scroll away.
      { name: 'detail', tap: '#jobtaskorder-a-detail-vorta-0', shown: '#unit-a-jobtaskorderadddriver1-span-vorta' },
    ],
  },
];

const port = await freePort();
const base = `http://localhost:${port}`;
const editionsDir = mkdtempSync(join(tmpdir(), 'vorta-long-texts-'));
if (SHOTS) mkdirSync(artifacts, { recursive: true });
await buildEditions({ port, outRoot: editionsDir });
const stop = await startServices({ port, editionsDir });
/** @type {string[]} */
const failures = [];
try {
  console.log(`a screen within ${SCREEN_MS} ms of its tap; ${slowdownNote()}\n`);
  console.log('screen                      kind     tap to screen   next tap   (ms)');
  for (const c of CASES.filter((c) => ONLY.length === 0 || ONLY.includes(c.name))) {
    for (const [kind, text] of Object.entries(KINDS).filter(([k]) => ONLY_KINDS.length === 0 || ONLY_KINDS.includes(k))) {
      // A browser of its own: closing it ends a page that no longer answers.
      const browser = await chromium.launch({ executablePath: await chromiumPath(), args: chromiumArgs });
      try {
        for (const result of await measure(browser, c, kind, text)) {
          const late = !(result.screen <= SCREEN_MS && result.next <= SCREEN_MS);
          if (late) failures.push(`${result.name} (${kind})`);
          console.log(`${result.name.padEnd(27)} ${kind.padEnd(6)} ${fmt(result.screen)}      ${fmt(result.next)}${late ? '   too slow' : ''}`);
        }
      } finally {
        await Promise.race([browser.close(), delay(5000)]);
      }
    }
  }
} finally {
  stop();
  rmSync(editionsDir, { recursive: true, force: true });
}
if (failures.length) {
  console.log(`\nToo slow: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nEvery screen came in time and kept answering.');

/**
 * One case with one kind of text: each tap in turn, until one of them
 * brings nothing within a minute.
 * @param {import('playwright-core').Browser} browser
 * @param {Case} c
 * @param {string} kind
 * @param {string} text
 */
async function measure(browser, c, kind, text) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, timezoneId: 'Europe/Istanbul', locale: 'tr-TR',
    geolocation: { latitude: 41.0151, longitude: 28.9795, accuracy: 12 }, permissions: ['geolocation'],
  });
  await context.addInitScript(shiftDate, Date.parse(fleetClock) - Date.now());
  let long = false;
  // On the context, so that the refresh worker's requests are answered too.
  await context.route(() => true, async (route) => {
    if (!long || !c.reply.test(route.request().url())) return route.fallback();
    const body = await route.fetch().then((r) => r.json());
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(lengthened(body, text)) }).catch(() => {});
  });
  const page = await context.newPage();
  await slowDown(await context.newCDPSession(page));
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.goto(`${base}${c.edition}`);
  if (c.name === 'vehicle') long = true;
  await c.reach(page);
  long = true;
  /** @type {{ name: string, screen: number, next: number }[]} */
  const results = [];
  for (const tap of c.taps) {
    const screen = await tapToScreen(page, tap);
    const next = screen === Infinity ? Infinity : await tapTime(page);
    results.push({ name: `${c.name}, ${tap.name}`, screen, next });
    if (screen === Infinity) break;
    if (SHOTS) await page.screenshot({ path: join(artifacts, `long-texts-${c.name}-${tap.name}-${kind}.png`.replaceAll(' ', '-')) });
  }
  return results;
}

/**
 * From the touch on `tap` to the frame after the one in which `shown` first
 * stood on the screen with its text: the page notes both itself.
 * @param {Page} page
 * @param {Tap} tap
 */
async function tapToScreen(page, tap) {
  const target = page.locator(tap.tap).first();
  await target.waitFor({ state: 'visible' });
  // As the user would scroll to a button that long texts above it push down.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${tap.tap} has no box`);
  await page.evaluate((shown) => {
    const w = /** @type {{ tapToScreen?: number }} */ (/** @type {unknown} */ (window));
    delete w.tapToScreen;
    document.addEventListener('pointerdown', (event) => {
      const touched = event.timeStamp;
      const onScreen = () => {
        const element = document.querySelector(shown);
        if (!element || !element.textContent) return false;
        const rect = element.getBoundingClientRect();
        return rect.height > 0 && rect.top < window.innerHeight && rect.bottom > 0 && element.checkVisibility();
      };
      const look = () => window.requestAnimationFrame(() => {
        if (onScreen()) window.requestAnimationFrame((painted) => { w.tapToScreen = painted - touched; });
        else look();
      });
      look();
    }, { once: true, capture: true });
  }, tap.shown);
  // Not awaited: the page may be the one that hangs.
  // Near the top of a row that a whole text makes taller than the screen.
  void page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 22)).catch(() => {});
  return within(page.waitForFunction(() => /** @type {{ tapToScreen?: number }} */ (/** @type {unknown} */ (window)).tapToScreen, undefined, { polling: 100, timeout: 60_000 })
    .then((handle) => handle.jsonValue()).then((ms) => Math.round(Number(ms))));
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
  const ms = await within(page.locator('body[data-tapped]').waitFor({ state: 'attached', timeout: 60_000 }).then(() => Date.now() - started));
  await page.evaluate(() => document.body.removeAttribute('data-tapped')).catch(() => {});
  return ms;
}

/**
 * The measured time, or Infinity when it took over a minute: a page busy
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
 * The reply's first rows, the first of them with every shown text (not a
 * date, not a number) replaced by `text`.
 * @param {unknown} reply
 * @param {string} text
 */
function lengthened(reply, text) {
  if (!Array.isArray(reply)) return reply;
  // A GSM number names a driver on the screen, unlike the other numbers in texts.
  /** @param {unknown} value @param {string} [key] @returns {unknown} */
  const walk = (value, key = '') => {
    if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, k)]));
    if (typeof value !== 'string' || value.trim() === '' || /^\d{4}-\d\d-\d\d/.test(value)) return value;
    return Number.isFinite(Number(value)) && !/Gsm/i.test(key) ? value : text;
  };
  return reply.slice(0, ROWS_KEPT).map((row, i) => (i === 0 ? walk(row) : row));
}

/** @param {number} ms */
function fmt(ms) {
  return (Number.isFinite(ms) ? String(ms) : '> 60000').padStart(8);
}

/** @param {Page} page @param {string} gsm @param {string} password */
async function driverLogin(page, gsm, password) {
  await page.locator('#login-panel-vorta').waitFor({ state: 'visible' });
  await page.fill('#login-input-email-vorta', gsm);
  await page.fill('#login-input-password-vorta', password);
  await page.click('#login-button-login-vorta');
}

/** @param {Page} page @param {string} email */
async function accountLogin(page, email) {
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', email);
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 60_000 });
}

/** Signed in, the first vehicle of the list selected. @param {Page} page */
async function toVehicle(page) {
  await accountLogin(page, 'demo@vorta.com.tr');
  await page.click('#list-a-panel');
  await page.locator('#list-ul > li.is-in-view button').first().click();
  await page.locator('#page-footer').waitFor({ state: 'visible' });
}
