/**
 * Reading the list load's reply into its rows, and each refresh's reply into
 * the rows that changed since the previous reply of the same list load, each
 * row with its list texts. The refresh worker runs this, and the page itself
 * where there is no worker; neither needs the page's state for it. The
 * worker reads replies as bytes: a refresh then decodes and parses only the
 * elements whose bytes changed (reply-slices.ts).
 */
import { readReply } from '../../app/tracking-reply.ts';
import type { HttpBytes } from '../../platform/http.ts';
import type { HttpRequest, HttpResponse } from '../../platform/types.ts';
import { foldedRest, listTexts, type ListTexts } from './list-texts.ts';
import { ELEMENT_KEYS, listFleetName, readMapElement, readMapList, type MapElement } from './map-element.ts';
import { sameBytes, sameSlice, sliceArray, type Slices } from './reply-slices.ts';

/** A reply as text (the page's HTTP service) or as bytes (the worker's). */
export type ReadReply = HttpResponse | HttpBytes;

type Http = (request: HttpRequest) => Promise<ReadReply>;

/** One refresh: its address, whose rows `baseline` names, and the row selected when it was sent. */
export interface RefreshRequest {
  url: string;
  baseline: string;
  selectRow: number;
}

/** A list load: its address, and whose rows (the new list load's) its reply stands for. */
export interface ListRequest {
  url: string;
  baseline: string;
}

/**
 * A list load's reply: `none` and `ended` as for a refresh; `rows` its
 * length and its rows, as the list stores them, a part at a time and in
 * order, each part's texts made as it is taken.
 */
export type ListResult =
  | { kind: 'none' }
  | { kind: 'ended' }
  | { kind: 'rows'; length: number; part(start: number, end: number): ChangedRow[] };

/**
 * A changed row: its position in the reply, its element, its list texts and
 * their folded form; null for a list load's row, which the list folds as it
 * builds its rows after the map is on the screen.
 */
export type ChangedRow = [row: number, element: MapElement, texts: ListTexts, rest: string | null];

/**
 * `none`: no answer came (status 0). `ended`: an error status or a reply that
 * is no list. `rows`: the reply's length, its changed rows in order, and the
 * element of the row selected at sending (null when the reply has none there).
 */
export type RefreshResult =
  | { kind: 'none' }
  | { kind: 'ended' }
  | { kind: 'rows'; length: number; changed: ChangedRow[]; selected: MapElement | null };

/**
 * The last reply read, and whose rows (a list load and its markers) it
 * stands for: its body as received (null where a same reply again is still
 * a change), the cut of a body of bytes once made, and its elements.
 */
export interface Baseline {
  key: string;
  body: string | Uint8Array | null;
  slices: Slices | null;
  elements: (MapElement | null)[];
}

const decoder = new TextDecoder();

export function newBaseline(): Baseline {
  return { key: '', body: null, slices: null, elements: [] };
}

/** Sends the refresh, reads its reply and moves `baseline` on to it. */
export async function readRefresh(request: RefreshRequest, baseline: Baseline, http: Http): Promise<RefreshResult> {
  return refreshResult(await http({ method: 'GET', url: request.url }), request, baseline);
}

/** Sends the list load, reads its reply and makes it the baseline of the refreshes after it. */
export async function readList(request: ListRequest, baseline: Baseline, http: Http): Promise<ListResult> {
  return listResult(await http({ method: 'GET', url: request.url }), request, baseline);
}

export function listResult(response: ReadReply, request: ListRequest, baseline: Baseline): ListResult {
  if (response.status === 0) return { kind: 'none' };
  // Read whole, bytes or text: one parse of the reply costs half of one per element, and a
  // refresh cuts the body into elements only when it first compares one against it.
  const reply = readReply(asText(response));
  const elements = reply.ok ? readMapList(reply.value) : null;
  if (!elements) return { kind: 'ended' };
  let ruled = false;
  for (const element of elements) if (element && noFleetRule(element)) ruled = true;
  moveBaseline(baseline, request.baseline, response.status === 200 && !ruled ? bodyOf(response) : null, null, elements);
  return { kind: 'rows', length: elements.length, part: (start, end) => loadedRows(elements, start, end) };
}

/**
 * The list stores "Filosuz" for a missing fleet, a refresh what it gets: for
 * such a row the first refresh is a change, though its reply is the same.
 * True when the element's fleet name was missing.
 */
function noFleetRule(element: MapElement): boolean {
  const fleetName = listFleetName(element.fleetName);
  const ruled = fleetName !== element.fleetName;
  element.fleetName = fleetName;
  return ruled;
}

