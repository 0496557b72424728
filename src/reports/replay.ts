/**
 * Showing one point of the activity report. By default on the main map in
 * place of the live fleet: the refresh is paused, the header and footer are
 * swapped for the replay ones, the vehicle markers leave and the report's
 * path shows under the point until `resetMap`. Builds with the `android`
 * setting show it in the replay map panel instead. Either way the footer's
 * previous and next buttons step through the report's points in order.
 */
import L from 'leaflet';
import { byId, setText, showTextById } from '../app/el.ts';
import { getConvert, getDateFormatTimezone } from '../app/format.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { closePanel, openPanel } from '../app/panels.ts';
import { readText } from '../app/readers.ts';
import { settings } from '../app/settings.ts';
import { getLMapI } from '../map/icons/icons.ts';
import { MAX_ZOOM } from '../map/views/layers.ts';
import { showFooter } from '../map/page.ts';
import { getReplayMap } from '../map/views/views.ts';
import { panHide } from '../unit/panorama.ts';
import { rowTexts, type ActivityPoint, type ActivityRows } from './activite-rows.ts';
import { pointPosition, type ReplayPath } from './replay-path.ts';

const REMEASURE_MS = 400;
/** The step buttons of both footers: the main page's and the replay map panel's. */
const STEPS = { previous: ['activite-a-previous', 'activite-map-a-previous'], next: ['activite-a-next', 'activite-map-a-next'] } as const;
/** Each step button's other one in the same footer. */
const PARTNER: Record<string, string> = {
  'activite-a-previous': 'activite-a-next', 'activite-a-next': 'activite-a-previous',
  'activite-map-a-previous': 'activite-map-a-next', 'activite-map-a-next': 'activite-map-a-previous',
};

/**
 * The live fleet as the replay holds it: the phone's pause and resume
 * (`onPause`, `onResume`) hold the refresh, and `markerRemoveAll` takes the
 * vehicles off the main map until the refresh draws them again.
 */
export interface Lifecycle {
  onPause(): void;
  onResume(): void;
  markerRemoveAll(): void;
}

/** What the main page's replay header and footer show of a point. */
type PointTexts = Pick<ActivityPoint, 'status' | 'plate' | 'speed' | 'dataDate' | 'address'>;

/** The replay of one login's report; `end` takes its markers off both maps and gives the main map back to the fleet. */
export class Replay {
  /** One replay marker per view, replaced by the next point. */
  private mainMarker: L.Marker | null = null;
  private replayMarker: L.Marker | null = null;
  /** A point is shown on the main map in place of the live fleet. */
  private onMainMap = false;
  /** The report's row whose point shows, the start of every step. */
  private shownRow = -1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Points show on the main map `map` in place of the live fleet, which `phone` holds meanwhile. */
  constructor(
    private readonly rows: ActivityRows,
    private readonly path: ReplayPath,
    private readonly phone: Lifecycle,
    private readonly map: L.Map,
  ) {}

  /** A tap on a row of the report. */
  markerSelectActiviteYeni(row: number, lat: number, lon: number, status: unknown, plate: unknown, speed: unknown, date: unknown, address: unknown): void {
    if (settings.android) {
      this.markerSelectActivite(row, lat, lon, status);
      return;
    }
    this.phone.onPause();
    this.onMainMap = true;
    swapPageParts(true);
    closePanel('activite-panel');
    // The map shows under the replay, not a panorama the user left open.
    panHide();
    this.phone.markerRemoveAll();
    this.path.showOnMain();
    this.showOnMainMap(row, lat, lon, { status, plate, speed, dataDate: date, address }, MAX_ZOOM);
  }

  /** Replay-map mode: the replay map panel with the point and the row's texts in its footer. */
  markerSelectActivite(row: number, lat: number, lon: number, status: unknown): void {
    loadingShow('', false, false);
    openPanel('activite-map-panel');
    const view = getReplayMap();
    byId('lmapA').classList.remove('map-view--invisible');
    if (view) this.remeasure(view);
    this.showOnReplayMap(row, lat, lon, status, MAX_ZOOM);
    loadingHide();
    if (view) this.remeasure(view);
  }

  /** Leaves main-map mode: the refresh runs at once and draws every vehicle again. */
  resetMap(): void {
    this.onMainMap = false;
    this.path.hideOnMain();
    this.phone.onResume();
    swapPageParts(false);
  }

  /** The live map again and the report's list at the row last shown; false when no point is shown there. */
  leaveToList(): boolean {
    if (!this.onMainMap) return false;
    this.resetMap();
    openPanel('activite-panel');
    this.rows.reveal(this.shownRow);
    return true;
  }

