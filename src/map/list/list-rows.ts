/**
 * The rows of the vehicle list: per row its display texts, the values behind
 * them and its lower-case whole text for the filter. Only rows scrolled into
 * view have elements (list-window.ts); a row's texts are written into its
 * element when it has one, and an unchanged value is neither formatted nor
 * written again.
 */
import { byId, el, lineText } from '../../app/el.ts';
import { getConvert, getDateFormatTimezone, getFieldSpaceAllNot } from '../../app/format.ts';
import { readValueText, type Value } from '../../app/readers.ts';
import { listStatusImage } from '../../app/status-image.ts';
import { clearListWindow, setListOrder, wireListWindow, type RowView } from './list-window.ts';

/** The display texts of a list row, which the selection reads back. */
export interface ListTexts {
  plate: string;
  driverName: string;
  date: string;
  speed: string;
  address: string;
}

/** What a list row is built from: one element of the vehicle map list. */
export interface RowSource {
  status: Value;
  fleetName: Value;
  plate: Value;
  driverName: Value;
  dataDate: Value;
  speed: Value;
  address: Value;
}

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

interface ListRow {
  row: number;
  view: View | null;
  fleetName: string;
  texts: ListTexts;
  raw: ListValues;
  src: string;
  folded: string;
  hidden: boolean;
}

const ID_PREFIXES = ['list-li-', 'list-img-', 'list-span-fleetName-', 'list-span-plate-', 'list-span-driverName-', 'list-span-date-', 'list-span-speed-', 'list-span-address-'];
const TEXT_KEYS = ['plate', 'driverName', 'date', 'speed', 'address'] as const;

/** Rows built at once when a list loads: more than a screenful, little time. */
const FIRST_ROWS = 500;
/** Rows built per later task, well inside a frame budget on a phone. */
const CHUNK_ROWS = 1000;

let rows: ListRow[] = [];
/** Sources of the rows not built yet, built in chunks after the load or at once when asked for. */
let pending: (RowSource | null)[] | null = null;
let pendingAt = 0;
let chunkTimer: ReturnType<typeof setTimeout> | null = null;
let built = 0;
let shown = 0;
let filterFolded = '';
/** A row's filter match changed since the window was last laid out. */
let orderChanged = false;
let template: HTMLLIElement | null = null;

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

/** The list row texts of an element (plate, driver name, date, speed, address). */
export function listTexts(source: RowSource): ListTexts {
  return {
    plate: readValueText(source.plate),
    driverName: readValueText(getFieldSpaceAllNot(source.driverName)),
    date: getDateFormatTimezone(source.dataDate),
    speed: getConvert(source.speed),
    address: readValueText(source.address),
  };
}

/**
 * Lower case for matching. Dotted and dotless i fold together, so "istanbul"
 * finds "İSTANBUL" and "kir" finds "KIR"; every match of plain lower case
 * still matches.
 */
export function fold(text: string): string {
  return text.toLowerCase().replace(/\u0307/g, '').replace(/ı/g, 'i');
}

/**
 * Replaces the rows, filtered by `filter`; `sources[row]` null leaves a gap
 * at that position. `fleetName` is as shown. A long list builds its first
 * rows now and the rest in later tasks, so that no task holds up the page.
 */
export function buildRows(sources: (RowSource | null)[], filter: string): void {
  clearRows();
  filterFolded = fold(filter);
  pending = sources;
  pendingAt = 0;
  buildSome(FIRST_ROWS);
}

export function clearRows(): void {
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

/** A refresh's texts for list row `row`; the fleet name stays. A row beyond the list changes nothing. */
export function updateListRow(row: number, source: RowSource): void {
  const listRow = rowAt(row);
  if (!listRow) return;
  const { raw, view } = listRow;
  if (raw.status !== source.status) {
    raw.status = source.status;
    const src = listStatusImage(source.status);
    if (src !== listRow.src) {
      listRow.src = src;
      if (view) view.img.src = src;
    }
  }
  let changed = false;
  if (raw.plate !== source.plate) {
    raw.plate = source.plate;
    changed = writeText(listRow, 'plate', readValueText(source.plate)) || changed;
  }
  if (raw.driverName !== source.driverName) {
    raw.driverName = source.driverName;
    changed = writeText(listRow, 'driverName', readValueText(getFieldSpaceAllNot(source.driverName))) || changed;
  }
  if (raw.dataDate !== source.dataDate) {
    raw.dataDate = source.dataDate;
    changed = writeText(listRow, 'date', getDateFormatTimezone(source.dataDate)) || changed;
  }
  if (raw.speed !== source.speed) {
    raw.speed = source.speed;
    changed = writeText(listRow, 'speed', getConvert(source.speed)) || changed;
  }
  if (raw.address !== source.address) {
    raw.address = source.address;
    changed = writeText(listRow, 'address', readValueText(source.address)) || changed;
  }
  if (!changed) return;
  listRow.folded = fold(wholeText(listRow.fleetName, listRow.texts));
  // The filter holds for the row's new text too.
  if (filterFolded !== '') setHidden(listRow, !listRow.folded.includes(filterFolded));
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

/** The list filter: rows whose whole text holds `text` show, the others hide. */
export function setFilter(text: string): void {
  finishRows();
  filterFolded = fold(text);
  for (const listRow of rows) {
    if (listRow) setHidden(listRow, filterFolded !== '' && !listRow.folded.includes(filterFolded));
  }
  applyOrder();
}

/** Builds up to `count` pending rows in order, then lays the list out again. */
function buildSome(count: number): void {
  chunkTimer = null;
  const sources = pending;
  if (!sources) return;
  const end = Math.min(sources.length, pendingAt + count);
  for (; pendingAt < end; pendingAt++) if (!rows[pendingAt]) addRow(pendingAt, sources);
  if (pendingAt >= sources.length) pending = null;
  else chunkTimer = setTimeout(() => buildSome(CHUNK_ROWS), 0);
  applyOrder();
}

function finishRows(): void {
  if (pending) buildSome(Infinity);
}

/** The row's list row, built now if it is still pending. */
function rowAt(row: number): ListRow | undefined {
  if (!rows[row] && pending && row >= pendingAt && row < pending.length) addRow(row, pending);
  return rows[row];
}

function addRow(row: number, sources: (RowSource | null)[]): void {
  const source = sources[row];
  if (!source) return;
  const listRow = makeRow(row, source);
  rows[row] = listRow;
  built++;
  if (filterFolded !== '' && !listRow.folded.includes(filterFolded)) listRow.hidden = true;
  else shown++;
}

function makeRow(row: number, source: RowSource): ListRow {
  const fleetName = readValueText(source.fleetName);
  const texts = listTexts(source);
  return {
    row,
    view: null,
    fleetName,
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
    folded: fold(wholeText(fleetName, texts)),
    hidden: false,
  };
}

function writeText(listRow: ListRow, key: keyof ListTexts, text: string): boolean {
  if (listRow.texts[key] === text) return false;
  listRow.texts[key] = text;
  if (listRow.view) listRow.view[key].data = lineText(text);
  return true;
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

/** The row's text as it reads, in the order the filter matches it. */
function wholeText(fleetName: string, t: ListTexts): string {
  return `\u00a0\u00a0${fleetName} ${t.plate} ${t.driverName}${t.date} | Hız:${t.speed} km/s${t.address}`;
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
