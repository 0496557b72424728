// A refresh whose reply changes nothing: the map list answers the very text
// of the reply before it, so the page has no row to apply. Its main-thread
// time, the CPU time of every thread, and whether anything was painted: the
// canvas's picture (the app's mark) or any frame of the page (a trace).
import { cpuSnapshot, medianCpu } from './cpu-time.mjs';
import { traceMain } from './main-trace.mjs';
import { median } from './measure.mjs';
import { MAP_LIST, taskSeconds } from './page.mjs';
import { REFRESH_SAMPLES, clearRefreshMarks, cpuAfterRest, refreshToRest } from './refresh.mjs';

/**
 * @param {import('playwright-core').Browser} browser
 * @param {import('./page.mjs').OpenAccount} account
 * @param {number} idle the main-thread time of the same waits with no refresh, ms
 */
export async function measureStillRefresh(browser, { context, page, cdp, bodies }, idle) {
  const text = await bodies.last();
  /** @param {URL} url */
  const mapList = (url) => url.pathname.endsWith(MAP_LIST);
  await context.route(mapList, (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: text }));
  try {
    /** @type {number[]} */
    const task = [];
    /** @type {import('./cpu-time.mjs').CpuTime[]} */
    const cpu = [];
    let pictures = 0;
    for (let n = 0; n < REFRESH_SAMPLES; n++) {
      await clearRefreshMarks(page);
      const cpuBefore = cpuSnapshot();
      const before = await taskSeconds(cdp);
      await refreshToRest(page, false);
      task.push((await taskSeconds(cdp) - before) * 1000);
      cpu.push(await cpuAfterRest(page, cpuBefore));
      if (await page.evaluate(() => performance.getEntriesByName('vorta:map-painted', 'mark').length > 0)) pictures++;
    }
    const traced = await traceMain(browser, page, async () => {
      await clearRefreshMarks(page);
      await refreshToRest(page, false);
      await page.waitForTimeout(400);
    });
    return { task: median(task) - idle, cpu: medianCpu(cpu), pictures, frames: traced.frames };
  } finally {
    await context.unroute(mapList);
  }
}
