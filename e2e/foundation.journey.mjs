// The shipped build opens the driver login, the account build the e-mail login.
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'editions open their login panels';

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

  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
}
