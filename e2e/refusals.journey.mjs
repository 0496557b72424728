// Error ends that must leave a way on: a refusal for too many tries (429)
// from either service reads as the minutes to wait, with the loading
// indicator gone, and back from the debt panel opens the login panel.
import assert from 'node:assert/strict';
import { openPhone, signInDemo } from './phone.mjs';

export const name = 'refusals: a 429 shows the minutes to wait, back from the debt panel opens the login panel';

/** @param {number} minutes */
const WAIT = (minutes) => `Çok fazla deneme yapıldı. Lütfen ${minutes} dakika sonra tekrar deneyin.`;
// A number no other journey signs in with: its failures lock no one out.
const GUESSED_GSM = '5550001122';
const FAILURES_ALLOWED = 10;

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  await driverLimit(browser, base, screenshot);
  await accountLimit(browser, base, screenshot);
  await debtBack(browser, base, screenshot);
}

/**
 * The reference trip service refuses the eleventh wrong password in a minute.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function driverLimit(browser, base, screenshot) {
  const { page, errors, dialogs } = await openPhone(browser, `${base}/`);
  await page.fill('#login-input-email-vorta', GUESSED_GSM);
  for (let i = 0; i <= FAILURES_ALLOWED; i++) {
    await page.fill('#login-input-password-vorta', `tahmin${i}`);
    const answered = page.waitForResponse((reply) => reply.url().includes('/trip/getdriverinfo/'));
    await page.click('#login-button-login-vorta');
    const reply = await answered;
    assert.equal(reply.status(), i < FAILURES_ALLOWED ? 200 : 429);
    // The call has ended once its hint shows: "Giriş" takes the next try.
    if (i < FAILURES_ALLOWED) await page.locator('#login-button-nogsm-vorta').waitFor({ state: 'visible' });
  }
  await page.waitForFunction(() => document.getElementById('loading')?.hidden === true);
  await waitFor(() => dialogs.length > 0);
  assert.deepEqual(dialogs, [WAIT(1)]);
  assert.equal(await page.locator('#div-login-vorta').isVisible(), true);
  await screenshot(page, 'refusal-driver-429');
  assert.deepEqual(errors, []);
  await page.context().close();
}

/**
 * The account login answered 429, as a limited server would answer it.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function accountLimit(browser, base, screenshot) {
  const { page, errors, dialogs } = await openPhone(browser, `${base}/fleet/`);
  await page.route('**/tracking/auth', (route) => route.fulfill({
    status: 429, headers: { 'Retry-After': '150' }, contentType: 'application/json', body: '{"error":"Too many failed logins"}',
  }));
  await page.fill('#login-input-email', 'demo@vorta.com.tr');
  await page.fill('#login-input-password', 'yanlis');
  await page.click('#login-button-login');
  await waitFor(() => dialogs.length > 0);
  assert.deepEqual(dialogs, [WAIT(3)]);
  assert.equal(await page.locator('#loading').isVisible(), false);
  assert.equal(await page.locator('#login-panel').isVisible(), true);
  await screenshot(page, 'refusal-account-429');
  assert.deepEqual(errors, []);
  await page.context().close();
}

/**
 * The blocking debt, then the browser's back (a phone's back gesture).
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function debtBack(browser, base, screenshot) {
  const { page, errors, dialogs } = await openPhone(browser, `${base}/fleet/`);
  await page.fill('#login-input-email', 'borclu@vorta.com.tr');
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  await page.locator('#debt-panel').waitFor({ state: 'visible' });
  await page.goBack();
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#debt-panel').isVisible(), false);
  assert.equal(await page.locator('#loading').isVisible(), false);
  // The login panel takes taps: its button is what lies under its centre.
  const button = await page.locator('#login-button-login').boundingBox();
  assert.ok(button);
  assert.equal(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id, [button.x + button.width / 2, button.y + button.height / 2]), 'login-button-login');
  await screenshot(page, 'debt-back-login');
  // Another account signs in from there.
  await signInDemo(page);
  await page.locator('#page-header').waitFor({ state: 'visible' });
  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
  await page.context().close();
}

/**
 * Waits for a condition of this process (a dialog the page raised).
 * @param {() => boolean} condition
 */
async function waitFor(condition) {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  assert.ok(condition());
}
