// The figures of one benchmark account, beside their floors: (a) the list
// load, (b) a refresh at the fitted view, with its longest task, the CPU time
// of every thread and a refresh whose reply changes nothing, (c) the list's
// filter, (d) memory over many refreshes, and (b) again zoomed in on a
// selected vehicle.
import { cpuTimeReadable, cpuTotal } from './cpu-time.mjs';
import { measureFilter, FILTER_TEXT } from './filter.mjs';
import { floorBuild } from './floors.mjs';
import { measureFit } from './list-load.mjs';
import { measureMemory } from './memory.mjs';
import { openAccount, selectFirstVehicle, settle } from './page.mjs';
import { REFRESH_SAMPLES, longestRefreshTask, measureRefreshes, measureRefreshFloor } from './refresh.mjs';
import { CPU_RATE, RUN_RATE } from './slowdown.mjs';
import { measureStillRefresh } from './still-refresh.mjs';
import { measureTaps } from './taps.mjs';
import { BUNDLE_KB, memoryRow, row } from './table.mjs';

/** Targets: refresh within 1.2× its floor, first show within 2×, no task of the list load over 200 ms. */
const REFRESH_RATIO = 1.2;
const REFRESH_SIZES = [2000, 10_000];
const FIT_RATIO = 2;
const FIT_SIZES = [10_000];
const LONG_TASK_MS = 200;
/**
 * A phone's targets, at four times slower, of either kind (they replace the
 * ratios there): a refresh within a frame or two and never a long task, a
 * refresh with no change next to nothing, the first fit within 600 ms at
 * 10,000 and 800 ms at 20,000, no list-load task over 100 ms, a selection
 * on the screen within 100 ms of the tap and a group mark's zoom with no
 * frame over 50 ms.
 */
const SLOW_RATE = 4;
const SLOW_REFRESH_MS = { 2000: 16, 10_000: 50, 20_000: 50 };
const SLOW_LONGEST_MS = { 10_000: 50, 20_000: 50 };
const SLOW_STILL_MS = { 10_000: 2 };
const SLOW_FIT_MS = { 10_000: 600, 20_000: 800 };
const SLOW_LIST_TASK_MS = 100;
const SLOW_SELECT_MS = { 2000: 100, 10_000: 100, 20_000: 100 };
const SLOW_ZOOM_FRAME_MS = { 2000: 50, 10_000: 50, 20_000: 50 };
/** And at full speed (and with every thread slowed, whose quota leaves CPU time as it is), the CPU time of every thread per refresh. */
const FULL_CPU_MS = { 2000: 60, 10_000: 150, 20_000: 250 };

/** @typedef {import('./table.mjs').Row} Row */
/** @typedef {import('./cpu-time.mjs').CpuTime} CpuTime */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {number} size
 * @param {string} url the account edition
 * @param {number} refreshes how many refreshes the memory rows run
 */
