// Soak of the live fleet map (npm run soak): the account edition with a
// 2,000-vehicle account and a short timer runs as many refreshes as eight
// hours at ten seconds (2,880), with a selection, list filtering and panel
// changes along the way, on a 360 × 740 phone in Debian's chromium. It prints
// JS heap, DOM nodes and event listeners at the start and at the end, in the
// same state (map page, nothing selected, no filter), and exits non-zero when
// any of them grew beyond noise.
//
// SOAK_REFRESHES and SOAK_TIMER_MS change the length and the timer period.
/* global Event -- run in the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildEditions } from '../scripts/build-editions.mjs';
import { chromiumArgs, chromiumPath, freePort, startServices } from '../scripts/harness.mjs';
import { memoryNow } from './measure.mjs';

const VEHICLES = 2000;
const REFRESHES = Number(process.env.SOAK_REFRESHES ?? 2880);
const TIMER_MS = Number(process.env.SOAK_TIMER_MS ?? 60);
/** Refreshes between two user actions. */
const ACTION_EVERY = 120;
/**
 * Noise: the heap breathes between collections and the map's tiles follow
 * the exact view, so heap and nodes may differ a little; listeners may not.
 */
const HEAP_NOISE = 1.1;
const NODE_NOISE = 1.01;

const started = Date.now();
const port = await freePort();
const editionsDir = mkdtempSync(join(tmpdir(), 'vorta-soak-'));
process.on('exit', () => rmSync(editionsDir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

console.log(`Building the account edition with a ${TIMER_MS} ms timer…`);
await buildEditions({ port, outRoot: editionsDir, extra: { fleet: { timerValue: TIMER_MS } } });
// Every map list answers the next tick: a tenth of the vehicles move each time.
const stopServices = await startServices({ port, editionsDir, env: { FLEET_BENCH_TICK: 'request' } });
let failed = false;
try {
  const browser = await chromium.launch({
    executablePath: await chromiumPath(120),
    args: [...chromiumArgs, '--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows'],
  });
  try {
    failed = await soak(browser, `http://localhost:${port}/fleet/`);
  } finally {
    await browser.close();
  }
} finally {
  stopServices();
}
process.exit(failed ? 1 : 0);

/** @param {import('playwright-core').Browser} browser @param {string} url */
async function soak(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => void dialog.dismiss());
  const cdp = await context.newCDPSession(page);

  await page.goto(url);
  await page.fill('#login-input-email', `bench-${VEHICLES}@vorta.com.tr`);
  await page.fill('#login-input-password', 'bench');
  await page.tap('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 60_000 });
  let done = await waitForRefreshes(page, 0, 1);
  // One round of every action first, so that what a screen builds once (the
  // unit panel's blocks, the settings) is there at both measurements.
  const actions = userActions(page);
  for (const action of actions) await action.run();
  await backToFleet(page);
  done = await waitForRefreshes(page, done, done + 1);
  const first = await memoryNow(cdp);
  const firstParts = await pageParts(page);
  console.log(`Signed in as bench-${VEHICLES}, every action done once; ${REFRESHES} refreshes every ${TIMER_MS} ms from here.`);
  done = 0;
  let next = 0;
  while (done < REFRESHES) {
    done = await waitForRefreshes(page, done, Math.min(REFRESHES, done + ACTION_EVERY));
    if (done < REFRESHES) {
      const action = actions[next++ % actions.length];
      await action.run();
      console.log(`  ${String(done).padStart(4)} refreshes; ${action.name}`);
    }
  }
  // The end state is the start state: the map page, nothing selected, no filter.
  await backToFleet(page);
  await waitForRefreshes(page, done, done + 1);
  const last = await memoryNow(cdp);
  const lastParts = await pageParts(page);

  const rows = [
    ['JS heap (MB)', first.heap / 1e6, last.heap / 1e6, last.heap <= first.heap * HEAP_NOISE],
    ['DOM nodes', first.nodes, last.nodes, last.nodes <= first.nodes * NODE_NOISE],
    ['JS event listeners', first.listeners, last.listeners, last.listeners <= first.listeners],
  ];
  console.log(`\n| Figure | Start | End | Verdict |\n|---|---|---|---|`);
  for (const [figure, start, end, ok] of rows) {
    const digits = String(figure).includes('MB') ? 1 : 0;
    console.log(`| ${figure} | ${Number(start).toFixed(digits)} | ${Number(end).toFixed(digits)} | ${ok ? 'no growth' : 'GROWS'} |`);
  }
  console.log(`\nElements in the page: ${firstParts.all} → ${lastParts.all}, of them map tiles ${firstParts.tiles} → ${lastParts.tiles}.`);
  console.log(`${REFRESHES} refreshes of ${VEHICLES} vehicles with ${next} user actions in ${((Date.now() - started) / 1000).toFixed(0)} s; page errors: ${errors.length}`);
  for (const error of errors) console.log(`  ${error}`);
  await context.close();
  return errors.length > 0 || rows.some(([, , , ok]) => !ok);
}

/**
 * Counts the refreshes done, clearing the marks as it reads them, until `target`.
 * @param {import('playwright-core').Page} page @param {number} done @param {number} target
 */
async function waitForRefreshes(page, done, target) {
  while (done < target) {
    done += await page.evaluate(() => {
      const n = performance.getEntriesByName('vorta:refresh-done', 'mark').length;
      performance.clearMarks('vorta:refresh-done');
      performance.clearResourceTimings();
      return n;
    });
    if (done < target) await page.waitForTimeout(250);
  }
  return done;
}

/** What a user does now and then while the map refreshes. @param {import('playwright-core').Page} page */
function userActions(page) {
  const rows = page.locator('#list-ul > li.is-in-view');
  return [
    {
      name: 'filter the list by a word and select the first vehicle',
      async run() {
        await page.tap('#list-a-panel');
        await page.locator('#list-panel').waitFor({ state: 'visible' });
        await page.fill('#list-input-search', 'ankara');
        await rows.first().locator('button').tap();
        await page.locator('#page-footer').waitFor({ state: 'visible' });
      },
    },
    {
      name: 'open the unit panel of the selection, then back',
      async run() {
        await page.tap('#page-a-unit');
        await page.locator('#unit-panel').waitFor({ state: 'visible' });
        await page.tap('#unit-panel-a-back');
        await page.locator('#unit-panel').waitFor({ state: 'hidden' });
      },
    },
    {
      name: 'open the settings panel, close it with the back button',
      async run() {
        await page.tap('#page-a-setting');
        await page.locator('#setting-panel').waitFor({ state: 'visible' });
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        await page.locator('#setting-panel').waitFor({ state: 'hidden' });
      },
    },
    {
      name: 'back to the whole fleet, filter the list by a fleet and clear both filters',
      async run() {
        await backToFleet(page);
        await page.tap('#list-a-panel');
        await page.locator('#list-panel').waitFor({ state: 'visible' });
        await page.selectOption('#select-fleet', { index: 1 });
        await page.selectOption('#select-fleet', { index: 0 });
        await page.tap('#list-panel-a-back');
        await page.locator('#list-panel').waitFor({ state: 'hidden' });
      },
    },
  ];
}

/** @param {import('playwright-core').Page} page */
async function backToFleet(page) {
  if (await page.locator('#list-a-back').isVisible()) await page.tap('#list-a-back');
  await page.locator('#page-footer').waitFor({ state: 'hidden' });
  if ((await page.inputValue('#list-input-search')) === '') return;
  await page.tap('#list-a-panel');
  await page.locator('#list-panel').waitFor({ state: 'visible' });
  await page.fill('#list-input-search', '');
  await page.tap('#list-panel-a-back');
  await page.locator('#list-panel').waitFor({ state: 'hidden' });
}

/** What the DOM count is made of: every element, and the map's tiles, which follow the exact view. @param {import('playwright-core').Page} page */
function pageParts(page) {
  return page.evaluate(() => ({ all: document.getElementsByTagName('*').length, tiles: document.querySelectorAll('.leaflet-tile').length }));
}

