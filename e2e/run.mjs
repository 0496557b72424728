// Browser journeys: builds the three editions, starts the reference services
// on a free port and runs every e2e/*.journey.mjs in Debian's chromium.
// `node e2e/run.mjs [stem ...]` runs only the named journeys.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildEditions } from '../scripts/build-editions.mjs';

const here = new URL('.', import.meta.url).pathname;
const artifacts = join(here, 'artifacts');
const only = process.argv.slice(2);

const journeys = readdirSync(here)
  .filter((f) => f.endsWith('.journey.mjs'))
  .filter((f) => only.length === 0 || only.includes(f.replace('.journey.mjs', '')))
  .sort();

const port = await freePort();
const base = `http://localhost:${port}`;
const editionsDir = mkdtempSync(join(tmpdir(), 'vorta-e2e-'));
mkdirSync(artifacts, { recursive: true });

await buildEditions({ port, outRoot: editionsDir });
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, PORT: String(port), EDITIONS_DIR: editionsDir },
});
let failed = 0;
try {
  await waitForServer(`${base}/`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const file of journeys) failed += await runJourney(browser, file);
  } finally {
    await browser.close();
  }
} finally {
  server.kill('SIGTERM');
  rmSync(editionsDir, { recursive: true, force: true });
}
console.log(`\n${journeys.length - failed} of ${journeys.length} journeys passed`);
process.exit(failed ? 1 : 0);

async function runJourney(browser, file) {
  const journey = await import(join(here, file));
  const label = journey.name ?? file;
  const contexts = [];
  const tracked = new Proxy(browser, {
    get(target, key) {
      if (key !== 'newContext') return Reflect.get(target, key);
      return async (...args) => {
        const context = await target.newContext(...args);
        contexts.push(context);
        return context;
      };
    },
  });
  const screenshot = (page, stem) => page.screenshot({ path: join(artifacts, `${stem}.png`) });
  const started = Date.now();
  try {
    await journey.default({ browser: tracked, base, screenshot });
    console.log(`ok   ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return 0;
  } catch (error) {
    console.log(`FAIL ${label}\n${error?.stack ?? error}`);
    let n = 0;
    for (const context of contexts) {
      for (const page of context.pages()) {
        await page.screenshot({ path: join(artifacts, `${file.replace('.journey.mjs', '')}-failure-${n++}.png`) }).catch(() => {});
      }
    }
    return 1;
  } finally {
    for (const context of contexts) await context.close().catch(() => {});
  }
}

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'chromium')), '/usr/bin/chromium'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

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
