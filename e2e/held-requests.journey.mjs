// Requests that never answer, as a dead tunnel holds them: the login of
// both flows and the activity report. The phone's clock is driven past the
// time limit instead of waiting for it; then "Bağlantı yok" shows, the
// loading indicator has gone and the screen works again. While the report
// waits, the indicator leaves the header's Back button in reach. A start
// without network with remembered credentials shows the login panel with
// its fields and the line, and no alert.
import assert from 'node:assert/strict';
import { openPhone, selectVehicle, signInDemo } from './phone.mjs';

export const name = 'held requests: past the time limit the line shows and the screen works again; an offline start keeps the login form';

const TIME_LIMIT_MS = 30_000;

/** @param {import('playwright-core').Page} page */
const line = (page) => page.locator('#page-span-connection');
/** @param {import('playwright-core').Page} page */
const loading = (page) => page.locator('#loading');

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  await accountLogin(browser, base, screenshot);
  // The phone build shows the replay in a panel of its own; the wait is the same.
  for (const edition of ['fleet', 'phone']) await activityReport(browser, `${base}/${edition}/`, `-${edition}`, screenshot);
  await driverLogin(browser, base, screenshot);
}

/**
 * A fake clock from the phone's own time on: the app's timers run as usual
 * until the journey jumps it forward.
 * @param {import('playwright-core').Page} page
 */
async function fakeClock(page) {
  await page.clock.install({ time: await page.evaluate(() => Date.now()) });
}

/**
 * Taps, then waits until the request has gone out: its time limit runs from
 * then, so the clock may be moved on.
 * @param {import('playwright-core').Page} page
 * @param {string} path
 * @param {() => Promise<void>} tap
 */
async function sent(page, path, tap) {
  const request = page.waitForRequest((r) => r.url().includes(path));
  await tap();
  await request;
}

/**
 * The account login held, then sent again; then a start without network.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function accountLogin(browser, base, screenshot) {
  const { page, errors, dialogs } = await openPhone(browser, `${base}/fleet/`);
  await fakeClock(page);
  await page.route('**/tracking/auth', () => {});
  await page.fill('#login-input-email', 'demo@vorta.com.tr');
  await page.fill('#login-input-password', 'demo1234');
  await page.check('#login-checkbox-remember');
  await sent(page, '/tracking/auth', () => page.click('#login-button-login'));
  await loading(page).waitFor({ state: 'visible' });
  await page.clock.fastForward(TIME_LIMIT_MS - 1_000);
  assert.equal(await loading(page).isVisible(), true, 'still waiting before the limit');
  await page.clock.fastForward(1_000);
  await line(page).waitFor({ state: 'visible' });
  await loading(page).waitFor({ state: 'hidden' });
  assert.equal(await page.locator('#login-panel').isVisible(), true);
  assert.deepEqual(dialogs, []);
  await screenshot(page, 'held-account-login');

  // "Giriş" works again: with the network back the map comes. (The fake
  // clock keeps no performance marks, so the map page itself is waited for.)
  await page.unroute('**/tracking/auth');
  await page.click('#login-button-login');
  await page.locator('#page-header').waitFor({ state: 'visible' });
  await page.locator('#login-panel').waitFor({ state: 'hidden' });
  await line(page).waitFor({ state: 'hidden' });

  // The next start finds no network: the remembered login gets no answer.
  await page.route('**/tracking/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await line(page).waitFor({ state: 'visible' });
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  assert.equal(await page.inputValue('#login-input-email'), 'demo@vorta.com.tr');
  assert.equal(await page.inputValue('#login-input-password'), 'demo1234');
  assert.equal(await page.isChecked('#login-checkbox-remember'), true);
  assert.equal(await loading(page).isVisible(), false);
  assert.deepEqual(dialogs, []);
  await screenshot(page, 'offline-start-account');
  assert.deepEqual(errors, []);
  await page.context().close();
}

