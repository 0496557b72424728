/**
 * The rows of the vehicle list, which follow the fleet store: per row its
 * record (the values and the display texts), and its folded whole text for
 * the filter. Only rows scrolled into view have elements
 * (list-window.ts); a row's texts are written into its element when it has
 * one, and an unchanged text is not written again. The texts come made
 * already (list-texts.ts), off the page where there is a worker.
 */
import { byId, el, lineText } from '../../app/el.ts';
import { readValueText } from '../../app/readers.ts';
import { listStatusImage } from '../../app/status-image.ts';
import type { FleetRecord, FleetStore, RowChange, VehicleValues } from '../../app/fleet-store.ts';
import { clearListWindow, setListOrder, wireListWindow, type RowView } from './list-window.ts';
import { fold, foldedFleet, lowerFold, lowerWhole, TEXT_KEYS, type ListTexts } from '../maplist/list-texts.ts';

export type { ListTexts } from '../maplist/list-texts.ts';

interface View extends RowView {
  item: HTMLLIElement;
  img: HTMLImageElement;
  /** Elements that carry the row's ids, in the order of `ID_PREFIXES`. */
  named: HTMLElement[];
  /** Text nodes: a write changes their data and makes no new node. */
  fleetName: Text;
  plate: Text;
  driverName: Text;
  date: Text;
  speed: Text;
  address: Text;
}

interface ListRow {
  row: number;
  view: View | null;
  /** The fleet name of the list load, which a refresh leaves. */
  fleetName: string;
  /** The fleet part of `folded`. */
  fleetFolded: string;
  record: FleetRecord;
  src: string;
  folded: string;
  hidden: boolean;
}

const ID_PREFIXES = ['list-li-', 'list-img-', 'list-span-fleetName-', 'list-span-plate-', 'list-span-driverName-', 'list-span-date-', 'list-span-speed-', 'list-span-address-'];

/** Rows built at once when a list loads: more than a screenful, little time. */
const FIRST_ROWS = 500;
/** Rows built per later task, well inside a frame budget on a phone. */
const CHUNK_ROWS = 1000;

let rows: ListRow[] = [];
/** The store whose rows are not all built yet: they build in chunks after the load, or at once when asked for. */
let pending: FleetStore | null = null;
let pendingLength = 0;
let pendingAt = 0;
let chunkTimer: ReturnType<typeof setTimeout> | null = null;
let built = 0;
let shown = 0;
let filterFolded = '';
/** The fleet select's filter in its own form, which the row's whole text must hold too; null for the search box's. */
let fleetLower: string | null = null;
/** A row's filter match changed since the window was last laid out. */
let orderChanged = false;
let template: HTMLLIElement | null = null;
/** The folded fleet part of the rows, by fleet name. */
const fleetsFolded = new Map<string, string>();

/** The scroll window over the list's elements, once for the page. */
export function wireListRows(): void {
  wireListWindow<View, ListRow>(byId('list-scroll'), byId('list-ul'), { create: createView, bind, unbind });
}

/**
 * Follows the store: a list load's rows build once the fleet is loaded, a
 * refresh rewrites the rows it changed, and the count shows each reply's
 * length. `filter` tells the filter text at the load.
 */
export function listenListRows(store: FleetStore, filter: () => ListFilter): void {
  store.on('fleet', ({ kind, length }) => {
    if (kind === 'cleared') {
      clearRows();
      showCount(0);
      return;
    }
    showCount(length);
    clearRows();
    // A large fleet's rows wait for a task of their own: the map shows first.
    if (length > CHUNK_ROWS) chunkTimer = setTimeout(() => buildRows(store, length, filter()), 0);
    else buildRows(store, length, filter());
  });
  store.on('rows', ({ cause, changes, refreshed }) => {
    if (cause !== 'refresh') return;
    for (const change of changes) updateListRow(change);
    if (refreshed) listRefreshEnd(refreshed.length);
  });
}

/** The texts that row `row` of the list shows, or undefined when it has no list row. */
export function getListTexts(row: number): ListTexts | undefined {
  const listRow = rowAt(row);
  return listRow ? { ...listRow.record.texts } : undefined;
}

