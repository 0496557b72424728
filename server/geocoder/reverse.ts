// Reverse geocoding: GET /api/Map/address?x=<longitude>&y=<latitude> answers
// the nearest place of a small gazetteer as { Street, Order9, Order8, Order1 }
// (street, neighbourhood, district, province). Far from every known street
// only the district and the province are given, as a real service would.

import type { Hono } from 'hono';
import { jsonReply } from '../http';

/**
 * One gazetteer entry. The reverse reply sends its four names out as Street, Order9, Order8 and
 * Order1, and the address search matches words against the same four. Both coordinates are decimal
 * degrees.
 */
export interface GazetteerPlace {
  street: string;
  neighbourhood: string;
  district: string;
  province: string;
  latitude: number;
  longitude: number;
}

/** Beyond this distance from the nearest place its street and neighbourhood are not claimed. */
export const STREET_RADIUS_KM = 5;

/**
 * Latitude comes before longitude here, the reverse of the x, y order in the request. Both are
 * plain numbers, so the type checker does not notice a swapped pair.
 */
const place = (street: string, neighbourhood: string, district: string, province: string, latitude: number, longitude: number): GazetteerPlace =>
  ({ street, neighbourhood, district, province, latitude, longitude });

/**
 * The order of entries counts: at equal distance the earlier one wins in reverseGeocode, and
 * geocode breaks equal scores by index. The list must keep at least one entry, because
 * reverseGeocode takes the first without a check.
 */
export const GAZETTEER: readonly GazetteerPlace[] = [
  place('Ankara Cd.', 'Hobyar Mh.', 'Fatih', 'İstanbul', 41.0151, 28.9772),
  place('Divanyolu Cd.', 'Alemdar Mh.', 'Fatih', 'İstanbul', 41.0086, 28.9744),
  place('İstiklal Cd.', 'Tomtom Mh.', 'Beyoğlu', 'İstanbul', 41.0335, 28.9775),
  place('Büyükdere Cd.', 'Esentepe Mh.', 'Şişli', 'İstanbul', 41.0766, 29.0138),
  place('Bağdat Cd.', 'Caddebostan Mh.', 'Kadıköy', 'İstanbul', 40.9639, 29.0634),
  place('Hadımköy Yolu Cd.', 'Akçaburgaz Mh.', 'Esenyurt', 'İstanbul', 41.1006, 28.6275),
  place('Organize Sanayi Cd.', 'Tavşanlı Mh.', 'Gebze', 'Kocaeli', 40.802, 29.43),
  place('İstanbul Cd.', 'Ömerağa Mh.', 'İzmit', 'Kocaeli', 40.7656, 29.9408),
  place('Atatürk Blv.', 'Kızılay Mh.', 'Çankaya', 'Ankara', 39.9334, 32.8597),
  place('Eskişehir Yolu', 'Söğütözü Mh.', 'Çankaya', 'Ankara', 39.9087, 32.7787),
  place('Fatih Sultan Mehmet Blv.', 'Yenimahalle Mh.', 'Yenimahalle', 'Ankara', 39.9655, 32.7612),
  place('Kemalpaşa Cd.', 'Ansızca Mh.', 'Kemalpaşa', 'İzmir', 38.426, 27.417),
  place('Cumhuriyet Blv.', 'Alsancak Mh.', 'Konak', 'İzmir', 38.4362, 27.1428),
  place('Nilüfer Cd.', 'Ataevler Mh.', 'Nilüfer', 'Bursa', 40.215, 28.98),
  place('Atatürk Cd.', 'Heykel Mh.', 'Osmangazi', 'Bursa', 40.1836, 29.0661),
  place('OSB 1. Cd.', 'Organize Sanayi Bölgesi Mh.', 'Odunpazarı', 'Eskişehir', 39.81, 30.53),
  place('İsmet İnönü Cd.', 'Hoşnudiye Mh.', 'Tepebaşı', 'Eskişehir', 39.7767, 30.5206),
  place('Ankara Yolu Cd.', 'Fetih Mh.', 'Karatay', 'Konya', 37.89, 32.52),
  place('Mevlana Cd.', 'Aziziye Mh.', 'Karatay', 'Konya', 37.8713, 32.5046),
  place('Serbest Bölge Cd.', 'Yıldırım Beyazıt Mh.', 'Kocasinan', 'Kayseri', 38.76, 35.43),
  place('Sivas Cd.', 'Cumhuriyet Mh.', 'Melikgazi', 'Kayseri', 38.7225, 35.4875),
  place('Hacı Sabancı Blv.', 'Organize Sanayi Mh.', 'Sarıçam', 'Adana', 37.01, 35.33),
  place('Ziyapaşa Blv.', 'Reşatbey Mh.', 'Seyhan', 'Adana', 36.9914, 35.3308),
  place('Kepez Cd.', 'Ahatlı Mh.', 'Kepez', 'Antalya', 36.93, 30.71),
  place('Konyaaltı Cd.', 'Liman Mh.', 'Konyaaltı', 'Antalya', 36.8625, 30.6336),
  place('Liman Cd.', 'Tekkeköy Mh.', 'Tekkeköy', 'Samsun', 41.21, 36.46),
  place('Atatürk Blv.', 'Kale Mh.', 'İlkadım', 'Samsun', 41.2928, 36.3313),
  place('Başpınar OSB Cd.', 'Başpınar Mh.', 'Şehitkamil', 'Gaziantep', 37.18, 37.34),
  place('Atatürk Blv.', 'İncilipınar Mh.', 'Şehitkamil', 'Gaziantep', 37.0662, 37.3833),
  place('Cumhuriyet Cd.', 'Kazım Karabekir Mh.', 'Yakutiye', 'Erzurum', 39.9043, 41.2679),
  place('Kıbrıs Şehitleri Cd.', 'Kazımdirik Mh.', 'Bornova', 'İzmir', 38.4598, 27.2143),
  place('Kuzey Çevre Yolu', 'Karşıyaka Mh.', 'Merkez', 'Trabzon', 41.005, 39.7178),
  place('İstasyon Cd.', 'Yenişehir Mh.', 'Merkez', 'Sivas', 39.7477, 37.0179),
  place('Alparslan Türkeş Blv.', 'Kuruköprü Mh.', 'Merkez', 'Diyarbakır', 37.9144, 40.2306),
];

