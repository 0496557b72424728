/**
 * The vehicle list: `UnitTable` (one record per vehicle, row = position in
 * the map list reply), the rows of `list-ul` with their count, the fleet
 * select and the whole-row text filter, and the first fit of the main map.
 *
 * Built for fleets of many thousands: rows are cloned from one template into
 * a fragment, each row keeps references to its spans and the texts they
 * show, and the filter compares precomputed lower-case texts.
 */
import { byId, el } from '../app/el.ts';
import { getConvert, getDateFormatTimezone, getFieldSpaceAllNot } from '../app/format.ts';
import { onDeviceReady } from '../app/lifecycle.ts';
import { getPage } from '../app/page.ts';
import { flags } from '../app/state.ts';
import { trackingGet, trackingPaths } from '../app/tracking.ts';
import { platform } from '../platform/index.ts';
import { listStatusImage } from './icons.ts';
import { markerClearAll, markerCreate, markerGroupCount, markerPositions, markerSelect } from './markers.ts';
import { startTimer } from './refresh.ts';
import { getMainMap } from './views.ts';
import { MAX_ZOOM } from './layers.ts';
import '../styles/list.css';

/** A value as the service sent it; objects and lists are not kept. */
export type Value = string | number | boolean | null | undefined;

export interface UnitRecord {
  unitId: Value;
  lat: Value;
  lon: Value;
  status: Value;
  blockEngineStatus: Value;
  fleetName: Value;
  nickname: Value;
  ignition: Value;
  odometer: Value;
  locationDate: Value;
}

/** One element of the vehicle map list, the keys this list and the refresh read. */
export interface MapElement extends UnitRecord {
  plate: Value;
  direction: Value;
  dataDate: Value;
  speed: Value;
  address: Value;
  driverName: Value;
}

/** The display texts of a list row, which the selection reads back. */
export interface ListTexts {
  plate: string;
  driverName: string;
  date: string;
  speed: string;
  address: string;
}

const NO_FLEET = 'Filosuz';
const FIXED_FLEET_OPTIONS = 2;
const ELEMENT_KEYS = [
  'unitId', 'plate', 'lat', 'lon', 'direction', 'status', 'blockEngineStatus', 'fleetName', 'nickname',
  'ignition', 'odometer', 'locationDate', 'dataDate', 'speed', 'address', 'driverName',
] as const;

interface ListRow {
  item: HTMLLIElement;
  img: HTMLImageElement;
  plate: HTMLElement;
  driverName: HTMLElement;
  date: HTMLElement;
  speed: HTMLElement;
  address: HTMLElement;
  fleetName: string;
  texts: ListTexts;
  /** Values behind the texts: an unchanged value needs no formatting. */
  raw: { status: Value; plate: Value; driverName: Value; dataDate: Value; speed: Value; address: Value };
  src: string;
  folded: string;
  hidden: boolean;
}

const UnitTable: UnitRecord[] = [];
let rows: ListRow[] = [];
let listCount = 0;
let filterFolded = '';
let builtRows = 0;
let shownRows = 0;
/** Counts list loads, so that replies sent for an earlier list are dropped. */
let listLoad = 0;
let fleetLoad = 0;
let template: HTMLLIElement | null = null;

export function getUnitRecord(row: number): UnitRecord | undefined {
  return UnitTable[row];
}

export function getUnitCount(): number {
  return UnitTable.length;
}

/** The number of vehicles of the last list or refresh reply. */
export function getListCount(): number {
  return listCount;
}

/** The texts that row `row` of the list shows, or undefined when it has no list row. */
export function getListTexts(row: number): ListTexts | undefined {
  const listRow = rows[row];
  return listRow ? { ...listRow.texts } : undefined;
}

/** Changes whenever a new vehicle list starts loading. */
export function currentListLoad(): number {
  return listLoad;
}

/** Sends the fleet list and adds the fleets after the two fixed options. */
export function getFleets(): void {
  const select = byId<HTMLSelectElement>('select-fleet');
  // A new login may be another account's: its fleets replace the earlier ones.
  while (select.options.length > FIXED_FLEET_OPTIONS) select.remove(FIXED_FLEET_OPTIONS);
  const load = ++fleetLoad;
  void trackingGet(trackingPaths.fleetList, [['customerId', customerId()]]).then((reply) => {
    if (load !== fleetLoad || !reply.ok || !Array.isArray(reply.value)) return;
    const options = document.createDocumentFragment();
    for (const fleet of reply.value) {
      const name = isRecord(fleet) ? fleet.name : undefined;
      if (typeof name === 'string' || typeof name === 'number') options.append(el('option', { value: String(name) }, String(name)));
    }
    select.append(options);
  });
}