export async function benchAccount(browser, size, url, refreshes) {
  const account = await openAccount(browser, size, url);
  const { context, page, errors, cdp, bodies } = account;
  try {
    /** @type {Row[]} */
    const rows = [];
    const slow = RUN_RATE === SLOW_RATE;
    const fit = await measureFit(page, size);
    const fitFloor = await floorBuild(page, await bodies.last());
    const fitTarget = slow ? limitOf(SLOW_FIT_MS, size) : FIT_SIZES.includes(size) ? { ratio: FIT_RATIO } : {};
    rows.push(row(size, 'list reply → vehicles on screen (ms)', fit.ms, fitFloor, fitTarget, fit.note));
    const longNote = fit.longest > 0 ? 'floor: the plain build, one task' : 'no task over 50 ms, the shortest the browser reports';
    rows.push(row(size, 'longest task of the list load (ms)', fit.longest, fitFloor, { limit: slow ? SLOW_LIST_TASK_MS : LONG_TASK_MS }, longNote));
    console.log(`  on screen in ${fit.ms.toFixed(1)} ms (floor ${fitFloor.toFixed(1)} ms), longest task ${fit.longest.toFixed(1)} ms${fit.note ? `, ${fit.note}` : ''}`);

    await settle(page);
    const refreshTarget = REFRESH_SIZES.includes(size) ? { ratio: REFRESH_RATIO } : {};
    const floor = await measureRefreshFloor(page, cdp, bodies);
    rows.push(...await refreshRows(browser, account, size, floor));

    const filter = await measureFilter(page, size);
    rows.push(row(size, `filter "${FILTER_TEXT}" (ms)`, filter.ms, filter.floor, {}, filter.note));
    console.log(`  filter ${filter.ms.toFixed(1)} ms (floor ${filter.floor.toFixed(1)} ms)${filter.note ? `, ${filter.note}` : ''}`);

    const memoryStart = Date.now();
    const memory = await measureMemory(page, cdp, bodies, refreshes);
    rows.push(memoryRow(size, 'JS heap (MB)', memory.after.heap / 1e6, memory.first.heap / 1e6, memory.mid.heap / 1e6));
    rows.push(memoryRow(size, 'DOM nodes', memory.after.nodes, memory.first.nodes, memory.mid.nodes));
    rows.push(memoryRow(size, 'JS event listeners', memory.after.listeners, memory.first.listeners, memory.mid.listeners));
    console.log(`  heap ${(memory.first.heap / 1e6).toFixed(1)} → ${(memory.after.heap / 1e6).toFixed(1)} MB, nodes ${memory.first.nodes} → ${memory.after.nodes}, listeners ${memory.first.listeners} → ${memory.after.listeners} (${refreshes} refreshes in ${((Date.now() - memoryStart) / 1000).toFixed(0)} s)`);
    await selectFirstVehicle(page);
    await settle(page, 300);
    const selected = await measureRefreshes(page, cdp);
    rows.push(row(size, `refresh at zoom 18, one selected (ms), ${selected.drawing}`, selected.task - floor.idle, floor.task, refreshTarget));
    console.log(`  selected refresh ${(selected.task - floor.idle).toFixed(1)} ms main thread with ${selected.drawing}`);
    await page.tap('#list-a-back');
    await settle(page, 300);

    const taps = await measureTaps(page, context);
    rows.push(row(size, 'tap on a group mark: longest frame of its zoom (ms)', taps.zoomFrame, NaN, slow ? limitOf(SLOW_ZOOM_FRAME_MS, size) : {}, taps.note));
    rows.push(row(size, 'tap on a vehicle → its selection painted (ms)', taps.select, NaN, slow ? limitOf(SLOW_SELECT_MS, size) : {}));
    console.log(`  group tap: longest frame ${taps.zoomFrame.toFixed(1)} ms; vehicle tap to selection ${taps.select.toFixed(1)} ms (${taps.note})`);

    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return rows;
  } finally {
    await context.close();
  }
}

/**
 * (b) at the fitted view: a refresh that moves a tenth of the vehicles, and one that moves none.
 * @param {import('playwright-core').Browser} browser
 * @param {import('./page.mjs').OpenAccount} account
 * @param {number} size
 * @param {Awaited<ReturnType<typeof measureRefreshFloor>>} floor
 * @returns {Promise<Row[]>}
 */