/**
 * This radius sets the unit of distanceKm, so it must stay in kilometres to be comparable with
 * STREET_RADIUS_KM.
 */
const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // The haversine term. The cosines shrink a step in longitude away from the equator: one degree
  // of latitude is about 111.2 km, one of longitude at 41° only about 84 km. Squaring the sine of
  // the half angle also handles the 180° meridian, so 179 and -179 count as two degrees apart.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding could lift the root just above 1 for opposite points, where asin would give NaN; a
  // NaN distance would never count as nearest.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The reply for a position: the nearest place, its street only when it is close. */
export function reverseGeocode(latitude: number, longitude: number): Record<string, string> {
  let nearest = GAZETTEER[0]!;
  let best = Infinity;
  for (const candidate of GAZETTEER) {
    const d = distanceKm(latitude, longitude, candidate.latitude, candidate.longitude);
    // Strictly less, so a tie keeps the earlier entry. Starting from Infinity lets the first entry
    // with a finite distance replace the initial value.
    if (d < best) {
      best = d;
      nearest = candidate;
    }
  }
  const reply: Record<string, string> = {};
  // Exactly 5 km still counts as close. For 39.0, 35.0 the nearest entry is Kocasinan in Kayseri,
  // roughly 46 km away, so the reply holds only Order8 and Order1; the other keys are absent, not
  // empty.
  if (best <= STREET_RADIUS_KM) {
    reply.Street = nearest.street;
    reply.Order9 = nearest.neighbourhood;
  }
  reply.Order8 = nearest.district;
  reply.Order1 = nearest.province;
  return reply;
}

/** A decimal number in the given range, or undefined. */
function coordinate(text: string | undefined, limit: number): number | undefined {
  // Exponents too: a client writes 1e-7 for a number that small.
  if (text === undefined || !/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(text.trim())) return undefined;
  // The pattern has already refused empty text, which Number would read as 0. Something like 1e999
  // passes it but becomes Infinity, which the limit below refuses.
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/**
 * Must run before registerEditions, whose catch-all GET route would otherwise answer this path
 * first.
 */
export function registerReverseGeocoder(app: Hono): void {
  app.get('/api/Map/address', (c) => {
    const longitude = coordinate(c.req.query('x'), 180);
    const latitude = coordinate(c.req.query('y'), 90);
    // Compared with undefined because 0 is a valid coordinate that a plain truth test would
    // refuse.
    if (longitude === undefined || latitude === undefined) {
      return jsonReply(c, 400, { Message: 'x (longitude) and y (latitude) must be decimal degrees.' });
    }
    return jsonReply(c, 200, reverseGeocode(latitude, longitude));
  });
}
