/** Timeline marks for measurements (the benchmark waits on them). */

/** The mark before it of the same name goes, so a day of refreshes keeps one. */
export function mark(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks?.(name);
  performance.mark(name);
}
