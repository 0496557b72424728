// The list load: from the end of the vehicle map list reply to the vehicles
// on the screen, and the longest task of the whole load.
import { MAP_LIST } from './page.mjs';

/**
 * (a): from the end of the map list reply to the vehicles on the screen: the
 * fitted map with its markers, or the canvas's first picture after it; and
 * the longest task from the request to a second after that.
 * @param {import('playwright-core').Page} page
 * @param {number} size
 */
export async function measureFit(page, size) {
  const fitted = await page.waitForFunction(
    () => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 120_000, polling: 100 },
  ).then(() => true, () => false);
  let note;
  if (!fitted) {
    note = 'no vorta:list-fitted mark: measured until the vehicle count was written';
    await page.waitForFunction((n) => document.getElementById('list-span-count')?.textContent === String(n), size, { timeout: 120_000 });
  }
  await page.waitForFunction(() => !window.canvasPending(), undefined, { timeout: 120_000, polling: 50 }).catch(() => {
    note = 'the canvas showed no picture';
  });
  await page.waitForTimeout(1000);
  const times = await page.evaluate((path) => {
    const reply = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).find((e) => e.name.includes(path));
    const fit = performance.getEntriesByName('vorta:list-fitted', 'mark')[0];
    const painted = performance.getEntriesByName('vorta:map-painted', 'mark')[0];
    const fitAt = fit ? fit.startTime : window.__bench.countAt;
    const end = (window.__bench.markersAtFit ?? 0) > 0 ? fitAt : Math.max(fitAt, painted ? painted.startTime : 0);
    const longest = Math.max(0, ...window.__bench.longTasks.filter(([at]) => at >= (reply?.startTime ?? 0)).map(([, ms]) => ms));
    return { responseEnd: reply?.responseEnd, end, longest };
  }, MAP_LIST);
  if (times.responseEnd === undefined) throw new Error('no resource timing for the map list');
  return { ms: times.end - times.responseEnd, longest: times.longest, note };
}
