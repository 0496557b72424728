/**
 * A pause between chunks of a long piece of work: what waits (a tap, a
 * frame) runs first, then the work goes on, first in line where the browser
 * can say so.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((next) => setTimeout(next, 0));
}
