// Memory over many refreshes: heap, DOM nodes and listeners after the first
// refresh, half-way and after the last.
import { memoryNow } from './measure.mjs';
import { refreshTimes } from './page.mjs';

/**
 * (d): heap and DOM after a forced collection, after one refresh and after many.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {import('./page.mjs').ReplyBodies} bodies
 * @param {number} refreshes
 */
export async function measureMemory(page, cdp, bodies, refreshes) {
  bodies.keep = false;
  await page.evaluate(() => {
    window.__bench.text = null;
    document.getElementById('bench-floor')?.remove();
  });
  await refreshTimes(page, 1);
  const first = await memoryNow(cdp);
  await refreshTimes(page, Math.floor(refreshes / 2) - 1);
  const mid = await memoryNow(cdp);
  await refreshTimes(page, refreshes - Math.floor(refreshes / 2));
  const after = await memoryNow(cdp);
  bodies.keep = true;
  return { first, mid, after };
}
