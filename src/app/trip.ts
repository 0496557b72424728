/**
 * Trip-service client: operation addresses with percent-encoded path
 * segments, Basic authentication, JSON bodies with their members in the
 * order written, and the generic error alert. Every trip-service call of the
 * app goes through here; nobody builds these addresses by hand.
 */
import { loadingHide } from './loading.ts';
import { isRecord, readRecord, type ServiceRecord } from './readers.ts';
import { TOO_MANY_TRIES, tooManyTriesMessage } from './retry-after.ts';
import { settings } from './settings.ts';
import { platform, type HttpResponse } from '../platform/index.ts';

/** Why a call failed: an error status, no answer at all, or a read that was not JSON. */
export type TripFailureKind = 'status' | 'network' | 'json' | 'shape';

export interface TripFailure {
  status: number;
  statusText: string;
  kind: TripFailureKind;
  /** The reply's `Retry-After`, where a refusal (429) said how long to wait. */
  retryAfter?: string;
}

export type TripReply<T = unknown> = { ok: true; value: T } | { ok: false; failure: TripFailure };

/** One object of a list reply, read key by key by the caller. */
export type TripRow = ServiceRecord;

export type PathParam = string | number;

/** Operations whose path parameters are secret and stay out of every message. */
const SECRET_PATH = new Set(['getdriverinfo']);

/** "Basic " and the Base64 of "user:password", encoded as UTF-8 first. */
export function make_base_auth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** Base, operation, then each parameter as its own encoded segment: a "/" in a password stays one segment. */
export function tripAddress(operation: string, params: readonly PathParam[] = []): string {
  return settings.tripServiceUrl + operation + params.map((p) => `/${encodeURIComponent(String(p))}`).join('');
}

/** The address as the user may see it: without the segments of a secret operation. */
export function tripShownAddress(operation: string, params: readonly PathParam[] = []): string {
  return SECRET_PATH.has(operation) ? tripAddress(operation) : tripAddress(operation, params);
}

/**
 * The generic error alert, or for a refusal of too many tries the minutes to
 * wait, without any address. A failed call ends its wait: the indicator
 * hides, so that the screen is never left under a spinner.
 */
export function tripAlert(operation: string, params: readonly PathParam[] = [], failure?: TripFailure): void {
  loadingHide();
  platform.alert(failure?.status === TOO_MANY_TRIES
    ? tooManyTriesMessage(failure.retryAfter)
    : `hata: ${tripShownAddress(operation, params)}`);
}

/** A reading operation: GET without a body; the reply must be JSON (empty counts as null). */
export async function tripGet<T = unknown>(operation: string, params: readonly PathParam[] = []): Promise<TripReply<T | null>> {
  const reply = await platform.http({ method: 'GET', url: tripAddress(operation, params), headers: headers() });
  const failed = failure(reply);
  if (failed) return { ok: false, failure: failed };
  if (reply.text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(reply.text) as T };
  } catch {
    return { ok: false, failure: { status: reply.status, statusText: reply.statusText, kind: 'json' } };
  }
}

/** A listing: like tripGet, but anything other than a list (or nothing) is a failure. */
export async function tripList(operation: string, params: readonly PathParam[] = []): Promise<TripReply<TripRow[]>> {
  const reply = await tripGet(operation, params);
  if (!reply.ok) return reply;
  const rows = readRows(reply.value);
  if (rows === undefined) return { ok: false, failure: { status: 200, statusText: 'not a list', kind: 'shape' } };
  return { ok: true, value: rows };
}

/**
 * A changing operation: PUT with one JSON object. Build `body` as an object
 * literal in the order the members must be sent; the reply is not read.
 */
export async function tripPut(operation: string, body: Record<string, unknown>): Promise<TripReply<null>> {
  const reply = await platform.http({ method: 'PUT', url: tripAddress(operation), headers: headers(), body: JSON.stringify(body) });
  const failed = failure(reply);
  return failed ? { ok: false, failure: failed } : { ok: true, value: null };
}

/**
 * A changing operation whose reply is read: PUT like tripPut, then the
 * reply's object. Success is the status alone; an empty reply, or one that
 * is not one JSON object, gives null.
 */
export async function tripPutRead(operation: string, body: Record<string, unknown>): Promise<TripReply<TripRow | null>> {
  const reply = await platform.http({ method: 'PUT', url: tripAddress(operation), headers: headers(), body: JSON.stringify(body) });
  const failed = failure(reply);
  if (failed) return { ok: false, failure: failed };
  try {
    return { ok: true, value: readRecord(JSON.parse(reply.text)) };
  } catch {
    return { ok: true, value: null };
  }
}

/**
 * The rows of a list reply: nothing (null, undefined) is an empty list and
 * elements that are not objects are skipped. Undefined when the reply is not
 * a list at all, so the caller can take its failure path.
 */
export function readRows(value: unknown): TripRow[] | undefined {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) return undefined;
  return (value as unknown[]).filter(isRecord);
}

function headers(): Record<string, string> {
  return {
    Authorization: make_base_auth(settings.tripServiceUser, settings.tripServicePassword),
    'Content-Type': 'application/json',
  };
}

function failure({ status, statusText, retryAfter }: HttpResponse): TripFailure | undefined {
  if (status === 0) return { status, statusText, kind: 'network' };
  if (status < 200 || status > 299) return { status, statusText, kind: 'status', ...(retryAfter === undefined ? {} : { retryAfter }) };
  return undefined;
}
