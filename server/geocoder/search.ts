// Address search in the geocoder's XML form:
//   GET /geocoder/6.2/geocode.xml?app_id=..&app_code=..&searchtext=..
// searches the reverse geocoder's gazetteer by street, neighbourhood,
// district and province. Letter case, Turkish diacritics, punctuation and
// the usual abbreviations (Caddesi/Cd., Bulvarı/Blv., Mahallesi/Mh.) do not
// matter; every word of the search must begin a word of the place. No match
// is an empty result set, not an error.

import type { Context, Hono } from 'hono';
import type { ServerConfig } from '../config';
import { escapeHtml, safeEqual, textReply } from '../http';
import { GAZETTEER, type GazetteerPlace } from './reverse';

/** More matches than this are cut, best first. */
export const MAX_RESULTS = 10;

const FOLD: Readonly<Record<string, string>> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i', û: 'u' };
const ABBREVIATIONS: Readonly<Record<string, string>> = {
  caddesi: 'cd', cadde: 'cd', cad: 'cd', bulvari: 'blv', bulvar: 'blv', bul: 'blv',
  mahallesi: 'mh', mahalle: 'mh', mah: 'mh', sokak: 'sk', sokagi: 'sk', sok: 'sk',
};

/** Lower-case words without diacritics or punctuation, abbreviations unified. */
export function searchWords(text: string): string[] {
  return text
    .toLocaleLowerCase('tr')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[çğıöşüâîû]/g, (ch) => FOLD[ch] ?? ch)
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '')
    .map((word) => ABBREVIATIONS[word] ?? word);
}

/** The gazetteer places whose words the search's words begin, streets before whole districts. */
export function geocode(searchtext: string): GazetteerPlace[] {
  const wanted = searchWords(searchtext);
  if (wanted.length === 0) return [];
  const scored: { place: GazetteerPlace; score: number; order: number }[] = [];
  GAZETTEER.forEach((place, order) => {
    const streetWords = searchWords(`${place.street} ${place.neighbourhood}`);
    const areaWords = searchWords(`${place.district} ${place.province}`);
    let score = 0;
    for (const word of wanted) {
      if (streetWords.some((w) => w.startsWith(word))) score += 2;
      else if (areaWords.some((w) => w.startsWith(word))) score += 1;
      else return;
    }
    scored.push({ place, score, order });
  });
  return scored.sort((a, b) => b.score - a.score || a.order - b.order).slice(0, MAX_RESULTS).map((s) => s.place);
}

export function registerGeocoder(app: Hono, config: ServerConfig): void {
  app.get('/geocoder/6.2/geocode.xml', (c) => {
    const id = c.req.query('app_id') ?? '';
    const code = c.req.query('app_code') ?? '';
    // Both are checked, whichever is wrong.
    const known = [safeEqual(id, config.geocoderAppId), safeEqual(code, config.geocoderAppCode)].every(Boolean);
    if (!known) return textReply(c, 401, 'Geçersiz app_id veya app_code.');
    const searchtext = c.req.query('searchtext');
    if (searchtext === undefined) return textReply(c, 400, 'searchtext eksik.');
    return xmlReply(c, searchXml(geocode(searchtext), new Date(config.now())));
  });
}

function xmlReply(c: Context, xml: string): Response {
  return c.body(xml, 200, { 'Content-Type': 'application/xml; charset=UTF-8', 'X-Content-Type-Options': 'nosniff' });
}

/** The search reply: one View of Result elements, each a Location with its address. */
export function searchXml(places: readonly GazetteerPlace[], at: Date): string {
  const results = places.map((place, i) => resultXml(place, i, places.length)).join('');
  return '<?xml version="1.0" encoding="UTF-8"?>\n'
    + '<ns2:Search xmlns:ns2="http://www.navteq.com/lbsp/Search-Search/4">'
    + `<Response><MetaInfo><Timestamp>${at.toISOString()}</Timestamp></MetaInfo>`
    + (results === '' ? '' : `<View><ViewId>0</ViewId>${results}</View>`)
    + '</Response></ns2:Search>';
}

function resultXml(place: GazetteerPlace, i: number, count: number): string {
  const x = (text: string) => escapeHtml(text);
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  const position = (lat: number, lon: number) => `<Latitude>${round(lat)}</Latitude><Longitude>${round(lon)}</Longitude>`;
  const label = `${place.street}, ${place.neighbourhood}, ${place.district}/${place.province}, Türkiye`;
  const delta = 0.0015;
  return `<Result><Relevance>${(1 - i / (count + 1)).toFixed(2)}</Relevance><MatchLevel>street</MatchLevel>`
    + `<Location><LocationId>TR-${i + 1}-${Math.round(place.latitude * 1e4)}-${Math.round(place.longitude * 1e4)}</LocationId>`
    + `<LocationType>point</LocationType>`
    + `<DisplayPosition>${position(place.latitude, place.longitude)}</DisplayPosition>`
    + `<NavigationPosition>${position(place.latitude + 0.0002, place.longitude + 0.0002)}</NavigationPosition>`
    + `<MapView><TopLeft>${position(place.latitude + delta, place.longitude - delta)}</TopLeft>`
    + `<BottomRight>${position(place.latitude - delta, place.longitude + delta)}</BottomRight></MapView>`
    + `<Address><Label>${x(label)}</Label><Country>TUR</Country><State>${x(place.province)}</State>`
    + `<County>${x(place.province)}</County><City>${x(place.district)}</City><District>${x(place.neighbourhood)}</District>`
    + `<Street>${x(place.street)}</Street><AdditionalData key="CountryName">Türkiye</AdditionalData></Address>`
    + '</Location></Result>';
}