/** Sends the vehicle map list and builds the table, the rows and the marker groups. */
export function setMapName(): void {
  platform.onReady(onDeviceReady);
  const load = ++listLoad;
  clearList();
  void trackingGet(trackingPaths.locationLastMapList, [['customerId', customerId()]]).then((reply) => {
    if (load !== listLoad) return;
    const elements = reply.ok ? readMapList(reply.value) : null;
    if (!elements) {
      getPage();
      return;
    }
    buildList(elements);
    mapBounds();
  });
}

/**
 * Fits the main map to the vehicles (the zoom stays at most 18), returns to
 * the map page and starts the refresh. A vehicle at exactly 0/0 has a marker
 * but is left out of the fit.
 */
export function mapBounds(): void {
  if (markerGroupCount() === 0) {
    getPage();
    mark('vorta:list-fitted');
    return;
  }
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { lat, lng } of markerPositions()) {
    if (lat === 0 && lng === 0) continue;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  const map = getMainMap();
  if (map && south <= north) {
    map.fitBounds([[south, west], [north, east]], { padding: [0, 0], maxZoom: MAX_ZOOM, animate: false });
  }
  getPage();
  startTimer();
  mark('vorta:list-fitted');
}

/** The reply as elements by position; null when it is no list. Non-objects stay as gaps. */
export function readMapList(value: unknown): (MapElement | null)[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((item) => {
    if (!isRecord(item)) return null;
    const element = {} as Record<string, Value>;
    for (const key of ELEMENT_KEYS) element[key] = toValue(item[key]);
    return element as unknown as MapElement;
  });
}

/** The list row texts of an element (plate, driver name, date, speed, address). */
export function listTexts(element: MapElement): ListTexts {
  return {
    plate: displayText(element.plate),
    driverName: displayText(getFieldSpaceAllNot(element.driverName)),
    date: getDateFormatTimezone(element.dataDate),
    speed: getConvert(element.speed),
    address: displayText(element.address),
  };
}

/** A service value as plain display text; null and missing show as nothing. */
export function displayText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** A refresh's values for row `row`; `unitId` keeps the value of the list load. */
export function updateUnitRecord(row: number, element: MapElement): void {
  const record = UnitTable[row] ?? (UnitTable[row] = emptyRecord());
  record.lat = element.lat;
  record.lon = element.lon;
  record.status = element.status;
  record.blockEngineStatus = element.blockEngineStatus;
  record.fleetName = element.fleetName;
  record.nickname = element.nickname;
  record.ignition = element.ignition;
  record.odometer = element.odometer;
  record.locationDate = element.locationDate;
}

/** A refresh's texts for list row `row`; the fleet name stays. A row beyond the list changes nothing. */
export function updateListRow(row: number, element: MapElement): void {
  const listRow = rows[row];
  if (!listRow) return;
  const { raw, texts } = listRow;
  let changed = false;
  if (raw.status !== element.status) {
    raw.status = element.status;
    const src = listStatusImage(element.status);
    if (src !== listRow.src) {
      listRow.src = src;
      listRow.img.src = src;
    }
  }
  if (raw.plate !== element.plate) {
    raw.plate = element.plate;
    changed = writeRowText(listRow, 'plate', displayText(element.plate)) || changed;
  }
  if (raw.driverName !== element.driverName) {
    raw.driverName = element.driverName;
    changed = writeRowText(listRow, 'driverName', displayText(getFieldSpaceAllNot(element.driverName))) || changed;
  }
  if (raw.dataDate !== element.dataDate) {
    raw.dataDate = element.dataDate;
    changed = writeRowText(listRow, 'date', getDateFormatTimezone(element.dataDate)) || changed;
  }
  if (raw.speed !== element.speed) {
    raw.speed = element.speed;
    changed = writeRowText(listRow, 'speed', getConvert(element.speed)) || changed;
  }
  if (raw.address !== element.address) {
    raw.address = element.address;
    changed = writeRowText(listRow, 'address', displayText(element.address)) || changed;
  }
  if (!changed) return;
  listRow.folded = fold(wholeText(listRow.fleetName, texts));
  // The filter holds for the row's new text too.
  if (filterFolded !== '') {
    setRowHidden(listRow, !listRow.folded.includes(filterFolded));
    updateEmptyNote();
  }
}

