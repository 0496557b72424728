/**
 * Where the list load and each refresh are sent and read: in the refresh
 * worker where the browser has workers, else on the main thread, both with
 * the handlers of refresh-calls.ts. A worker that fails to start or breaks
 * hands its reads to the main thread for good, the ones on their way too.
 */
import { connect, local, type Channel } from '../../app/actor.ts';
import { platform } from '../../platform/index.ts';
import { refreshCalls, type ListPart, type RefreshCalls } from './refresh-calls.ts';
import { unpackResult, unpackRows, type PackedPart, type ReadResult } from './refresh-pack.ts';
import type { ListRequest, RefreshRequest } from './refresh-rows.ts';
import type { RefreshWorkerCalls } from './refresh-worker-calls.ts';

export type { ListPart } from './refresh-calls.ts';

/** Resolves with each part of a list load in turn; after the last, with nothing more. */
export type ListParts = () => Promise<ListPart>;

let worker: (Channel<RefreshWorkerCalls> & { close(): void }) | null = null;
let broken = false;
/** The main thread's own handlers and baseline, used once there is no worker. */
let page: Channel<RefreshCalls> | null = null;

/** Starts the worker ahead of the first list, so its script is in by then. Once is enough. */
export function startRefreshReader(): void {
  if (worker || broken || typeof Worker !== 'function') return;
  try {
    const script = new Worker(new URL('./refresh.worker.ts', import.meta.url), { type: 'module' });
    worker = connect<RefreshWorkerCalls>(script, () => {
      worker = null;
      broken = true;
    });
  } catch {
    broken = true;
  }
}

/** Closes the worker and forgets the main thread's baseline; the next read starts afresh. */
export function stopRefreshReader(): void {
  worker?.close();
  worker = null;
  page = null;
  broken = false;
}

/** Sends one refresh and resolves with its result; never rejects. */
export function readRefreshRows(request: RefreshRequest): Promise<ReadResult> {
  startRefreshReader();
  if (!worker) return onPage().call('refresh', request);
  return worker.call('refresh', request).then((packed) => {
    // The worker's request went past the page's HTTP service: the connection line hears of it here.
    platform.reportHttpAnswer(packed.kind !== 'none');
    return unpackResult(packed);
  }, () => onPage().call('refresh', request));
}

/**
 * Sends the list load; its rows come a part at a time, never all in one
 * task. Where the worker breaks on the way, the main thread reads the list
 * again and its parts start again from the first row.
 */
export function readListRows(request: ListRequest): ListParts {
  startRefreshReader();
  if (!worker) return pageParts(request);
  const parts = worker.stream('list', request);
  let fallback: ListParts | null = null;
  let heard = false;
  return async () => {
    if (!fallback) {
      try {
        const next = await parts();
        // The last part came before: nothing more comes.
        if (next.done) return new Promise<never>(() => {});
        if (!heard) platform.reportHttpAnswer(next.value.kind !== 'none');
        heard = true;
        return unpackPart(next.value);
      } catch {
        fallback = pageParts(request);
      }
    }
    return fallback();
  };
}

function onPage(): Channel<RefreshCalls> {
  return (page ??= local(refreshCalls((request) => platform.http(request))));
}

function unpackPart(part: PackedPart): ListPart {
  return part.kind === 'part' ? { ...part, rows: unpackRows(part.rows) } : part;
}

/** The list load read on the main thread; each part's texts are made as it is taken. */
function pageParts(request: ListRequest): ListParts {
  const parts = onPage().stream('list', request);
  return async () => {
    const next = await parts();
    return next.done ? new Promise<never>(() => {}) : next.value;
  };
}
