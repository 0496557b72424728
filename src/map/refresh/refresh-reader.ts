/**
 * Where a refresh is sent and read: in the refresh worker where the browser
 * has workers, else on the page, both through refresh-rows.ts. A worker that
 * fails to start or breaks hands its refreshes to the page for good.
 */
import { platform } from '../../platform/index.ts';
import { unpackResult, type ReadResult } from './refresh-pack.ts';
import { newBaseline, readRefresh, type RefreshRequest } from './refresh-rows.ts';
import type { FromRefreshWorker, ToRefreshWorker } from './refresh.worker.ts';

/** Takes the worker's answer, or null when the worker broke before it came. */
type Answered = (answer: FromRefreshWorker | null) => void;

let worker: Worker | null = null;
let broken = typeof Worker !== 'function';
let lastId = 0;
const waiting = new Map<number, Answered>();
/** The page's own baseline, used once there is no worker. */
const pageBaseline = newBaseline();

/** Starts the worker ahead of the first refresh, so its script is in by then. Once is enough. */
export function startRefreshReader(): void {
  if (worker || broken) return;
  try {
    worker = new Worker(new URL('./refresh.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    return;
  }
  worker.onmessage = ({ data }: MessageEvent<FromRefreshWorker>) => {
    const answered = waiting.get(data.id);
    waiting.delete(data.id);
    answered?.(data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    breakWorker();
  };
}

/** Sends one refresh and resolves with its result; never rejects. */
export function readRefreshRows(request: RefreshRequest): Promise<ReadResult> {
  startRefreshReader();
  const active = worker;
  if (!active) return readRefresh(request, pageBaseline, platform.http);
  return new Promise((done) => {
    const id = ++lastId;
    waiting.set(id, (answer) => {
      if (answer) {
        // The worker's request went past the page's HTTP service: the connection line hears of it here.
        platform.reportHttpAnswer(answer.result.kind !== 'none');
        done(unpackResult(answer.result));
      } else {
        void readRefresh(request, pageBaseline, platform.http).then(done);
      }
    });
    active.postMessage({ id, request } satisfies ToRefreshWorker);
  });
}

/** The page reads from now on; what waited is read there too (against its own, empty, baseline: every row). */
function breakWorker(): void {
  worker?.terminate();
  worker = null;
  broken = true;
  const left = [...waiting.values()];
  waiting.clear();
  for (const answered of left) answered(null);
}
