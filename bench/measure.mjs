// Measurements the benchmark and the soak share.

/** Heap after forced collections, DOM nodes and listeners. @param {import('playwright-core').CDPSession} cdp */
export async function memoryNow(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** The middle of the finite values, NaN when there are none. @param {number[]} values */
export function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length ? /** @type {number} */ (sorted[Math.floor(sorted.length / 2)]) : NaN;
}
