/**
 * The settings panel's address search: one geocoder request on Enter, the
 * main view at the found place at zoom 18 and one search marker there. The
 * reply is read as XML; the last result wins. The user's own text shows in
 * the marker's tooltip as text, like everything the geocoder sends.
 */
import L from 'leaflet';
import { byId, el } from '../../app/el.ts';
import { loadingHide, loadingShow } from '../../app/loading.ts';
import { readNumber } from '../../app/readers.ts';
import { settings } from '../../app/settings.ts';
import { query } from '../../app/tracking.ts';
import { platform } from '../../platform/index.ts';
import { getLMapLocation } from '../markers/icons.ts';
import { MAX_ZOOM } from '../views/layers.ts';
import { getPage } from '../page.ts';
import { getMainMap } from '../views/views.ts';

const NOT_FOUND = 'Adres bulunamadı';

let searchMarker: L.Marker | null = null;

/** Runs one search with the field's text, which stays in the field. */
export function yinitAutocomplete(): void {
  const searchtext = byId<HTMLInputElement>('setting-input-address').value;
  loadingShow('', false, false);
  const url = `${settings.geocoderUrl}/6.2/geocode.xml?${query([
    ['app_id', settings.geocoderAppId], ['app_code', settings.geocoderAppCode], ['searchtext', searchtext],
  ])}`;
  const reply = platform.http({ method: 'GET', url });
  // The map page at once: the selection ends before the reply moves the view.
  getPage();
  void reply.then((answer) => {
    loadingHide();
    if (!(answer.status >= 200 && answer.status < 300) && answer.status !== 304) {
      platform.alert(answer.text);
      return;
    }
    const found = readGeocode(answer.text);
    if (!found) {
      platform.alert(NOT_FOUND);
      return;
    }
    showSearchResult(found, searchtext);
  });
}

/** Takes the search marker off the main view, if there is one. */
export function closeMarkerK(): void {
  searchMarker?.remove();
  searchMarker = null;
}

export interface GeocodeResult {
  label: string;
  lat: number;
  lon: number;
}

/** The last Address's Label and the last DisplayPosition's coordinates; null without a position. */
export function readGeocode(xml: string): GeocodeResult | null {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  const position = last(doc.getElementsByTagName('DisplayPosition'));
  const lat = readNumber(childText(position, 'Latitude'));
  const lon = readNumber(childText(position, 'Longitude'));
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { label: childText(last(doc.getElementsByTagName('Address')), 'Label') ?? '', lat, lon };
}

function showSearchResult({ label, lat, lon }: GeocodeResult, searchtext: string): void {
  const map = getMainMap();
  if (!map) return;
  map.setView([lat, lon], MAX_ZOOM);
  closeMarkerK();
  const close = el('a', { href: '#', role: 'button', class: 'search-close', onclick: (event) => {
    event.preventDefault();
    closeMarkerK();
  } }, 'Kapat');
  searchMarker = L.marker([lat, lon], { icon: getLMapLocation() })
    .bindTooltip(el('span', {}, searchtext))
    .bindPopup(el('div', { class: 'search-popup' }, label, ' ', close))
    .addTo(map);
}

function last(list: HTMLCollectionOf<Element>): Element | undefined {
  return list.length > 0 ? list[list.length - 1] : undefined;
}

function childText(parent: Element | undefined, tag: string): string | undefined {
  const child = parent?.getElementsByTagName(tag)[0];
  return child?.textContent ?? undefined;
}
