/**
 * The vehicle list's load with the fleet select, the filter controls and the
 * first fit of the main map. The load writes the vehicles into the fleet
 * store (`UnitTable`, row = position in the map list reply); the list rows
 * (list-rows.ts) and the vehicle marks listen to it.
 */
import type L from 'leaflet';
import { byId, el } from '../../app/el.ts';
import { isRecord, readText } from '../../app/readers.ts';
import { sessionValue } from '../../app/session.ts';
import { trackingGet, trackingGetAddress, trackingPaths } from '../../app/tracking.ts';
import { MAX_ZOOM } from '../views/layers.ts';
import type { FleetStore } from '../../app/fleet-store.ts';
import type { ListFilter, ListRows } from '../rows/list-rows.ts';
import { mark } from '../../app/marks.ts';
import { nextTask } from '../../app/next-task.ts';
import type { FleetMarks } from '../markers/markers.ts';
import { getPage } from '../page.ts';
import type { RefreshTimer } from '../refresh/refresh.ts';
import { LIST_PART } from '../maplist/refresh-pack.ts';
import { readListRows, type ListPart, type ListParts } from '../maplist/refresh-reader.ts';
import '../../styles/list.css';

const FIXED_FLEET_OPTIONS = 2;

/** Step run at the start of every list load, passed in by start-up (pause and resume). */
let onListLoad: () => void = () => undefined;

/** What the list of one account session works with, all of that session. */
export interface ListSession {
  store: FleetStore;
  rows: ListRows;
  marks: FleetMarks;
  timer: RefreshTimer;
  /** The main map, fitted to the vehicles. */
  map: L.Map;
  /** `markerSelect`, which a tap on a row calls. */
  select: (row: number) => void;
}

/**
 * The vehicle list of one account session: its fleet select's loads, its
 * list loads into the store and the first fit, and the list panel's controls
 * while the session lasts. A fleet reply for an earlier load, or one that
 * arrives after the login ended, adds nothing.
 */
export class VehicleList {
  private fleetLoad = 0;
  private readonly wiring = new AbortController();

  constructor(private readonly session: ListSession) {
    wireControls(session, this.wiring.signal);
  }

  /** `getFleets`: sends the fleet list and adds the fleets after the two fixed options. */
  getFleets(): void {
    const select = byId<HTMLSelectElement>('select-fleet');
    // A new login may be another account's: its fleets replace the earlier ones.
    const kept = select.selectedIndex < FIXED_FLEET_OPTIONS ? Math.max(0, select.selectedIndex) : 0;
    while (select.options.length > FIXED_FLEET_OPTIONS) select.remove(FIXED_FLEET_OPTIONS);
    select.selectedIndex = kept;
    const load = ++this.fleetLoad;
    void trackingGet(trackingPaths.fleetList, [['customerId', sessionValue('customerId')]]).then((reply) => {
      if (load !== this.fleetLoad || !reply.ok || !Array.isArray(reply.value)) return;
      const options = document.createDocumentFragment();
      for (const fleet of reply.value as unknown[]) {
        const name = isRecord(fleet) ? readText(fleet.name) : '';
        if (name !== '') options.append(el('option', { value: name }, name));
      }
      select.append(options);
    });
  }

  /**
   * `setMapName`: sends the vehicle map list and builds the table, the rows
   * and the marker groups. The reply is read off the page where there is a
   * worker (refresh-reader.ts), which hands the rows over a part at a time.
   */
  setMapName(): void {
    const { store } = this.session;
    onListLoad();
    const load = store.startLoad();
    const address = trackingGetAddress(trackingPaths.locationLastMapList, [['customerId', sessionValue('customerId')]]);
    // A worker resolves addresses against its own script's: the page's base goes with it.
    const parts = readListRows({ url: new URL(address, document.baseURI).href, baseline: store.readKey() });
    void buildList(this.session, parts, load);
  }

  /**
   * `mapBounds`: fits the main map to the vehicles (the zoom stays at most
   * 18), returns to the map page and starts the refresh. A vehicle at
   * exactly 0/0 has a marker but is left out of the fit.
   */
  mapBounds(): void {
    const fit = fitOfGroups(this.session.marks);
    if (fit) fitMain(this.session.map, fit);
    showFitted(this.session);
  }

  /** The login ended: a fleet reply still on its way adds nothing, and the list's controls let go of the session. */
  end(): void {
    this.fleetLoad++;
    this.wiring.abort();
  }
}

interface Fit {
  bounds: L.LatLngBoundsLiteral;
  padding: ReturnType<FleetMarks['markerFitPadding']>;
}

