// Connection loss is not a logout: with the network cut the fleet map keeps
// its session, markers and list, shows "Bağlantı yok" and keeps ticking; the
// next answer takes the line away. The driver flow shows the same line.
/* global Event -- run in the page */
import assert from 'node:assert/strict';
import { openPhone, pageMapLists, workerMapLists } from './phone.mjs';

export const name = 'connection loss: the session holds, "Bağlantı yok" comes and goes in both flows';

/** @param {import('playwright-core').Page} page */
const refreshes = (page) => page.evaluate(() => performance.getEntriesByName('vorta:refresh-done', 'mark').length);
/** @param {import('playwright-core').Page} page */
const line = (page) => page.locator('#page-span-connection');

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { context, page, errors, dialogs } = await openPhone(browser, `${base}/fleet/`);
  await page.fill('#login-input-email', 'demo@vorta.com.tr');
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 15_000 });
  await page.locator('#page-header').waitFor({ state: 'visible' });
  const markers = await page.locator('#lmap .leaflet-marker-icon').count();

  await context.setOffline(true);
  // The phone coming back to the foreground refreshes at once.
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  await line(page).waitFor({ state: 'visible' });
  assert.equal(await line(page).textContent(), 'Bağlantı yok');
  assert.equal(await page.locator('#login-panel').isVisible(), false);
  assert.equal(await page.locator('#page-header').isVisible(), true);
  assert.equal(await page.locator('#lmap .leaflet-marker-icon').count(), markers);
  // That refresh went from the refresh worker, as did the list load: the page itself sent none.
  assert.equal(await pageMapLists(page), 0);
  await screenshot(page, 'connection-lost-map');
  // The line lets taps through: the list still opens.
  await page.click('#list-a-panel');
  await page.locator('#list-panel').waitFor({ state: 'visible' });
  assert.ok(await page.locator('#list-ul > li.is-in-view').count() > 0);
  await page.click('#list-panel-a-back');

  // Back on the network, the timer's own next tick brings a good reply.
  const before = await refreshes(page);
  await context.setOffline(false);
  await line(page).waitFor({ state: 'hidden', timeout: 13_000 });
  await page.waitForFunction((n) => performance.getEntriesByName('vorta:refresh-done', 'mark').length > n, before);
  assert.equal(await page.locator('#login-panel').isVisible(), false);
  assert.ok(await workerMapLists(page) >= 2);
  assert.equal(await pageMapLists(page), 0);
  assert.deepEqual(dialogs, []);

  // The driver flow: a listing without an answer takes its failure path and shows the same line.
  const driver = await openPhone(browser, `${base}/`);
  const d = driver.page;
  await d.fill('#login-input-email-vorta', '5321112233');
  await d.fill('#login-input-password-vorta', 'surucu1');
  await d.click('#login-button-login-vorta');
  const plate = d.locator('#login-plate-ul-vorta li button', { hasText: '34 VRT 101' });
  await plate.waitFor();
  await driver.context.setOffline(true);
  await plate.click();
  await line(d).waitFor({ state: 'visible' });
  await until(() => driver.dialogs.some((text) => text.startsWith('hata: ') && text.includes('getdriverjoborderlist')), () => driver.dialogs.join(' | '));
  await screenshot(d, 'connection-lost-driver');
  await driver.context.setOffline(false);
  await d.click('#jobtaskorder-panel-vorta-a-refresh');
  await d.locator('#jobtaskorder-ul-vorta > li').first().waitFor();
  await line(d).waitFor({ state: 'hidden' });

  assert.deepEqual(errors, []);
  assert.deepEqual(driver.errors, []);
}

/**
 * Waits for a condition of this process (a dialog the page raised).
 * @param {() => boolean} condition
 * @param {() => string} describe
 */
async function until(condition, describe) {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(condition(), describe());
}
