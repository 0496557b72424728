/**
 * What the refresh worker answers, and the page itself where there is no
 * worker: one refresh read against the rows of the reply before it, and a
 * list load read a part at a time. Both keep one baseline, the last reply
 * read, so each side has its own.
 */
import type { HttpRequest } from '../../platform/types.ts';
import { LIST_PART } from './refresh-pack.ts';
import { newBaseline, readList, readRefresh, type ChangedRow, type ListRequest, type ListResult, type ReadReply, type RefreshRequest } from './refresh-rows.ts';

/** A part of a list load: its rows, in order, from where the last part ended. */
export type ListPart =
  | { kind: 'none' }
  | { kind: 'ended' }
  | { kind: 'part'; length: number; last: boolean; rows: ChangedRow[] };

/** The refresh and list-load handlers, sending their requests through `http`. */
export function refreshCalls(http: (request: HttpRequest) => Promise<ReadReply>) {
  const baseline = newBaseline();
  return {
    refresh: (request: RefreshRequest) => readRefresh(request, baseline, http),
    // The request goes out at once; each part's texts are made as the part is taken.
    list: (request: ListRequest) => listParts(readList(request, baseline, http)),
  };
}

export type RefreshCalls = ReturnType<typeof refreshCalls>;

/** The list load's parts; one `none` or `ended` where it has no rows. */
async function* listParts(read: Promise<ListResult>): AsyncGenerator<ListPart> {
  const result = await read;
  if (result.kind !== 'rows') {
    yield result;
    return;
  }
  const { length } = result;
  for (let start = 0; start === 0 || start < length; start += LIST_PART) {
    const end = Math.min(length, start + LIST_PART);
    yield { kind: 'part', length, last: end >= length, rows: result.part(start, end) };
  }
}
