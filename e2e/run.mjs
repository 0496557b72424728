// Browser journeys: builds the editions, starts the reference services
// on a free port and runs every e2e/*.journey.mjs in Debian's chromium. Every
// journey also fails on a content security policy violation in any of its
// pages and on an accessibility violation in any screen it takes a picture of
// (e2e/checks.mjs).
// `node e2e/run.mjs [stem ...]` runs only the named journeys.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildEditions } from '../scripts/build-editions.mjs';
import { assertAccessible, assertNoPolicyViolations, policyReport, watchPolicy } from './checks.mjs';
import { chromiumArgs, chromiumPath, fleetClock, freePort, shiftDate, startServices } from '../scripts/harness.mjs';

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
let stopServices = () => {};
let failed = 0;
// The phone's clock reads the services' one (to within the second they take
// to start), so that dates the app works out itself agree with the demo data.
const phoneOffset = Date.parse(fleetClock) - Date.now();
try {
  stopServices = await startServices({ port, editionsDir });
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: chromiumArgs });
  try {
    for (const file of journeys) failed += await runJourney(browser, file);
  } finally {
    await browser.close();
  }
} finally {
  stopServices();
  rmSync(editionsDir, { recursive: true, force: true });
}
console.log(`\n${journeys.length - failed} of ${journeys.length} journeys passed`);
process.exit(failed ? 1 : 0);

/**
 * What every journey's default export is called with.
 * @typedef {object} JourneyArgs
 * @property {import('playwright-core').Browser} browser
 * @property {string} base
 * @property {(page: import('playwright-core').Page, stem: string) => Promise<void>} screenshot
 */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} file
 */
async function runJourney(browser, file) {
  const journey = await import(join(here, file));
  const label = journey.name ?? file;
  /** @type {import('playwright-core').BrowserContext[]} */
  const contexts = [];
  /** @type {import('./checks.mjs').PolicyViolation[]} */
  const violations = [];
  const tracked = new Proxy(browser, {
    get(target, key) {
      if (key !== 'newContext') return Reflect.get(target, key);
      /** @param {Parameters<import('playwright-core').Browser['newContext']>} args */
      return async (...args) => {
        const context = await target.newContext(...args);
        await context.addInitScript(shiftDate, phoneOffset);
        await watchPolicy(context, violations);
        contexts.push(context);
        return context;
      };
    },
  });
  // Every screen a journey keeps a picture of is also checked with axe-core.
  /** @type {JourneyArgs['screenshot']} */
  const screenshot = async (page, stem) => {
    await page.screenshot({ path: join(artifacts, `${stem}.png`) });
    await assertAccessible(page, stem);
  };
  const started = Date.now();
  try {
    await journey.default({ browser: tracked, base, screenshot });
    assertNoPolicyViolations(violations);
    console.log(`ok   ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return 0;
  } catch (error) {
    console.log(`FAIL ${label}\n${error instanceof Error ? error.stack : error}`);
    const policyFailure = error instanceof Error && error.message.startsWith('content security policy');
    if (violations.length && !policyFailure) console.log(policyReport(violations));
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