/** The row's service values as the list last wrote them. */
export function getListValues(row: number): VehicleValues | undefined {
  const listRow = rowAt(row);
  return listRow ? { ...listRow.record.values } : undefined;
}

/** The rows that the filter shows, in list order. */
export function getShownRows(): number[] {
  finishRows();
  return rows.filter((r) => r && !r.hidden).map((r) => r.row);
}

/**
 * Replaces the rows with the store's `length` rows, filtered by `filter`; a
 * row without a record is a gap at that position. A long list builds its
 * first rows now and the rest in later tasks, so that no task holds up the
 * page.
 */
function buildRows(store: FleetStore, length: number, filter: ListFilter): void {
  clearRows();
  takeFilter(filter);
  pending = store;
  pendingLength = length;
  pendingAt = 0;
  buildSome(FIRST_ROWS);
}

function clearRows(): void {
  fleetsFolded.clear();
  clearListWindow();
  rows = [];
  pending = null;
  if (chunkTimer !== null) clearTimeout(chunkTimer);
  chunkTimer = null;
  built = 0;
  shown = 0;
  orderChanged = false;
  updateEmptyNote();
}

/** A refresh's change of a row: its image and the texts that changed; the fleet name stays. A row beyond the list changes nothing. */
function updateListRow({ record, before }: RowChange): void {
  const listRow = rowAt(record.row);
  if (!listRow || !before) return;
  const { view } = listRow;
  if (before.values.status !== record.values.status) {
    const src = listStatusImage(record.values.status);
    if (src !== listRow.src) {
      listRow.src = src;
      if (view) view.img.src = src;
    }
  }
  const now = before.texts;
  const texts = record.texts;
  // Each text by name: a loop over the keys costs a refresh of a thousand rows several times more.
  if (now.plate === texts.plate && now.driverName === texts.driverName && now.date === texts.date && now.speed === texts.speed
    && now.address === texts.address) return;
  // On screen, only the texts that changed are written.
  if (view) for (const key of TEXT_KEYS) if (now[key] !== texts[key]) view[key].data = lineText(texts[key]);
  listRow.folded = listRow.fleetFolded + record.rest;
  // The filter holds for the row's new text too.
  if (filterFolded !== '') setHidden(listRow, !passes(listRow));
}

/** After a refresh's rows: the count, and the window again if a row's filter match changed. */
function listRefreshEnd(count: number): void {
  showCount(count);
  if (orderChanged) applyOrder();
}

/** The list header's count. */
function showCount(count: number): void {
  const span = byId('list-span-count');
  const text = String(count);
  if (span.textContent !== text) span.textContent = text;
}

/**
 * The list filter's text and where it came from: the search box's matches
 * folded, the fleet select's in lower case only.
 */
export interface ListFilter {
  text: string;
  fleet: boolean;
}

/** The list filter: rows whose whole text holds the filter's text show, the others hide. */
export function setFilter(filter: ListFilter): void {
  finishRows();
  takeFilter(filter);
  for (const listRow of rows) {
    if (listRow) setHidden(listRow, filterFolded !== '' && !passes(listRow));
  }
  applyOrder();
}

function takeFilter({ text, fleet }: ListFilter): void {
  filterFolded = fold(text);
  fleetLower = fleet ? lowerFold(text) : null;
}

/**
 * Whether the row's text holds a filter that is not empty. A lower-case
 * match is a folded one too, so the fleet select's is looked for only in
 * the few rows that hold its folded form.
 */
function passes(listRow: ListRow): boolean {
  if (!listRow.folded.includes(filterFolded)) return false;
  return fleetLower === null || lowerWhole(listRow.fleetName, listRow.record.texts).includes(fleetLower);
}

/** Builds up to `count` pending rows in order, then lays the list out again. */
function buildSome(count: number): void {
  chunkTimer = null;
  const store = pending;
  if (!store) return;
  const end = Math.min(pendingLength, pendingAt + count);
  for (; pendingAt < end; pendingAt++) if (!rows[pendingAt]) addRow(pendingAt, store);
  if (pendingAt >= pendingLength) pending = null;
  else chunkTimer = setTimeout(() => buildSome(CHUNK_ROWS), 0);
  applyOrder();
}

function finishRows(): void {
  if (pending) buildSome(Infinity);
}