async function refreshRows(browser, account, size, floor) {
  const { page, cdp } = account;
  const refreshTarget = REFRESH_SIZES.includes(size) ? { ratio: REFRESH_RATIO } : {};
  const refresh = await measureRefreshes(page, cdp);
  const longest = await longestRefreshTask(browser, page);
  const still = await measureStillRefresh(browser, account, floor.idle);
  const slow = RUN_RATE === SLOW_RATE;
  const rows = [
    row(size, `refresh, main thread (ms), ${refresh.drawing}`, refresh.task - floor.idle, floor.task, slow ? limitOf(SLOW_REFRESH_MS, size) : refreshTarget),
    row(size, 'refresh, longest task (ms)', longest.median, NaN, slow ? limitOf(SLOW_LONGEST_MS, size) : {}, `longest of ${longest.most.toFixed(1)} over the traced refreshes`),
  ];
  rows.push(...cpuRows(size, refresh.cpu, floor, RUN_RATE === 1 ? limitOf(FULL_CPU_MS, size) : {}));
  const pictures = still.pictures ? `a canvas picture in ${still.pictures} of them` : 'no canvas picture';
  rows.push(row(size, 'refresh with no change, main thread (ms)', still.task, NaN, slow ? limitOf(SLOW_STILL_MS, size) : {},
    `${pictures}, ${frameText(still.frames)}${cpuTimeReadable ? `; ${cpuText(still.cpu)}` : ''}`));
  rows.push(row(size, 'refresh, reply → done (ms)', refresh.wall, floor.sync));
  rows.push(row(size, 'refresh, reply → on screen (ms)', refresh.shown, NaN, {}, 'the later of its done mark and the canvas\'s new picture, to the frame after it'));
  rows.push(row(size, 'fetch + text of the reply alone, main thread (ms)', floor.fetch, floor.task, {}, 'a bound beside the floor'));
  console.log(`  refresh ${(refresh.task - floor.idle).toFixed(1)} ms main thread with ${refresh.drawing} (floor ${floor.task.toFixed(1)} ms, idle frames ${floor.idle.toFixed(1)} ms taken off both), longest task ${longest.median.toFixed(1)} ms, ${frameText(longest.frames)}`);
  if (cpuTimeReadable) console.log(`  ${cpuText(refresh.cpu)} per refresh`);
  console.log(`  no change: ${still.task.toFixed(1)} ms main thread, ${pictures}, ${frameText(still.frames)}`);
  return rows;
}

/**
 * The limit of `size` in `limits`, as a row's target; none where it has none.
 * @param {Record<number, number>} limits
 * @param {number} size
 */
function limitOf(limits, size) {
  return limits[size] === undefined ? {} : { limit: limits[size] };
}

/**
 * The CPU time of a refresh, every thread, beside the floor refresh's. A
 * slow-down keeps the main thread spinning, so under one only the workers'
 * time says something, and only where they ran at full speed.
 * @param {number} size
 * @param {CpuTime} cpu
 * @param {Awaited<ReturnType<typeof measureRefreshFloor>>} floor
 * @param {{ limit?: number }} target at full speed
 * @returns {Row[]}
 */
function cpuRows(size, cpu, floor, target) {
  if (!cpuTimeReadable) return [];
  if (CPU_RATE === 1) {
    return [row(size, 'refresh, CPU of all threads (ms)', cpuTotal(cpu), cpuTotal(floor.cpu), target, `${cpuParts(cpu)}; ${cpuTotal(floor.idleCpu).toFixed(1)} at rest`)];
  }
  const spun = `all threads' CPU time is a figure of full speed: the slow-down keeps the main thread spinning (${floor.idleCpu.main.toFixed(1)} ms at rest)`;
  return [row(size, 'refresh, CPU of the workers, not slowed (ms)', cpu.workers, NaN, {}, spun)];
}

/** @param {number} frames */
function frameText(frames) {
  return frames === 0 ? 'no frame shown' : `${frames} frame${frames === 1 ? '' : 's'} shown`;
}

/** @param {CpuTime} cpu */
function cpuText(cpu) {
  return CPU_RATE === 1 ? `CPU of all threads ${cpuTotal(cpu).toFixed(1)} ms (${cpuParts(cpu)})` : `CPU of the workers ${cpu.workers.toFixed(1)} ms, not slowed`;
}

/** @param {CpuTime} cpu */
function cpuParts(cpu) {
  return `main ${cpu.main.toFixed(1)}, workers ${cpu.workers.toFixed(1)}, compositor ${cpu.compositor.toFixed(1)}, GPU ${cpu.gpu.toFixed(1)}, other ${cpu.other.toFixed(1)}`;
}

