// The reports come in a chunk of their own at their first tap, in the
// account edition and the phone build: a chunk that cannot load says so with
// no page error and leaves the unit panel as it was, and the next tap loads
// it and opens the report, styled.
/* global getComputedStyle -- run in the page */
import assert from 'node:assert/strict';
import { openPhone, selectVehicle, signInDemo } from './phone.mjs';

export const name = 'reports at their first tap: a chunk that cannot load says so, the next tap opens the report';

const CHUNK = /\/assets\/report-screens-[^/]+\.js$/;
const LOAD_FAILED = 'Bu ekran yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyiniz.';

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  for (const edition of ['fleet', 'phone']) {
    // Without the worker, whose precache would answer the chunk, so that the network's failure reaches the page.
    const { context, page, errors, dialogs } = await openPhone(browser, `${base}/${edition}/`, { serviceWorkers: 'block' });
    /** @type {string[]} */
    const asked = [];
    page.on('request', (request) => {
      if (CHUNK.test(request.url())) asked.push(request.url());
    });
    await page.route(CHUNK, (route) => route.abort('internetdisconnected'));
    await signInDemo(page);
    assert.deepEqual(asked, [], `${edition}: the page's start loads no report`);
    await selectVehicle(page, '34 VRT 101');
    await page.click('#page-a-unit');

    const alert = page.waitForEvent('dialog');
    await page.click('#unit-a-activite');
    assert.equal((await alert).message(), LOAD_FAILED);
    await page.locator('#loading').waitFor({ state: 'hidden' });
    assert.equal(await page.locator('#unit-panel').isVisible(), true, `${edition}: the unit panel stays`);
    assert.equal(await page.locator('#activite-panel').isVisible(), false);

    await page.unroute(CHUNK);
    await page.click('#unit-a-activite');
    await page.locator('#activite-panel').waitFor({ state: 'visible' });
    await page.locator('#loading').waitFor({ state: 'hidden' });
    assert.equal(await page.locator('#activite-span-header-sub').textContent(), '34 VRT 101');
    // The report's own styles came with it.
    assert.equal(await page.locator('#div-activite').evaluate((form) => getComputedStyle(form).display === 'none'), false);
    const button = await page.locator('#activite-button-list').boundingBox();
    assert.ok(button && button.height >= 44 && button.y + button.height <= 740, `${edition}: the list button in reach ${JSON.stringify(button)}`);
    await screenshot(page, `lazy-reports-${edition}`);
    const loads = asked.length;

    // The distance report of the settings panel is in the same chunk, loaded once.
    await page.click('#activite-panel-a-back');
    await page.click('#unit-panel-a-back');
    await page.click('#page-a-setting');
    await page.click('#setting-a-distance');
    await page.locator('#distance-panel').waitFor({ state: 'visible' });
    assert.equal(asked.length, loads, `${edition}: no second load`);
    assert.deepEqual(dialogs, [LOAD_FAILED]);
    assert.deepEqual(errors, []);
    await context.close();
  }
}
