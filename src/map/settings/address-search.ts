/**
 * The settings panel's address search: one geocoder request on Enter, the
 * main view at the found place at zoom 18 and one search marker there. The
 * reply is read as XML; the last result wins. The user's own text shows in
 * the marker's tooltip as text, like everything the geocoder sends. A failed
 * search alerts the start of the reply's text, its markup left out.
 */
import type { Element as XmlElement, LiveNodeList } from '@xmldom/xmldom';
import L from 'leaflet';
import { byId, el } from '../../app/el.ts';
import { loadingHide, loadingShow } from '../../app/loading.ts';
import { readNumber } from '../../app/readers.ts';
import { settings } from '../../app/settings.ts';
import { query } from '../../app/tracking.ts';
import { platform } from '../../platform/index.ts';
import { getLMapLocation } from '../icons/icons.ts';
import { MAX_ZOOM } from '../views/layers.ts';
import { getPage } from '../page.ts';

const NOT_FOUND = 'Adres bulunamadı';
/** A geocoder answer is a few kilobytes: a larger one is no answer, and reading it would hold up the page. */
const MAX_REPLY_BYTES = 1024 * 1024;
/** Characters of a failed reply's text that its alert shows. */
const MAX_ALERT_CHARS = 200;

/** The search marker of one login, as a Leaflet layer on the main map; removing it takes the marker off. */
export class SearchMarkerLayer extends L.Layer {
  private marker: L.Marker | null = null;

  /** Nothing to draw until a search finds a place. */
  override onAdd(): this {
    return this;
  }

  override onRemove(): this {
    this.closeMarkerK();
    return this;
  }

  /** The view at the found place and the one marker there; nothing once the layer is off the map. */
  show({ label, lat, lon }: GeocodeResult, searchtext: string): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    map.setView([lat, lon], MAX_ZOOM);
    this.closeMarkerK();
    const close = el('a', { href: '#', role: 'button', class: 'search-close', onclick: (event) => {
      event.preventDefault();
      this.closeMarkerK();
    } }, 'Kapat');
    this.marker = L.marker([lat, lon], { icon: getLMapLocation() })
      .bindTooltip(el('span', {}, searchtext))
      .bindPopup(el('div', { class: 'search-popup' }, label, ' ', close))
      .addTo(map);
  }

  /** Takes the search marker off the main view, if there is one. */
  closeMarkerK(): void {
    this.marker?.remove();
    this.marker = null;
  }

  /**
   * Runs one search with the field's text, which stays in the field. A reply
   * that arrives after the login ended comes to this login's layer, which is
   * off the map by then and shows nothing.
   */
  yinitAutocomplete(): void {
    const searchtext = byId<HTMLInputElement>('setting-input-address').value;
    loadingShow('', false, false);
    const parser = xmlParser();
    const url = `${settings.geocoderUrl}/6.2/geocode.xml?${query([
      ['app_id', settings.geocoderAppId], ['app_code', settings.geocoderAppCode], ['searchtext', searchtext],
    ])}`;
    const reply = platform.http({ method: 'GET', url });
    // The map page at once: the selection ends before the reply moves the view.
    getPage();
    void reply.then(async (answer) => {
      if (tooLarge(answer.text)) {
        loadingHide();
        platform.alert(NOT_FOUND);
        return;
      }
      if (!(answer.status >= 200 && answer.status < 300) && answer.status !== 304) {
        loadingHide();
        platform.alert(alertText(answer.text));
        return;
      }
      // A parser that could not load (offline, before the app was cached) finds nothing this time.
      const found = await parser.then((loaded) => readGeocode(answer.text, loaded), () => null);
      loadingHide();
      if (!found) {
        platform.alert(NOT_FOUND);
        return;
      }
      this.show(found, searchtext);
    });
  }
}

function tooLarge(text: string): boolean {
  // A character is at least one byte, so most texts need no counting.
  return text.length > MAX_REPLY_BYTES || (text.length > MAX_REPLY_BYTES / 3 && new TextEncoder().encode(text).length > MAX_REPLY_BYTES);
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * A failed reply as the alert shows it: the text of an error page without
 * its markup, scripts and styles, blanks run together, cut to its first
 * characters. Read as a string: no part of it becomes an element.
 */
export function alertText(reply: string): string {
  const text = reply
    .replace(/<!--[\s\S]*?(-->|$)|<(script|style|head)\b[\s\S]*?(<\/\2\s*>|$)/gi, ' ')
    .replace(/<\/?[a-z!?][^>]*(>|$)/gi, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity: string, name: string) => entityText(entity, name))
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(text);
  return chars.length > MAX_ALERT_CHARS ? `${chars.slice(0, MAX_ALERT_CHARS - 1).join('')}…` : text;
}

function entityText(entity: string, name: string): string {
  if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
  const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
  return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : entity;
}

export interface GeocodeResult {
  label: string;
  lat: number;
  lon: number;
}

type XmlParser = typeof import('@xmldom/xmldom');

let parserLoad: Promise<XmlParser> | null = null;

/**
 * The XML parser, loaded with the first search while its request is on its
 * way (it is a large part of the app and most users never search). Not the
 * browser's: for a broken reply that one builds an error page with inline
 * styles, which the page's policy refuses and reports.
 */
export function xmlParser(): Promise<XmlParser> {
  parserLoad ??= import('@xmldom/xmldom').catch((error: unknown) => {
    parserLoad = null;
    throw error;
  });
  return parserLoad;
}

/** The last Address's Label and the last DisplayPosition's coordinates; null without a position or XML. */
export function readGeocode(xml: string, { DOMParser }: XmlParser): GeocodeResult | null {
  const doc = parseXml(xml, DOMParser);
  if (!doc) return null;
  const position = last(doc.getElementsByTagName('DisplayPosition'));
  const lat = readNumber(childText(position, 'Latitude'));
  const lon = readNumber(childText(position, 'Longitude'));
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { label: childText(last(doc.getElementsByTagName('Address')), 'Label') ?? '', lat, lon };
}

/** The reply as an XML document, or null when it is not well-formed. */
function parseXml(xml: string, DOMParser: XmlParser['DOMParser']) {
  let broken = false;
  const parser = new DOMParser({ onError: (level) => { if (level !== 'warning') broken = true; } });
  try {
    const doc = parser.parseFromString(xml, 'text/xml');
    return broken ? null : doc;
  } catch {
    return null;
  }
}

function last(list: LiveNodeList<XmlElement>): XmlElement | undefined {
  return list.length > 0 ? (list.item(list.length - 1) ?? undefined) : undefined;
}

function childText(parent: XmlElement | undefined, tag: string): string | undefined {
  const child = parent?.getElementsByTagName(tag).item(0);
  return child?.textContent ?? undefined;
}