/**
 * How the account rows are measured, for the notes under the table.
 * @param {number} refreshes
 */
export function accountNotes(refreshes) {
  return [
    `Chromium as a phone (360 × 740, DPR 2, touch), ${refreshes} refreshes for the memory rows.`,
    'Floor: JSON.parse of the same reply and the same texts written into as many plain elements, no map work, same page.',
    'Refresh rows: main thread from the resume event until the map is at rest (canvas picture shown, re-centring pan ended) and two frames, idle frames taken off; "markers" or "canvas" says which drawing was on.',
    'Longest task: the longest main-thread task in a trace of each of five refreshes, resume event to rest; the median of the five (tracing slows the page a little).',
    `CPU of all threads: the scheduler's time of every thread of chromium's renderer and GPU processes (main thread, workers, compositor and raster, GPU, and other: the thread pool, IO and the service worker) from the resume event until 400 ms after the map is at rest, median of ${REFRESH_SAMPLES}; the floor column is the floor refresh measured alike, "at rest" the same stretch with no refresh. A figure of full speed: under a slow-down Chrome keeps the main thread spinning, so the row shows the workers alone, which it does not slow.`,
    `No change: the map list answers the text of the reply before it; main thread as for a refresh, idle frames taken off, median of ${REFRESH_SAMPLES}; the canvas picture is the app's mark, the frames those the page's compositor presented in a trace of one more such refresh and 400 ms after it (a refresh that moves vehicles shows a few).`,
    'First show: from the end of the list reply to the fitted map with its markers, or, where the fit put none up, to the canvas\'s first picture. The refresh worker sends and reads the list: under a slow-down its reading and parsing run at full speed, which Chrome does not slow in a worker.',
    'Memory rows compare after the last refresh (value) with after the first (floor column); the heap is judged on the second half of the run, past its warm-up.',
    `Targets: refresh at ${REFRESH_SIZES.join(' and ')} within ${REFRESH_RATIO}× its floor, fitted or zoomed in; first show of ${FIT_SIZES.join(', ')} within ${FIT_RATIO}×; no task of the list load over ${LONG_TASK_MS} ms; no growth of heap, DOM or listeners; JS ≤ ${BUNDLE_KB} kB gzip.`,
    `At ${SLOW_RATE}× slower (BENCH_CPU=${SLOW_RATE} or BENCH_THREADS=${SLOW_RATE}), in place of the ratios: a refresh's main thread at most ${SLOW_REFRESH_MS[2000]} ms at 2,000 and ${SLOW_REFRESH_MS[10_000]} ms at 10,000 and 20,000, its longest task at 10,000 and 20,000 at most ${SLOW_LONGEST_MS[10_000]} ms, a refresh with no change at most ${SLOW_STILL_MS[10_000]} ms at 10,000; `
      + `first show at most ${SLOW_FIT_MS[10_000]} ms at 10,000 and ${SLOW_FIT_MS[20_000]} ms at 20,000, no task of the list load over ${SLOW_LIST_TASK_MS} ms; from 2,000 up a vehicle's selection on the screen within ${SLOW_SELECT_MS[2000]} ms of the tap and no frame of a group mark's zoom over ${SLOW_ZOOM_FRAME_MS[2000]} ms. `
      + `At full speed: CPU of all threads per refresh at most ${FULL_CPU_MS[2000]} ms at 2,000, ${FULL_CPU_MS[10_000]} ms at 10,000 and ${FULL_CPU_MS[20_000]} ms at 20,000.`,
    'Taps: on the crowd nearest the middle of the fitted map (where its group mark lies), frames from the input event until the new picture is shown, the longest gap between two; then, after taps that lead to vehicles standing apart, on a vehicle alone where the tiles put it on the screen, from the input event to the frame painted after the footer and header show it.',
  ];
}
