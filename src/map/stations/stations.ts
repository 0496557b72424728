/**
 * Shell stations: the stations inside the main view above zoom 12 while the
 * stations are switched on, each with a popup that offers navigation, and
 * the five stations nearest to the selected vehicle in the unit panel.
 * Every text a station carries is put in as text. Each login has its own
 * station layer, owned by its account session.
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

/**
 * The stations of one login on the main map, as one Leaflet layer: the
 * markers in view, the popup hold and the nearest-stations loads. It follows
 * the map's moves and the settings' check box while it is on the map;
 * removing it takes every marker off and makes every reply still under way moot.
 */
export class StationLayer extends L.Layer {
  /** The settings' check box, read when the layer goes on the map and at every change. */
  private shown = false;
  /** A station popup is open. */
  private popupOpen = false;
  /** A nearest-stations list was filled since the last selection or switch. */
  private nearFilled = false;
  /** Station markers by row of the last stations-in-view reply. */
  private markers: (L.Marker | undefined)[] = [];
  /** Counts reloads; a reply for an older one is dropped, its markers were already taken off. */
  private viewLoad = 0;
  /** Counts selections and switches; a nearest-stations reply for an older one is dropped. */
  private nearLoad = 0;
  private readonly onSwitch = (): void => this.setMapShell();

  override onAdd(map: L.Map): this {
    this.shown = checkBox().checked;
    map.on('click', this.endPopupHold, this);
    map.on('moveend', this.moved, this);
    checkBox().addEventListener('change', this.onSwitch);
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('click', this.endPopupHold, this);
    map.off('moveend', this.moved, this);
    checkBox().removeEventListener('change', this.onSwitch);
    this.setMarkerShellRemoveAll();
    this.nearShellReset();
    this.popupOpen = false;
    return this;
  }

  /** `getMarkerShellClick`: a station popup is open, so the refresh leaves the view where it is. */
  getMarkerShellClick(): boolean {
    return this.popupOpen;
  }

  /** The settings panel's check box. */
  setMapShell(): void {
    this.shown = checkBox().checked;
    if (this.shown) this.setGetMarkerShell();
    else this.setMarkerShellRemoveAll();
    this.nearShellReset();
    byId('unit-span-nearshell').replaceChildren();
    panHide();
  }

  /** Reloads the stations inside the main view; none at zoom 12 or less. */
  setGetMarkerShell(): void {
    this.setMarkerShellRemoveAll();
    const map = this._map as L.Map | undefined;
    if (!map || map.getZoom() <= MIN_ZOOM) return;
    const load = this.viewLoad;
    const bounds = map.getBounds();
    const south = bounds.getSouthWest();
    const north = bounds.getNorthEast();
    void trackingGet(trackingPaths.stationList, [
      ['lat1', south.lat], ['lat2', north.lat], ['lon1', south.lng], ['lon2', north.lng],
    ]).then((reply) => {
      if (load !== this.viewLoad || !reply.ok || !Array.isArray(reply.value)) return;
      reply.value.forEach((row: unknown, n) => {
        if (typeof row !== 'object' || row === null) return;
        const s = row as Station;
        this.markerShellCreatePoi(n, s.latitude, s.longitude, s.firm, s.address, s.msisdn);
      });
    });
  }

  /** Takes every station marker off, and makes replies still under way moot. */
  setMarkerShellRemoveAll(): void {
    this.viewLoad++;
    for (const marker of this.markers) marker?.remove();
    this.markers = [];
  }

  /** Creates station marker `row`; a row without a usable position gets none. */
  markerShellCreatePoi(row: number, lat: unknown, lon: unknown, firm: unknown, address: unknown, msisdn: unknown): void {
    const map = this._map as L.Map | undefined;
    const position = latLng(lat, lon);
    if (!map || !position) return;
    const popup = el('div', { class: 'station-popup' },
      el('b', {}, readValueText(firm)), el('br'),
      readValueText(address), el('br'),
      readValueText(msisdn), el('br'),
      navigationButton(lat, lon));
    const marker = L.marker(position, { icon: getLMapShell(), zIndexOffset: row })
      .bindPopup(popup)
      .on('popupopen', () => { this.popupOpen = true; })
      .on('popupclose', () => { this.popupOpen = false; });
    this.markers[row]?.remove();
    this.markers[row] = marker;
    marker.addTo(map);
  }

  /** The next nearest-stations fetch runs whatever the speed. */
  nearShellReset(): void {
    this.nearFilled = false;
    this.nearLoad++;
  }

  /** Fills the nearest-stations list for a vehicle position and speed. */
  getNearShell(lat: unknown, lon: unknown, speed: unknown): void {
    const area = byId('unit-span-nearshell');
    if (!this.shown) {
      area.textContent = HINT;
      return;
    }
    const moving = this.nearFilled ? (readNumber(speed) ?? 0) > 0 : true;
    if (!moving) return;
    area.replaceChildren();
    const load = this.nearLoad;
    void trackingGet(trackingPaths.stationListClosest, [['lat', coordinateValue(lat)], ['lon', coordinateValue(lon)], ['maxCount', NEAREST_COUNT]])
      .then((reply) => {
        if (load !== this.nearLoad || !reply.ok || !Array.isArray(reply.value)) return;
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
        this.nearFilled = true;
      });
  }

  /** A tap on the map ends the popup hold. */
  private endPopupHold(): void {
    this.popupOpen = false;
  }

  /** Every move reloads, unless a popup holds the view. */
  private moved(): void {
    if (this.shown && !this.popupOpen) this.setGetMarkerShell();
  }
}

/** Navigation to a station, by the same rule as to a vehicle. */
export function markerShellNav(lat: unknown, lon: unknown): void {
  openNavigation(lat, lon);
}

function checkBox(): HTMLInputElement {
  return byId<HTMLInputElement>('setting-checkbox-shell');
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
