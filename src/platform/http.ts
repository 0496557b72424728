/** HTTP over fetch, shared by the web and Cordova platforms. */
import type { HttpRequest, HttpResponse } from './types.ts';

/** A reply whose body is kept as its bytes, for a reader that compares replies before it decodes them. */
export interface HttpBytes extends Omit<HttpResponse, 'text'> {
  bytes: Uint8Array;
}

const answerListeners = new Set<(answered: boolean) => void>();

/** Calls `listener` after every request: true when an answer came, false when none did (status 0). */
export function onHttpAnswer(listener: (answered: boolean) => void): void {
  answerListeners.add(listener);
}

/** Tells the listeners whether a request got an answer; `fetchHttp` in a worker has none of its own. */
export function reportHttpAnswer(answered: boolean): void {
  for (const listener of answerListeners) listener(answered);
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

async function fetchOnce<B>(request: HttpRequest, body: (reply: Response) => Promise<B>, none: B): Promise<Omit<HttpResponse, 'text'> & B> {
  try {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
    });
    return {
      status: reply.status,
      statusText: reply.statusText,
      contentType: reply.headers.get('content-type') ?? '',
      ...(await body(reply)),
    };
  } catch {
    return { status: 0, statusText: '', contentType: '', ...none };
  }
}
