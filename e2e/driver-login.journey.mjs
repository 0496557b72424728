// A driver signs in on the shipped build, picks a plate and accepts a job order.
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'driver signs in, picks a plate and accepts a job order';

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  // The permission is granted beforehand, so no location prompt can hold up the flow.
  const { page, errors, dialogs } = await openPhone(browser, `${base}/`, {
    geolocation: { latitude: 41.0151, longitude: 28.9795, accuracy: 12 },
    permissions: ['geolocation'],
  });
  await page.locator('#login-panel-vorta').waitFor({ state: 'visible' });
  await page.fill('#login-input-email-vorta', '5321112233');
  await page.fill('#login-input-password-vorta', 'surucu1');
  await page.click('#login-button-login-vorta');

  const plates = page.locator('#login-plate-ul-vorta li');
  await plates.first().waitFor();
  // Compares the whole list, so an extra plate, a missing one or another order fails.
  // allTextContents does not wait, hence the wait for the first row.
  assert.deepEqual(await plates.allTextContents(), ['34 VRT 101', '34 VRT 102']);
  assert.equal(await page.locator('#login-span-plaka-vorta').textContent(), 'Plaka Seçiniz');
  // The login panel stays open after the sign-in: its form gives way to the plates and the logout
  // button.
  assert.equal(await page.locator('#div-login-vorta').isVisible(), false);
  assert.equal(await page.locator('#login-button-logout-vorta').isVisible(), true);
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await screenshot(page, 'driver-plates');

  await plates.filter({ hasText: '34 VRT 101' }).locator('button').click();
  await page.locator('#jobtaskorder-panel-vorta').waitFor({ state: 'visible' });
  const rows = page.locator('#jobtaskorder-ul-vorta > li.jo-row');
  await rows.first().waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  const states = await page.locator('#jobtaskorder-ul-vorta .jo-state').allTextContents();
  // These are matches of whole elements, so the state text must be exact, brackets included. The
  // list must hold at least one order in each of the three states.
  assert.ok(states.includes('(Kabul/Red bekleniyor...)'), `states: ${states}`);
  assert.ok(states.includes('(Kabul Edildi)'), `states: ${states}`);
  assert.ok(states.includes('(Red Edildi)'), `states: ${states}`);
  await screenshot(page, 'driver-orders');

  // Another journey may have answered some already: take the first one still waiting.
  const waiting = rows.filter({ has: page.locator('button', { hasText: 'Kabul Et' }) }).first();
  // Read before the click: afterwards the waiting locator would find the next order that still has
  // the button.
  const number = (await waiting.locator('tr').first().locator('b').textContent() ?? '').trim();
  await waiting.locator('button', { hasText: 'Kabul Et' }).click();
  // The anchors keep a number such as 12 from also matching 112 or 120.
  const answered = rows.filter({ has: page.locator('tr:first-child b', { hasText: new RegExp(`^${number}$`) }) });
  await answered.locator('.jo-state', { hasText: '(Kabul Edildi)' }).waitFor();
  // count() does not wait, so this relies on the accepted state having appeared in the row just
  // before.
  assert.equal(await answered.locator('button', { hasText: 'Kabul Et' }).count(), 0);
  await screenshot(page, 'driver-orders-accepted');

  await page.click('#jobtaskorder-panel-vorta-a-back');
  await page.locator('#login-panel-vorta').waitFor({ state: 'visible' });
  // Going back keeps the session: the same plates are still listed, without a second sign-in.
  assert.deepEqual(await plates.allTextContents(), ['34 VRT 101', '34 VRT 102']);

  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
}
