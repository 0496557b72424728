// Job-task orders of customer 2618, whose answers reach the trip service:
// accept an order, start it on the selected vehicle, see the job task block
// show it, finish it, and see the order leave the open list.
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';
import { splitWords, widerThanScreen } from './layout.mjs';

export const name = 'account job task: accept, start and finish an order with its pushes';

const EMAIL = 'planlama@vorta.com.tr';
const ORDER = 'Ostim - Sincan ara ürün';

/**
 * The members of a tracking-service job-task order that the journey checks.
 * @typedef {object} JobTaskOrder
 * @property {number} id
 * @property {number} status
 * @property {string} IsApprovedDuty
 * @property {string} putReturnMessage
 * @property {string} putStartMessage
 * @property {string} putDeliveredMessage
 * @property {string} putDeliveredStatus
 */

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { page, errors, dialogs: alerts } = await openPhone(browser, `${base}/fleet/`);
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', EMAIL);
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 15_000 });

  // A parked vehicle without any job task.
  await page.click('#list-a-panel');
  await page.fill('#list-input-search', '35 pln 263');
  await page.locator('#list-ul > li.is-in-view button').click();
  await page.locator('#page-footer').waitFor({ state: 'visible' });
  await page.click('#page-a-unit');
  await page.locator('#unit-panel').waitFor({ state: 'visible' });
  await page.click('#unit-div-isgorevi > summary');
  const start = page.locator('#unit-a-jobtask-start');
  const finish = page.locator('#unit-a-jobtask-finish');
  await page.waitForFunction(() => !/** @type {HTMLButtonElement} */ (document.getElementById('unit-a-jobtask-start')).disabled);
  assert.equal(await finish.isDisabled(), true);
  assert.equal(await page.locator('#unit-div-isgorevi p', { hasText: 'Talep No:' }).textContent(), 'Talep No: --');

  // The open orders: accept the first one awaiting an answer.
  await page.click('#unit-a-jobtaskorder');
  await page.locator('#jobtaskorder-panel').waitFor({ state: 'visible' });
  const row = page.locator('#jobtaskorder-ul > li', { hasText: ORDER });
  await row.locator('button', { hasText: 'İş Görev Talebini Kabul Et' }).waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await screenshot(page, 'account-jobtaskorders');
  await row.locator('button', { hasText: 'İş Görev Talebini Kabul Et' }).click();

  // Accepted: the reloaded row offers the start, which runs on the selected vehicle.
  await row.locator('button', { hasText: 'İş Görev Talebine Başlat' }).click();
  await page.waitForFunction((order) => {
    const item = [...document.querySelectorAll('#jobtaskorder-ul > li')].find((li) => li.textContent.includes(order));
    return item && item.querySelectorAll('button').length === 0;
  }, ORDER);
  await page.click('#jobtaskorder-panel-a-back');
  await page.locator('#unit-panel').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.getElementById('unit-span-jobtask-order-id')?.textContent === '4301');
  assert.equal(await page.locator('#unit-div-isgorevi p', { hasText: 'Talep No:' }).textContent(), 'Talep No: 7301-4301-3301');
  assert.match(await page.locator('#unit-span-jobtask-firstDate').textContent() ?? '', /^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
  assert.match(await page.locator('#unit-span-jobtask-firstAddress').textContent() ?? '', /Kemalpaşa/);
  assert.equal(await start.isDisabled(), true);
  assert.equal(await finish.isDisabled(), false);
  await screenshot(page, 'account-jobtask-open');

  // Finish: the delivery push, the order to status 5, the block shows the finished task.
  await finish.click();
  await page.waitForFunction(() => !/** @type {HTMLButtonElement} */ (document.getElementById('unit-a-jobtask-start')).disabled);
  assert.equal(await finish.isDisabled(), true);
  await screenshot(page, 'account-jobtask-finished');

  await page.click('#unit-a-jobtaskorder');
  await page.locator('#jobtaskorder-ul > li').first().waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  assert.equal(await row.count(), 0, 'the finished order left the open list');

  // Every step reached the tracking service with the trip service's replies.
  const order = (await allOrders(base)).find((o) => o.id === 4301);
  if (!order) throw new Error('order 4301 is not among the customer\'s orders');
  assert.equal(order.status, 5);
  assert.match(order.putReturnMessage, /kabul edildi/);
  assert.equal(order.IsApprovedDuty, '1');
  assert.match(order.putStartMessage, /göreve başlandı/);
  assert.match(order.putDeliveredMessage, /teslim edildi/);
  assert.equal(order.putDeliveredStatus, '1');

  assert.deepEqual(alerts, []);
  assert.deepEqual(errors, []);

  await ordersLayout(browser, base, screenshot);
}

/**
 * The open orders of customer 1 on a 360 px phone: firm names, joined by
 * no-break spaces, stay whole in their column; one order's texts are made
 * a 60-letter word and markup, which may break but never widen the table.
 * @param {import('./run.mjs').JourneyArgs['browser']} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function ordersLayout(browser, base, screenshot) {
  const { page, errors } = await openPhone(browser, `${base}/fleet/`);
  await page.route(/\/jobtaskorder\/web\/list/, (route) => withLongTexts(route).catch(() => {}));
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', 'merkez@vorta.com.tr');
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 15_000 });
  await page.click('#list-a-panel');
  await page.locator('#list-ul > li.is-in-view button').first().click();
  await page.click('#page-a-unit');
  await page.click('#unit-a-jobtaskorder');
  await page.locator('#jobtaskorder-ul > li', { hasText: 'Hadımköy Merkez Depo' }).waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await screenshot(page, 'account-jobtaskorders-layout');
  assert.deepEqual(await widerThanScreen(page, '#jobtaskorder-ul .jt-table'), []);
  assert.deepEqual(await splitWords(page, '#jobtaskorder-ul .jt-table td'), []);
  assert.deepEqual(errors, []);
}

/**
 * The customer's orders in every status, read with a login of its own.
 * @param {string} base
 * @returns {Promise<JobTaskOrder[]>}
 */
async function allOrders(base) {
  const login = await fetch(`${base}/tracking/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `expireOldSession=true&email=${encodeURIComponent(EMAIL)}&password=demo1234&theme=fleet`,
  });
  const { token, userId } = await login.json();
  const reply = await fetch(`${base}/tracking/${token}/jobtaskorder/web/list?t=x&toUserId=${userId}&openjob=false`);
  return reply.json();
}

/** The open orders with a 60-letter firm and a description of a 60-letter word and markup in the last one. */
/** @param {import('playwright-core').Route} route */
async function withLongTexts(route) {
  const response = await route.fetch();
  const orders = await response.json();
  const last = orders.at(-1);
  if (last) Object.assign(last, { startFirm: 'X'.repeat(60), toDescription: `${'Y'.repeat(60)} <b>B</b><img src=x>` });
  await route.fulfill({ response, json: orders });
}
