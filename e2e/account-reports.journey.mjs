// The reports of the account flow: today's activity report of the moving
// truck with a replay on the main map and back, the distance report, and a
// mission with its geofences and the navigation to one of them.
import assert from 'node:assert/strict';
import { openPhone } from './phone.mjs';

export const name = 'account reports: activity replay, distance report, task list and geofence navigation';

/**
 * Panels must show the plate exactly as written here; the search gets it in lower case, so finding
 * the row also shows that the search ignores case.
 */
const PLATE = '34 VRT 101';
const LOG = '/locationLog/report/list';

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  // Report dates are the service's wall-clock time, Istanbul's like the phone's.
  const { context, page, errors, dialogs } = await openPhone(browser, `${base}/fleet/`);
  await page.locator('#login-panel').waitFor({ state: 'visible' });
  await page.fill('#login-input-email', 'demo@vorta.com.tr');
  await page.fill('#login-input-password', 'demo1234');
  await page.click('#login-button-login');
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 15_000 });

  await page.click('#list-a-panel');
  await page.fill('#list-input-search', PLATE.toLowerCase());
  await page.locator('#list-ul > li.is-in-view button').first().click();
  await page.locator('#page-footer').waitFor({ state: 'visible' });

  // Activity report: the unit panel's button opens it without a request.
  await page.click('#page-a-unit');
  await page.click('#unit-a-activite');
  await page.locator('#activite-panel').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#activite-span-header-sub').textContent(), PLATE);
  // Worked out inside the page, so the day comes from the phone's clock and time zone and not from
  // those of the Node process. getMonth counts from 0, hence the + 1, and the padding turns 7
  // March 2025 into 2025-03-07, the form that the date inputs hold.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  assert.equal(await page.inputValue('#activite-input-firstDateTime'), `${today}T00:00`);
  assert.equal(await page.inputValue('#activite-input-lastDateTime'), `${today}T23:59`);
  await screenshot(page, 'reports-activite-form');

  // The wait is set up before the press and awaited after it; set up afterwards, it could miss a
  // quick reply.
  const sent = page.waitForResponse((r) => r.url().includes(LOG));
  await page.click('#activite-button-list');
  const reply = await sent;
  const query = new URL(reply.url()).searchParams;
  const [year, month, day] = today.split('-');
  // The request writes the day month first: 2025-03-07 goes out as 03/07/2025. The form's end of
  // 23:59 is sent as 23:59:59, so the last minute of the day belongs to the report.
  assert.equal(query.get('firstDate'), `${month}/${day}/${year} 00:00:00`);
  assert.equal(query.get('lastDate'), `${month}/${day}/${year} 23:59:59`);
  await page.locator('#activite-ul > li').first().waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  // Counted from the reply itself, as the list can't tell: with more than 100 positions received,
  // fewer than 40 rows may exist in the page.
  const points = (await reply.json()).length;
  assert.ok(points > 100, `${points} logged positions today`);
  // Only the rows near the view have elements.
  const rows = await page.locator('#activite-ul > li').count();
  assert.ok(rows > 5 && rows < 40, `${rows} rows built`);
  assert.equal(await page.locator('#div-activite').isVisible(), false, 'the form slides closed');
  assert.equal(await page.locator('#activite-dl-summary').isVisible(), true);
  // A whole number or one decimal, with no unit: 412 and 412.5 pass, while 412.55 and an empty
  // text fail.
  assert.match(await page.locator('#activite-span-summary-distance').textContent() ?? '', /^\d+(\.\d)?$/);
  await screenshot(page, 'reports-activite');

  // A row shows its point on the main map in place of the live fleet.
  const row = 4;
  // Read before the press hides the panel; the replay's footer and the list after the return are
  // both compared with it.
  const rowDate = await page.locator(`#activite-span-dataDate-${row}`).textContent();
  await page.locator(`#activite-span-dataDate-${row}`).click();
  await page.locator('#activite-panel').waitFor({ state: 'hidden' });
  await page.locator('#tr-activite-footer').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#list-a-back-activite').isVisible(), true);
  assert.equal(await page.locator('#list-a-back').isVisible(), false);
  assert.equal(await page.locator('#tr-page-footer').isVisible(), false);
  assert.equal(await page.locator('#activite-map-span-header-sub-activite').textContent(), PLATE);
  assert.equal(await page.locator('#activite-span-date').textContent(), rowDate);
  assert.equal(await page.locator('#lmap .lmap-label').count(), 0, 'no vehicle labels during the replay');
  // A fixed pause for the picture alone; the checks of the replay are already done.
  await page.waitForTimeout(300);
  await screenshot(page, 'reports-replay');

  // The list button ends the replay: the activity panel with its rows, the live fleet again.
  await page.click('#list-a-back-activite');
  await page.locator('#activite-panel').waitFor({ state: 'visible' });
  assert.equal(await page.locator(`#activite-span-dataDate-${row}`).textContent(), rowDate, 'the rows are kept');
  // The way back goes through the panels in the order they were opened: activity, then unit, then
  // the map with its usual list button and footer.
  await page.click('#activite-panel-a-back');
  await page.click('#unit-panel-a-back');
  await page.locator('#list-a-back').waitFor({ state: 'visible' });
  await page.locator('#tr-page-footer').waitFor({ state: 'visible' });
  // Polled, unlike the count during the replay, because the labels may return a little after the
  // footer does.
  await page.waitForFunction(() => document.querySelectorAll('#lmap .lmap-label').length > 0, undefined, { timeout: 5_000 });

  // Distance report over the whole account.
  await page.click('#page-a-setting');
  await page.click('#setting-a-distance');
  await page.locator('#distance-panel').waitFor({ state: 'visible' });
  await page.click('#distance-button-list');
  await page.locator('#distance-p-total').waitFor({ state: 'visible' });
  const plates = await page.locator('#distance-ul [id^="distance-span-plate-"]').allTextContents();
  assert.ok(plates.includes(PLATE) && plates.length >= 28, plates.join(', '));
  // A plate's place in the list is also the number in its row's element ids: a plate found at
  // index 2 has its distance in distance-span-distance-2. The check above has made sure that the
  // plate is there, so the index can't be -1.
  const truck = plates.indexOf(PLATE);
  assert.match(await page.locator(`#distance-span-distance-${truck}`).textContent() ?? '', /^\d+(\.\d)? km$/);
  assert.equal(await page.locator('#distance-span-total-count').textContent(), String(plates.length));
  await screenshot(page, 'reports-distance');
  await page.click('#distance-panel-a-back');

  // Task list, a mission's geofences and the navigation to one of them.
  await page.click('#page-a-setting');
  await page.click('#setting-a-task');
  await page.locator('#task-panel').waitFor({ state: 'visible' });
  await page.click('#task-button-list');
  await page.locator('#task-ul > li').first().waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await screenshot(page, 'reports-task');
  const names = await page.locator('[id^="task-span-name-"]').allTextContents();
  // The index found among the names also picks the list item and later the expected heading, which
  // holds as long as every item has one name and both stand in the same order.
  const city = names.indexOf('İstanbul Şehir İçi Dağıtım');
  assert.ok(city >= 0, names.join(', '));
  await page.locator('#task-ul > li').nth(city).locator('button').click();
  await page.locator('#taskdetail-panel').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#taskdetail-span-header-sub').textContent(), names[city]);
  await page.locator('#taskdetail-ul > li').first().waitFor();
  const stops = await page.locator('#taskdetail-ul > li').allTextContents();
  assert.match(stops[0], /^1\. Hadımköy/);
  await screenshot(page, 'reports-taskdetail');

  // The navigation opens in a page of its own, so the context is listened to before the press for
  // the same reason as the report's reply.
  const popup = context.waitForEvent('page');
  await page.locator('#taskdetail-ul > li').first().locator('button').click();
  const opened = new URL((await popup).url());
  assert.equal(opened.pathname, '/webmap/');
  // Latitude comes first, then longitude, with a comma and no space. Further digits are free:
  // 41.105,28.6213 passes, and the same pair the other way round fails.
  assert.match(opened.searchParams.get('q') ?? '', /^41\.1\d*,28\.62\d*$/);
  await page.locator('#loading').waitFor({ state: 'hidden' });

  // A stop whose row holds this word has no points to navigate to. Pressing it must put a message
  // in the panel, and the loading indicator must be gone by then, as isVisible answers at once
  // without waiting.
  const empty = stops.findIndex((s) => s.includes('çizilmedi'));
  await page.locator('#taskdetail-ul > li').nth(empty).locator('button').click();
  await page.locator('#taskdetail-p-message').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#taskdetail-p-message').textContent(), 'Bölge noktası yok');
  assert.equal(await page.locator('#loading').isVisible(), false);

  await page.click('#taskdetail-a-backlist');
  await page.locator('#task-panel').waitFor({ state: 'visible' });
  // Going back must show as many tasks as were listed before the detail was opened.
  assert.equal(await page.locator('#task-ul > li').count(), names.length);

  // Checked last so that they cover the whole journey: a dialog raised at any step, such as for
  // the stop without points, fails it here.
  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
  // Closing the context also closes the navigation page that was opened in it.
  await context.close();
}
