// The web app's back and exit: the browser's back runs the phone's back
// button rules inside the app, and "Çıkış" leaves the app as the browser's
// back would have; in a tab opened on the app it ends the login instead.
import assert from 'node:assert/strict';
import { selectVehicle, signInDemo } from './phone.mjs';

export const name = 'web app: the browser back runs the back button rules, "Çıkış" leaves or ends the login';

const PLATE = '34 VRT 101';
const EXIT_QUESTION = 'Çıkış yapmak istiyormusunuz?';

/**
 * A 360 × 740 phone in Istanbul.
 * @param {import('playwright-core').Browser} browser
 */
function phone(browser) {
  return browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, timezoneId: 'Europe/Istanbul', locale: 'tr-TR' });
}

/**
 * Records the page's errors and answers its dialogs in turn from `answers`
 * (true accepts), dismissing them once those run out.
 * @param {import('playwright-core').Page} page
 * @param {boolean[]} answers
 */
function answering(page, answers) {
  /** @type {string[]} */
  const errors = [];
  /** @type {string[]} */
  const dialogs = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  return { page, errors, dialogs };
}

/** @param {import('playwright-core').Page} page */
const historyLength = (page) => page.evaluate(() => window.history.length);

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  // A tab that came to the app from another page: "Hayır" first, then "Evet".
  const { page, errors, dialogs } = answering(await (await phone(browser)).newPage(), [false, true]);
  await page.goto(`${base}/webmap/?q=41,29`);
  await page.goto(`${base}/fleet/`);
  await signInDemo(page);
  const entries = await historyLength(page);
  await selectVehicle(page, PLATE);

  // A vehicle selected: back returns to the whole fleet.
  await page.goBack();
  await page.locator('#page-footer').waitFor({ state: 'hidden' });
  assert.equal(await page.locator('#list-a-panel').isVisible(), true);
  // A panel open: back closes it.
  await page.click('#page-a-setting');
  await page.locator('#setting-panel.panel--open').waitFor();
  await page.goBack();
  await page.locator('#setting-panel').waitFor({ state: 'hidden' });
  // Nothing left to close: back asks to exit, and "Hayır" stays.
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('#lmap .leaflet-marker-icon').length > 0);
  assert.deepEqual(dialogs, [EXIT_QUESTION]);
  assert.equal(new URL(page.url()).pathname, '/fleet/');
  assert.equal(await historyLength(page), entries, 'one history entry of its own, put back after every back');
  await screenshot(page, 'web-back-stays');

  // "Çıkış" with "Evet": the page the tab came from.
  await page.click('#page-a-setting');
  await page.locator('#setting-panel.panel--open').waitFor();
  await page.click('#setting-a-exit');
  await page.waitForURL(`${base}/webmap/?q=41,29`);
  assert.deepEqual(dialogs, [EXIT_QUESTION, EXIT_QUESTION]);
  assert.deepEqual(errors, []);

  // A tab opened on the app (here from a link of another page): "Çıkış" ends the login where it is.
  const context = await phone(browser);
  const start = await context.newPage();
  await start.goto(`${base}/webmap/`);
  const [tab] = await Promise.all([context.waitForEvent('page'), start.evaluate(() => void window.open('/fleet/', '_blank'))]);
  const fresh = answering(tab, [true]);
  await tab.waitForURL(`${base}/fleet/`);
  await signInDemo(fresh.page);
  await selectVehicle(fresh.page, PLATE);
  await fresh.page.click('#page-a-setting');
  await fresh.page.locator('#setting-panel.panel--open').waitFor();
  await fresh.page.click('#setting-a-exit');
  await fresh.page.locator('#login-panel').waitFor({ state: 'visible' });
  assert.equal(new URL(fresh.page.url()).pathname, '/fleet/');
  assert.equal(await fresh.page.locator('#lmap .leaflet-marker-icon').count(), 0, 'no vehicle left on the map');
  assert.equal(await fresh.page.locator('#list-span-count').textContent(), '0');
  assert.equal(await fresh.page.inputValue('#login-input-email'), 'demo@vorta.com.tr', 'the typed login stays in its fields');
  await screenshot(fresh.page, 'web-exit-login');
  assert.deepEqual(fresh.dialogs, [EXIT_QUESTION]);
  assert.deepEqual(fresh.errors, []);
}
