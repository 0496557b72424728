/**
 * The vehicle list: `UnitTable` (one record per vehicle, row = position in
 * the map list reply), its load with the fleet select, the filter controls,
 * the count, and the first fit of the main map. The rows themselves are in
 * list-rows.ts.
 */
import { byId, el } from '../app/el.ts';
import { onDeviceReady } from '../app/lifecycle.ts';
import { getPage } from '../app/page.ts';
import { flags } from '../app/state.ts';
import { trackingGet, trackingPaths } from '../app/tracking.ts';
import { platform } from '../platform/index.ts';
import { MAX_ZOOM } from './layers.ts';
import { buildRows, clearRows, listRowsUpdated, setFilter, wireListRows, type Value } from './list-rows.ts';
import { markerClearAll, markerCreate, markerGroupCount, markerHold, markerPositions, markerRelease, markerSelect } from './markers.ts';
import { startTimer } from './refresh.ts';
import { getMainMap } from './views.ts';
import '../styles/list.css';

export { displayText, fold, getListTexts, getShownRows, listTexts, setFilter, updateListRow } from './list-rows.ts';
export type { ListTexts, Value } from './list-rows.ts';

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

const NO_FLEET = 'Filosuz';
const FIXED_FLEET_OPTIONS = 2;
const ELEMENT_KEYS = [
  'unitId', 'plate', 'lat', 'lon', 'direction', 'status', 'blockEngineStatus', 'fleetName', 'nickname',
  'ignition', 'odometer', 'locationDate', 'dataDate', 'speed', 'address', 'driverName',
] as const;

const UnitTable: UnitRecord[] = [];
let listCount = 0;
/** Counts list loads, so that replies sent for an earlier list are dropped. */
let listLoad = 0;
let fleetLoad = 0;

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

/** Changes whenever a new vehicle list starts loading. */
export function currentListLoad(): number {
  return listLoad;
}

/** Sends the fleet list and adds the fleets after the two fixed options. */
export function getFleets(): void {
  const select = byId<HTMLSelectElement>('select-fleet');
  // A new login may be another account's: its fleets replace the earlier ones.
  const kept = select.selectedIndex < FIXED_FLEET_OPTIONS ? Math.max(0, select.selectedIndex) : 0;
  while (select.options.length > FIXED_FLEET_OPTIONS) select.remove(FIXED_FLEET_OPTIONS);
  select.selectedIndex = kept;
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
    markerHold();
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
    markerRelease();
    getPage();
    mark('vorta:list-fitted');
    return;
  }
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const [lat, lng] of markerPositions()) {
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
  markerRelease();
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

/** After a refresh's rows: the count, and the window again if a row's filter match changed. */
export function listRefreshEnd(count: number): void {
  showCount(count);
  listRowsUpdated();
}

/** The list header's count. */
export function showCount(count: number): void {
  listCount = count;
  const span = byId('list-span-count');
  const text = String(count);
  if (span.textContent !== text) span.textContent = text;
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
  wireListRows();
  // Thousands of markers under the open list would be drawn again on every frame.
  const panel = byId('list-panel');
  new MutationObserver(() => byId('lmap').classList.toggle('map-view--covered', !panel.hidden))
    .observe(panel, { attributes: true, attributeFilter: ['hidden'] });
  byId('list-ul').addEventListener('click', (event) => {
    const item = (event.target as Element | null)?.closest?.('li[id^="list-li-"]');
    if (item) markerSelect(Number(item.id.slice('list-li-'.length)));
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

/** Empties the list and everything an earlier load left: records, markers, selection. */
function clearList(): void {
  clearRows();
  UnitTable.length = 0;
  markerClearAll();
  flags.selectRow = -1;
  showCount(0);
}

function buildList(elements: (MapElement | null)[]): void {
  for (let row = 0; row < elements.length; row++) {
    const element = elements[row];
    if (!element) continue;
    markerCreate(row, element.lat, element.lon, element.status, element.plate, element.direction);
    UnitTable[row] = { ...pickRecord(element), fleetName: fleetNameOf(element.fleetName) };
  }
  buildRows(elements.map((element) => element && { ...element, fleetName: fleetNameOf(element.fleetName) }));
  showCount(elements.length);
  setFilter(currentFilterText());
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

/** A timeline mark for measurements; the one before it goes, so a day of refreshes keeps one. */
export function mark(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks?.(name);
  performance.mark(name);
}