/** The list header's count. */
export function showCount(count: number): void {
  listCount = count;
  const span = byId('list-span-count');
  const text = String(count);
  if (span.textContent !== text) span.textContent = text;
}

/** The list filter: rows whose whole text holds `text` show, the others hide. */
export function setFilter(text: string): void {
  filterFolded = fold(text);
  for (const listRow of rows) {
    if (listRow) setRowHidden(listRow, filterFolded !== '' && !listRow.folded.includes(filterFolded));
  }
  updateEmptyNote();
}

/** Wires the fleet select, the search box, its clear control and the rows' taps once. */
export function wireList(): void {
  const select = byId<HTMLSelectElement>('select-fleet');
  const search = byId<HTMLInputElement>('list-input-search');
  select.addEventListener('change', () => {
    search.value = '';
    updateClear();
    setFilter(select.value);
  });
  search.addEventListener('input', () => {
    updateClear();
    setFilter(search.value);
  });
  search.addEventListener('keydown', (event) => {
    // Escape works as the clear control, as the browser's own clearing would.
    if (event.key === 'Escape' && search.value !== '') {
      event.preventDefault();
      clearSearch();
    } else if (event.key === 'Enter') {
      search.blur();
    }
  });
  byId('list-a-clear').addEventListener('click', () => {
    clearSearch();
    search.focus();
  });
  byId('list-a-focus').addEventListener('click', () => search.focus());
  byId('list-ul').addEventListener('click', (event) => {
    const item = (event.target as Element | null)?.closest?.('li[data-row]');
    if (item instanceof HTMLElement) markerSelect(Number(item.dataset.row));
  });
}

function clearSearch(): void {
  byId<HTMLInputElement>('list-input-search').value = '';
  updateClear();
  setFilter(byId<HTMLSelectElement>('select-fleet').value);
}

function updateClear(): void {
  byId('list-a-clear').hidden = byId<HTMLInputElement>('list-input-search').value === '';
}

function updateEmptyNote(): void {
  const hidden = builtRows === 0 || shownRows > 0;
  const note = byId('list-p-empty');
  if (note.hidden !== hidden) note.hidden = hidden;
}

/** Empties the list and everything an earlier load left: records, markers, selection. */
function clearList(): void {
  byId('list-ul').replaceChildren();
  rows = [];
  builtRows = 0;
  shownRows = 0;
  UnitTable.length = 0;
  markerClearAll();
  flags.selectRow = -1;
  showCount(0);
  updateEmptyNote();
}

function buildList(elements: (MapElement | null)[]): void {
  const fragment = document.createDocumentFragment();
  const built: ListRow[] = [];
  let count = 0;
  for (let row = 0; row < elements.length; row++) {
    count++;
    const element = elements[row];
    if (!element) continue;
    markerCreate(row, element.lat, element.lon, element.status, element.plate, element.direction);
    UnitTable[row] = { ...pickRecord(element), fleetName: fleetNameOf(element.fleetName) };
    const listRow = createRow(row, element);
    built[row] = listRow;
    fragment.append(listRow.item);
  }
  rows = built;
  builtRows = built.filter(Boolean).length;
  shownRows = builtRows;
  byId('list-ul').append(fragment);
  listCount = count;
  showCount(count);
  setFilter(currentFilterText());
}

