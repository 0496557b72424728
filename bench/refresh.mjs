// One refresh at a time, started by the document's resume event: its
// main-thread time until the map is at rest, and the time from the reply to
// the refresh done; beside the floor of the same reply written into plain
// rows, measured the same way.
/* global Event, PerformanceObserver -- run in the page */
import { cpuBetween, cpuSnapshot, medianCpu } from './cpu-time.mjs';
import { floorRefresh, prepareFloor } from './floors.mjs';
import { traceMain } from './main-trace.mjs';
import { median } from './measure.mjs';
import { MAP_LIST, atRest, frames, settle, taskSeconds } from './page.mjs';

/**
 * Refreshes measured for each figure; the median is reported. At 2,000
 * vehicles under a slow-down the idle frames taken off are as large as the
 * figure, and five samples left it swinging from 4 to 21 ms between runs.
 */
export const REFRESH_SAMPLES = 11;
/** Refreshes traced for the longest task: a trace takes seconds. */
const TRACED_SAMPLES = 5;
/** The CPU time of a refresh runs on until this long after the page is at rest. */
const CPU_TAIL_MS = 400;

/**
 * The refresh floor: the same reply parsed and its texts written into plain rows, and two idle frames.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {import('./page.mjs').ReplyBodies} bodies
 */
export async function measureRefreshFloor(page, cdp, bodies) {
  // The same wait for rest and two frames as after a refresh, with no refresh.
  /** @type {number[]} */
  const idle = [];
  /** @type {import('./cpu-time.mjs').CpuTime[]} */
  const idleCpu = [];
  for (let n = 0; n < REFRESH_SAMPLES; n++) {
    const cpu = cpuSnapshot();
    const before = await taskSeconds(cdp);
    await page.evaluate(atRest, true);
    await frames(page, 2);
    idle.push((await taskSeconds(cdp) - before) * 1000);
    idleCpu.push(await cpuAfterRest(page, cpu));
  }
  const text = await bodies.last();
  await page.evaluate((t) => { window.__bench.text = t; }, text);
  await prepareFloor(page);
  /** @type {number[]} */
  const task = [];
  /** @type {number[]} */
  const sync = [];
  /** @type {import('./cpu-time.mjs').CpuTime[]} */
  const cpu = [];
  for (let n = 0; n < REFRESH_SAMPLES; n++) {
    await settle(page, 200);
    const cpuBefore = cpuSnapshot();
    const before = await taskSeconds(cdp);
    sync.push(await page.evaluate(floorRefresh));
    await page.evaluate(atRest, true);
    await frames(page, 2);
    task.push((await taskSeconds(cdp) - before) * 1000);
    cpu.push(await cpuAfterRest(page, cpuBefore));
  }
  // Only the transport of the reply: fetched and read as text, nothing else.
  const replyUrl = bodies.url;
  if (!replyUrl) throw new Error('no vehicle map list reply seen');
  /** @type {number[]} */
  const fetched = [];
  for (let n = 0; n < REFRESH_SAMPLES; n++) {
    await settle(page, 200);
    const before = await taskSeconds(cdp);
    await page.evaluate(async (url) => { await (await fetch(url, { cache: 'no-store' })).text(); }, replyUrl);
    await page.evaluate(atRest, true);
    await frames(page, 2);
    fetched.push((await taskSeconds(cdp) - before) * 1000);
  }
  const idleMs = median(idle);
  return {
    task: median(task) - idleMs, sync: median(sync), idle: idleMs, fetch: median(fetched) - idleMs,
    cpu: medianCpu(cpu), idleCpu: medianCpu(idleCpu),
  };
}

/**
 * (b): one refresh at a time, started by the document's resume event. The
 * main-thread time is the TaskDuration delta until the map is at rest after
 * it (the canvas's new picture shown, a re-centring pan ended) and two frames;
 * the CPU time of every thread from the resume event until a while after that.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function measureRefreshes(page, cdp) {
  /** @type {number[]} */
  const task = [];
  /** @type {number[]} */
  const wall = [];
  /** @type {number[]} */
  const shown = [];
  /** @type {import('./cpu-time.mjs').CpuTime[]} */
  const cpu = [];
  let drawing = '';
  for (let n = 0; n < REFRESH_SAMPLES; n++) {
    await clearRefreshMarks(page);
    const cpuBefore = cpuSnapshot();
    const before = await taskSeconds(cdp);
    drawing = await refreshToRest(page);
    const after = await taskSeconds(cdp);
    task.push((after - before) * 1000);
    cpu.push(await cpuAfterRest(page, cpuBefore));
    const marks = await page.evaluate(() => {
      const at = (/** @type {string} */ name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN;
      return { origin: performance.timeOrigin, done: at('vorta:refresh-done'), frame: window.__bench.frameAfter };
    });
    const replyEnd = await lastReplyEnd(page);
    wall.push(marks.origin + marks.done - replyEnd);
    shown.push(marks.origin + marks.frame - replyEnd);
    await settle(page, 200);
  }
  return { task: median(task), wall: median(wall), shown: median(shown), drawing, cpu: medianCpu(cpu) };
}

