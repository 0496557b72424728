// The lmx edition: the unit panel keeps the instant position request, the
// activity report and navigation, and shows no job task, no engine block
// and no stations; the settings panel has no stations switch or task list.
import assert from 'node:assert/strict';
import { openPhone, selectVehicle, signInDemo } from './phone.mjs';

export const name = 'lmx edition: unit and settings panels without the hidden features';

/** @param {import('./run.mjs').JourneyArgs} journey */
export default async function ({ browser, base, screenshot }) {
  const { context, page, errors, dialogs } = await openPhone(browser, `${base}/lmx/`);
  await signInDemo(page);
  await selectVehicle(page, '34 VRT 101');
  await page.click('#page-a-unit');
  await page.locator('#unit-panel').waitFor({ state: 'visible' });
  /** @param {string[]} ids */
  const visible = async (ids) => Promise.all(ids.map((id) => page.locator(`#${id}`).isVisible()));
  assert.deepEqual(await visible(['unit-a-instant', 'unit-a-activite', 'unit-a-navigation']), [true, true, true]);
  assert.deepEqual(await visible(['unit-div-isgorevi', 'unit-a-jobtaskorder', 'unit-a-blockOn', 'unit-a-blockOff', 'unit-div-nearshell']), [false, false, false, false, false]);
  await screenshot(page, 'lmx-unit-panel');
  await page.click('#unit-a-setting');
  await page.locator('#setting-panel.panel--open').waitFor();
  assert.deepEqual(await visible(['setting-div-shell', 'setting-a-task']), [false, false]);
  assert.deepEqual(await visible(['setting-a-distance', 'setting-a-login', 'setting-a-exit']), [true, true, true]);

  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
  await context.close();
}
