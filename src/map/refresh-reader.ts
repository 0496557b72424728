/**
 * Where a refresh is sent and read: in the refresh worker where the browser
 * has workers, else on the page, both through refresh-rows.ts. A worker that
 * fails to start or breaks hands its refreshes to the page for good.
 */
import { platform } from '../platform/index.ts';
import { newBaseline, readRefresh, type RefreshRequest, type RefreshResult } from './refresh-rows.ts';
import type { FromRefreshWorker, ToRefreshWorker } from './refresh.worker.ts';

interface Waiting {
  request: RefreshRequest;
  done: (result: RefreshResult) => void;
}

let worker: Worker | null = null;
let broken = typeof Worker !== 'function';
let lastId = 0;
const waiting = new Map<number, Waiting>();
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
  worker.onmessage = ({ data }: MessageEvent<FromRefreshWorker>) => heard(data);
  worker.onerror = (event) => {
    event.preventDefault();
    breakWorker();
  };
}

/** Sends one refresh and resolves with its result; never rejects. */
export function readRefreshRows(request: RefreshRequest): Promise<RefreshResult> {
  startRefreshReader();
  if (!worker) return readRefresh(request, pageBaseline, platform.http);
  const id = ++lastId;
  const message: ToRefreshWorker = { id, request };
  return new Promise((done) => {
    waiting.set(id, { request, done });
    worker!.postMessage(message);
  });
}

function heard({ id, result }: FromRefreshWorker): void {
  const entry = waiting.get(id);
  if (!entry) return;
  waiting.delete(id);
  // The worker's request went past the page's HTTP service: tell the connection line here.
  platform.reportHttpAnswer(result.kind !== 'none');
  entry.done(result);
}

/** The page reads from now on, the waiting refreshes too (against its own, empty, baseline: every row). */
function breakWorker(): void {
  worker?.terminate();
  worker = null;
  broken = true;
  const left = [...waiting.values()];
  waiting.clear();
  for (const { request, done } of left) void readRefresh(request, pageBaseline, platform.http).then(done);
}
