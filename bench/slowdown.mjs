// The slow-down of a run, one of two kinds. BENCH_CPU=4 is Chrome's
// throttling, set on every page the benchmark opens before its scripts run,
// so the app and its floors in that page are slowed alike; each dedicated
// worker is caught paused at its start and asked for the same rate, and
// where Chrome refuses it, the worker runs at full speed and the run says
// so. BENCH_THREADS=4 slows every thread of the browser instead
// (slow-threads.mjs): workers, compositor, GPU and browser process too.
import { slowProcessTree } from './slow-threads.mjs';

/** How many times slower Chrome's throttling makes each page; 1 is full speed. */
export const CPU_RATE = rateOf('BENCH_CPU');
/** How many times slower every thread of the browser runs; 1 is full speed. */
export const THREAD_RATE = rateOf('BENCH_THREADS');
if (CPU_RATE > 1 && THREAD_RATE > 1) throw new Error('BENCH_CPU and BENCH_THREADS are two kinds of slow-down: set one of them');
/** How many times slower the run is, of either kind. */
export const RUN_RATE = Math.max(CPU_RATE, THREAD_RATE);
/** The speed of the run in words, for its first line. */
export const RUN_SPEED = RUN_RATE === 1 ? 'at full speed' : `${RUN_RATE}× slower, ${THREAD_RATE > 1 ? 'every thread' : "Chrome's throttling"}`;

/** @param {string} name */
function rateOf(name) {
  const rate = Number(process.env[name] ?? 1);
  if (!(rate >= 1)) throw new Error(`${name} must be a number of at least 1, got "${process.env[name]}"`);
  return rate;
}

/**
 * Under BENCH_THREADS, slows the browser whose process is `pid`, every
 * thread it has and starts; resolves with the function that ends it.
 * @param {number | undefined} pid
 * @returns {Promise<() => Promise<void>>}
 */
export async function slowBrowser(pid) {
  if (THREAD_RATE === 1) return async () => {};
  if (pid === undefined) throw new Error('BENCH_THREADS: the benchmark browser\'s process was not found');
  return slowProcessTree(pid, THREAD_RATE);
}

/** What became of the workers' slow-down over the run. */
export const workerSlowdown = { slowed: 0, refused: 0, reason: '' };

/**
 * Slows the page of `cdp` down, and every dedicated worker it starts.
 * @param {import('playwright-core').CDPSession} cdp a session of the page, before it loads
 */
export async function slowDown(cdp) {
  if (CPU_RATE === 1) return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  // Workers are reached through the page's session: auto-attach holds each
  // one at its start until it is told to run.
  let nextId = 0;
  /** @type {Map<number, (reply: { error?: { message: string } }) => void>} */
  const waiting = new Map();
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message);
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  /**
   * @param {string} sessionId
   * @param {string} method
   * @param {object} params
   * @returns {Promise<{ error?: { message: string } }>}
   */
  const toWorker = (sessionId, method, params) => new Promise((done) => {
    const id = ++nextId;
    waiting.set(id, done);
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
      .catch((error) => { waiting.delete(id); done({ error: { message: String(error) } }); });
  });
  cdp.on('Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
    try {
      if (targetInfo.type !== 'worker') return;
      const reply = await toWorker(sessionId, 'Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      if (reply.error) {
        workerSlowdown.refused++;
        workerSlowdown.reason = reply.error.message;
      } else {
        workerSlowdown.slowed++;
      }
    } finally {
      // Whatever came of it, the worker runs; letting go of it releases it too.
      const run = await toWorker(sessionId, 'Runtime.runIfWaitingForDebugger', {});
      if (run.error) await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/** The note on the slow-down under the table. */
export function slowdownNote() {
  if (THREAD_RATE > 1) {
    return `Every thread ${THREAD_RATE}× slower (BENCH_THREADS): each thread of every chromium process, the page's main thread, its workers, compositor, raster and GPU alike, `
      + `has a CPU quota of 1/${THREAD_RATE} of a core (one cgroup per thread). Times are wall times: the main thread's task time (its tasks from start to end), `
      + 'the longest task in a trace, marks and frames of the page; the CPU rows stay figures of CPU time, which a quota does not change.';
  }
  if (CPU_RATE === 1) return 'CPU at full speed (BENCH_CPU=4 runs four times slower with Chrome\'s throttling, BENCH_THREADS=4 with every thread slowed).';
  const { slowed, refused, reason } = workerSlowdown;
  const all = slowed + refused;
  let workers = `and its ${all} workers alike`;
  if (refused > 0) {
    workers = `${slowed === 0 ? `but none of its ${all} workers` : `and ${slowed} of its ${all} workers`}: Chrome refused it ("${reason}"),`
      + " so those ran at full speed (their CPU time is shown apart) and the app's parsing in a worker outruns the floors', which parse on the slowed main thread";
  }
  return `CPU ${CPU_RATE}× slower (Chrome's throttling): every page, its floors alike, ${workers}.`;
}
