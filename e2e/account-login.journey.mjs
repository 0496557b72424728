// Account login: an unknown address, then an account with a debt due today.
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'account login: not found, then the debt panel';

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { page, errors, dialogs: alerts } = await openPhone(browser, `${base}/fleet/`);
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#login-message').textContent(), 'Giriş Yapınız');

  await page.fill('#login-input-email', 'yok@vorta.com.tr');
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  // The sign-in panel was visible before the press too, so waiting for this text is what shows the
  // refusal has arrived.
  await page.locator('#login-message', { hasText: 'Kullanıcı Bulunamadı! Tekrar Giriş Yapınız' }).waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  assert.equal(await page.locator('#login-panel').isVisible(), true);
  // The refused address must stay in its field.
  assert.equal(await page.inputValue('#login-input-email'), 'yok@vorta.com.tr');
  await screenshot(page, 'account-login');

  await page.fill('#login-input-email', 'borclu@vorta.com.tr');
  // Only the address is filled again: Enter submits whatever the password field still holds from
  // the first attempt, so this step depends on the refusal leaving it there. It also covers
  // signing in by key, where the first attempt used the button.
  await page.press('#login-input-password', 'Enter');
  await page.locator('#debt-panel').waitFor({ state: 'visible' });
  await page.locator('#loading').waitFor({ state: 'hidden' });
  // The debt panel must replace the sign-in form, and the page header stays hidden, unlike after
  // an ordinary sign-in.
  assert.equal(await page.locator('#login-panel').isVisible(), false);
  assert.equal(await page.locator('#page-header').isVisible(), false);
  assert.match(await page.locator('#debt-panel').innerText(), /BORÇ bakiyeniz bulunmaktadir\./);
  await screenshot(page, 'account-debt');

  assert.deepEqual(alerts, []);
  assert.deepEqual(errors, []);
}