  /** Ends main-map mode when the map page resets under it. */
  endMainMapReplay(): void {
    if (this.onMainMap) this.resetMap();
  }

  /** The report's list at the row stepped to, as the replay map panel's back button leaves it. */
  revealShownRow(): void {
    this.rows.reveal(this.shownRow);
  }

  /**
   * The point before or after the shown one that the map can place, with its
   * texts and status image as a tap on its row shows them. The zoom stays as
   * the user left it, so that a path looked at from afar can be followed.
   */
  step(direction: 1 | -1): void {
    const row = this.neighbourRow(this.shownRow, direction);
    const point = this.rows.point(row);
    const at = point ? pointPosition(point) : null;
    if (!point || !at) return;
    if (settings.android) this.showOnReplayMap(row, at[0], at[1], point.status, getReplayMap()?.getZoom() ?? MAX_ZOOM);
    else if (this.onMainMap) this.showOnMainMap(row, at[0], at[1], point, this.map.getZoom());
    // A step that reached an end disables its button: the focus goes to the other one of its footer.
    const held = document.activeElement;
    if (held instanceof HTMLButtonElement && held.disabled && held.id in PARTNER) byId(PARTNER[held.id] as string).focus();
  }

  end(): void {
    this.endMainMapReplay();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.mainMarker?.remove();
    this.replayMarker?.remove();
    this.mainMarker = null;
    this.replayMarker = null;
    this.shownRow = -1;
  }

  private remeasure(view: L.Map): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      view.invalidateSize();
    }, REMEASURE_MS);
    this.timers.add(timer);
  }

  private showOnMainMap(row: number, lat: number, lon: number, point: PointTexts, zoom: number): void {
    showTextById('activite-map-span-header-sub-activite', readText(point.plate), 'line');
    setText('activite-span-speed', getConvert(point.speed));
    setText('activite-span-date', getDateFormatTimezone(point.dataDate));
    showTextById('activite-span-address', readText(point.address), 'line');
    this.setShownRow(row);
    this.map.setView([lat, lon], zoom, { animate: false });
    this.mainMarker = replaceMarker(this.map, this.mainMarker, lat, lon, point.status);
  }

  private showOnReplayMap(row: number, lat: number, lon: number, status: unknown, zoom: number): void {
    const view = getReplayMap();
    if (view) {
      this.replayMarker = replaceMarker(view, this.replayMarker, lat, lon, status);
      view.setView([lat, lon], zoom, { animate: false });
    }
    const point = this.rows.point(row);
    const texts = point ? rowTexts(point) : { dataDate: '', speed: '', driverName: '', ignition: '', address: '' };
    for (const field of ['dataDate', 'speed', 'driverName', 'ignition', 'address'] as const) showTextById(`activite-map-span-${field}`, texts[field], 'line');
    this.setShownRow(row);
  }

  /** The shown row, and the step buttons disabled where no placeable point lies beyond it. */
  private setShownRow(row: number): void {
    this.shownRow = row;
    for (const id of STEPS.previous) byId<HTMLButtonElement>(id).disabled = this.neighbourRow(row, -1) < 0;
    for (const id of STEPS.next) byId<HTMLButtonElement>(id).disabled = this.neighbourRow(row, 1) < 0;
  }

  /** The nearest row in that direction whose point the map can place; -1 when none. */
  private neighbourRow(row: number, direction: 1 | -1): number {
    for (let next = row + direction; ; next += direction) {
      const point = this.rows.point(next);
      if (!point) return -1;
      if (pointPosition(point)) return next;
    }
  }
}

/** The step buttons of both footers, each with its direction. */
export const STEP_BUTTONS: readonly (readonly [string, 1 | -1])[] = [
  ...STEPS.previous.map((id) => [id, -1] as const),
  ...STEPS.next.map((id) => [id, 1] as const),
];

/** The replay's header button and footer row in place of the live ones, or back. */
function swapPageParts(replay: boolean): void {
  byId('list-a-back').hidden = replay;
  byId('list-a-back-activite').hidden = !replay;
  byId('table-header-info').hidden = replay;
  byId('table-header-info-activite').hidden = !replay;
  byId('tr-page-footer').hidden = replay;
  byId('tr-activite-footer').hidden = !replay;
  if (replay) showFooter(true);
}

function replaceMarker(view: L.Map, previous: L.Marker | null, lat: number, lon: number, status: unknown): L.Marker {
  previous?.remove();
  return L.marker([lat, lon], { icon: getLMapI(status), zIndexOffset: 0, title: String(lat), keyboard: false }).addTo(view);
}
