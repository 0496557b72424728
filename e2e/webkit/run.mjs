// The main paths of both flows in WebKit, the engine of an iOS web view:
// builds the editions, starts the reference services at the journeys' clock,
// a virtual screen (Xvfb) and Debian's WebKitWebDriver, and runs every
// e2e/webkit/*.journey.mjs in MiniBrowser, one session at a time.
// `node e2e/webkit/run.mjs [stem ...]` runs only the named journeys.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEditions } from '../../scripts/build-editions.mjs';
import { fleetClock, freePort, startServices } from '../../scripts/harness.mjs';

// The WebDriver client's own notes only when something fails; its loggers read this as they load.
process.env.WDIO_LOG_LEVEL ??= 'error';
const { addPhoneScript, newSession, Phone } = await import('./phone.mjs');

const here = new URL('.', import.meta.url).pathname;
const artifacts = join(here, '..', 'artifacts', 'webkit');
const only = process.argv.slice(2);
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const journeys = readdirSync(here)
  .filter((f) => f.endsWith('.journey.mjs'))
  .filter((f) => only.length === 0 || only.includes(f.replace('.journey.mjs', '')))
  .sort();

const started = performance.now();
const port = await freePort();
const base = `http://localhost:${port}`;
const editionsDir = mkdtempSync(join(tmpdir(), 'vorta-webkit-'));
mkdirSync(artifacts, { recursive: true });
await buildEditions({ port, outRoot: editionsDir });
// The phone's clock reads the services' one (to within the second they take
// to start), as in the chromium journeys.
addPhoneScript(editionsDir, Date.parse(fleetClock) - Date.now());

/** @type {(() => void)[]} */
const stops = [];
let failed = 0;
try {
  stops.push(await startServices({ port, editionsDir }));
  const display = await startDisplay(stops);
  const driverPort = await startDriver(display, stops);
  for (const file of journeys) failed += await runJourney(driverPort, file);
} finally {
  for (const stop of stops.reverse()) stop();
  rmSync(editionsDir, { recursive: true, force: true });
}
console.log(`\nWebKit journeys took ${((performance.now() - started) / 1000).toFixed(1)} s`);
console.log(`webkit: ${journeys.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

/**
 * What every WebKit journey's default export is called with.
 * @typedef {object} WebKitJourneyArgs
 * @property {string} base
 * @property {() => Promise<import('./phone.mjs').Phone>} open a new phone, once the last one has been closed; closed when the journey ends
 */

/**
 * @param {number} driverPort
 * @param {string} file
 */
async function runJourney(driverPort, file) {
  const journey = await import(join(here, file));
  const label = `webkit ${journey.name ?? file}`;
  /** @type {import('./phone.mjs').Phone[]} */
  const phones = [];
  const open = async () => {
    const phone = new Phone(await newSession({ port: driverPort }), { artifacts, accessible });
    phones.push(phone);
    return phone;
  };
  const t0 = performance.now();
  try {
    await journey.default({ base, open });
    console.log(`ok   ${label} (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
    return 0;
  } catch (error) {
    console.log(`FAIL ${label}\n${error instanceof Error ? error.stack : error}`);
    let n = 0;
    for (const phone of phones.filter((p) => !p.closed)) {
      const png = await phone.client.takeScreenshot().catch(() => null);
      if (png) writeFileSync(join(artifacts, `${file.replace('.journey.mjs', '')}-failure-${n++}.png`), Buffer.from(png, 'base64'));
    }
    return 1;
  } finally {
    for (const phone of phones) await phone.close().catch(() => {});
  }
}

/**
 * axe-core over the screen as it is now; throws listing every violation.
 * @param {import('./phone.mjs').Phone} phone
 * @param {string} screen
 */
async function accessible(phone, screen) {
  if (!(await phone.eval(() => Boolean(window.axe)))) await phone.run(axeSource);
  const violations = await phone.client.executeAsyncScript(`const done = arguments[arguments.length - 1];
    window.axe.run(document, { resultTypes: ['violations'] }).then(
      (r) => done(r.violations.map((v) => '[' + v.impact + '] ' + v.id + ': ' + v.help + ' at ' + v.nodes.slice(0, 5).map((n) => n.target.join(' ')).join(', '))),
      (e) => done(['axe-core failed: ' + e]));`, []);
  if (violations.length) throw new Error(`accessibility (axe-core) on screen "${screen}" in WebKit:\n  ${violations.join('\n  ')}`);
}

/**
 * An X server of its own, so that no desktop is used; its display number.
 * @param {(() => void)[]} stops
 */
function startDisplay(stops) {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1600x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    stops.push(() => { if (xvfb.exitCode === null) xvfb.kill('SIGTERM'); });
    process.once('exit', () => xvfb.kill('SIGTERM'));
    xvfb.once('error', (error) => reject(new Error(`Xvfb did not start (apt-get install xvfb): ${error.message}`)));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped with ${code}`)));
    let out = '';
    xvfb.stdio[3]?.on('data', (chunk) => {
      out += chunk;
      if (out.endsWith('\n')) resolve(`:${out.trim()}`);
    });
  });
}

/**
 * Debian's WebKitWebDriver on a free port, on `display`, in Istanbul time at
 * twice the pixels; its port once it answers.
 * @param {string} display
 * @param {(() => void)[]} stops
 */
async function startDriver(display, stops) {
  const driverPort = await freePort();
  const driver = spawn(process.env.WEBKIT_WEBDRIVER || 'WebKitWebDriver', [`--port=${driverPort}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DISPLAY: display, GDK_SCALE: '2', TZ: 'Europe/Istanbul', WAYLAND_DISPLAY: '' },
  });
  stops.push(() => { if (driver.exitCode === null) driver.kill('SIGTERM'); });
  process.once('exit', () => driver.kill('SIGTERM'));
  const failedToStart = new Promise((_, reject) => driver.once('error', (error) => reject(new Error(`WebKitWebDriver did not start (apt-get install webkit2gtk-driver): ${error.message}`))));
  const ready = (async () => {
    for (let i = 0; i < 100; i++) {
      const status = await fetch(`http://127.0.0.1:${driverPort}/status`).then((r) => r.json()).catch(() => null);
      if (status?.value?.ready) return driverPort;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('WebKitWebDriver did not answer');
  })();
  return /** @type {Promise<number>} */ (Promise.race([ready, failedToStart]));
}