/** @param {import('playwright-core').Page} page */
export async function clearRefreshMarks(page) {
  await page.evaluate(() => {
    performance.clearMarks('vorta:refresh-done');
    performance.clearMarks('vorta:map-painted');
    performance.clearResourceTimings();
    window.__bench.frameAfter = NaN;
  });
}

/**
 * Starts a refresh and waits until it is done, the map at rest after it and
 * two frames more; with `picture` false, no new picture of the canvas is awaited.
 * @param {import('playwright-core').Page} page
 */
export async function refreshToRest(page, picture = true) {
  await page.evaluate(startAndAwaitRefresh);
  const drawing = await page.evaluate(atRest, picture);
  await frames(page, 2);
  return drawing;
}

/**
 * Runs in the page: starts a refresh and resolves once it is done. The page
 * itself hears of it: polling from outside would put tasks of its own on the
 * main thread the refresh is measured on.
 */
function startAndAwaitRefresh() {
  return /** @type {Promise<void>} */ (new Promise((done, fail) => {
    const seen = () => performance.getEntriesByName('vorta:refresh-done', 'mark').length > 0;
    const observer = new PerformanceObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      clearTimeout(timeout);
      done();
    });
    const timeout = setTimeout(() => {
      observer.disconnect();
      fail(new Error('the refresh did not end within 60 s'));
    }, 60_000);
    observer.observe({ type: 'mark' });
    document.dispatchEvent(new Event('resume'));
  }));
}

/**
 * The CPU time since `before`, once the page has been at rest a while.
 * @param {import('playwright-core').Page} page
 * @param {import('./cpu-time.mjs').CpuSnapshot} before
 */
export async function cpuAfterRest(page, before) {
  await page.waitForTimeout(CPU_TAIL_MS);
  return cpuBetween(before, cpuSnapshot());
}

/**
 * When the last map list reply ended, on the clock of the page's time origin
 * (ms since the epoch): the page's own request or, where a worker sent it,
 * the worker's.
 * @param {import('playwright-core').Page} page
 */
async function lastReplyEnd(page) {
  // A worker's entries are read once and cleared, so its buffer never fills over a long run.
  /** @param {readonly [string, boolean]} arg the resource path and whether to clear the entries */
  const replyEnd = ([path, clear]) => {
    const reply = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).filter((e) => e.name.includes(path)).at(-1);
    if (clear) performance.clearResourceTimings();
    return reply ? performance.timeOrigin + reply.responseEnd : null;
  };
  const ends = [await page.evaluate(replyEnd, /** @type {const} */ ([MAP_LIST, false]))];
  for (const worker of page.workers()) ends.push(await worker.evaluate(replyEnd, /** @type {const} */ ([MAP_LIST, true])).catch(() => null));
  const found = ends.filter((end) => end !== null);
  return found.length ? Math.max(...found) : NaN;
}

/**
 * The longest main-thread task of a refresh, from a trace of each of a few
 * refreshes: the median of their longest, and the longest of all; and the
 * median of the frames they showed, beside which a refresh with no change should show none.
 * @param {import('playwright-core').Browser} browser
 * @param {import('playwright-core').Page} page
 */
export async function longestRefreshTask(browser, page) {
  /** @type {number[]} */
  const longest = [];
  /** @type {number[]} */
  const frames = [];
  for (let n = 0; n < TRACED_SAMPLES; n++) {
    await settle(page, 200);
    const traced = await traceMain(browser, page, async () => {
      await clearRefreshMarks(page);
      await refreshToRest(page);
    });
    longest.push(traced.longest);
    frames.push(traced.frames);
  }
  return { median: median(longest), most: Math.max(...longest), frames: median(frames) };
}
