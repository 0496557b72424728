// The shipped build opens the driver login, the account build the e-mail login.
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'editions open their login panels';

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { page, errors, dialogs } = await openPhone(browser, `${base}/`);
  await page.locator('#login-panel-vorta').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#login-span-header-vorta').textContent(), 'Vorta');
  assert.equal(await page.locator('#login-panel').isVisible(), false);
  assert.equal(await page.locator('#page-header').isVisible(), false);
  await screenshot(page, 'driver-login');

  await page.goto(`${base}/fleet/`);
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#login-message').textContent(), 'Giriş Yapınız');
  assert.equal(await page.locator('#login-panel-vorta').isVisible(), false);
  await screenshot(page, 'account-login');

  // The page names its icon, and the services' own pages find one at the root.
  for (const url of [await page.locator('link[rel="icon"]').evaluate((link) => /** @type {HTMLLinkElement} */ (link).href), `${base}/favicon.ico`]) {
    const icon = await page.request.get(url);
    assert.equal(icon.status(), 200, url);
    assert.equal(icon.headers()['content-type'], 'image/x-icon', url);
  }

  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
}