/** The groups' box and the padding their plates need; null where there is nothing to fit. */
function fitOfGroups(marks: FleetMarks): Fit | null {
  if (marks.markerGroupCount() === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const [lat, lng] of marks.markerPositions()) {
    if (lat === 0 && lng === 0) continue;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  // Padded by the plates' reach, so that none is cut at the screen's edge.
  return south <= north ? { bounds: [[south, west], [north, east]], padding: marks.markerFitPadding() } : null;
}

function fitMain(map: L.Map, { bounds, padding }: Fit): void {
  map.fitBounds(bounds, { ...padding, maxZoom: MAX_ZOOM, animate: false });
}

/** The map page shows, and the refresh starts where there is a group. */
function showFitted({ marks, timer }: ListSession): void {
  const any = marks.markerGroupCount() > 0;
  getPage();
  if (any) timer.startTimer();
  mark('vorta:list-fitted');
}

/** Hands in the step that runs at the start of every vehicle list load, once. */
export function wireList(listLoadStep: () => void): void {
  onListLoad = listLoadStep;
  // Thousands of markers under the open list would be drawn again on every frame.
  const panel = byId('list-panel');
  new MutationObserver(() => byId('lmap').classList.toggle('map-view--covered', !panel.hidden))
    .observe(panel, { attributes: true, attributeFilter: ['hidden'] });
}

/** Wires the fleet select, the search box, its clear control and the rows' taps, until `signal` aborts. */
function wireControls({ rows, select: markerSelect }: ListSession, signal: AbortSignal): void {
  const select = byId<HTMLSelectElement>('select-fleet');
  const search = byId<HTMLInputElement>('list-input-search');
  select.addEventListener('change', () => {
    search.value = '';
    updateClear();
    rows.setFilter({ text: select.value, fleet: true });
  }, { signal });
  search.addEventListener('input', () => {
    updateClear();
    rows.setFilter({ text: search.value, fleet: false });
  }, { signal });
  search.addEventListener('keydown', (event) => {
    // Escape works as the clear control, as the browser's own clearing would.
    if (event.key === 'Escape' && search.value !== '') {
      event.preventDefault();
      clearSearch(rows);
    } else if (event.key === 'Enter') {
      search.blur();
    }
  }, { signal });
  byId('list-a-clear').addEventListener('click', () => {
    clearSearch(rows);
    search.focus();
  }, { signal });
  byId('list-a-focus').addEventListener('click', () => search.focus(), { signal });
  byId('list-ul').addEventListener('click', (event) => {
    const item = (event.target as Element | null)?.closest?.('li[id^="list-li-"]');
    if (item) markerSelect(Number(item.id.slice('list-li-'.length)));
  }, { signal });
}

function clearSearch(rows: ListRows): void {
  byId<HTMLInputElement>('list-input-search').value = '';
  updateClear();
  rows.setFilter({ text: byId<HTMLSelectElement>('select-fleet').value, fleet: true });
}

function updateClear(): void {
  byId('list-a-clear').hidden = byId<HTMLInputElement>('list-input-search').value === '';
}

/** The filter of the search box, or of the fleet select where the box is empty. */
export function currentFilter(): ListFilter {
  const search = byId<HTMLInputElement>('list-input-search').value;
  return search !== '' ? { text: search, fleet: false } : { text: byId<HTMLSelectElement>('select-fleet').value, fleet: true };
}

/**
 * The rows in order, a part per task so that the page keeps answering while
 * a large fleet builds, then the fit; the list rows build once the fleet is
 * loaded. Stops where another list load began meanwhile; a failed load
 * returns to the map page.
 */
async function buildList(session: ListSession, parts: ListParts, load: number): Promise<void> {
  const fleet = session.store;
  let part: ListPart = await parts();
  if (load !== fleet.load) return;
  if (part.kind !== 'part') {
    fleet.clear();
    getPage();
    return;
  }
  // The reply of a large fleet took a task to read; its rows take their own.
  if (!(await nextStage(fleet, part.length, load))) return;
  for (;;) {
    fleet.addRows(part.rows);
    if (part.last) break;
    // Parts that came while the last was built wait for a task of their own.
    await nextTask();
    const next = await parts();
    if (load !== fleet.load) return;
    // A worker broke on the way and the page's own read of the list failed: nothing of it stays.
    if (next.kind !== 'part') {
      fleet.clear();
      getPage();
      return;
    }
    part = next;
  }
  const { length } = part;
  // A large fleet's fit (its box and plates, then the map's move) and drawing
  // each in a task of their own; the list rows, which no one sees before the
  // map, build while the drawing is painted.
  if (!(await nextStage(fleet, length, load))) return;
  const fit = fitOfGroups(session.marks);
  if (!(await nextStage(fleet, length, load))) return;
  if (fit) fitMain(session.map, fit);
  if (!(await nextStage(fleet, length, load))) return;
  fleet.loaded(length);
  showFitted(session);
}

/** Waits for the next task where the list is large; false when another list load began meanwhile. */
async function nextStage(fleet: FleetStore, length: number, load: number): Promise<boolean> {
  if (length > LIST_PART) await nextTask();
  return load === fleet.load;
}


