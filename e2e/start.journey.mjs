// The first frame of each edition: without a remembered login it already
// shows the edition's login panel, complete; with one that signs in, no frame
// ever shows a login form.
/* global PerformanceObserver, requestAnimationFrame -- these run inside the page */
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'start: the login panel in the first frame, none on a remembered login';

/**
 * The first frame's time and the paint of the login button, if any
 * (element timing: what was painted, not what the page holds).
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ firstPaint: number, button: number | null }>}
 */
function paints(page) {
  return page.evaluate(() => new Promise((done) => {
    const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
    // Buffered entries come in the observer's first call; a frame later there are none to wait for.
    const observer = new PerformanceObserver((list) => {
      const entries = /** @type {(PerformanceEntry & { identifier: string, renderTime: number })[]} */ (list.getEntries());
      const entry = entries.find((e) => e.identifier === 'login-panel');
      observer.disconnect();
      done({ firstPaint, button: entry ? entry.renderTime : null });
    });
    observer.observe({ type: 'element', buffered: true });
    requestAnimationFrame(() => requestAnimationFrame(() => {
      observer.disconnect();
      done({ firstPaint, button: null });
    }));
  }));
}

/**
 * Before the page's own scripts: notes every frame in which a login form is
 * laid out, whatever shows it (the start script's mark or the panel kit).
 */
function watchForms() {
  /** @type {string[]} */
  const seen = [];
  Object.defineProperty(window, '__formsSeen', { value: seen });
  const look = () => {
    for (const id of ['login-panel', 'div-login-vorta']) {
      const form = document.getElementById(id);
      if (form?.checkVisibility() && !seen.includes(id)) seen.push(id);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} panel
 */
async function assertFirstFrame(page, panel) {
  await page.locator(`#${panel}`).waitFor({ state: 'visible' });
  const { firstPaint, button } = await paints(page);
  assert.ok(button !== null, `${panel}: its login button was never painted`);
  assert.ok(Math.abs(button - firstPaint) < 1, `${panel}: first frame at ${firstPaint} ms, the panel at ${button} ms`);
  // The panel kit holds it from then on, and the start mark is gone.
  await page.waitForFunction((id) => document.body.dataset.openPanel === id && !document.documentElement.dataset.startPanel, panel);
}

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  // The account edition: the panel in the first frame, then a remembered login that signs in without one.
  const account = await openPhone(browser, `${base}/fleet/`);
  await assertFirstFrame(account.page, 'login-panel');
  assert.equal(await account.page.locator('#login-span-header').textContent(), 'Vorta');
  await screenshot(account.page, 'start-account-login');
  await account.page.fill('#login-input-email', 'demo@vorta.com.tr');
  await account.page.fill('#login-input-password', 'demo1234');
  await account.page.check('#login-checkbox-remember');
  await account.page.click('#login-button-login');
  await account.page.locator('#page-header').waitFor({ state: 'visible' });
  await account.page.addInitScript(watchForms);
  await account.page.reload();
  await account.page.locator('#page-header').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal((await paints(account.page)).button, null, 'a remembered account login painted the login panel');
  assert.deepEqual(await account.page.evaluate(() => /** @type {{ __formsSeen: string[] }} */ (/** @type {unknown} */ (window)).__formsSeen), []);

  // The driver edition: the same, and a remembered driver goes straight to the plates.
  const driver = await openPhone(browser, `${base}/`, {
    geolocation: { latitude: 41.0151, longitude: 28.9795, accuracy: 12 },
    permissions: ['geolocation'],
  });
  await assertFirstFrame(driver.page, 'login-panel-vorta');
  await screenshot(driver.page, 'start-driver-login');
  await driver.page.fill('#login-input-email-vorta', '5321112233');
  await driver.page.fill('#login-input-password-vorta', 'surucu1');
  await driver.page.check('#login-checkbox-remember-vorta');
  await driver.page.click('#login-button-login-vorta');
  const plates = driver.page.locator('#login-plate-ul-vorta li');
  await plates.first().waitFor();
  await driver.page.addInitScript(watchForms);
  await driver.page.reload();
  await plates.first().waitFor({ timeout: 15_000 });
  assert.equal((await paints(driver.page)).button, null, 'a remembered driver login painted the login form');
  assert.deepEqual(await driver.page.evaluate(() => /** @type {{ __formsSeen: string[] }} */ (/** @type {unknown} */ (window)).__formsSeen), []);

  for (const { errors, dialogs } of [account, driver]) {
    assert.deepEqual(dialogs, []);
    assert.deepEqual(errors, []);
  }
}
