// What the browser journeys and the benchmark share: a free port, the
// reference services in a child process, and Debian's chromium.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** Flags for chromium on a machine without outside network. */
export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The instant the services' clock starts at in journeys and the benchmark,
 * whatever the hour they run at. The long-haul truck 34 VRT 101 is then an
 * hour into its drive from Istanbul to Ankara, with six hours to go, so every
 * refresh moves it. FLEET_CLOCK overrides it.
 */
export const DEFAULT_FLEET_CLOCK = '2026-06-16T07:00:00Z';
export const fleetClock = process.env.FLEET_CLOCK || DEFAULT_FLEET_CLOCK;

/**
 * Starts the reference services serving `editionsDir` at `fleetClock` and
 * waits until they answer. Returns a stop function; the server is one process
 * (tsx loaded in place), so a signal reaches it directly.
 * @param {{ port: number, editionsDir: string, env?: Record<string, string> }} options
 */
export async function startServices({ port, editionsDir, env = {} }) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: String(port), EDITIONS_DIR: editionsDir, FLEET_CLOCK: fleetClock, ...env },
  });
  const stop = () => {
    if (server.exitCode === null) server.kill('SIGTERM');
  };
  // Also when the runner crashes or is interrupted.
  process.once('exit', stop);
  try {
    await waitForServer(`http://localhost:${port}/`);
  } catch (error) {
    stop();
    throw error;
  }
  return stop;
}

/** @param {string} url */
async function waitForServer(url) {
  for (let i = 0; i < 200; i++) {
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`reference services did not start at ${url}`);
}

/**
 * Chromium from CHROMIUM_PATH, PATH or /usr/bin. Waits up to `waitSeconds`
 * for it, since a fresh machine may still be installing it.
 */
export async function chromiumPath(waitSeconds = 0) {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'chromium')), '/usr/bin/chromium'];
  for (let i = 0; i <= waitSeconds; i++) {
    const found = candidates.find((p) => p && existsSync(p));
    if (found) return found;
    if (i === 0 && waitSeconds > 0) console.log('Waiting for chromium…');
    if (i < waitSeconds) await new Promise((r) => setTimeout(r, 1000));
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Runs in the page before its scripts: Date reads the clock `offset` ms away.
 * Timers and performance stay real (Playwright's fake clock would replace
 * them too, and with them the performance marks the journeys wait on).
 * @param {number} offset
 */
export function shiftDate(offset) {
  const RealDate = Date;
  /** @param {unknown[]} args */
  function PhoneDate(...args) {
    if (!new.target) return new RealDate(RealDate.now() + offset).toString();
    return args.length === 0 ? new RealDate(RealDate.now() + offset) : Reflect.construct(RealDate, args);
  }
  PhoneDate.prototype = RealDate.prototype;
  PhoneDate.now = () => RealDate.now() + offset;
  PhoneDate.parse = RealDate.parse;
  PhoneDate.UTC = RealDate.UTC;
  globalThis.Date = /** @type {DateConstructor} */ (PhoneDate);
}
