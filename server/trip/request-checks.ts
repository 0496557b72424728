// What the detail and arrival operations of the trip service share: field
// checks of PUT bodies, path ids, and their replies.

import type { Context } from 'hono';
import { jsonReply, readJsonObject } from '../http';
import { destinationById, isJobOrderClosed, storedBytes } from './store';

export type Check = (value: unknown) => boolean;

export const wholeNumber: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v);

/** The body when every field is present and passes its check, else undefined. */
export async function body<K extends string>(c: Context, shape: Record<K, Check>): Promise<Record<K, never> | undefined> {
  const value = await readJsonObject(c);
  if (!value) return undefined;
  for (const [key, check] of Object.entries(shape) as [K, Check][]) {
    if (!(key in value) || !check(value[key])) return undefined;
  }
  return value as Record<K, never>;
}

/** A whole-number path parameter, or undefined. */
export function idParam(c: Context, name: string): number | undefined {
  const text = c.req.param(name) ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export const bad = (c: Context) => jsonReply(c, 400, { Message: 'Invalid request.' });
export const missing = (c: Context, what: string) => jsonReply(c, 404, { Message: `${what} not found.` });
export const refused = (c: Context, why: string) => jsonReply(c, 409, { Message: why });
export const done = (c: Context) => jsonReply(c, 200, { Status: 1, Message: 'OK' });

/**
 * 507 when a new record of `bytes` would take the whole store past
 * `maxBytes`. Unlike the 409 of a full job order or destination, nothing the
 * client does to its own records makes room: the server is out of space.
 */
export function storeFull(c: Context, bytes: number, maxBytes: number): Response | undefined {
  if (storedBytes() + bytes <= maxBytes) return undefined;
  return jsonReply(c, 507, { Message: `The trip store is full: it holds at most ${maxBytes} bytes of destinations and arrivals.` });
}

/** Whether a destination exists and its job order is still open. */
export function openJobOrderOf(destinationId: number): 'missing' | 'closed' | 'open' {
  const destination = destinationById(destinationId);
  if (!destination) return 'missing';
  return isJobOrderClosed(destination.jobOrderId) ? 'closed' : 'open';
}

/**
 * The destination `Id` of a PUT body whose job order is still open, or the
 * reply that refuses it.
 */
export async function openDestination(c: Context): Promise<{ id: number } | { refusal: Response }> {
  const b = await body(c, { Id: wholeNumber });
  if (!b) return { refusal: bad(c) };
  const state = openJobOrderOf(b.Id);
  if (state === 'missing') return { refusal: missing(c, 'Destination') };
  if (state === 'closed') return { refusal: refused(c, 'The job order is closed.') };
  return { id: b.Id };
}
