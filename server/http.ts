// Small helpers shared by every service of the process.
//
// Status lines: @hono/node-server writes only the status number and lets Node
// add the standard reason phrase (http.STATUS_CODES, e.g. "409 Conflict",
// "424 Failed Dependency"). The app shows that phrase to the user, so no reply
// here sets a statusText of its own.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Context, ErrorHandler, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A JSON reply with the given status. */
export function jsonReply<C extends Context>(c: C, status: ContentfulStatusCode, body: unknown): Response {
  return c.json(body as object, status);
}

/** A plain text reply with the given status. */
export function textReply<C extends Context>(c: C, status: ContentfulStatusCode, text: string): Response {
  return c.text(text, status, { 'Content-Type': 'text/plain; charset=UTF-8' });
}

/**
 * The client's address as the socket gives it, IPv4 over IPv6 read as IPv4.
 * Forwarding headers are not trusted: anyone may write them. A request made
 * in-process (tests) has no socket and reads as "unknown".
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return plainAddress(incoming?.socket?.remoteAddress);
}

export function plainAddress(address: string | undefined): string {
  if (!address) return 'unknown';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

declare module 'hono' {
  interface ContextVariableMap {
    /** Set by the static serving on a file of a built edition, which carries the headers the build chose for it. */
    editionFile: true;
  }
}

/** Whatever a reply that is not a page holds, a browser that opens it may run and frame nothing. */
export const SERVICE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The headers every reply carries: no content sniffing, and on everything but
 * the pages (which bring their own policy) and the editions' files, the
 * service policy. The files stay as the build left them: a script may run as
 * a worker, which a policy on its reply would bind.
 */
export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  const headers = c.res.headers;
  headers.set('X-Content-Type-Options', 'nosniff');
  if (!headers.has('Content-Security-Policy') && !c.get('editionFile')) headers.set('Content-Security-Policy', SERVICE_POLICY);
};

/**
 * CORS for every route, so the app may be served from another origin (e.g.
 * the Vite dev server or a phone wrapper). Retry-After is exposed so that such
 * an app can tell how long a refused login must wait.
 */
export const corsEverywhere: MiddlewareHandler = cors({
  origin: '*',
  allowMethods: ['GET', 'POST', 'PUT', 'OPTIONS'],
  allowHeaders: ['Authorization', 'Content-Type'],
  exposeHeaders: ['Retry-After'],
});

/**
 * The reply to an error no handler caught. A client that left in the middle
 * of its body is no fault of ours: the listener logs it in one line, so it
 * gets no stack trace here.
 */
export const answerError: ErrorHandler = (error, c) => {
  if (error instanceof HTTPException) return error.getResponse();
  if ((error as NodeJS.ErrnoException).code === 'ECONNRESET') return jsonReply(c, 400, { error: 'Request aborted.' });
  console.error(error);
  return jsonReply(c, 500, { error: 'Internal server error.' });
};

/**
 * Compares two secrets in constant time. Both sides are hashed first so that
 * neither the content nor the length of the expected value leaks.
 */
export function safeEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;',
};

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/**
 * Reads a JSON object body. Anything else (no body, broken JSON, an array or a
 * scalar) gives undefined, so that handlers can answer 400 instead of throwing.
 */
export async function readJsonObject(c: Context): Promise<Record<string, unknown> | undefined> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Reads one field of a form body as text; files and missing fields give undefined. */
export function formText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}
