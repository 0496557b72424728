// Benchmarks of the live fleet map in Debian's chromium: the account edition
// against the reference services, for accounts of 200, 2,000, 10,000 and
// 20,000 vehicles, on a 360 × 740 phone at device pixel ratio 2. For each size it
// measures
//   (a) the vehicle map list reply to the vehicles on the screen, and the
//       longest task of the whole list load,
//   (b) the main-thread time of one refresh that moves a tenth of the
//       vehicles, at the fitted view and again zoomed in on a selected one,
//   (c) applying a filter text typed into the list's search box,
//   (d) JS heap, DOM nodes and listeners after many refreshes against after
//       the first,
// each beside a floor measured in the same page: parsing the same reply and
// writing the same texts into as many plain elements, with no map work. It
// also weighs the JS of the build and what each edition's page loads first,
// times the login panel's first frame of both editions (start.mjs),
// measures the activity report of 5,000 points, and what the map costs at
// rest and in the background (rest.mjs). Prints one table and writes it to
// bench/artifacts/results.md.
// account.mjs runs (a) to (d) for one account, each measure a module of its
// own (list-load, refresh, filter, memory, beside floors.mjs); activite.mjs
// the report; profile.mjs the profiles.
//
// BENCH_CPU=4 runs it all on a CPU four times slower, as a mid-range phone,
// with Chrome's throttling; BENCH_THREADS=4 slows every thread of the browser
// four times instead. BENCH_PARTS=start,accounts,activite,rest picks parts
// (all by default), BENCH_SIZES=200,2000, BENCH_REFRESHES=50 and
// BENCH_REST_SECONDS shorten a run; BENCH_PROFILE=1 also profiles a refresh
// and the list load of the largest size on an unminified build and lists the
// functions that take the most time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildEditions } from '../scripts/build-editions.mjs';
import { chromiumArgs, chromiumPath, freePort, startServices } from '../scripts/harness.mjs';
import { accountNotes, benchAccount } from './account.mjs';
import { benchActivite } from './activite.mjs';
import { browserMarker, browserRootPid } from './cpu-time.mjs';
import { buildUnminified, profileSize } from './profile.mjs';
import { benchRest, buildRestEdition, REST_PATH, restNotes } from './rest.mjs';
import { RUN_SPEED, slowBrowser, slowdownNote } from './slowdown.mjs';
import { benchStart } from './start.mjs';
import { BUNDLE_KB, bundleRow, DRIVER_FIRST_LOAD_KB, firstLoadRow, formatTable } from './table.mjs';

const here = new URL('.', import.meta.url).pathname;
const artifacts = join(here, 'artifacts');
const SIZES = (process.env.BENCH_SIZES ?? '200,2000,10000,20000').split(',').map(Number);
const PART_NAMES = ['start', 'accounts', 'activite', 'rest'];
const PARTS = new Set((process.env.BENCH_PARTS ?? PART_NAMES.join(',')).split(',').map((p) => p.trim()));
for (const part of PARTS) if (!PART_NAMES.includes(part)) throw new Error(`BENCH_PARTS: no part "${part}" (${PART_NAMES.join(', ')})`);
const REFRESHES = Number(process.env.BENCH_REFRESHES ?? 1000);
const PROFILE = process.env.BENCH_PROFILE === '1';
/** The refresh timer is pushed out of the way: every refresh is started by the benchmark. */
const TIMER_MS = 24 * 60 * 60 * 1000;

const started = Date.now();
const port = await freePort();
const base = `http://localhost:${port}`;
const editionsDir = mkdtempSync(join(tmpdir(), 'vorta-bench-'));
mkdirSync(artifacts, { recursive: true });

console.log(`Building the editions… (${RUN_SPEED})`);
await buildEditions({ port, outRoot: editionsDir, extra: { fleet: { timerValue: TIMER_MS } } });
// Served by the vorta edition's folder as well.
if (PARTS.has('rest')) await buildRestEdition(join(editionsDir, 'vorta', REST_PATH.slice(1, -1)), { editionsDir, port });
// Served by the vorta edition's folder at /fleet-unminified/.
if (PROFILE) await buildUnminified(join(editionsDir, 'vorta', 'fleet-unminified'), { editionsDir, port, timerValue: TIMER_MS });

// Also on a crash or an interrupt, the builds go with us (the server stops itself).
process.on('exit', () => rmSync(editionsDir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

/** @type {import('./table.mjs').Row[]} */
const results = [
  bundleRow(join(editionsDir, 'fleet', 'assets')),
  firstLoadRow(join(editionsDir, 'vorta'), 'driver edition (/)', DRIVER_FIRST_LOAD_KB),
  firstLoadRow(join(editionsDir, 'fleet'), 'account edition (/fleet/)', BUNDLE_KB),
];
/** @type {string[]} */
const profiles = [];
/** @type {string[]} */
const restLines = [];
/** @type {unknown} */
let failure;
let stopServices = () => {};
try {
  // Each map list of a benchmark account answers the next tick: exactly a
  // tenth of the vehicles move from one reply to the next, however fast we ask.
  stopServices = await startServices({ port, editionsDir, env: { FLEET_BENCH_TICK: 'request' } });
  const browser = await chromium.launch({
    executablePath: await chromiumPath(120),
    args: [...chromiumArgs, '--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', browserMarker],
  });
  const fullSpeed = await slowBrowser(browserRootPid());
  try {
    if (PARTS.has('start')) {
      console.log('\nStart of both editions');
      results.push(...await benchStart(browser, base));
    }
    for (const size of PARTS.has('accounts') ? SIZES : []) {
      console.log(`\nAccount of ${size} vehicles`);
      const sizeStart = Date.now();
      results.push(...await benchAccount(browser, size, `${base}/fleet/`, REFRESHES));
      console.log(`  (${((Date.now() - sizeStart) / 1000).toFixed(0)} s)`);
    }
    if (PARTS.has('activite')) {
      console.log('\nActivity report of 5,000 points');
      results.push(...await benchActivite(browser, `${base}/fleet/`));
    }
    if (PARTS.has('rest')) {
      console.log('\nThe map at rest');
      const rest = await benchRest(base);
      results.push(...rest.rows);
      restLines.push(...restNotes(), ...rest.notes);
    }
    if (PROFILE) profiles.push(...await profileSize(browser, Math.max(...SIZES), `${base}/fleet-unminified/`));
  } finally {
    await fullSpeed();
    await browser.close();
  }
} catch (error) {
  failure = error;
} finally {
  stopServices();
}

const table = formatTable(results);
const notes = [
  '',
  slowdownNote(),
  ...(PARTS.has('accounts') ? accountNotes(REFRESHES) : []),
  ...(PARTS.has('activite') ? ['Activity rows: a report of 5,000 points (demo account, 30 days) drawn within 300 ms of its reply; its floor parses the reply and writes its texts into plain elements.'] : []),
  ...restLines,
  `The run took ${((Date.now() - started) / 1000).toFixed(0)} s.`,
];
const profileText = profiles.length ? ['', ...profiles] : [];
console.log(`\n${table}\n${notes.join('\n')}${profileText.length ? `\n${profileText.join('\n')}` : ''}`);
writeFileSync(join(artifacts, 'results.md'), `# Benchmark results\n\n${table}\n${notes.join('\n')}\n${profileText.join('\n')}\n`);
if (failure) {
  console.error(`\nThe benchmark stopped: ${failure instanceof Error ? failure.stack : failure}`);
  process.exit(1);
}
