/** HTTP over fetch, shared by the web and Cordova platforms. */
import type { HttpRequest, HttpResponse } from './types.ts';

/** A reply whose body is kept as its bytes, for a reader that compares replies before it decodes them. */
export interface HttpBytes extends Omit<HttpResponse, 'text'> {
  bytes: Uint8Array;
}

const answerListeners = new Set<(answered: boolean) => void>();

// A dead tunnel keeps the socket open and reports nothing: without a limit
// such a request would hold its screen for good. Each realm (the page, a
// worker) sets its own.
let timeLimit = Infinity;

/** Calls `listener` after every request: true when an answer came, false when none did (status 0). */
export function onHttpAnswer(listener: (answered: boolean) => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/** Tells the listeners whether a request got an answer; `fetchHttp` in a worker has none of its own. */
export function reportHttpAnswer(answered: boolean): void {
  for (const listener of answerListeners) listener(answered);
}

/** From now on a request whose whole answer has not come after `ms` ends as no answer. */
export function setHttpTimeLimit(ms: number): void {
  timeLimit = ms > 0 ? ms : Infinity;
}

export async function fetchHttp(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetchOnce(request, async (reply) => ({ text: await reply.text() }), { text: '' });
  reportHttpAnswer(response.status !== 0);
  return response;
}

/** As `fetchHttp`, the body as bytes; the answer listeners are not told (a worker has none of its own). */
export function fetchBytes(request: HttpRequest): Promise<HttpBytes> {
  return fetchOnce(request, async (reply) => ({ bytes: new Uint8Array(await reply.arrayBuffer()) }), { bytes: new Uint8Array(0) });
}

/**
 * One request, its body read whole. Past the time limit it ends as no
 * answer and is aborted, so that an answer coming later reaches nobody.
 */
async function fetchOnce<B>(request: HttpRequest, body: (reply: Response) => Promise<B>, none: B): Promise<Omit<HttpResponse, 'text'> & B> {
  const unanswered = { status: 0, statusText: '', contentType: '', ...none };
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<typeof unanswered>((resolve) => {
    if (!Number.isFinite(timeLimit)) return;
    timer = setTimeout(() => {
      abort.abort();
      resolve(unanswered);
    }, timeLimit);
  });
  const answered = (async () => {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
      signal: abort.signal,
    });
    const retryAfter = reply.headers.get('retry-after');
    return {
      status: reply.status,
      statusText: reply.statusText,
      contentType: reply.headers.get('content-type') ?? '',
      ...(retryAfter === null ? {} : { retryAfter }),
      ...(await body(reply)),
    };
  })();
  try {
    return await Promise.race([answered, expired]);
  } catch {
    return unanswered;
  } finally {
    clearTimeout(timer);
  }
}
