// The figures of one benchmark account, beside their floors: (a) the list
// load, (b) a refresh at the fitted view, (c) the list's filter, (d) memory
// over many refreshes, and (b) again zoomed in on a selected vehicle.
import { measureFilter, FILTER_TEXT } from './filter.mjs';
import { floorBuild } from './floors.mjs';
import { measureFit } from './list-load.mjs';
import { measureMemory } from './memory.mjs';
import { openAccount, selectFirstVehicle, settle } from './page.mjs';
import { measureRefreshes, measureRefreshFloor } from './refresh.mjs';
import { BUNDLE_KB, memoryRow, row } from './table.mjs';

/** Targets: refresh within 1.2× its floor, first show within 2×, no task of the list load over 200 ms. */
const REFRESH_RATIO = 1.2;
const REFRESH_SIZES = [2000, 10_000];
const FIT_RATIO = 2;
const FIT_SIZES = [10_000];
const LONG_TASK_MS = 200;

/**
 * @param {import('playwright-core').Browser} browser
 * @param {number} size
 * @param {string} url the account edition
 * @param {number} refreshes how many refreshes the memory rows run
 */
export async function benchAccount(browser, size, url, refreshes) {
  const { context, page, errors, cdp, bodies } = await openAccount(browser, size, url);
  try {
    /** @type {import('./table.mjs').Row[]} */
    const rows = [];
    const fit = await measureFit(page, size);
    const fitFloor = await floorBuild(page, await bodies.last());
    rows.push(row(size, 'list reply → vehicles on screen (ms)', fit.ms, fitFloor, FIT_SIZES.includes(size) ? { ratio: FIT_RATIO } : {}, fit.note));
    const longNote = fit.longest > 0 ? 'floor: the plain build, one task' : 'no task over 50 ms, the shortest the browser reports';
    rows.push(row(size, 'longest task of the list load (ms)', fit.longest, fitFloor, { limit: LONG_TASK_MS }, longNote));
    console.log(`  on screen in ${fit.ms.toFixed(1)} ms (floor ${fitFloor.toFixed(1)} ms), longest task ${fit.longest.toFixed(1)} ms${fit.note ? `, ${fit.note}` : ''}`);

    await settle(page);
    const refreshTarget = REFRESH_SIZES.includes(size) ? { ratio: REFRESH_RATIO } : {};
    const floor = await measureRefreshFloor(page, cdp, bodies);
    const refresh = await measureRefreshes(page, cdp);
    rows.push(row(size, `refresh, main thread (ms), ${refresh.drawing}`, refresh.task - floor.idle, floor.task, refreshTarget));
    rows.push(row(size, 'refresh, reply → done (ms)', refresh.wall, floor.sync));
    rows.push(row(size, 'fetch + text of the reply alone, main thread (ms)', floor.fetch, floor.task, {}, 'a bound beside the floor'));
    console.log(`  refresh ${(refresh.task - floor.idle).toFixed(1)} ms main thread with ${refresh.drawing} (floor ${floor.task.toFixed(1)} ms, idle frames ${floor.idle.toFixed(1)} ms taken off both)`);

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

    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return rows;
  } finally {
    await context.close();
  }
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
    'First show: from the end of the list reply to the fitted map with its markers, or, where the fit put none up, to the canvas\'s first picture.',
    'Memory rows compare after the last refresh (value) with after the first (floor column); the heap is judged on the second half of the run, past its warm-up.',
    `Targets: refresh at ${REFRESH_SIZES.join(' and ')} within ${REFRESH_RATIO}× its floor, fitted or zoomed in; first show of ${FIT_SIZES.join(', ')} within ${FIT_RATIO}×; no task of the list load over ${LONG_TASK_MS} ms; no growth of heap, DOM or listeners; JS ≤ ${BUNDLE_KB} kB gzip.`,
  ];
}
