/**
 * How a tracking-service reply reads: its success rule and its JSON. Apart
 * from the client so that a worker can read a reply the same way without
 * the page's platform, session and settings.
 */
import type { HttpResponse } from '../platform/types.ts';

export interface Failure {
  status: number;
  statusText: string;
  /** The reply's `Retry-After`, where a refusal (429) said how long to wait. */
  retryAfter?: string;
}

export type Reply<T = unknown> = { ok: true; value: T } | { ok: false; failure: Failure };

/** 2xx and 304 succeed; an empty body reads as null, a body that declares JSON must parse. */
export function readReply<T = unknown>(reply: HttpResponse): Reply<T> {
  const failure: Failure = { status: reply.status, statusText: reply.statusText };
  if (reply.retryAfter !== undefined) failure.retryAfter = reply.retryAfter;
  if (!(reply.status >= 200 && reply.status < 300) && reply.status !== 304) return { ok: false, failure };
  if (reply.text.trim() === '') return { ok: true, value: null as T };
  try {
    return { ok: true, value: JSON.parse(reply.text) as T };
  } catch {
    // A reply that declares JSON must parse; anything else is taken as plain text.
    if (/json/i.test(reply.contentType)) return { ok: false, failure };
    return { ok: true, value: reply.text as T };
  }
}