/**
 * The activity report held: Back stays in reach, and the limit ends the wait.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} suffix
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function activityReport(browser, url, suffix, screenshot) {
  const { page, errors, dialogs } = await openPhone(browser, url);
  await signInDemo(page);
  await selectVehicle(page, '34 VRT 101');
  await page.click('#page-a-unit');
  await page.click('#unit-a-activite');
  await page.locator('#activite-panel').waitFor({ state: 'visible' });
  await fakeClock(page);
  await page.route('**/locationLog/report/list**', () => {});
  await sent(page, '/locationLog/report/list', () => page.click('#activite-button-list'));
  await loading(page).waitFor({ state: 'visible' });

  // Back is reachable: its centre and its lowest row hit the button, not the indicator.
  const back = await page.locator('#activite-panel-a-back').boundingBox();
  assert.ok(back);
  const hits = await page.evaluate((box) => [
    [box.x + box.width / 2, box.y + box.height / 2],
    [box.x + box.width / 2, box.y + box.height - 1],
    [box.x + box.width / 4, box.y + box.height * 0.75],
  ].map(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.id ?? document.elementFromPoint(x, y)?.id ?? '?'), back);
  assert.deepEqual(hits, ['activite-panel-a-back', 'activite-panel-a-back', 'activite-panel-a-back']);
  // Below the header the indicator still holds the panel's body.
  const header = await page.locator('#activite-panel .panel-header').boundingBox();
  assert.ok(header);
  const below = await page.evaluate((y) => document.elementFromPoint(180, y)?.id, header.y + header.height + 4);
  assert.equal(below, 'loading');
  await screenshot(page, `held-activity-report${suffix}`);

  await page.clock.fastForward(TIME_LIMIT_MS);
  await line(page).waitFor({ state: 'visible' });
  await loading(page).waitFor({ state: 'hidden' });
  // The failed report returns to the map page, which takes taps again.
  await page.locator('#activite-panel').waitFor({ state: 'hidden' });
  await page.click('#list-a-back');
  await page.click('#list-a-panel');
  await page.locator('#list-panel').waitFor({ state: 'visible' });
  assert.deepEqual(dialogs, []);
  await screenshot(page, `held-activity-report-ended${suffix}`);
  assert.deepEqual(errors, []);
  await page.context().close();
}

/**
 * The driver login held, then sent again; then a start without network.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function driverLogin(browser, base, screenshot) {
  const { page, errors, dialogs } = await openPhone(browser, `${base}/`, {
    geolocation: { latitude: 41.0151, longitude: 28.9795, accuracy: 12 }, permissions: ['geolocation'],
  });
  await fakeClock(page);
  await page.route('**/trip/getdriverinfo/**', () => {});
  await page.fill('#login-input-email-vorta', '5321112233');
  await page.fill('#login-input-password-vorta', 'surucu1');
  await page.check('#login-checkbox-remember-vorta');
  await sent(page, '/trip/getdriverinfo/', () => page.click('#login-button-login-vorta'));
  await loading(page).waitFor({ state: 'visible' });
  await page.clock.fastForward(TIME_LIMIT_MS);
  await line(page).waitFor({ state: 'visible' });
  await loading(page).waitFor({ state: 'hidden' });
  assert.deepEqual(dialogs, []);
  await screenshot(page, 'held-driver-login');

  // "Giriş" is not dead: with the network back the plates come.
  await page.unroute('**/trip/getdriverinfo/**');
  await page.click('#login-button-login-vorta');
  await page.locator('#login-plate-ul-vorta li button', { hasText: '34 VRT 101' }).waitFor();
  await line(page).waitFor({ state: 'hidden' });

  await page.route('**/trip/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await line(page).waitFor({ state: 'visible' });
  await page.locator('#div-login-vorta').waitFor({ state: 'visible' });
  assert.equal(await page.inputValue('#login-input-email-vorta'), '5321112233');
  assert.equal(await page.inputValue('#login-input-password-vorta'), 'surucu1');
  assert.equal(await loading(page).isVisible(), false);
  assert.deepEqual(dialogs, []);
  await screenshot(page, 'offline-start-driver');
  assert.deepEqual(errors, []);
  await page.context().close();
}
