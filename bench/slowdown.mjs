// The CPU slow-down of a run (BENCH_CPU=4: four times slower): Chrome's
// throttling, set on every page the benchmark opens before its scripts run,
// so the app and its floors in that page are slowed alike. Each dedicated
// worker is caught paused at its start and asked for the same rate; where
// Chrome refuses it, the worker runs at full speed and the run says so.

/** How many times slower than this machine; 1 is full speed. */
export const CPU_RATE = Number(process.env.BENCH_CPU ?? 1);
if (!(CPU_RATE >= 1)) throw new Error(`BENCH_CPU must be a number of at least 1, got "${process.env.BENCH_CPU}"`);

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
  if (CPU_RATE === 1) return 'CPU at full speed (BENCH_CPU=4 runs four times slower).';
  const { slowed, refused, reason } = workerSlowdown;
  const all = slowed + refused;
  let workers = `and its ${all} workers alike`;
  if (refused > 0) {
    workers = `${slowed === 0 ? `but none of its ${all} workers` : `and ${slowed} of its ${all} workers`}: Chrome refused it ("${reason}"),`
      + " so those ran at full speed (their CPU time is shown apart) and the app's parsing in a worker outruns the floors', which parse on the slowed main thread";
  }
  return `CPU ${CPU_RATE}× slower (Chrome's throttling): every page, its floors alike, ${workers}.`;
}
