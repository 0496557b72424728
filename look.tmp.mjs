// usage: node look.mjs N  (run from the worktree)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildEditions } from './scripts/build-editions.mjs';
import { chromiumArgs, freePort, startServices } from './scripts/harness.mjs';
const N = Number(process.argv[2] ?? 2000);
/**
 * Chosen before the build because `referenceSettings` writes the port into every edition's service
 * addresses, and the services must then listen on that same port.
 */
const port = await freePort();
const dir = process.env.LOOKDIR ?? mkdtempSync(join(tmpdir(), 'look-'));
// `extra` is spread last, so `timerValue` overrides only the fleet edition's settings.
if (!process.env.NOBUILD) await buildEditions({ port, outRoot: dir, extra: { fleet: { timerValue: 86400000 } } });
const stop = await startServices({ port, editionsDir: dir, env: { FLEET_BENCH_TICK: 'request' } });
/**
 * A launch that fails here never reaches the `finally` below; the exit handler registered by
 * `startServices` stops the server then.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Both listeners go on before `goto`, so messages from the first load are printed too.
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  page.on('console', (m) => console.log('console', m.text()));
  await page.goto(`http://localhost:${port}/fleet/`);
  await page.fill('#login-input-email', `bench-${N}@vorta.com.tr`);
  await page.fill('#login-input-password', 'bench');
  await page.tap('#login-button-login');
  // Marks stay in the performance buffer, so one set before this wait begins still counts. The
  // `undefined` fills the argument slot, keeping the timeout in the options.
  await page.waitForFunction(() => performance.getEntriesByName('vorta:list-fitted', 'mark').length > 0, undefined, { timeout: 60000 });
  await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => ({ markers: document.querySelectorAll('.leaflet-marker-icon').length, canvas: [...document.querySelectorAll('canvas.vehicle-canvas')].map(c => [c.hidden, c.width, c.height, c.style.transform]) })));
  await page.screenshot({ path: `/tmp/scale-exp/look-${N}.png` });
  const script = process.env.STEP;
  if (script) { await eval(script); }
} finally { await browser.close(); stop(); }
