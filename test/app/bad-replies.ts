/**
 * The bad replies a network produces, made from a working reply: failures of
 * the transport and of the reply's syntax, and replies with status 200 in a
 * shape nobody asked for. Also the same reply as the app's HTTP service hands
 * it to a reader, as text and as bytes.
 */
import type { FakeReply } from '../support/boot.ts';
import { GEOCODE_XML, type Sample } from '../support/service-replies.ts';
import type { HttpBytes } from '../../src/platform/http.ts';
import type { HttpResponse } from '../../src/platform/types.ts';

const FIVE_MB = 5 * 1024 * 1024;
/** Capitals that kern in the common fonts, as in the long replies that once held a list for minutes. */
const CAPITALS = 'AVAWATAY'.repeat(4096);

export type Bad = (sample: Sample) => FakeReply;

/** Every leaf of a sample through `change`. */
function mapLeaves(value: unknown, change: (leaf: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, change));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, change)]));
  }
  return change(value);
}

/** The first text of a sample made 5 MB long. */
function bigText(value: unknown): unknown {
  let done = false;
  return mapLeaves(value, (leaf) => {
    if (done || typeof leaf !== 'string') return leaf;
    done = true;
    return `${leaf} ${'ş'.repeat(FIVE_MB / 2)}`;
  });
}

/** Every text of a sample (not a number, not a date) followed by 32 kB of capitals; in XML, every element's text. */
function padded(sample: Sample): FakeReply {
  if (typeof sample === 'string') return { raw: sample.replace(/>([^<>]+)</g, `>$1${CAPITALS}<`), contentType: 'application/xml' };
  return { json: mapLeaves(sample, (v) => (typeof v === 'string' && !Number.isFinite(Number(v)) && !/^\d{4}-\d\d-\d\d/.test(v) ? v + CAPITALS : v)) };
}

const xml = (raw: string): FakeReply => ({ raw, contentType: 'application/xml' });

export const NO_ANSWER = 'no answer (status 0)';

/** Failures of the transport and the reply's syntax: each reader's failure path. */
export const FAILURES: [string, Bad][] = [
  ['truncated JSON', (s) => {
    const json = JSON.stringify(s);
    return { raw: json.slice(0, Math.min(12, json.length - 1)) };
  }],
  [NO_ANSWER, () => ({ status: 0 })],
  ['401', () => ({ status: 401, statusText: 'Unauthorized', json: { error: 'Invalid or expired token.' } })],
  ['500', () => ({ status: 500, statusText: 'Internal Server Error', raw: '' })],
  ['503', () => ({ status: 503, statusText: 'Service Unavailable', raw: '<html><body>down</body></html>', contentType: 'text/html' })],
];

/** Replies that arrive with status 200 in a shape nobody asked for: no exception, no junk on the screen. */
export const SHAPES: [string, Bad][] = [
  ['an HTML error page with status 200', () => ({ raw: '<!doctype html><html><body><h1>Hata</h1><script>parent.x=1</script></body></html>', contentType: 'text/html; charset=utf-8' })],
  ['null', () => ({ json: null })],
  ['an object for a list, a list for an object', (s) => ({ json: Array.isArray(s) ? { items: s, count: s.length } : [s] })],
  ['strings for numbers', (s) => ({ json: mapLeaves(s, (v) => (typeof v === 'number' ? `sayı ${v}` : v)) })],
  ['numbers for strings', (s) => ({ json: mapLeaves(s, (v) => (typeof v === 'string' ? 123456 : v)) })],
  ['missing fields', (s) => ({ json: mapLeaves(s, () => undefined) })],
  ['a 5 MB body', (s) => ({ json: bigText(s) })],
  ['texts of thousands of capitals', padded],
  ['XML cut short', (s) => xml((typeof s === 'string' ? s : GEOCODE_XML).slice(0, 90))],
  ['XML without a position', () => xml('<?xml version="1.0"?><Search><Response><View/></Response></Search>')],
  ['XML with an entity of its own', () => xml('<!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]><r>&b;</r>')],
];

/** The reply as the fake transport sends it and the HTTP service reads it: no answer is status 0 with no body. */
export function asHttp(reply: FakeReply): HttpResponse {
  if (reply.status === 0) return { status: 0, statusText: '', contentType: '', text: '' };
  return {
    status: reply.status ?? 200,
    statusText: reply.statusText ?? 'OK',
    contentType: reply.contentType ?? 'application/json; charset=utf-8',
    text: reply.raw ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)),
  };
}

/** As `asHttp`, the body as bytes, as the refresh worker reads it. */
export function asBytes(reply: FakeReply): HttpBytes {
  const { text, ...rest } = asHttp(reply);
  return { ...rest, bytes: new TextEncoder().encode(text) };
}
