// The shipped build opens the driver login, the account build the e-mail login.
import assert from 'node:assert/strict';

export const name = 'editions open their login panels';

export default async function ({ browser, base, screenshot }) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(`${base}/`);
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

  assert.deepEqual(errors, []);
}
