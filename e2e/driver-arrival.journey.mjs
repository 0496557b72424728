// A driver records an arrival whose reply is lost on the way, and finds it
// recorded once in the arrivals list; then an administrator assigns a second
// driver and moves a destination.
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'driver records an arrival, administrator manages a job order';

/**
 * Both phones report this position. The arrivals check below looks for it as text with the
 * longitude first, "28.9795, 41.0151", so a change here needs the same change there.
 */
const HERE = { latitude: 41.0151, longitude: 28.9795 };

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const driver = await openApp(browser, base);
  await signIn(driver.page, '5321112233', 'surucu1');
  await driver.page.locator('#login-plate-ul-vorta li button', { hasText: '34 VRT 101' }).click();
  await listed(driver.page, '#jobtaskorder-ul-vorta');

  const { page } = driver;
  const record = await openOrderWithOpenDestination(page);
  const row = record.locator('xpath=ancestor::li[1]');
  const place = (await row.locator('.destination-name').textContent() ?? '').trim();
  const sortLine = (await row.locator('.destination-sort').textContent() ?? '').trim();

  // The trip service stores the first arrival, but its reply is cut, and so
  // is the reply of the arrivals read after it: the app cannot tell yet.
  let stores = 0;
  let cutReads = 1;
  await page.route(/\/trip\/arrivedjoborderdetail$/, async (route) => {
    stores++;
    if (stores > 1) return route.continue();
    await route.fetch();
    return route.abort('connectionreset');
  });
  await page.route(/\/trip\/getarrivedlocation\//, async (route) => {
    if (cutReads === 0) return route.continue();
    cutReads--;
    await route.fetch();
    return route.abort('connectionreset');
  });
  await record.click();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  assert.deepEqual(driver.dialogs, [`hata: ${base}/trip/arrivedjoborderdetail`]);
  assert.equal(stores, 1);
  // The next tap reads the arrivals first; they hold it, so it shows as recorded and is not sent again.
  await record.click();
  await page.locator('#loading').waitFor({ state: 'hidden' });

  // The relisted row of that destination now shows its visit link.
  const arrivedRow = page.locator('#jobtaskorderdetail-ul-vorta > li', { hasText: sortLine }).filter({ hasText: place });
  const link = arrivedRow.locator('.visit-link');
  await link.waitFor();
  assert.equal(stores, 1, 'the arrival was sent once');
  assert.equal(cutReads, 0);
  assert.match(await link.textContent() ?? '', /^\d+ kez Gidildi$/);
  assert.equal(await arrivedRow.getByRole('button', { name: 'Gidildi olarak Kaydet' }).count(), 0);
  await screenshot(page, 'driver-detail');

  await link.click();
  await page.locator('#jobtaskorderdetailarrived-panel-vorta').waitFor({ state: 'visible' });
  await listed(page, '#jobtaskorderdetailarrived-ul-vorta');
  const jobNo = await page.locator('#jobtaskorderdetail-info-span-vorta').textContent();
  assert.match(await page.locator('#jobtaskorderdetailarrived-info-span-vorta').textContent() ?? '', new RegExp(`^${jobNo}-\\d+$`));
  const arrivals = await page.locator('#jobtaskorderdetailarrived-ul-vorta > li').allTextContents();
  const mine = arrivals.filter((text) => text.includes('Ankara Cd., Hobyar Mh., Fatih, İstanbul') && text.includes('28.9795, 41.0151'));
  assert.equal(mine.length, 1, `arrivals: ${arrivals.join(' | ')}`);
  assert.equal(stores, 1);
  // The odometer of the tracking service's record of the plate.
  assert.match(mine[0] ?? '', /Araç Takip Cihazı Km : [1-9]\d*/);
  await screenshot(page, 'driver-arrivals');

  await page.click('#jobtaskorderdetailarrived-panel-vorta-a-back');
  await page.locator('#jobtaskorderdetail-panel-vorta').waitFor({ state: 'visible' });
  driver.check([`hata: ${base}/trip/arrivedjoborderdetail`]);

  const admin = await openApp(browser, base);
  const a = admin.page;
  await signIn(a, '5329998877', 'yonetici1');
  await a.locator('#login-plate-ul-vorta li button', { hasText: '34 VRT 102' }).click();
  await listed(a, '#jobtaskorder-ul-vorta');
  await a.locator('#jobtaskorder-ul-vorta button', { hasText: 'Gidilecekleri Göster' }).first().click();
  await a.locator('#jobtaskorderdetail-panel-vorta').waitFor({ state: 'visible' });
  await listed(a, '#jobtaskorderdetail-ul-vorta');
  assert.equal(await a.locator('#table-jobtaskorderdetailadddriver-list-vorta').isVisible(), true);

  const drivers = a.locator('#unit-select-jobtaskorderdetailadddriver-list-vorta');
  await drivers.locator('option:nth-child(2)').waitFor({ state: 'attached' });
  const chosen = await drivers.locator('option:nth-child(2)').textContent();
  if (chosen === null) throw new Error('the second driver option has no text');
  await drivers.selectOption({ index: 1 });
  await a.click('#unit-a-jobtaskorderadddriver-list-vorta');
  await a.locator('#unit-a-jobtaskorderadddriver2-span-vorta', { hasText: chosen }).waitFor();

  const names = () => a.locator('#jobtaskorderdetail-ul-vorta .destination-name').allTextContents();
  const before = await names();
  assert.ok(before.length >= 2, `destinations: ${before}`);
  await a.click('#jobtaskorderdetail-a-down-0-vorta');
  await a.waitForFunction(
    (first) => document.querySelector('#jobtaskorderdetail-ul-vorta .destination-name')?.textContent !== first,
    before[0],
  );
  await a.locator('#loading').waitFor({ state: 'hidden' });
  const after = await names();
  assert.deepEqual(after.slice(0, 2), [before[1], before[0]]);
  assert.equal(await a.locator('#jobtaskorderdetail-a-up-0-vorta').isDisabled(), true);
  await screenshot(a, 'admin-detail');
  admin.check();
}

