/**
 * The refresh worker: sends the vehicle map list request, reads and parses
 * the reply and works out its changed rows, so that the page only applies
 * those. It keeps the last reply as the baseline of the next.
 */
// The platform's own fetch, the one place that touches it. Its answer listeners are the
// page's: the page tells them (refresh-reader.ts), since their realm is not this one.
import { fetchHttp } from '../../platform/http.ts';
import { packResult, type PackedResult } from './refresh-pack.ts';
import { newBaseline, readRefresh, type RefreshRequest } from './refresh-rows.ts';

/** To the worker, numbered by the page: one refresh. */
export interface ToRefreshWorker { id: number; request: RefreshRequest }

/** From the worker: the result of refresh `id`. */
export interface FromRefreshWorker { id: number; result: PackedResult }

interface Scope {
  onmessage: ((event: MessageEvent<ToRefreshWorker>) => void) | null;
  postMessage(message: FromRefreshWorker): void;
}

const scope = self as unknown as Scope;
const baseline = newBaseline();

scope.onmessage = ({ data }) => {
  const { id } = data;
  // Replies are read in the order they arrive, each against the one before, as the page applies them.
  void readRefresh(data.request, baseline, fetchHttp).then((result) => scope.postMessage({ id, result: packResult(result) }));
};