export function refreshResult(response: ReadReply, request: RefreshRequest, baseline: Baseline): RefreshResult {
  if (response.status === 0) return { kind: 'none' };
  const sameRows = baseline.key === request.baseline;
  if (sameRows && response.status === 200) {
    const body = bodyOf(response);
    if (sameBody(baseline.body, body)) {
      // The same reply again: nothing changed, and there is nothing to read.
      const { elements } = baseline;
      return { kind: 'rows', length: elements.length, changed: [], selected: elements[request.selectRow] ?? null };
    }
    const read = body instanceof Uint8Array ? readChanged(body, baseline) : null;
    if (read) {
      moveBaseline(baseline, request.baseline, body, read.slices, read.elements);
      return { kind: 'rows', length: read.elements.length, changed: read.changed, selected: read.elements[request.selectRow] ?? null };
    }
  }
  const reply = readReply(asText(response));
  const elements = reply.ok ? readMapList(reply.value) : null;
  if (!elements) return { kind: 'ended' };
  // Rows of another list load, or of markers drawn since from nothing, are no baseline: every row goes.
  const previous = sameRows ? baseline.elements : [];
  moveBaseline(baseline, request.baseline, response.status === 200 ? bodyOf(response) : null, null, elements);
  return { kind: 'rows', length: elements.length, changed: changedRows(previous, elements), selected: elements[request.selectRow] ?? null };
}

/**
 * A reply of bytes read against a baseline of bytes: only the elements whose
 * bytes changed are decoded and parsed. Null where the reply must be read
 * whole: either is no array the cut follows, or a changed element is no JSON.
 */
function readChanged(bytes: Uint8Array, baseline: Baseline): { slices: Slices; elements: (MapElement | null)[]; changed: ChangedRow[] } | null {
  if (!(baseline.body instanceof Uint8Array)) return null;
  const before = (baseline.slices ??= sliceArray(baseline.body));
  const slices = sliceArray(bytes);
  if (!before || !slices) return null;
  const elements: (MapElement | null)[] = [];
  const changed: ChangedRow[] = [];
  const count = slices.starts.length;
  for (let row = 0; row < count; row++) {
    if (row < before.starts.length && sameSlice(slices, row, before, row)) {
      elements.push(baseline.elements[row] ?? null);
      continue;
    }
    let element: MapElement | null;
    try {
      element = readMapElement(JSON.parse(decoder.decode(bytes.subarray(slices.starts[row], slices.ends[row]))));
    } catch {
      return null;
    }
    elements.push(element);
    if (element && !sameElement(baseline.elements[row], element)) changed.push(changedRow(row, element));
  }
  return { slices, elements, changed };
}

function moveBaseline(baseline: Baseline, key: string, body: Baseline['body'], slices: Slices | null, elements: (MapElement | null)[]): void {
  baseline.key = key;
  baseline.body = body;
  baseline.slices = slices;
  baseline.elements = elements;
}

function bodyOf(reply: ReadReply): string | Uint8Array {
  return 'bytes' in reply ? reply.bytes : reply.text;
}

function sameBody(a: Baseline['body'], b: string | Uint8Array): boolean {
  if (a === null) return false;
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return sameBytes(a, b);
}

/** The reply with its text, decoded as a browser's `text()` would (UTF-8, a byte order mark dropped). */
function asText(reply: ReadReply): HttpResponse {
  if (!('bytes' in reply)) return reply;
  const { bytes, ...rest } = reply;
  return { ...rest, text: decoder.decode(bytes) };
}

/**
 * The rows of `next` (from `start` to `end`, not included) that are elements
 * and differ from the same row of `previous` in any value.
 */
export function changedRows(
  previous: readonly (MapElement | null)[], next: readonly (MapElement | null)[], start = 0, end = next.length,
): ChangedRow[] {
  const changed: ChangedRow[] = [];
  for (let row = start; row < Math.min(end, next.length); row++) {
    const element = next[row];
    if (element && !sameElement(previous[row], element)) changed.push(changedRow(row, element));
  }
  return changed;
}

function changedRow(row: number, element: MapElement): ChangedRow {
  const texts = listTexts(element);
  return [row, element, texts, foldedRest(texts)];
}

/**
 * A list load's rows from `start` to `end` (not included), without their
 * folded texts: the first fit of a large fleet waited for folding every row.
 */
function loadedRows(elements: readonly (MapElement | null)[], start: number, end: number): ChangedRow[] {
  const rows: ChangedRow[] = [];
  for (let row = start; row < Math.min(end, elements.length); row++) {
    const element = elements[row];
    if (element) rows.push([row, element, listTexts(element), null]);
  }
  return rows;
}

function sameElement(a: MapElement | null | undefined, b: MapElement): boolean {
  if (!a) return false;
  for (const key of ELEMENT_KEYS) if (a[key] !== b[key]) return false;
  return true;
}
