/**
 * The rows of the vehicle list: per row its display texts, the values behind
 * them and its folded whole text for the filter. Only rows scrolled into
 * view have elements (list-window.ts); a row's texts are written into its
 * element when it has one, and an unchanged text is not written again. The
 * list load and each refresh hand in texts made already (list-texts.ts), off
 * the page where there is a worker.
 */
import { byId, el, lineText } from '../../app/el.ts';
import { readValueText } from '../../app/readers.ts';
import { listStatusImage } from '../../app/status-image.ts';
import { clearListWindow, setListOrder, wireListWindow, type RowView } from './list-window.ts';
import { fold, foldedFleet, foldedRest, listTexts, lowerFold, lowerWhole, TEXT_KEYS, type ListTexts, type RowSource } from '../maplist/list-texts.ts';

export type { ListTexts, RowSource } from '../maplist/list-texts.ts';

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

/** A row's service values as the list last wrote them. */
export type ListValues = Omit<RowSource, 'fleetName'>;

/** A row to build: its number, its values (the fleet name as shown), its texts and their folded rest (list-texts.ts). */
export type RowEntry = readonly [row: number, source: RowSource, texts: ListTexts, rest: string];

interface ListRow {
  row: number;
  view: View | null;
  fleetName: string;
  /** The fleet part of `folded`, which a refresh leaves. */
  fleetFolded: string;
  texts: ListTexts;
  raw: ListValues;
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
/** Rows not built yet, by row, built in chunks after the load or at once when asked for. */
let pending: readonly (RowEntry | undefined)[] | null = null;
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

export function wireListRows(): void {
  wireListWindow<View, ListRow>(byId('list-scroll'), byId('list-ul'), { create: createView, bind, unbind });
}

/** The texts that row `row` of the list shows, or undefined when it has no list row. */
export function getListTexts(row: number): ListTexts | undefined {
  const listRow = rowAt(row);
  return listRow ? { ...listRow.texts } : undefined;
}

/** The row's service values as the list last wrote them. */
export function getListValues(row: number): ListValues | undefined {
  const listRow = rowAt(row);
  return listRow ? { ...listRow.raw } : undefined;
}

/** The rows that the filter shows, in list order. */
export function getShownRows(): number[] {
  finishRows();
  return rows.filter((r) => r && !r.hidden).map((r) => r.row);
}

/**
 * Replaces the rows with the `length` rows of `entries`, filtered by
 * `filter`; a row without an entry is a gap at that position. A long list
 * builds its first rows now and the rest in later tasks, so that no task
 * holds up the page.
 */
export function buildRows(entries: readonly (RowEntry | undefined)[], length: number, filter: ListFilter): void {
  clearRows();
  takeFilter(filter);
  pending = entries;
  pendingLength = length;
  pendingAt = 0;
  buildSome(FIRST_ROWS);
}

export function clearRows(): void {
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

/**
 * A refresh's values for list row `row`, with their texts and folded rest
 * (list-texts.ts); the fleet name stays. A row beyond the list changes nothing.
 */
export function updateListRow(row: number, source: RowSource, texts: ListTexts = listTexts(source), rest = foldedRest(texts)): void {
  const listRow = rowAt(row);
  if (!listRow) return;
  const { raw, view } = listRow;
  if (raw.status !== source.status) {
    const src = listStatusImage(source.status);
    if (src !== listRow.src) {
      listRow.src = src;
      if (view) view.img.src = src;
    }
  }
  raw.status = source.status;
  raw.plate = source.plate;
  raw.driverName = source.driverName;
  raw.dataDate = source.dataDate;
  raw.speed = source.speed;
  raw.address = source.address;
  const now = listRow.texts;
  // Each text by name: a loop over the keys costs a refresh of a thousand rows several times more.
  if (now.plate === texts.plate && now.driverName === texts.driverName && now.date === texts.date && now.speed === texts.speed
    && now.address === texts.address) return;
  // On screen, only the texts that changed are written.
  if (view) for (const key of TEXT_KEYS) if (now[key] !== texts[key]) view[key].data = lineText(texts[key]);
  // The refresh's texts are the row's own from now on: nothing else keeps them.
  listRow.texts = texts;
  listRow.folded = listRow.fleetFolded + rest;
  // The filter holds for the row's new text too.
  if (filterFolded !== '') setHidden(listRow, !passes(listRow));
}

/** After a refresh's rows: the count, and the window again if a row's filter match changed. */
export function listRefreshEnd(count: number): void {
  showCount(count);
  if (orderChanged) applyOrder();
}

/** The list header's count. */
export function showCount(count: number): void {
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
  return fleetLower === null || lowerWhole(listRow.fleetName, listRow.texts).includes(fleetLower);
}

/** Builds up to `count` pending rows in order, then lays the list out again. */
function buildSome(count: number): void {
  chunkTimer = null;
  const entries = pending;
  if (!entries) return;
  const end = Math.min(pendingLength, pendingAt + count);
  for (; pendingAt < end; pendingAt++) if (!rows[pendingAt]) addRow(pendingAt, entries);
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

function addRow(row: number, entries: readonly (RowEntry | undefined)[]): void {
  const entry = entries[row];
  if (!entry) return;
  const listRow = makeRow(entry);
  rows[row] = listRow;
  built++;
  if (filterFolded !== '' && !passes(listRow)) listRow.hidden = true;
  else shown++;
}

function makeRow([row, source, texts, rest]: RowEntry): ListRow {
  const fleetName = readValueText(source.fleetName);
  // An account has a few fleets and thousands of rows: each fleet part is folded once.
  let fleetFolded = fleetsFolded.get(fleetName);
  if (fleetFolded === undefined) fleetsFolded.set(fleetName, (fleetFolded = foldedFleet(fleetName)));
  return {
    row,
    view: null,
    fleetName,
    fleetFolded,
    texts,
    raw: {
      status: source.status,
      plate: source.plate,
      driverName: source.driverName,
      dataDate: source.dataDate,
      speed: source.speed,
      address: source.address,
    },
    src: listStatusImage(source.status),
    folded: fleetFolded + rest,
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
  const { row, texts } = listRow;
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
