// Profiles (BENCH_PROFILE=1): where the time of the largest account goes, on
// an unminified build: the main thread's trace events and the JavaScript
// functions by self time, for the list load and for three refreshes.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { referenceSettings } from '../scripts/build-editions.mjs';
import { frames, openAccount, settle } from './page.mjs';
import { clearRefreshMarks, refreshToRest } from './refresh.mjs';

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'cc', 'gpu'];

/**
 * What the profile rows read of a CPU profile of the DevTools protocol.
 * @typedef {object} CpuProfile
 * @property {{ id: number, callFrame: { functionName: string, url: string, lineNumber: number } }[]} nodes
 * @property {number[]} [samples]
 * @property {number[]} [timeDeltas]
 */

/** @typedef {import('./main-trace.mjs').TraceEvent} TraceEvent */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {number} size
 * @param {string} url
 */
export async function profileSize(browser, size, url) {
  console.log(`\nProfiling the account of ${size} vehicles (unminified build)`);
  /** @param {import('playwright-core').CDPSession} cdp */
  const startProfile = async (cdp) => {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  };
  let loadTrace;
  const { context, page, cdp } = await openAccount(browser, size, url, async (p, session) => {
    await browser.startTracing(p, { categories: TRACE_CATEGORIES });
    await startProfile(session);
  });
  try {
    await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 120_000 }).catch(() => {});
    await frames(page, 2);
    const { profile: loadProfile } = await cdp.send('Profiler.stop');
    loadTrace = await browser.stopTracing();
    await settle(page);

    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await startProfile(cdp);
    // Each refresh to rest, its picture shown: awaited in the page, so no polling of ours lands in the profile.
    for (let n = 0; n < 3; n++) {
      await clearRefreshMarks(page);
      await refreshToRest(page);
    }
    const { profile: refreshProfile } = await cdp.send('Profiler.stop');
    const refreshTrace = await browser.stopTracing();
    return [
      `### List load of ${size} vehicles: main thread by trace event (self time)`, '', ...topTraceEvents(loadTrace, 12), '',
      `### List load of ${size} vehicles: JavaScript self time by function`, '', ...topFunctions(loadProfile, 12), '',
      `### Three refreshes of ${size} vehicles: main thread by trace event (self time)`, '', ...topTraceEvents(refreshTrace, 12), '',
      `### Three refreshes of ${size} vehicles: JavaScript self time by function`, '', ...topFunctions(refreshProfile, 12),
    ];
  } finally {
    await context.close();
  }
}

/**
 * Self time of the renderer main thread's trace events, by event name.
 * @param {Buffer} buffer
 * @param {number} count
 */
function topTraceEvents(buffer, count) {
  /** @type {{ traceEvents: TraceEvent[] }} */
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  const main = traceEvents.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return ['(no renderer main thread in the trace)'];
  const events = traceEvents
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {Map<string, number>} */
  const self = new Map();
  /** @type {TraceEvent[]} */
  const stack = [];
  let busy = 0;
  for (const event of events) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur / 1000);
    else busy += event.dur / 1000;
    self.set(event.name, (self.get(event.name) ?? 0) + event.dur / 1000);
    stack.push(event);
  }
  return ['| trace event | self ms | share of busy |', '|---|---:|---:|',
    ...[...self].sort((a, b) => b[1] - a[1]).slice(0, count)
      .map(([name, ms]) => `| ${name} | ${ms.toFixed(1)} | ${((100 * ms) / busy).toFixed(1)}% |`),
    `| (all top-level tasks) | ${busy.toFixed(1)} | 100% |`];
}

/**
 * JavaScript self time by function.
 * @param {CpuProfile} profile
 * @param {number} count
 */
function topFunctions(profile, count) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  /** @type {Map<string, number>} */
  const self = new Map();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = byId.get(id);
    if (!node) throw new Error(`profile sample of node ${id}, which the profile does not hold`);
    const frame = node.callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return ['| function | self ms | share of samples |', '|---|---:|---:|',
    ...[...self].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, count)
      .map(([key, ms]) => `| ${key} | ${ms.toFixed(1)} | ${((100 * ms) / total).toFixed(1)}% |`)];
}

/**
 * The account edition without minifying, so the profiles name its functions.
 * @param {string} outDir
 * @param {{ editionsDir: string, port: number, timerValue: number }} build
 */
export async function buildUnminified(outDir, { editionsDir, port, timerValue }) {
  const file = join(editionsDir, 'fleet-unminified.json');
  writeFileSync(file, JSON.stringify({ ...referenceSettings(port), theme: 'fleet', apiTheme: 'fleet', timerValue }));
  await /** @type {Promise<void>} */ (new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--minify', 'false', '--bypass-lock'], {
      stdio: 'inherit', env: { ...process.env, APP_SETTINGS: file, OUT_DIR: outDir },
    });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`unminified build exited with ${code}`))));
  }));
}
