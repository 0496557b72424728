// The list load: from the end of the vehicle map list reply to the vehicles
// on the screen, and the longest task of the whole load. The reply is the
// page's own request or, where the refresh worker sent it, the worker's.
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
  const reply = await listReply(page);
  if (!reply) throw new Error('no resource timing for the map list');
  const times = await page.evaluate((sent) => {
    const fit = performance.getEntriesByName('vorta:list-fitted', 'mark')[0];
    const painted = performance.getEntriesByName('vorta:map-painted', 'mark')[0];
    const fitAt = fit ? fit.startTime : window.__bench.countAt;
    const end = (window.__bench.markersAtFit ?? 0) > 0 ? fitAt : Math.max(fitAt, painted ? painted.startTime : 0);
    const longest = Math.max(0, ...window.__bench.longTasks.filter(([at]) => at >= sent - performance.timeOrigin).map(([, ms]) => ms));
    return { end: performance.timeOrigin + end, longest };
  }, reply.start);
  return { ms: times.end - reply.end, longest: times.longest, note };
}

/**
 * When the first map list request started and its reply ended, in ms since
 * the epoch: the page's own request or the refresh worker's, whose clocks
 * start apart.
 * @param {import('playwright-core').Page} page
 */
async function listReply(page) {
  /** @param {string} path */
  const first = (path) => {
    const reply = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).find((e) => e.name.includes(path));
    return reply ? { start: performance.timeOrigin + reply.startTime, end: performance.timeOrigin + reply.responseEnd } : null;
  };
  const found = [await page.evaluate(first, MAP_LIST)];
  for (const worker of page.workers()) found.push(await worker.evaluate(first, MAP_LIST).catch(() => null));
  return found.find((times) => times !== null) ?? null;
}
