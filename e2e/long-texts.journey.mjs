// The worst kinds of service text on every screen a list row leads to, in a
// real browser: one endless character cluster (140,000 combining marks with
// no letter), 140,000 CJK characters and 500,000 mixed right-to-left ones,
// fed into the demo flows' replies. Each screen shows at once, its one-line
// fields stay inside their bars, the activity rows keep their date and lines,
// the unit panel and the job order detail hold the whole texts, and the Back
// buttons still take the finger.
import assert from 'node:assert/strict';
import { widerThanScreen } from './layout.mjs';
import { openPhone, signInDemo } from './phone.mjs';

export const name = 'long texts: endless clusters, CJK and right-to-left texts show at once on every screen a row leads to';

/** @param {string} pattern @param {number} length */
const cycle = (pattern, length) => pattern.repeat(Math.ceil(length / pattern.length)).slice(0, length);
const MARKS = '\u0301'.repeat(140_000);
const CJK = cycle('東京都千代田区丸の内北京市朝阳区建国路上海市浦东新区', 140_000);
const RTL = cycle('שדרות רוטשילד 12 תל אביב شارع الملك فيصل ٤٥ الرياض Kadıköy 34710 ', 500_000);
/** The most characters a one-line field shows. */
const LINE_CHARS = 512;
/** Long enough for any screen: each comes within a quarter of a second of its tap (bench/long-texts.mjs). */
const SHOWN_MS = 5000;

/** @typedef {import('playwright-core').Page} Page */

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  await accountFlow(browser, base, screenshot);
  await phoneReplay(browser, base, screenshot);
  await adminDetail(browser, base, screenshot);
}

