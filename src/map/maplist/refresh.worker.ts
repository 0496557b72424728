/**
 * The refresh worker: sends the vehicle map list request, reads and parses
 * the reply and works out its rows, so that the page only applies them. For
 * a list load those are all its rows, posted a part at a time; for a refresh
 * only the rows that changed. It keeps the last reply as the baseline of the
 * next: the list load's, for the first refresh after it.
 */
// The platform's own fetch, the one place that touches it. Its answer listeners are the
// page's: the page tells them (refresh-reader.ts), since their realm is not this one.
import { fetchBytes, setHttpTimeLimit } from '../../platform/http.ts';
import { settings } from '../../app/settings.ts';
import { LIST_PART, packResult, packRows, type PackedPart, type PackedResult } from './refresh-pack.ts';
import { newBaseline, readList, readRefresh, type ListRequest, type RefreshRequest } from './refresh-rows.ts';

/** To the worker, numbered by the page: one refresh, or one list load. */
export type ToRefreshWorker = { id: number; request: RefreshRequest } | { id: number; list: ListRequest };

/** From the worker: the result of refresh `id`, or one part of list load `id`. */
export type FromRefreshWorker = { id: number; result: PackedResult } | { id: number; part: PackedPart };

interface Scope {
  onmessage: ((event: MessageEvent<ToRefreshWorker>) => void) | null;
  postMessage(message: FromRefreshWorker): void;
}

const scope = self as unknown as Scope;
const baseline = newBaseline();
// The worker's requests keep the page's time limit: a list held past it ends as no answer.
setHttpTimeLimit(settings.requestTimeLimit);

scope.onmessage = ({ data }) => {
  const { id } = data;
  // Replies are read in the order they arrive, each against the one before, as the page applies them.
  if ('list' in data) {
    void readList(data.list, baseline, fetchBytes).then((result) => {
      if (result.kind !== 'rows') {
        scope.postMessage({ id, part: result });
        return;
      }
      // Each part is posted as soon as it is read: the page builds one while the next is read.
      const { length } = result;
      for (let start = 0; start === 0 || start < length; start += LIST_PART) {
        const end = start + LIST_PART;
        const rows = result.part(start, end);
        if (!rows) {
          scope.postMessage({ id, part: { kind: 'ended' } });
          return;
        }
        scope.postMessage({ id, part: { kind: 'part', length, last: end >= length, rows: packRows(rows) } });
      }
    });
    return;
  }
  void readRefresh(data.request, baseline, fetchBytes).then((result) => scope.postMessage({ id, result: packResult(result) }));
};
