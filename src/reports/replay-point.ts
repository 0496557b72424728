/**
 * Showing one point of the activity report. By default on the main map in
 * place of the live fleet: the refresh is paused, the header and footer are
 * swapped for the replay ones and the vehicle markers leave until `resetMap`.
 * Builds with the `android` setting show it in the replay map panel instead.
 */
import L from 'leaflet';
import { byId, setText } from '../app/el.ts';
import { getConvert, getDateFormatTimezone } from '../app/format.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { closePanel, openPanel } from '../app/panels.ts';
import { readText } from '../app/readers.ts';
import { settings } from '../app/settings.ts';
import { getLMapI } from '../map/icons/icons.ts';
import { MAX_ZOOM } from '../map/views/layers.ts';
import { markerRemoveAll } from '../map/markers/markers.ts';
import { showFooter } from '../map/page.ts';
import { getMainMap, getReplayMap } from '../map/views/views.ts';
import { activitePoint, rowTexts } from './activite-rows.ts';
import { periodOpen } from './period.ts';

const REMEASURE_MS = 400;

/** The phone's pause and resume (`onPause`, `onResume`): the replay holds the refresh with them. */
export interface Lifecycle {
  onPause(): void;
  onResume(): void;
}

let lifecycle: Lifecycle = { onPause: () => {}, onResume: () => {} };
/** One replay marker per view, replaced by the next point. */
let mainMarker: L.Marker | null = null;
let replayMarker: L.Marker | null = null;
/** A point is shown on the main map in place of the live fleet. */
let onMainMap = false;

export function wireReplay(phone: Lifecycle): void {
  lifecycle = phone;
  byId('list-a-back-activite').addEventListener('click', () => {
    resetMap();
    openPanel('activite-panel');
  });
  byId('activite-map-a-focus').addEventListener('click', () => {
    openPanel('activite-panel');
    periodOpen('activite');
  });
}

/** A tap on a row of the report. */
export function markerSelectActiviteYeni(row: number, lat: number, lon: number, status: unknown, plate: unknown, speed: unknown, date: unknown, address: unknown): void {
  if (settings.android) {
    markerSelectActivite(row, lat, lon, status);
    return;
  }
  lifecycle.onPause();
  onMainMap = true;
  swapPageParts(true);
  closePanel('activite-panel');
  setText('activite-map-span-header-sub-activite', readText(plate));
  setText('activite-span-speed', getConvert(speed));
  setText('activite-span-date', getDateFormatTimezone(date));
  setText('activite-span-address', readText(address));
  markerRemoveAll();
  const view = getMainMap();
  if (!view) return;
  view.setView([lat, lon], MAX_ZOOM, { animate: false });
  mainMarker = replaceMarker(view, mainMarker, lat, lon, status);
}

/** Replay-map mode: the replay map panel with the point and the row's texts in its footer. */
export function markerSelectActivite(row: number, lat: number, lon: number, status: unknown): void {
  loadingShow('', false, false);
  openPanel('activite-map-panel');
  const view = getReplayMap();
  byId('lmapA').classList.remove('map-view--invisible');
  if (view) {
    setTimeout(() => view.invalidateSize(), REMEASURE_MS);
    replayMarker = replaceMarker(view, replayMarker, lat, lon, status);
    view.setView([lat, lon], MAX_ZOOM, { animate: false });
  }
  const point = activitePoint(row);
  const texts = point ? rowTexts(point) : { dataDate: '', speed: '', driverName: '', ignition: '', address: '' };
  for (const field of ['dataDate', 'speed', 'driverName', 'ignition', 'address'] as const) setText(`activite-map-span-${field}`, texts[field]);
  loadingHide();
  if (view) setTimeout(() => view.invalidateSize(), REMEASURE_MS);
}

/** Leaves main-map mode: the refresh runs at once and draws every vehicle again. */
export function resetMap(): void {
  onMainMap = false;
  lifecycle.onResume();
  swapPageParts(false);
}

/**
 * Ends main-map mode when the map page resets under it (the back button, the
 * return to the whole fleet, a new login): else the replay header, the paused
 * refresh and the empty map would outlive the selection they belong to.
 */
export function endMainMapReplay(): void {
  if (onMainMap) resetMap();
}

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
