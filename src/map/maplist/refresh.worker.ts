/**
 * The refresh worker: sends the vehicle map list request, reads and parses
 * the reply and works out its rows, so that the page only applies them. For
 * a list load those are all its rows, sent a part at a time; for a refresh
 * only the rows that changed. It keeps the last reply as the baseline of the
 * next: the list load's, for the first refresh after it. Its rows go to the
 * page by column (refresh-pack.ts), which the structured clone copies fast.
 */
// The platform's own fetch, the one place that touches it. Its answer listeners are the
// page's: the page tells them (refresh-reader.ts), since their realm is not this one.
import { serve, type Endpoint } from '../../app/actor.ts';
import { settings } from '../../app/settings.ts';
import { fetchBytes, setHttpTimeLimit } from '../../platform/http.ts';
import { refreshCalls, type ListPart } from './refresh-calls.ts';
import { packResult, packRows, type PackedPart } from './refresh-pack.ts';
import type { ListRequest, RefreshRequest } from './refresh-rows.ts';

// The worker's requests keep the page's time limit: a list held past it ends as no answer.
setHttpTimeLimit(settings.requestTimeLimit);
const calls = refreshCalls(fetchBytes);

const workerCalls = {
  refresh: async (request: RefreshRequest) => packResult(await calls.refresh(request)),
  list: (request: ListRequest) => packParts(calls.list(request)),
};

/** The calls the refresh worker answers. */
export type RefreshWorkerCalls = typeof workerCalls;

serve(self as unknown as Endpoint, workerCalls);

async function* packParts(parts: AsyncIterable<ListPart>): AsyncGenerator<PackedPart> {
  for await (const part of parts) yield part.kind === 'part' ? { ...part, rows: packRows(part.rows) } : part;
}
