// What a chromium trace tells of the page over a stretch: the longest task
// of its main thread, and how many frames it put on the screen. A canvas of
// bitmaps reaches the screen through the compositor alone, with no paint on
// the main thread, so the frames are counted where the compositor presents
// them. A trace weighs on the page, so these stretches are measured apart
// from the timed ones.

/** The main thread's tasks, and the compositor's frames with the stages of each. */
const CATEGORIES = ['toplevel', 'cc', 'benchmark'];
/** The last stage of a frame the page's compositor submitted and the screen showed. */
const FRAME_SHOWN = 'SubmitCompositorFrameToPresentationCompositorFrame';

/**
 * @typedef {object} MainTrace
 * @property {number} longest the longest task, ms
 * @property {number} frames the frames of the page shown on the screen
 */

/**
 * Runs `stretch` under a trace of the browser.
 * @param {import('playwright-core').Browser} browser
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<void>} stretch
 * @returns {Promise<MainTrace>}
 */
export async function traceMain(browser, page, stretch) {
  await browser.startTracing(page, { categories: CATEGORIES });
  const failure = await stretch().then(() => null, (error) => error);
  const buffer = await browser.stopTracing();
  if (failure) throw failure;
  return readMain(JSON.parse(buffer.toString('utf8')).traceEvents);
}

/**
 * A complete event of a chromium trace, or a metadata one (`ph` "M").
 * @typedef {object} TraceEvent
 * @property {string} ph
 * @property {string} name
 * @property {number} pid
 * @property {number} tid
 * @property {number} ts µs
 * @property {number} dur µs
 * @property {{ name?: string }} [args]
 */

/**
 * The busiest renderer main thread of the trace is the page's (another
 * renderer may stand by idle).
 * @param {TraceEvent[]} events
 * @returns {MainTrace}
 */
function readMain(events) {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best = { longest: 0, frames: 0, busy: -1 };
  for (const main of mains) {
    const own = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    let longest = 0;
    let busy = 0;
    let end = -Infinity;
    for (const e of own) {
      // A task is an event that no other one holds.
      if (e.ts < end) continue;
      end = e.ts + e.dur;
      busy += e.dur;
      longest = Math.max(longest, e.dur);
    }
    if (busy > best.busy) best = { longest: longest / 1000, frames: events.filter((e) => e.pid === main.pid && e.name === FRAME_SHOWN).length, busy };
  }
  return { longest: best.longest, frames: best.frames };
}