/**
 * The selected vehicle, its unit panel, an activity point on the main map and a task's detail.
 * @param {import('./run.mjs').JourneyArgs['browser']} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function accountFlow(browser, base, screenshot) {
  const { context, page, errors, dialogs } = await openPhone(browser, `${base}/fleet/`, { permissions: ['clipboard-read', 'clipboard-write'] });
  // On the context, so that the refresh worker's requests get the same vehicles.
  await lengthen(context, /\/locationLast\/map\/list/, (rows) => rows.slice(0, 3).map((row, i) => (i > 0 ? row : {
    ...row, plate: MARKS, driverName: CJK, address: RTL, fleetName: CJK, nickname: MARKS,
  })));
  await lengthen(context, /\/locationLog\/report\/list/, (rows) => rows.map((row, i) => (i > 0 ? row : { ...row, address: MARKS, driverName: RTL, plate: CJK })));
  await lengthen(context, /\/mission\/web\/list/, (rows) => rows.map((row, i) => (i > 0 ? row : { ...row, name: MARKS, plate: CJK, driverName: RTL })));
  await signInDemo(page);

  await page.click('#list-a-panel');
  await page.click('#list-li-0 button');
  await page.locator('#page-footer').waitFor({ state: 'visible', timeout: SHOWN_MS });
  assert.equal(await page.locator('#page-span-header').textContent(), MARKS.slice(0, LINE_CHARS));
  assert.equal(await page.locator('#page-span-address').textContent(), RTL.slice(0, LINE_CHARS));
  await assertInside(page, ['#page-span-header', '#page-span-header-sub'], '#page-header');
  await assertInside(page, ['#page-span-date', '#page-span-address'], '#page-footer');
  await assertTappable(page, '#page-a-unit');
  await screenshot(page, 'long-texts-selected');

  await page.click('#page-a-unit');
  await page.locator('#unit-panel').waitFor({ state: 'visible', timeout: SHOWN_MS });
  await page.click('#unit-collapsible > summary', { timeout: SHOWN_MS });
  await page.locator('#unit-span-address').waitFor({ state: 'visible', timeout: SHOWN_MS });
  assert.equal(await page.locator('#unit-span-address').textContent() === RTL, true, 'the whole address in the unit panel');
  assert.equal(await page.locator('#unit-span-nickname').textContent() === MARKS, true, 'the whole short name');
  assert.equal(await copied(page, '#unit-span-address') === RTL, true, 'the address copied as it came');
  assert.deepEqual(await widerThanScreen(page, '#unit-panel .panel-header, #unit-panel .fields, #unit-panel .field-block'), []);
  await assertInside(page, ['#unit-span-header'], '#unit-panel .panel-header');
  await assertTappable(page, '#unit-panel-a-back');
  await screenshot(page, 'long-texts-unit');

  await page.click('#unit-a-activite');
  await page.locator('#activite-panel').waitFor({ state: 'visible', timeout: SHOWN_MS });
  await page.click('#activite-button-list');
  const row = '#activite-ul > li:first-child';
  await page.locator(row).waitFor({ timeout: SHOWN_MS });
  // The date, the ignition and speed line and the address all on the row.
  await assertInside(page, ['#activite-span-dataDate-0', '#activite-span-ignition-0', '#activite-span-address-0'], row);
  assert.match(await page.locator('#activite-span-dataDate-0').textContent() ?? '', /^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
  await screenshot(page, 'long-texts-activity-rows');

  await page.click(`${row} button`);
  await page.locator('#tr-activite-footer').waitFor({ state: 'visible', timeout: SHOWN_MS });
  assert.equal(await page.locator('#activite-span-address').textContent(), MARKS.slice(0, LINE_CHARS));
  await assertInside(page, ['#activite-span-date', '#activite-span-address'], '#page-footer');
  await assertInside(page, ['#activite-map-span-header-sub-activite'], '#page-header');
  await assertTappable(page, '#list-a-back-activite');
  await screenshot(page, 'long-texts-activity-point');

  await page.click('#list-a-back-activite');
  await page.click('#activite-panel-a-back');
  await page.click('#unit-a-setting');
  await page.click('#setting-a-task');
  await page.click('#task-button-list');
  await page.locator('#task-ul > li').first().waitFor({ timeout: SHOWN_MS });
  assert.equal(await page.locator('#task-span-name-0').textContent() === MARKS, true, 'the whole name in the task row');
  await page.click('#task-ul > li:first-child button');
  await page.locator('#taskdetail-panel').waitFor({ state: 'visible', timeout: SHOWN_MS });
  assert.equal(await page.locator('#taskdetail-span-header-sub').textContent(), MARKS.slice(0, LINE_CHARS));
  await assertInside(page, ['#taskdetail-span-header-sub'], '#taskdetail-panel .panel-header');
  await assertTappable(page, '#taskdetail-panel-a-back');
  await screenshot(page, 'long-texts-task-detail');
  await page.click('#taskdetail-panel-a-back', { timeout: SHOWN_MS });
  await page.locator('#taskdetail-panel').waitFor({ state: 'hidden', timeout: SHOWN_MS });
  assert.deepEqual(errors, []);
  assert.deepEqual(dialogs, []);
}

/**
 * The phone build's replay map panel with a point of the worst texts.
 * @param {import('./run.mjs').JourneyArgs['browser']} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function phoneReplay(browser, base, screenshot) {
  const { context, page, errors } = await openPhone(browser, `${base}/phone/`);
  await lengthen(context, /\/locationLog\/report\/list/, (rows) => rows.map((row, i) => (i > 0 ? row : { ...row, address: RTL, driverName: MARKS })));
  await signInDemo(page);
  await page.click('#list-a-panel');
  await page.locator('#list-ul > li.is-in-view button').first().click();
  await page.click('#page-a-unit');
  await page.click('#unit-a-activite');
  await page.click('#activite-button-list');
  await page.locator('#activite-ul > li').first().waitFor({ timeout: SHOWN_MS });
  await page.click('#activite-ul > li:first-child button');
  await page.locator('#activite-map-panel').waitFor({ state: 'visible', timeout: SHOWN_MS });
  assert.equal(await page.locator('#activite-map-span-address').textContent(), RTL.slice(0, LINE_CHARS));
  await assertInside(page, ['#activite-map-span-dataDate', '#activite-map-span-address'], '#activite-map-panel .replay-footer');
  await assertTappable(page, '#activite-map-panel-a-back');
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await screenshot(page, 'long-texts-replay-panel');
  assert.deepEqual(errors, []);
}

/**
 * The administrator's job order detail: drivers, places and destinations of the worst texts.
 * @param {import('./run.mjs').JourneyArgs['browser']} browser
 * @param {string} base
 * @param {import('./run.mjs').JourneyArgs['screenshot']} screenshot
 */
