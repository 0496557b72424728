// The filter of the vehicle list: a text typed into the search box until
// the rows show the match, beside the same match over plain rows.
import { floorFilter } from './floors.mjs';
import { settle } from './page.mjs';

/** A word found in some addresses of every large account, so the filter shows a part of the list. */
export const FILTER_TEXT = 'ankara';

/**
 * (c): the search box of the list panel, until the rows' hidden state is applied.
 * @param {import('playwright-core').Page} page
 * @param {number} size
 */
export async function measureFilter(page, size) {
  await page.tap('#list-a-panel');
  await page.locator('#list-panel').waitFor({ state: 'visible', timeout: 120_000 });
  const box = page.locator('#list-input-search');
  await box.waitFor({ state: 'visible', timeout: 120_000 });
  await settle(page, 300);
  // A windowed list rebinds its few row elements instead of hiding rows: watch every change.
  await page.evaluate(() => {
    const list = document.getElementById('list-ul');
    if (!list) throw new Error('no #list-ul to watch');
    window.__bench.watch(list, { subtree: true, attributes: true, childList: true, characterData: true });
  });
  await box.fill(FILTER_TEXT, { timeout: 120_000 });
  await page.waitForFunction(() => performance.now() - Math.max(window.__bench.lastMutation, window.__bench.inputDone) > 500, undefined, { timeout: 60_000, polling: 100 });
  const measured = await page.evaluate(() => {
    const bench = window.__bench;
    bench.unwatch();
    // Rows the filter leaves out carry the hidden attribute or a "filtered-out" class.
    const rows = [.../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('#list-ul > li'))];
    const shown = rows.filter((li) => !li.hidden && !/filtered-out/.test(li.className)).length;
    return { ms: Math.max(bench.lastMutation, bench.inputDone) - bench.inputAt, shown, rows: rows.length };
  });
  const floor = await page.evaluate(floorFilter, FILTER_TEXT);
  let note;
  // A windowed list has elements for the rows on screen only: nothing to count there.
  if (measured.rows === size && measured.shown !== floor.shown) note = `${measured.shown} rows shown, the floor shows ${floor.shown}`;
  await box.fill('', { timeout: 120_000 });
  await settle(page, 300);
  await page.tap('#list-panel-a-back');
  return { ms: measured.ms, floor: floor.ms, note };
}
