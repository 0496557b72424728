/**
 * Reading the list load's reply into its rows, and each refresh's reply into
 * the rows that changed since the previous reply of the same list load, each
 * row with its list texts. The refresh worker runs this, and the page itself
 * where there is no worker; neither needs the page's state for it.
 */
import { readReply } from '../../app/tracking-reply.ts';
import type { HttpRequest, HttpResponse } from '../../platform/types.ts';
import { foldedRest, listTexts, type ListTexts } from '../list/list-texts.ts';
import { ELEMENT_KEYS, listFleetName, readMapList, type MapElement } from '../list/unit-table.ts';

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

/** A list load's reply: `none` and `ended` as for a refresh; `rows` its elements as the list stores them. */
export type ListResult = { kind: 'none' } | { kind: 'ended' } | { kind: 'rows'; elements: (MapElement | null)[] };

/** A changed row: its position in the reply, its element, its list texts and their folded form. */
export type ChangedRow = [row: number, element: MapElement, texts: ListTexts, rest: string];

/**
 * `none`: no answer came (status 0). `ended`: an error status or a reply that
 * is no list. `rows`: the reply's length, its changed rows in order, and the
 * element of the row selected at sending (null when the reply has none there).
 */
export type RefreshResult =
  | { kind: 'none' }
  | { kind: 'ended' }
  | { kind: 'rows'; length: number; changed: ChangedRow[]; selected: MapElement | null };

/** The last reply read (as received and as elements), and whose rows (a list load and its markers) it stands for. */
export interface Baseline {
  key: string;
  text: string;
  elements: (MapElement | null)[];
}

export function newBaseline(): Baseline {
  return { key: '', text: '', elements: [] };
}

/** Sends the refresh, reads its reply and moves `baseline` on to it. */
export async function readRefresh(
  request: RefreshRequest, baseline: Baseline, http: (request: HttpRequest) => Promise<HttpResponse>,
): Promise<RefreshResult> {
  return refreshResult(await http({ method: 'GET', url: request.url }), request, baseline);
}

/** Sends the list load, reads its reply and makes it the baseline of the refreshes after it. */
export async function readList(
  request: ListRequest, baseline: Baseline, http: (request: HttpRequest) => Promise<HttpResponse>,
): Promise<ListResult> {
  return listResult(await http({ method: 'GET', url: request.url }), request, baseline);
}

export function listResult(response: HttpResponse, request: ListRequest, baseline: Baseline): ListResult {
  if (response.status === 0) return { kind: 'none' };
  const reply = readReply(response);
  const elements = reply.ok ? readMapList(reply.value) : null;
  if (!elements) return { kind: 'ended' };
  // The list stores "Filosuz" for a missing fleet, a refresh what it gets: for
  // such a row the first refresh is a change, though its reply is the same.
  let ruled = false;
  for (const element of elements) {
    if (!element) continue;
    const fleetName = listFleetName(element.fleetName);
    if (fleetName !== element.fleetName) ruled = true;
    element.fleetName = fleetName;
  }
  baseline.key = request.baseline;
  baseline.text = response.status === 200 && !ruled ? response.text : '';
  baseline.elements = elements;
  return { kind: 'rows', elements };
}

export function refreshResult(response: HttpResponse, request: RefreshRequest, baseline: Baseline): RefreshResult {
  if (response.status === 0) return { kind: 'none' };
  if (baseline.key === request.baseline && response.status === 200 && response.text === baseline.text) {
    // The same reply again: nothing changed, and there is nothing to read.
    const { elements } = baseline;
    return { kind: 'rows', length: elements.length, changed: [], selected: elements[request.selectRow] ?? null };
  }
  const reply = readReply(response);
  const elements = reply.ok ? readMapList(reply.value) : null;
  if (!elements) return { kind: 'ended' };
  // Rows of another list load, or of markers drawn since from nothing, are no baseline: every row goes.
  const previous = baseline.key === request.baseline ? baseline.elements : [];
  baseline.key = request.baseline;
  baseline.text = response.status === 200 ? response.text : '';
  baseline.elements = elements;
  return { kind: 'rows', length: elements.length, changed: changedRows(previous, elements), selected: elements[request.selectRow] ?? null };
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
    if (!element || sameElement(previous[row], element)) continue;
    const texts = listTexts(element);
    changed.push([row, element, texts, foldedRest(texts)]);
  }
  return changed;
}

function sameElement(a: MapElement | null | undefined, b: MapElement): boolean {
  if (!a) return false;
  for (const key of ELEMENT_KEYS) if (a[key] !== b[key]) return false;
  return true;
}