/**
 * @param {import('./run.mjs').JourneyArgs['browser']} browser
 * @param {string} base
 */
async function openApp(browser, base) {
  const { page, errors, dialogs } = await openPhone(browser, `${base}/`, { geolocation: HERE, permissions: ['geolocation'] });
  await page.locator('#login-panel-vorta').waitFor({ state: 'visible' });
  return {
    page,
    dialogs,
    /** @param {string[]} alerts the alerts the journey caused */
    check(alerts = []) {
      assert.deepEqual(dialogs, alerts);
      assert.deepEqual(errors, []);
    },
  };
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} gsm
 * @param {string} password
 */
async function signIn(page, gsm, password) {
  await page.fill('#login-input-email-vorta', gsm);
  await page.fill('#login-input-password-vorta', password);
  await page.click('#login-button-login-vorta');
  // The first plate row is the sign that the sign-in succeeded, so callers can pick a plate at
  // once.
  await page.locator('#login-plate-ul-vorta li').first().waitFor();
}

/**
 * Waits until a list has rows and the indicator is gone.
 * @param {import('playwright-core').Page} page
 * @param {string} list the list's selector
 */
async function listed(page, list) {
  // The row comes first because a wait for hidden passes at once when the indicator has not
  // appeared yet. An empty list runs into the timeout.
  await page.locator(`${list} > li`).first().waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
}

/**
 * Opens accepted job orders until one has a destination still to reach and
 * returns its "Gidildi olarak Kaydet" button; accepts a waiting one if none has.
 * @param {import('playwright-core').Page} page
 */
async function openOrderWithOpenDestination(page) {
  // The first round tries the orders already accepted and, if none serves, accepts a waiting one;
  // the second round goes through the longer list. Leaves the detail panel open on success.
  for (let attempt = 0; attempt < 2; attempt++) {
    const accepted = page.locator('#jobtaskorder-ul-vorta > li', { hasText: '(Kabul Edildi)' });
    const count = await accepted.count();
    for (let i = 0; i < count; i++) {
      await accepted.nth(i).getByRole('button', { name: 'Gidilecekleri Göster' }).click();
      await page.locator('#jobtaskorderdetail-panel-vorta').waitFor({ state: 'visible' });
      await listed(page, '#jobtaskorderdetail-ul-vorta');
      const record = page.getByRole('button', { name: 'Gidildi olarak Kaydet' });
      // count() answers at once, which is enough because listed() has seen the rows. Zero means
      // that every destination of this order is reached, so the loop goes back and tries the next.
      if (await record.count()) return record.first();
      await page.click('#jobtaskorderdetail-panel-vorta-a-back');
      await page.locator('#jobtaskorder-panel-vorta').waitFor({ state: 'visible' });
    }
    await page.getByRole('button', { name: 'Kabul Et' }).first().click();
    // nth counts from 0: with 2 orders accepted before, nth(2) is the third, which exists only
    // once the new acceptance is listed.
    await page.locator('#jobtaskorder-ul-vorta > li', { hasText: '(Kabul Edildi)' }).nth(count).waitFor();
    await page.locator('#loading').waitFor({ state: 'hidden' });
  }
  throw new Error('no accepted job order with a destination to reach');
}
