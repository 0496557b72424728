// The activity report of a long period: the city service van of the demo
// account over the 30 days before the services' clock, which the service
// answers with its most, 5,000 points. Measured from the end of the reply to
// the rows and the path built (the app's mark), and to the second frame after
// that mark, when the page has been laid out and painted; beside the floor of
// parsing the same reply and writing its texts into as many plain elements.
/* global requestAnimationFrame, MutationObserver -- these run inside the page */
import { fleetClock } from '../scripts/harness.mjs';
import { median } from './measure.mjs';
import { slowDown } from './slowdown.mjs';
import { row } from './table.mjs';

const LOG = '/locationLog/report/list';
const PLATE = '34 HZ 5521';
const DAYS = 30;
const TARGET_MS = 300;
const SAMPLES = 3;

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url the account edition
 */
export async function benchActivite(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  await slowDown(await context.newCDPSession(page));
  page.on('dialog', (dialog) => void dialog.dismiss());
  /** @type {Promise<string> | undefined} */
  let body;
  page.on('response', (response) => {
    if (response.url().includes(LOG)) body = response.text();
  });
  try {
    await page.goto(url);
    await page.locator('#login-panel').waitFor({ state: 'visible' });
    await page.fill('#login-input-email', 'demo@vorta.com.tr');
    await page.fill('#login-input-password', 'demo1234');
    await page.tap('#login-button-login');
    await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 60_000 });
    await page.tap('#list-a-panel');
    await page.fill('#list-input-search', PLATE.toLowerCase());
    await page.locator('#list-ul > li.is-in-view button').first().tap();
    await page.tap('#page-a-unit');
    await page.tap('#unit-a-activite');
    const [first, last] = period();
    /** @type {number[]} */
    const built = [];
    /** @type {number[]} */
    const shown = [];
    for (let n = 0; n < SAMPLES; n++) {
      await page.tap('#activite-a-focus');
      await page.fill('#activite-input-firstDateTime', first);
      await page.fill('#activite-input-lastDateTime', last);
      await page.evaluate(() => {
        performance.clearMarks('vorta:activite-listed');
        performance.clearResourceTimings();
        // The rows go in just before the mark, in the same task: two frames after that, the page shows them.
        window.__painted = 0;
        const watch = new MutationObserver(() => {
          if (!performance.getEntriesByName('vorta:activite-listed', 'mark').length) return;
          watch.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); }));
        });
        const list = document.getElementById('activite-ul');
        if (!list) throw new Error('no #activite-ul to watch');
        watch.observe(list, { childList: true });
      });
      await page.tap('#activite-button-list');
      await page.waitForFunction(() => window.__painted > 0, undefined, { timeout: 60_000, polling: 50 });
      const times = await page.evaluate((path) => {
        const reply = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).find((e) => e.name.includes(path));
        const mark = performance.getEntriesByName('vorta:activite-listed', 'mark')[0];
        return { reply: reply?.responseEnd, mark: mark?.startTime, painted: window.__painted };
      }, LOG);
      if (times.reply === undefined) throw new Error('no resource timing for the activity report');
      built.push(times.mark - times.reply);
      shown.push(times.painted - times.reply);
    }
    if (!body) throw new Error('no activity report reply seen');
    const text = await body;
    const points = JSON.parse(text).length;
    const floor = await page.evaluate(floorRows, text);
    const note = `${points.toLocaleString('en-US')} points, median of ${SAMPLES}`;
    return [
      row('activity', 'report reply → rows and path built (ms)', median(built), floor, { limit: TARGET_MS }, note),
      row('activity', 'report reply → on screen, next frame (ms)', median(shown), floor, { limit: TARGET_MS }, note),
    ];
  } finally {
    await context.close();
  }
}

/** The 30 days up to the services' clock, as the date fields hold them in Istanbul time. */
function period() {
  /** @param {number} ms */
  const local = (ms) => new Date(ms + 3 * 3600_000).toISOString().slice(0, 16);
  const now = Date.parse(fleetClock);
  return [local(now - DAYS * 86_400_000), `${local(now).slice(0, 10)}T23:59`];
}

/**
 * Runs in the page: parse the reply and write five texts per point into plain elements.
 * @param {string} text
 */
function floorRows(text) {
  const t0 = performance.now();
  const points = JSON.parse(text);
  const holder = document.createElement('div');
  holder.hidden = true;
  const fragment = document.createDocumentFragment();
  for (const p of points) {
    const line = document.createElement('div');
    for (const value of [String(p.dataDate), p.driverName ?? '', p.ignition ? 'Açık' : 'Kapalı', String(Math.round(p.speed)), p.address]) {
      const span = document.createElement('span');
      span.textContent = value;
      line.append(span);
    }
    fragment.append(line);
  }
  holder.append(fragment);
  document.body.append(holder);
  const ms = performance.now() - t0;
  holder.remove();
  return ms;
}

