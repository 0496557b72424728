/**
 * The calls that one refresh worker answers: it sends the vehicle map list
 * request, reads and parses the reply and works out its rows, so that the
 * page only applies them. For a list load those are all its rows, sent a
 * part at a time; for a refresh only the rows that changed. Each worker
 * keeps the last reply as the baseline of the next, the list load's for the
 * first refresh after it, so each gets handlers of its own. Its rows go to
 * the page by column (refresh-pack.ts), which the structured clone copies fast.
 */
// The platform's own fetch, the one place that touches it. Its answer listeners are the
// page's: the page tells them (refresh-reader.ts), since their realm is not this one.
import { fetchBytes } from '../../platform/http.ts';
import { refreshCalls, type ListPart } from './refresh-calls.ts';
import { packPart, packResult, type PackedPart } from './refresh-pack.ts';
import type { ListRequest, RefreshRequest } from './refresh-rows.ts';

/** A new worker's handlers, with a baseline of their own. */
export function refreshWorkerCalls() {
  const calls = refreshCalls(fetchBytes);
  return {
    refresh: async (request: RefreshRequest) => packResult(await calls.refresh(request)),
    list: (request: ListRequest) => packParts(calls.list(request)),
  };
}

/** The calls the refresh worker answers. */
export type RefreshWorkerCalls = ReturnType<typeof refreshWorkerCalls>;

async function* packParts(parts: AsyncIterable<ListPart>): AsyncGenerator<PackedPart> {
  for await (const part of parts) yield packPart(part);
}
