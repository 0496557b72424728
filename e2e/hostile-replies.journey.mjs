// Hostile replies in a real browser, a few screens of each flow: an
// administrator's groups and a driver's job orders whose texts are a
// megabyte of capitals show at once, whole and within the screen's width;
// the account's job-task orders likewise; address searches answered with
// broken XML say "Adres bulunamadı". The runner fails the journey on any
// policy violation, which a styled parser error page would raise.
import assert from 'node:assert/strict';
import { widerThanScreen } from './layout.mjs';
import { openPhone } from './phone.mjs';

export const name = 'hostile replies: megabyte texts show at once and whole, broken geocoder XML finds nothing quietly';

/** A megabyte of capitals that kern in the common fonts, behind a mark of its own. */
const RUN = 'AVAWATAY'.repeat(128 * 1024);
/** Long enough for every list: a tap is answered long before a second has passed. */
const SHOWN_MS = 5000;

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  await driverFlow(browser, base, screenshot);
  await accountFlow(browser, base, screenshot);
}

/**
 * @param {import('./run.mjs').JourneyArgs['browser']} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function driverFlow(browser, base, screenshot) {
  const { page, errors, dialogs } = await openPhone(browser, `${base}/`, {
    geolocation: { latitude: 41.0151, longitude: 28.9795, accuracy: 12 }, permissions: ['geolocation'],
  });
  const groups = /\/trip\/getdriverjoborderadmingroupbylist$/;
  await page.route(groups, (route) => route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify([{ DriverGsm: `5321112233${RUN}`, NameSurname: `Ahmet Yılmaz${RUN}`, Plate: `34 VRT 101${RUN}` }]),
  }));
  await page.route(/\/trip\/getdriverjoborderadmindetail\//, (route) => route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify([1003, 1004].map((Id) => ({
      Id, IsApprovedDuty: 1, JobOrderHeaderDateTime: '2025-06-01T07:45:00', ShippingExpenseRoutePointName: `Kocaeli - Ankara${RUN}`,
      VehicleTypeName: `Tır${RUN}`, DriverGsm: '5321112233', DriverGSMSecond: null, DriverOrder: 1,
    }))),
  }));
  await adminLogin(page);
  const group = page.locator('#login-plate-a-vorta-0');
  await group.waitFor({ timeout: SHOWN_MS });
  assert.equal(await group.textContent(), `5321112233${RUN}Ahmet Yılmaz${RUN}34 VRT 101${RUN}`);
  assert.deepEqual(await widerThanScreen(page, '#login-plate-ul-vorta li'), []);
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await screenshot(page, 'hostile-groups');

  // A group's texts go back to the service in the address of its job orders: the next list has ordinary groups.
  await page.click('#login-button-exit-vorta');
  await page.unroute(groups);
  await adminLogin(page);
  await group.waitFor({ timeout: SHOWN_MS });
  await group.click();
  const order = page.locator('#jobtaskorder-li-vorta-0');
  await order.waitFor({ timeout: SHOWN_MS });
  assert.ok((await order.textContent())?.includes(RUN), 'the route shown whole');
  assert.deepEqual(await widerThanScreen(page, '#jobtaskorder-ul-vorta .jo-table'), []);
  // The page still answers: Back returns to the groups at once.
  await page.click('#jobtaskorder-panel-vorta-a-back', { timeout: SHOWN_MS });
  await page.locator('#login-panel-vorta').waitFor({ state: 'visible', timeout: SHOWN_MS });
  assert.deepEqual(errors, []);
  assert.deepEqual(dialogs, []);
}

/** @param {import('playwright-core').Page} page */
async function adminLogin(page) {
  await page.locator('#div-login-vorta').waitFor({ state: 'visible' });
  await page.fill('#login-input-email-vorta', '5329998877');
  await page.fill('#login-input-password-vorta', 'yonetici1');
  await page.click('#login-button-login-vorta');
}

/**
 * @param {import('./run.mjs').JourneyArgs['browser']} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function accountFlow(browser, base, screenshot) {
  const { page, errors, dialogs } = await openPhone(browser, `${base}/fleet/`);
  /** @type {string[]} */
  const broken = [
    'Servis geçici olarak kullanılamıyor',
    '<!doctype html><html><head><title>Hata</title></head><body><h1>502</h1></body></html>',
    '<?xml version="1.0"?><ns2:Search xmlns:ns2="x"><Response><View><Result><Location><DisplayPosition><Latitude>39.9',
    '<?xml version="1.0"?><ns2:Search xmlns:ns2="x"><Response><View/></Response></ns2:Search>',
  ];
  let next = 0;
  await page.route(/\/geocode\.xml/, (route) => route.fulfill({ contentType: 'application/xml', body: broken[next++] ?? '' }));
  await page.route(/\/jobtaskorder\/web\/list/, async (route) => {
    const orders = await (await route.fetch()).json();
    const long = orders.slice(0, 2).map((/** @type {Record<string, unknown>} */ o) => ({ ...o, toDescription: `${o.toDescription}${RUN}` }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(long) });
  });
  // The account whose vehicles have open job-task orders.
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', 'merkez@vorta.com.tr');
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 15_000 });

  for (let i = 0; i < broken.length; i++) {
    await page.click('#page-a-setting');
    await page.locator('#setting-panel.panel--open').waitFor();
    const answered = page.waitForEvent('dialog');
    await page.fill('#setting-input-address', `Kızılay ${i}`);
    await page.press('#setting-input-address', 'Enter');
    assert.equal((await answered).message(), 'Adres bulunamadı', `broken reply ${i}`);
    await page.locator('#loading').waitFor({ state: 'hidden' });
  }
  assert.equal(await page.locator('#lmap .leaflet-marker-icon[src$="location.png"]').count(), 0);

  await page.click('#list-a-panel');
  await page.locator('#list-ul > li.is-in-view button').first().click();
  await page.click('#page-a-unit');
  await page.click('#unit-a-jobtaskorder');
  const order = page.locator('#jobtaskorder-li-0');
  await order.waitFor({ timeout: SHOWN_MS });
  assert.ok((await order.textContent())?.includes(RUN), 'the description shown whole');
  assert.deepEqual(await widerThanScreen(page, '#jobtaskorder-ul .jt-table'), []);
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await screenshot(page, 'hostile-jobtaskorders');
  assert.deepEqual(dialogs, broken.map(() => 'Adres bulunamadı'));
  assert.deepEqual(errors, []);
}