async function adminDetail(browser, base, screenshot) {
  const { context, page, errors, dialogs } = await openPhone(browser, `${base}/`, {
    geolocation: { latitude: 41.0151, longitude: 28.9795, accuracy: 12 }, permissions: ['geolocation'],
  });
  await lengthen(context, /\/trip\/getdriverjoborderadmindetail\//, (rows) => rows.map((row) => ({ ...row, DriverGsm: MARKS })));
  await lengthen(context, /\/trip\/getdriverwithplatelist\//, (rows) => rows.map((row) => ({ ...row, DriverGSMPlate: CJK })));
  await lengthen(context, /\/trip\/getsupplierworkplacelist$/, (rows) => rows.map((row) => ({ ...row, Name: RTL })));
  await lengthen(context, /\/trip\/getdriverjoborderdetail\//, (rows) => rows.map((row, i) => (i > 0 ? row : { ...row, SupplierWorkPlaceName: MARKS })));
  await page.locator('#login-panel-vorta').waitFor({ state: 'visible' });
  await page.fill('#login-input-email-vorta', '5329998877');
  await page.fill('#login-input-password-vorta', 'yonetici1');
  await page.click('#login-button-login-vorta');
  await page.locator('#login-plate-ul-vorta li button').first().click();
  await page.locator('#jobtaskorder-a-detail-vorta-0').click({ timeout: SHOWN_MS });
  await page.locator('#jobtaskorderdetail-panel-vorta').waitFor({ state: 'visible', timeout: SHOWN_MS });
  // The whole first driver takes more than a screen: the destinations come as the user scrolls down to them.
  await page.locator('#jobtaskorderdetail-panel-vorta .panel-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await page.locator('#jobtaskorderdetail-ul-vorta .destination-name').first().waitFor({ timeout: SHOWN_MS });
  await page.locator('#unit-select-jobtaskorderdetailadd-list-vorta option:nth-child(2)').waitFor({ state: 'attached', timeout: SHOWN_MS });
  await page.locator('#loading').waitFor({ state: 'hidden', timeout: SHOWN_MS });
  assert.equal(await page.locator('#unit-a-jobtaskorderadddriver1-span-vorta').textContent() === ` 1. Sürücü: ${MARKS}`, true, 'the whole first driver');
  assert.equal(await page.locator('#jobtaskorderdetail-ul-vorta .destination-name').first().textContent() === MARKS, true, 'the whole place name');
  const options = await page.locator('#jobtaskorderdetail-panel-vorta option').allTextContents();
  assert.ok(options.every((text) => text.length <= LINE_CHARS), 'every option one line');
  assert.ok(options.includes(CJK.slice(0, LINE_CHARS)) && options.includes(RTL.slice(0, LINE_CHARS)), 'the long options there');
  assert.deepEqual(await widerThanScreen(page, '#jobtaskorderdetail-panel-vorta select, #jobtaskorderdetail-panel-vorta .admin-card, #jobtaskorderdetail-ul-vorta > li'), []);
  await assertTappable(page, '#jobtaskorderdetail-panel-vorta-a-back');
  await screenshot(page, 'long-texts-admin-detail');
  await page.click('#jobtaskorderdetail-panel-vorta-a-back', { timeout: SHOWN_MS });
  await page.locator('#jobtaskorder-panel-vorta').waitFor({ state: 'visible', timeout: SHOWN_MS });
  assert.deepEqual(errors, []);
  assert.deepEqual(dialogs, []);
}

/**
 * Answers the requests matching `pattern` with the service's own reply, its rows changed by `change`.
 * @param {import('playwright-core').BrowserContext} context
 * @param {RegExp} pattern
 * @param {(rows: Record<string, unknown>[]) => unknown[]} change
 */
async function lengthen(context, pattern, change) {
  await context.route(pattern, async (route) => {
    const rows = await (await route.fetch()).json();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(change(rows)) });
  });
}

/**
 * What a copy of the whole text of `selector`, as the user selects and copies it, puts on the clipboard.
 * @param {Page} page
 * @param {string} selector
 */
async function copied(page, selector) {
  await page.evaluate((selector) => {
    const field = document.querySelector(selector);
    if (!field) throw new Error(`no ${selector}`);
    const range = document.createRange();
    range.selectNodeContents(field);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
  }, selector);
  await page.keyboard.press('Control+C');
  const text = await page.evaluate(() => window.navigator.clipboard.readText());
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  return text;
}

/**
 * Each of `inner` lies within the box of `outer`: nothing pushed out of its bar or row.
 * @param {Page} page
 * @param {string[]} inner
 * @param {string} outer
 */
async function assertInside(page, inner, outer) {
  const outside = await page.evaluate(([inner, outer]) => {
    const frame = document.querySelector(outer)?.getBoundingClientRect();
    if (!frame) return [`no ${outer}`];
    return inner.filter((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return !box || box.height === 0 || box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5 || box.left < frame.left - 0.5 || box.right > frame.right + 0.5;
    });
  }, /** @type {[string[], string]} */ ([inner, outer]));
  assert.deepEqual(outside, [], `inside ${outer}`);
}

/**
 * The element at the centre of the control is the control: no text lies over it.
 * @param {Page} page
 * @param {string} selector
 */
async function assertTappable(page, selector) {
  const hit = await page.evaluate((selector) => {
    const control = document.querySelector(selector);
    const box = control?.getBoundingClientRect();
    if (!control || !box) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && control.contains(top);
  }, selector);
  assert.equal(hit, true, `${selector} takes the tap`);
}