/** The row's list row, built now if it is still pending. */
function rowAt(row: number): ListRow | undefined {
  if (!rows[row] && pending && row >= pendingAt && row < pendingLength) addRow(row, pending);
  return rows[row];
}

function addRow(row: number, store: FleetStore): void {
  const record = store.get(row);
  if (!record?.listed) return;
  const listRow = makeRow(record);
  rows[row] = listRow;
  built++;
  if (filterFolded !== '' && !passes(listRow)) listRow.hidden = true;
  else shown++;
}

function makeRow(record: FleetRecord): ListRow {
  const fleetName = readValueText(record.values.fleetName);
  // An account has a few fleets and thousands of rows: each fleet part is folded once.
  let fleetFolded = fleetsFolded.get(fleetName);
  if (fleetFolded === undefined) fleetsFolded.set(fleetName, (fleetFolded = foldedFleet(fleetName)));
  return {
    row: record.row,
    view: null,
    fleetName,
    fleetFolded,
    record,
    src: listStatusImage(record.values.status),
    folded: fleetFolded + record.rest,
    hidden: false,
  };
}

function setHidden(listRow: ListRow, hidden: boolean): void {
  if (listRow.hidden === hidden) return;
  listRow.hidden = hidden;
  shown += hidden ? -1 : 1;
  orderChanged = true;
}

/** Lays out the rows that pass the filter, from the top of the list. */
function applyOrder(): void {
  orderChanged = false;
  const order: ListRow[] = [];
  for (const listRow of rows) if (listRow && !listRow.hidden) order.push(listRow);
  setListOrder(order);
  updateEmptyNote();
}

function updateEmptyNote(): void {
  const hidden = built === 0 || shown > 0;
  const note = byId('list-p-empty');
  if (note.hidden !== hidden) note.hidden = hidden;
}

function bind(view: View, listRow: ListRow): void {
  const { row } = listRow;
  const { texts } = listRow.record;
  view.named.forEach((element, i) => {
    element.id = `${ID_PREFIXES[i]}${row}`;
  });
  if (view.img.getAttribute('src') !== listRow.src) view.img.src = listRow.src;
  // One line each, cut at its end: the filter still matches the whole texts.
  view.fleetName.data = lineText(listRow.fleetName);
  for (const key of TEXT_KEYS) view[key].data = lineText(texts[key]);
}

function unbind(view: View): void {
  for (const element of view.named) element.removeAttribute('id');
}

/** One entry: status image, fleet, plate, driver; date and speed; address. */
function createView(): View {
  template ??= rowTemplate();
  const item = template.cloneNode(true) as HTMLLIElement;
  const [title, meta, place] = Array.from(item.firstElementChild?.children ?? []) as HTMLElement[];
  const [img, fleetName, plate, driverName] = Array.from(title!.children) as HTMLElement[];
  const [date, speed] = Array.from(meta!.children) as HTMLElement[];
  const address = place!.firstElementChild as HTMLElement;
  const text = (span: HTMLElement) => span.firstChild as Text;
  return {
    item,
    img: img as HTMLImageElement,
    named: [item, img!, fleetName!, plate!, driverName!, date!, speed!, address],
    fleetName: text(fleetName!),
    plate: text(plate!),
    driverName: text(driverName!),
    date: text(date!),
    speed: text(speed!),
    address: text(address),
  };
}

function rowTemplate(): HTMLLIElement {
  return el('li', { class: 'unit-row' },
    el('button', { type: 'button', class: 'unit-row-button' },
      el('span', { class: 'unit-row-line unit-row-title' },
        el('img', { class: 'status-image', alt: '', width: 20, height: 20, decoding: 'async' }),
        '\u00a0\u00a0',
        el('small', { class: 'unit-row-fleet' }, ''),
        ' ',
        el('b', { class: 'unit-row-plate' }, ''),
        ' ',
        el('small', { class: 'unit-row-driver' }, ''),
      ),
      el('span', { class: 'unit-row-line unit-row-meta' }, el('span', {}, ''), ' | Hız:', el('span', {}, ''), ' km/s'),
      el('span', { class: 'unit-row-line unit-row-address' }, el('span', {}, '')),
    ),
  );
}
