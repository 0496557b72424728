/** HTTP over fetch, shared by the web and Cordova platforms. */
import type { HttpRequest, HttpResponse } from './types.ts';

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
  const response = await fetchOnce(request);
  reportHttpAnswer(response.status !== 0);
  return response;
}

async function fetchOnce(request: HttpRequest): Promise<HttpResponse> {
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
      text: await reply.text(),
    };
  } catch {
    return { status: 0, statusText: '', contentType: '', text: '' };
  }
}
