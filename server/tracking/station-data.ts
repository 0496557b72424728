// The Shell stations of the reference tracking service: a generated but
// plausible set of a few thousand stations, spaced along the demo fleet's
// highway corridors and clustered in the towns they pass. Deterministic:
// every start builds the same stations in the same order.

import KDBush from 'kdbush';
import { around } from 'geokdbush';
import { buildPath, CORRIDORS, fraction, mix, PLACES, place, round6, type Place } from './fleet-roads';

export interface StationRow {
  id: number;
  firm: string;
  address: string;
  msisdn: string;
  latitude: number;
  longitude: number;
}

/** Closest stations answered at most. */
export const MAX_CLOSEST = 20;

/** Stations along a highway stand about this far apart, km. */
const HIGHWAY_STEP_KM = 7;
const KM_PER_DEG_LAT = 110.57;
const ASIAN_SIDE_LON = 29.02;

// The service areas of the big cities have many more stations than a town.
const TOWN_STATIONS: Readonly<Record<string, number>> = { İstanbul: 34, Ankara: 30, İzmir: 26, Bursa: 22, Antalya: 20, Adana: 20, Kocaeli: 18, Konya: 18 };
const TOWN_DEFAULT = 14;

const AREA_CODES: Readonly<Record<string, string>> = {
  İstanbul: '212', Ankara: '312', İzmir: '232', Bursa: '224', Kocaeli: '262', Sakarya: '264', Tekirdağ: '282', Edirne: '284',
  Kırklareli: '288', Çanakkale: '286', Balıkesir: '266', Manisa: '236', Aydın: '256', Denizli: '258', Antalya: '242', Burdur: '248',
  Konya: '332', Afyonkarahisar: '272', Uşak: '276', Eskişehir: '222', Bilecik: '228', Bolu: '374', Düzce: '380', Zonguldak: '372',
  Karabük: '370', Kastamonu: '366', Kırıkkale: '318', Kırşehir: '386', Kayseri: '352', Sivas: '346', Erzincan: '446', Erzurum: '442',
  Ağrı: '472', Çorum: '364', Amasya: '358', Samsun: '362', Ordu: '452', Giresun: '454', Trabzon: '462', Gümüşhane: '456',
  Bayburt: '458', Aksaray: '382', Niğde: '388', Adana: '322', Mersin: '324', Osmaniye: '328', Hatay: '326', Gaziantep: '342',
  Şanlıurfa: '414', Kahramanmaraş: '344', Malatya: '422', Elazığ: '424', Diyarbakır: '412', Batman: '488', Bitlis: '434', Van: '432',
};

const STREETS = [
  'Atatürk Cd.', 'Cumhuriyet Cd.', 'İnönü Cd.', 'İstasyon Cd.', 'Sanayi Cd.', 'Çevre Yolu', 'Gazi Blv.', 'Fatih Cd.',
  'Hürriyet Cd.', 'Mimar Sinan Cd.', 'Yavuz Selim Cd.', 'Zafer Cd.', 'Barış Cd.', 'Menderes Blv.', 'Adnan Kahveci Blv.', 'Kazım Karabekir Cd.',
];
const TOWN_SUFFIXES = ['', ' Merkez', ' Kavşak', ' Sanayi', ' Çevre Yolu', ' Otogar', ' Park', ' Köprübaşı', ' Yeni Mahalle', ' Terminal'];
const HIGHWAY_SUFFIXES = [' Dinlenme Tesisi', ' Tesisleri', ' Yol Üstü', ' Kavşağı'];
const HIGHWAY_NAMES: Readonly<Record<string, string>> = {
  'istanbul-ankara': 'Anadolu Otoyolu',
  'istanbul-izmir': 'İstanbul-İzmir Otoyolu',
  'istanbul-edirne': 'D-100 Karayolu',
  'ankara-adana': 'Ankara-Niğde Otoyolu',
  'adana-sanliurfa': 'Tarsus-Adana-Gaziantep Otoyolu',
};

export interface StationIndex {
  stations: readonly StationRow[];
  /** Stations inside a box, in the order of the set. */
  within(south: number, west: number, north: number, east: number): StationRow[];
  /** Up to `count` stations by great-circle distance, nearest first. */
  closest(lat: number, lon: number, count: number): StationRow[];
}

let built: StationIndex | undefined;

/** The stations and their spatial index, built on first use. */
export function stationIndex(): StationIndex {
  built ??= indexStations(generateStations());
  return built;
}

export function indexStations(stations: readonly StationRow[]): StationIndex {
  const index = new KDBush(stations.length);
  for (const s of stations) index.add(s.longitude, s.latitude);
  index.finish();
  return {
    stations,
    within: (south, west, north, east) => index.range(west, south, east, north).sort((a, b) => a - b).map((i) => stations[i]!),
    closest: (lat, lon, count) => around(index, lon, lat, Math.min(count, MAX_CLOSEST)).map((i) => stations[i]!),
  };
}

