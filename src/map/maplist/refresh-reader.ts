/**
 * Where the list load and each refresh are sent and read: in the refresh
 * worker where the browser has workers, else on the page, both through
 * refresh-rows.ts. A worker that fails to start or breaks hands its reads
 * to the page for good.
 */
import { platform } from '../../platform/index.ts';
import { LIST_PART, unpackResult, unpackRows, type PackedPart, type ReadResult } from './refresh-pack.ts';
import { newBaseline, readList, readRefresh, type ChangedRow, type ListRequest, type ListResult, type RefreshRequest } from './refresh-rows.ts';
import type { FromRefreshWorker, ToRefreshWorker } from './refresh.worker.ts';

/** A part of a list load as the page builds it: its rows, in order, from where the last part ended. */
export type ListPart =
  | { kind: 'none' }
  | { kind: 'ended' }
  | { kind: 'part'; length: number; last: boolean; rows: ChangedRow[] };

/** Resolves with each part of a list load in turn; after the last, with nothing more. */
export type ListParts = () => Promise<ListPart>;

/** Takes the worker's answers, or null when the worker broke before the last came. */
type Answered = (answer: FromRefreshWorker | null) => void;

let worker: Worker | null = null;
let broken = typeof Worker !== 'function';
let lastId = 0;
const waiting = new Map<number, Answered>();
/** The page's own baseline, used once there is no worker. */
const pageBaseline = newBaseline();

/** Starts the worker ahead of the first list, so its script is in by then. Once is enough. */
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
    // A list load is answered in parts: it waits until its last.
    if (!('part' in data) || data.part.kind !== 'part' || data.part.last) waiting.delete(data.id);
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
      if (answer && 'result' in answer) {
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

/**
 * Sends the list load; its rows come a part at a time, never all in one
 * task. Where the worker breaks on the way, the page reads the list again
 * and its parts start again from the first row.
 */
export function readListRows(request: ListRequest): ListParts {
  startRefreshReader();
  const active = worker;
  if (!active) return pageParts(request);
  const queue: ListPart[] = [];
  let wake: (() => void) | null = null;
  let fallback: ListParts | null = null;
  let heard = false;
  const id = ++lastId;
  waiting.set(id, (answer) => {
    if (answer && 'part' in answer) {
      if (!heard) platform.reportHttpAnswer(answer.part.kind !== 'none');
      heard = true;
      queue.push(unpackPart(answer.part));
    } else {
      queue.length = 0;
      fallback = pageParts(request);
    }
    wake?.();
  });
  active.postMessage({ id, list: request } satisfies ToRefreshWorker);
  return async () => {
    while (!fallback && queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return fallback ? fallback() : queue.shift()!;
  };
}

function unpackPart(part: PackedPart): ListPart {
  return part.kind === 'part' ? { ...part, rows: unpackRows(part.rows) } : part;
}

/** The list load read on the page; each part's texts are made as it is asked for. */
function pageParts(request: ListRequest): ListParts {
  const read: Promise<ListResult> = readList(request, pageBaseline, platform.http);
  let at = 0;
  return async () => {
    const result = await read;
    if (result.kind !== 'rows') return result;
    const { length } = result;
    const start = at;
    at = Math.min(length, at + LIST_PART);
    const rows = result.part(start, at);
    return rows ? { kind: 'part', length, last: at >= length, rows } : { kind: 'ended' };
  };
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