function createRow(row: number, element: MapElement): ListRow {
  template ??= rowTemplate();
  const item = template.cloneNode(true) as HTMLLIElement;
  const [title, meta, place] = Array.from(item.firstElementChild?.children ?? []) as HTMLElement[];
  const [img, fleetSpan, plate, driverName] = Array.from(title.children) as HTMLElement[];
  const [date, speed] = Array.from(meta.children) as HTMLElement[];
  const address = place.firstElementChild as HTMLElement;
  const fleetName = displayText(fleetNameOf(element.fleetName));
  const texts = listTexts(element);
  const src = listStatusImage(element.status);
  item.id = `list-li-${row}`;
  item.dataset.row = String(row);
  img.id = `list-img-${row}`;
  fleetSpan.id = `list-span-fleetName-${row}`;
  plate.id = `list-span-plate-${row}`;
  driverName.id = `list-span-driverName-${row}`;
  date.id = `list-span-date-${row}`;
  speed.id = `list-span-speed-${row}`;
  address.id = `list-span-address-${row}`;
  (img as HTMLImageElement).src = src;
  fleetSpan.textContent = fleetName;
  plate.textContent = texts.plate;
  driverName.textContent = texts.driverName;
  date.textContent = texts.date;
  speed.textContent = texts.speed;
  address.textContent = texts.address;
  return {
    item,
    img: img as HTMLImageElement,
    plate,
    driverName,
    date,
    speed,
    address,
    fleetName,
    texts,
    raw: {
      status: element.status,
      plate: element.plate,
      driverName: element.driverName,
      dataDate: element.dataDate,
      speed: element.speed,
      address: element.address,
    },
    src,
    folded: fold(wholeText(fleetName, texts)),
    hidden: false,
  };
}

/** One entry: status image, fleet, plate, driver; date and speed; address. */
function rowTemplate(): HTMLLIElement {
  return el('li', { class: 'unit-row' },
    el('button', { type: 'button', class: 'unit-row-button' },
      el('span', { class: 'unit-row-line unit-row-title' },
        el('img', { class: 'status-image', alt: '', width: 20, height: 20, decoding: 'async' }),
        '\u00a0\u00a0',
        el('small', { class: 'unit-row-fleet' }),
        ' ',
        el('b', { class: 'unit-row-plate' }),
        ' ',
        el('small', { class: 'unit-row-driver' }),
      ),
      el('span', { class: 'unit-row-line unit-row-meta' }, el('span'), ' | Hız:', el('span'), ' km/s'),
      el('span', { class: 'unit-row-line unit-row-address' }, el('span')),
    ),
  );
}

/** The row's text as it reads, in the order the filter matches it. */
function wholeText(fleetName: string, t: ListTexts): string {
  return `\u00a0\u00a0${fleetName} ${t.plate} ${t.driverName}${t.date} | Hız:${t.speed} km/s${t.address}`;
}

/**
 * Lower case for matching. Dotted and dotless i fold together, so "istanbul"
 * finds "İSTANBUL" and "kir" finds "KIR"; every match of plain lower case
 * still matches.
 */
export function fold(text: string): string {
  return text.toLowerCase().replace(/\u0307/g, '').replace(/ı/g, 'i');
}

function writeRowText(listRow: ListRow, key: keyof ListTexts, text: string): boolean {
  if (listRow.texts[key] === text) return false;
  listRow.texts[key] = text;
  listRow[key].textContent = text;
  return true;
}

function setRowHidden(listRow: ListRow, hidden: boolean): void {
  if (listRow.hidden === hidden) return;
  listRow.hidden = hidden;
  listRow.item.hidden = hidden;
  shownRows += hidden ? -1 : 1;
}

function currentFilterText(): string {
  const search = byId<HTMLInputElement>('list-input-search').value;
  return search !== '' ? search : byId<HTMLSelectElement>('select-fleet').value;
}

function fleetNameOf(value: Value): Value {
  return value === null || value === undefined ? NO_FLEET : value;
}

function pickRecord(element: MapElement): UnitRecord {
  return {
    unitId: element.unitId,
    lat: element.lat,
    lon: element.lon,
    status: element.status,
    blockEngineStatus: element.blockEngineStatus,
    fleetName: element.fleetName,
    nickname: element.nickname,
    ignition: element.ignition,
    odometer: element.odometer,
    locationDate: element.locationDate,
  };
}

function emptyRecord(): UnitRecord {
  return {
    unitId: undefined, lat: undefined, lon: undefined, status: undefined, blockEngineStatus: undefined,
    fleetName: undefined, nickname: undefined, ignition: undefined, odometer: undefined, locationDate: undefined,
  };
}

function toValue(value: unknown): Value {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value) ? (value as Value) : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function customerId(): string {
  return platform.volatile.get('customerId') ?? '';
}

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}
