/** HTTP over fetch, shared by the web and Cordova platforms. */
import type { HttpRequest, HttpResponse } from './types.ts';

export async function fetchHttp(request: HttpRequest): Promise<HttpResponse> {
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
