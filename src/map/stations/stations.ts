/**
 * Shell stations: the stations inside the main view above zoom 12 while the
 * stations are switched on, each with a popup that offers navigation, and
 * the five stations nearest to the selected vehicle in the unit panel.
 * Every text a station carries is put in as text.
 */
import L from 'leaflet';
import { byId, el } from '../../app/el.ts';
import { readNumber, readValueText } from '../../app/readers.ts';
import { trackingGet, trackingPaths } from '../../app/tracking.ts';
import { openNavigation } from '../../app/navigation.ts';
import { panHide } from '../../unit/panorama.ts';
import { getLMapShell } from '../icons/icons.ts';
import '../../styles/stations.css';

const MIN_ZOOM = 12;
const NEAREST_COUNT = 5;
const HINT = 'Öncelikle ayarlardan Shell İstasyonlarını Göster seçiniz.';

interface Station {
  latitude?: unknown;
  longitude?: unknown;
  firm?: unknown;
  address?: unknown;
  msisdn?: unknown;
}

let markerShellView = false;
let markerShellClick = false;
let firstNearShells = false;
/** Station markers by row of the last stations-in-view reply. */
let stationMarkers: (L.Marker | undefined)[] = [];
/** The main map the stations stand on, handed in by their wiring. */
let stationMap: L.Map | null = null;
/** Counts reloads; a reply for an older one is dropped, its markers were already taken off. */
let viewLoad = 0;
/** Counts selections and switches; a nearest-stations reply for an older one is dropped. */
let nearLoad = 0;

/** A station popup is open, so the refresh leaves the view where it is. */
export function getMarkerShellClick(): boolean {
  return markerShellClick;
}

/** The settings panel's check box. */
export function setMapShell(): void {
  markerShellView = byId<HTMLInputElement>('setting-checkbox-shell').checked;
  if (markerShellView) setGetMarkerShell();
  else setMarkerShellRemoveAll();
  nearShellReset();
  byId('unit-span-nearshell').replaceChildren();
  panHide();
}

/** Reloads the stations inside the main view; none at zoom 12 or less. */
export function setGetMarkerShell(): void {
  setMarkerShellRemoveAll();
  const map = stationMap;
  if (!map || map.getZoom() <= MIN_ZOOM) return;
  const load = viewLoad;
  const bounds = map.getBounds();
  const south = bounds.getSouthWest();
  const north = bounds.getNorthEast();
  void trackingGet(trackingPaths.stationList, [
    ['lat1', south.lat], ['lat2', north.lat], ['lon1', south.lng], ['lon2', north.lng],
  ]).then((reply) => {
    if (load !== viewLoad || !reply.ok || !Array.isArray(reply.value)) return;
    reply.value.forEach((row: unknown, n) => {
      if (typeof row !== 'object' || row === null) return;
      const s = row as Station;
      markerShellCreatePoi(n, s.latitude, s.longitude, s.firm, s.address, s.msisdn);
    });
  });
}

/** Takes every station marker off the main view, and makes replies still under way moot. */
export function setMarkerShellRemoveAll(): void {
  viewLoad++;
  for (const marker of stationMarkers) marker?.remove();
  stationMarkers = [];
}

/** Creates station marker `row`; a row without a usable position gets none. */
export function markerShellCreatePoi(row: number, lat: unknown, lon: unknown, firm: unknown, address: unknown, msisdn: unknown): void {
  const map = stationMap;
  const position = latLng(lat, lon);
  if (!map || !position) return;
  const popup = el('div', { class: 'station-popup' },
    el('b', {}, readValueText(firm)), el('br'),
    readValueText(address), el('br'),
    readValueText(msisdn), el('br'),
    navigationButton(lat, lon));
  const marker = L.marker(position, { icon: getLMapShell(), zIndexOffset: row })
    .bindPopup(popup)
    .on('popupopen', () => { markerShellClick = true; })
    .on('popupclose', () => { markerShellClick = false; });
  stationMarkers[row]?.remove();
  stationMarkers[row] = marker;
  marker.addTo(map);
}

/** A new selection or switch: the next nearest-stations fetch runs whatever the speed. */
export function nearShellReset(): void {
  firstNearShells = false;
  nearLoad++;
}

/** Fills the nearest-stations list for a vehicle position and speed. */
export function getNearShell(lat: unknown, lon: unknown, speed: unknown): void {
  const area = byId('unit-span-nearshell');
  if (!markerShellView) {
    area.textContent = HINT;
    return;
  }
  const moving = firstNearShells ? (readNumber(speed) ?? 0) > 0 : true;
  if (!moving) return;
  area.replaceChildren();
  const load = nearLoad;
  void trackingGet(trackingPaths.stationListClosest, [['lat', coordinateValue(lat)], ['lon', coordinateValue(lon)], ['maxCount', NEAREST_COUNT]])
    .then((reply) => {
      if (load !== nearLoad || !reply.ok || !Array.isArray(reply.value)) return;
      const cells = document.createDocumentFragment();
      for (const row of reply.value) {
        if (typeof row !== 'object' || row === null) continue;
        const s = row as Station;
        cells.append(el('tr', {}, el('td', {},
          el('b', {}, readValueText(s.firm)), el('br'),
          readValueText(s.address), el('br'),
          navigationButton(s.latitude, s.longitude),
          el('hr'))));
      }
      if (cells.childNodes.length > 0) area.replaceChildren(el('table', { class: 'nearest-stations' }, el('tbody', {}, cells)));
      firstNearShells = true;
    });
}

/** Navigation to a station, by the same rule as to a vehicle. */
export function markerShellNav(lat: unknown, lon: unknown): void {
  openNavigation(lat, lon);
}

/** The main view's hooks: a tap on the map ends the popup hold; every move reloads. */
export function wireStations(map: L.Map): void {
  stationMap = map;
  map.on('click', () => { markerShellClick = false; });
  map.on('moveend', () => {
    if (markerShellView && !markerShellClick) setGetMarkerShell();
  });
  byId('setting-checkbox-shell').addEventListener('change', setMapShell);
}

function navigationButton(lat: unknown, lon: unknown): HTMLButtonElement {
  return el('button', { type: 'button', class: 'button station-nav', onclick: () => markerShellNav(lat, lon) }, 'Navigasyonu Aç');
}

function latLng(lat: unknown, lon: unknown): L.LatLngTuple | null {
  const y = readNumber(lat);
  const x = readNumber(lon);
  return y !== undefined && x !== undefined && Math.abs(y) <= 90 ? [y, x] : null;
}

function coordinateValue(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}