export function generateStations(): StationRow[] {
  const stations: StationRow[] = [];
  const add = (lat: number, lon: number, firm: string, address: string, provinceName: string, lonForCode: number) => {
    const id = stations.length + 1;
    stations.push({ id, firm, address, msisdn: phoneNumber(provinceName, lonForCode, id), latitude: round6(lat), longitude: round6(lon) });
  };

  // Highways: each stretch between two places once, even where corridors share it.
  const seen = new Set<string>();
  for (const corridor of CORRIDORS) {
    // Kilometre posts count from the corridor's first place.
    let startKm = 0;
    for (let p = 1; p < corridor.places.length; p++) {
      const [a, b] = [corridor.places[p - 1]!, corridor.places[p]!];
      const path = buildPath([a, b]);
      const postKm = startKm;
      startKm += path.lengthKm;
      const key = a < b ? `${a}|${b}` : `${b}|${a}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const road = HIGHWAY_NAMES[corridor.key] ?? `${district(place(a))}-${district(place(b))} Yolu`;
      const h = mix(seen.size, 17);
      for (let km = HIGHWAY_STEP_KM * (0.4 + fraction(h, 1)); km < path.lengthKm - 4; km += HIGHWAY_STEP_KM * (0.6 + 0.8 * fraction(h, km))) {
        let s = 0;
        while (s < path.km.length - 2 && path.km[s + 1]! < km) s++;
        const side = fraction(h, km + 0.5) < 0.5 ? -1 : 1;
        const near = nearest(path.lat[s]!, path.lon[s]!);
        const suffix = HIGHWAY_SUFFIXES[mix(h, Math.round(km)) % HIGHWAY_SUFFIXES.length];
        add(
          path.lat[s]! + side * 0.0009,
          path.lon[s]! + side * 0.0011,
          `Shell ${district(near)}${suffix}`,
          `${road} ${Math.round(postKm + km)}. km, ${near.text}`,
          province(near),
          path.lon[s]!,
        );
      }
    }
  }

  // Towns: a cluster around every place, larger in the big cities.
  PLACES.forEach((town, t) => {
    const count = TOWN_STATIONS[province(town)] ?? TOWN_DEFAULT;
    const spreadKm = count > TOWN_DEFAULT ? 9 : 4;
    for (let n = 0; n < count; n++) {
      const angle = 2 * Math.PI * fraction(t, n * 2);
      const r = spreadKm * Math.sqrt(fraction(t, n * 2 + 1));
      const lat = town.lat + (r * Math.cos(angle)) / KM_PER_DEG_LAT;
      const lon = town.lon + (r * Math.sin(angle)) / (111.32 * Math.cos((town.lat * Math.PI) / 180));
      const street = STREETS[mix(t, n) % STREETS.length];
      const suffix = TOWN_SUFFIXES[mix(n, t + 3) % TOWN_SUFFIXES.length];
      add(lat, lon, `Shell ${district(town)}${suffix}`, `${street} No:${1 + (mix(t, n + 9) % 240)}, ${addressTail(town)}`, province(town), lon);
    }
  });
  return stations;
}

/** "Çorlu/Tekirdağ" gives Tekirdağ; "Kapıkule Sınır Kapısı, Edirne" gives Edirne. */
function province(p: Place): string {
  const tail = p.text.split('/').at(-1) ?? p.text;
  return tail.split(', ').at(-1) ?? tail;
}

/** The town's own name: "Merkez/Edirne" gives Edirne, "Ambarlı Limanı, Avcılar/İstanbul" Avcılar. */
function district(p: Place): string {
  const head = p.text.includes('/') ? p.text.split('/')[0]!.split(', ').at(-1) ?? '' : p.text.split(', ')[0]!;
  return head === 'Merkez' || head === '' ? province(p) : head;
}

function addressTail(p: Place): string {
  return p.text.includes('/') ? p.text.split(', ').at(-1) ?? p.text : p.text;
}

function nearest(lat: number, lon: number): Place {
  let best = PLACES[0]!;
  let bestD = Infinity;
  for (const candidate of PLACES) {
    const d = Math.hypot(candidate.lat - lat, (candidate.lon - lon) * Math.cos((lat * Math.PI) / 180));
    if (d < bestD) {
      bestD = d;
      best = candidate;
    }
  }
  return best;
}

/** A landline of the province, e.g. "0 (262) 751 24 08". */
function phoneNumber(provinceName: string, lon: number, id: number): string {
  // Istanbul's Asian side has a code of its own.
  const code = provinceName === 'İstanbul' && lon > ASIAN_SIDE_LON ? '216' : AREA_CODES[provinceName] ?? '850';
  const digits = String(2_000_000 + (mix(id, 31) % 7_000_000));
  return `0 (${code}) ${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5, 7)}`;
}
