// Places and roads of the demo fleet: named points across Turkey (the address
// texts the tracking service reports) and highway corridors through them. A
// corridor becomes a road-like polyline: between two places the road bends
// gently instead of running straight, and it bends the same way in both
// directions, so a vehicle comes back on the road it went out on.

export interface Place {
  /**
   * Keys must be unique, and corridors name their places by them. The key's text also steers the
   * roads: road() orders its two ends by key and hashes both keys, so renaming a place reshapes
   * every road that touches it.
   */
  key: string;
  lat: number;
  lon: number;
  /** The address text reported for a vehicle nearest to this place. */
  text: string;
}

/**
 * Parallel arrays for a polyline of n points: lat, lon and km hold n entries, while bearing and
 * pace hold n - 1, one for each segment. An index taken from km can therefore be one too high for
 * bearing and pace when it is the last point.
 */
export interface Path {
  lat: Float64Array;
  lon: Float64Array;
  /** Distance from the first point, km. */
  km: Float64Array;
  /** Bearing of the segment from point i to point i + 1, degrees 0 to 360. */
  bearing: Float64Array;
  /** Speed factor of segment i: slower through towns. */
  pace: Float64Array;
  lengthKm: number;
}

/**
 * A corridor stores only place keys. Its geometry comes from buildPath(), so two corridors that
 * share a pair of neighbouring places share the road between them, such as adana and ceyhan,
 * listed in opposite orders by adana-mersin and adana-sanliurfa.
 */
export interface Corridor {
  key: string;
  /** Region of the corridor; the large accounts name their fleets after it. */
  region: string;
  /**
   * Place keys in driving order; each neighbouring pair becomes one road.
   */
  places: readonly string[];
}

type PlaceRow = readonly [key: string, lat: number, lon: number, text: string];

/**
 * Row order matters: nearestPlace() answers with a position in this list, so inserting or moving a
 * row changes the indexes it returns. Coordinates are in degrees, latitude before longitude.
 */
const PLACE_ROWS: readonly PlaceRow[] = [
  ['ambarli', 40.977, 28.693, 'Ambarlı Limanı, Avcılar/İstanbul'],
  ['esenyurt', 41.028, 28.673, 'Esenyurt/İstanbul'],
  ['beylikduzu', 40.99, 28.643, 'Beylikdüzü/İstanbul'],
  ['hadimkoy', 41.1, 28.628, 'Hadımköy, Arnavutköy/İstanbul'],
  ['mahmutbey', 41.055, 28.82, 'Mahmutbey, Bağcılar/İstanbul'],
  ['bagcilar', 41.039, 28.856, 'Bağcılar/İstanbul'],
  ['sisli', 41.067, 28.993, 'Mecidiyeköy, Şişli/İstanbul'],
  ['kadikoy', 40.99, 29.029, 'Kadıköy/İstanbul'],
  ['umraniye', 41.025, 29.115, 'Ümraniye/İstanbul'],
  ['tuzla', 40.836, 29.303, 'Tuzla/İstanbul'],
  ['silivri', 41.074, 28.247, 'Silivri/İstanbul'],
  ['corlu', 41.159, 27.8, 'Çorlu/Tekirdağ'],
  ['tekirdag', 40.978, 27.511, 'Süleymanpaşa/Tekirdağ'],
  ['luleburgaz', 41.404, 27.357, 'Lüleburgaz/Kırklareli'],
  ['edirne', 41.677, 26.556, 'Merkez/Edirne'],
  ['kapikule', 41.72, 26.36, 'Kapıkule Sınır Kapısı, Edirne'],
  ['kesan', 40.856, 26.63, 'Keşan/Edirne'],
  ['gelibolu', 40.41, 26.67, 'Gelibolu/Çanakkale'],
  ['canakkale', 40.146, 26.408, 'Merkez/Çanakkale'],
  ['edremit', 39.596, 27.024, 'Edremit/Balıkesir'],
  ['gebze', 40.802, 29.43, 'Gebze/Kocaeli'],
  ['dilovasi', 40.78, 29.54, 'Dilovası/Kocaeli'],
  ['izmit', 40.766, 29.94, 'İzmit/Kocaeli'],
  ['adapazari', 40.774, 30.403, 'Adapazarı/Sakarya'],
  ['duzce', 40.844, 31.156, 'Merkez/Düzce'],
  ['boludagi', 40.76, 31.43, 'Bolu Dağı Tüneli, Bolu'],
  ['bolu', 40.736, 31.607, 'Merkez/Bolu'],
  ['gerede', 40.799, 32.198, 'Gerede/Bolu'],
  ['kizilcahamam', 40.47, 32.65, 'Kızılcahamam/Ankara'],
  ['esenboga', 40.128, 32.995, 'Esenboğa Havalimanı, Çubuk/Ankara'],
  ['ostim', 39.97, 32.745, 'Ostim OSB, Yenimahalle/Ankara'],
  ['kizilay', 39.92, 32.854, 'Kızılay, Çankaya/Ankara'],
  ['sincan', 39.975, 32.58, 'Sincan/Ankara'],
  ['golbasi', 39.788, 32.806, 'Gölbaşı/Ankara'],
  ['polatli', 39.584, 32.147, 'Polatlı/Ankara'],
  ['serefli', 39.05, 33.54, 'Şereflikoçhisar/Ankara'],
  ['aksaray', 38.37, 34.03, 'Merkez/Aksaray'],
  ['ulukisla', 37.547, 34.48, 'Ulukışla/Niğde'],
  ['pozanti', 37.428, 34.872, 'Pozantı/Adana'],
  ['adana', 37.0, 35.321, 'Seyhan/Adana'],
  ['tarsus', 36.918, 34.894, 'Tarsus/Mersin'],
  ['mersin', 36.8, 34.64, 'Mersin Limanı, Akdeniz/Mersin'],
  ['ceyhan', 37.029, 35.812, 'Ceyhan/Adana'],
  ['osmaniye', 37.074, 36.247, 'Merkez/Osmaniye'],
  ['iskenderun', 36.587, 36.173, 'İskenderun/Hatay'],
  ['antakya', 36.202, 36.16, 'Antakya/Hatay'],
  ['gaziantep', 37.066, 37.383, 'Şehitkamil/Gaziantep'],
  ['birecik', 37.025, 37.977, 'Birecik/Şanlıurfa'],
  ['sanliurfa', 37.159, 38.796, 'Eyyübiye/Şanlıurfa'],
  ['kahramanmaras', 37.585, 36.937, 'Onikişubat/Kahramanmaraş'],
  ['malatya', 38.355, 38.309, 'Battalgazi/Malatya'],
  ['elazig', 38.675, 39.22, 'Merkez/Elazığ'],
  ['diyarbakir', 37.914, 40.23, 'Bağlar/Diyarbakır'],
  ['batman', 37.887, 41.132, 'Merkez/Batman'],
  ['bitlis', 38.4, 42.108, 'Merkez/Bitlis'],
  ['tatvan', 38.506, 42.281, 'Tatvan/Bitlis'],
  ['van', 38.494, 43.38, 'İpekyolu/Van'],
  ['kirikkale', 39.846, 33.506, 'Merkez/Kırıkkale'],
  ['corum', 40.55, 34.955, 'Merkez/Çorum'],
  ['merzifon', 40.873, 35.463, 'Merzifon/Amasya'],
  ['samsun', 41.286, 36.33, 'İlkadım/Samsun'],
  ['ordu', 40.984, 37.879, 'Altınordu/Ordu'],
  ['giresun', 40.913, 38.39, 'Merkez/Giresun'],
  ['trabzon', 41.003, 39.717, 'Ortahisar/Trabzon'],
  ['gumushane', 40.46, 39.481, 'Merkez/Gümüşhane'],
  ['bayburt', 40.255, 40.225, 'Merkez/Bayburt'],
  ['erzurum', 39.905, 41.267, 'Yakutiye/Erzurum'],
  ['agri', 39.72, 43.051, 'Merkez/Ağrı'],
  ['dogubayazit', 39.547, 44.084, 'Doğubayazıt/Ağrı'],
  ['kirsehir', 39.146, 34.16, 'Merkez/Kırşehir'],
  ['kayseri', 38.72, 35.487, 'Melikgazi/Kayseri'],
  ['sivas', 39.75, 37.015, 'Merkez/Sivas'],
  ['zara', 39.896, 37.753, 'Zara/Sivas'],
  ['erzincan', 39.75, 39.49, 'Merkez/Erzincan'],
  ['orhangazi', 40.489, 29.309, 'Orhangazi/Bursa'],
  ['bursa', 40.195, 29.06, 'Osmangazi/Bursa'],
  ['susurluk', 39.913, 28.158, 'Susurluk/Balıkesir'],
  ['balikesir', 39.648, 27.882, 'Karesi/Balıkesir'],
  ['soma', 39.186, 27.609, 'Soma/Manisa'],
  ['akhisar', 38.918, 27.84, 'Akhisar/Manisa'],
  ['manisa', 38.619, 27.428, 'Şehzadeler/Manisa'],
  ['bornova', 38.466, 27.22, 'Bornova/İzmir'],
  ['alsancak', 38.44, 27.145, 'Alsancak Limanı, Konak/İzmir'],
  ['kemalpasa', 38.426, 27.417, 'Kemalpaşa/İzmir'],
  ['torbali', 38.155, 27.362, 'Torbalı/İzmir'],
  ['turgutlu', 38.495, 27.705, 'Turgutlu/Manisa'],
  ['usak', 38.682, 29.408, 'Merkez/Uşak'],
  ['afyon', 38.757, 30.538, 'Merkez/Afyonkarahisar'],
  ['aksehir', 38.357, 31.416, 'Akşehir/Konya'],
  ['konya', 37.95, 32.5, 'Selçuklu/Konya'],
  ['aydin', 37.845, 27.845, 'Efeler/Aydın'],
  ['nazilli', 37.913, 28.32, 'Nazilli/Aydın'],
  ['denizli', 37.776, 29.087, 'Merkezefendi/Denizli'],
  ['burdur', 37.72, 30.29, 'Merkez/Burdur'],
  ['antalya', 36.897, 30.713, 'Muratpaşa/Antalya'],
  ['manavgat', 36.786, 31.443, 'Manavgat/Antalya'],
  ['alanya', 36.544, 31.999, 'Alanya/Antalya'],
  ['eskisehir', 39.776, 30.52, 'Tepebaşı/Eskişehir'],
  ['bozuyuk', 39.907, 30.052, 'Bozüyük/Bilecik'],
  ['inegol', 40.078, 29.51, 'İnegöl/Bursa'],
  ['zonguldak', 41.456, 31.79, 'Merkez/Zonguldak'],
  ['karabuk', 41.204, 32.627, 'Merkez/Karabük'],
  ['kastamonu', 41.376, 33.776, 'Merkez/Kastamonu'],
];

export const PLACES: readonly Place[] = PLACE_ROWS.map(([key, lat, lon, text]) => ({ key, lat, lon, text }));

/**
 * With a repeated key the later row would win here, while PLACES would still hold both.
 */
const PLACE_BY_KEY = new Map(PLACES.map((place) => [place.key, place]));

export function place(key: string): Place {
  const found = PLACE_BY_KEY.get(key);
  // Corridors name places as plain strings, so a mistyped key passes the type check and surfaces
  // here, when a path is built from it.
  if (!found) throw new Error(`Unknown place "${key}".`);
  return found;
}

export const CORRIDORS: readonly Corridor[] = [
  { key: 'istanbul-ankara', region: 'Marmara Bölge', places: ['ambarli', 'mahmutbey', 'umraniye', 'gebze', 'izmit', 'adapazari', 'duzce', 'boludagi', 'bolu', 'gerede', 'kizilcahamam', 'ostim', 'kizilay'] },
  { key: 'istanbul-izmir', region: 'Ege Bölge', places: ['tuzla', 'gebze', 'dilovasi', 'orhangazi', 'bursa', 'susurluk', 'balikesir', 'soma', 'akhisar', 'manisa', 'bornova', 'alsancak'] },
  { key: 'istanbul-edirne', region: 'Marmara Bölge', places: ['sisli', 'bagcilar', 'beylikduzu', 'silivri', 'corlu', 'luleburgaz', 'edirne', 'kapikule'] },
  { key: 'istanbul-city', region: 'Şehir İçi Dağıtım', places: ['hadimkoy', 'esenyurt', 'bagcilar', 'sisli', 'kadikoy', 'umraniye', 'tuzla'] },
  { key: 'ankara-city', region: 'Şehir İçi Dağıtım', places: ['sincan', 'ostim', 'kizilay', 'golbasi'] },
  { key: 'izmir-city', region: 'Şehir İçi Dağıtım', places: ['alsancak', 'bornova', 'kemalpasa', 'torbali'] },
  { key: 'ankara-adana', region: 'Akdeniz Bölge', places: ['kizilay', 'golbasi', 'serefli', 'aksaray', 'ulukisla', 'pozanti', 'adana'] },
  { key: 'adana-mersin', region: 'Akdeniz Bölge', places: ['ceyhan', 'adana', 'tarsus', 'mersin'] },
  { key: 'adana-sanliurfa', region: 'Güneydoğu Bölge', places: ['adana', 'ceyhan', 'osmaniye', 'gaziantep', 'birecik', 'sanliurfa'] },
  { key: 'osmaniye-antakya', region: 'Akdeniz Bölge', places: ['osmaniye', 'iskenderun', 'antakya'] },
  { key: 'gaziantep-malatya', region: 'Güneydoğu Bölge', places: ['gaziantep', 'kahramanmaras', 'malatya'] },
  { key: 'malatya-van', region: 'Doğu Anadolu Bölge', places: ['malatya', 'elazig', 'diyarbakir', 'batman', 'bitlis', 'tatvan', 'van'] },
  { key: 'ankara-samsun', region: 'Karadeniz Bölge', places: ['kizilay', 'kirikkale', 'corum', 'merzifon', 'samsun'] },
  { key: 'samsun-trabzon', region: 'Karadeniz Bölge', places: ['samsun', 'ordu', 'giresun', 'trabzon'] },
  { key: 'trabzon-erzurum', region: 'Doğu Anadolu Bölge', places: ['trabzon', 'gumushane', 'bayburt', 'erzurum'] },
  { key: 'ankara-sivas', region: 'İç Anadolu Bölge', places: ['kirikkale', 'kirsehir', 'kayseri', 'sivas'] },
  { key: 'sivas-dogubayazit', region: 'Doğu Anadolu Bölge', places: ['sivas', 'zara', 'erzincan', 'erzurum', 'agri', 'dogubayazit'] },
  { key: 'izmir-denizli', region: 'Ege Bölge', places: ['alsancak', 'torbali', 'aydin', 'nazilli', 'denizli'] },
  { key: 'denizli-alanya', region: 'Akdeniz Bölge', places: ['denizli', 'burdur', 'antalya', 'manavgat', 'alanya'] },
  { key: 'ankara-bursa', region: 'İç Anadolu Bölge', places: ['sincan', 'polatli', 'eskisehir', 'bozuyuk', 'inegol', 'bursa'] },
  { key: 'izmir-konya', region: 'İç Anadolu Bölge', places: ['kemalpasa', 'turgutlu', 'usak', 'afyon', 'aksehir', 'konya'] },
  { key: 'duzce-kastamonu', region: 'Karadeniz Bölge', places: ['duzce', 'zonguldak', 'karabuk', 'kastamonu'] },
  { key: 'tekirdag-balikesir', region: 'Marmara Bölge', places: ['tekirdag', 'kesan', 'gelibolu', 'canakkale', 'edremit', 'balikesir'] },
];

const CORRIDOR_BY_KEY = new Map(CORRIDORS.map((corridor) => [corridor.key, corridor]));

export function corridor(key: string): Corridor {
  const found = CORRIDOR_BY_KEY.get(key);
  if (!found) throw new Error(`Unknown corridor "${key}".`);
  return found;
}

/**
 * A degree of latitude is taken as the same length everywhere, while a degree of longitude shrinks
 * with the cosine of the latitude, from its full length at the equator to about 84 km at 41
 * degrees north.
 */
const KM_PER_DEG_LAT = 110.57;
const KM_PER_DEG_LON_EQUATOR = 111.32;
/**
 * Multiplying by this turns degrees into radians, dividing by it turns radians back into degrees.
 */
const RAD = Math.PI / 180;
/** Points of a road are about this far apart, km. */
const ROAD_STEP_KM = 3;
/** Within this distance of a place a road runs through town, km. */
const TOWN_KM = 6;

/** Distance between two points, km; flat-earth, which is plenty at these scales. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // The cosine is taken at the mean latitude of the two points, so swapping them gives the same
  // distance.
  const dx = (lon2 - lon1) * KM_PER_DEG_LON_EQUATOR * Math.cos(((lat1 + lat2) / 2) * RAD);
  const dy = (lat2 - lat1) * KM_PER_DEG_LAT;
  return Math.hypot(dx, dy);
}

/** Compass bearing from the first point to the second, degrees 0 to 360. */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dx = (lon2 - lon1) * Math.cos(((lat1 + lat2) / 2) * RAD);
  const dy = lat2 - lat1;
  // East goes in first and north second, which makes the angle run clockwise from north instead of
  // counterclockwise from east. Due west gives -90, which the next line turns into 270. Two equal
  // points give 0.
  const deg = Math.atan2(dx, dy) / RAD;
  return deg < 0 ? deg + 360 : deg;
}

/** Index of the place nearest to a point. */
export function nearestPlace(lat: number, lon: number): number {
  // Longitude differences are shrunk to the scale of latitude at the queried point. One cosine
  // serves the whole scan, and the squared distances are left without a root because only their
  // order counts.
  const kx = Math.cos(lat * RAD);
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < PLACES.length; i++) {
    const dx = (PLACES[i]!.lon - lon) * kx;
    const dy = PLACES[i]!.lat - lat;
    const d = dx * dx + dy * dy;
    // The strict comparison keeps the earlier place on a tie.
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/** A small stable hash of a text, for choosing how a road bends. */
function textHash(text: string): number {
  // FNV-1a over the UTF-16 units of the text. Math.imul keeps each product to 32 bits, where plain
  // multiplication would lose low bits to rounding.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Made unsigned so that the remainder road() takes from it cannot be negative.
  return h >>> 0;
}

/** Points of the road from a to b, without a, ending with b. */
function road(a: Place, b: Place): [number, number][] {
  if (a.key > b.key) {
    // Build it in one direction only, so both ways share the road.
    const back = road(b, a);
    // The reversed road ends with a, which the result must leave out, and lacks b, which it must
    // end with. So [p1, p2, a] loses a, turns into [p2, p1] and gains b. The swapped call has its
    // keys in order, so the recursion goes one level deep.
    back.pop();
    back.reverse();
    back.push([b.lat, b.lon]);
    return back;
  }
  // From here the road is worked out on a flat plane in km with a at the origin, x to the east and
  // y to the north. The same kx turns x back into degrees below, so the scale cancels out.
  const kx = KM_PER_DEG_LON_EQUATOR * Math.cos(((a.lat + b.lat) / 2) * RAD);
  const dx = (b.lon - a.lon) * kx;
  const dy = (b.lat - a.lat) * KM_PER_DEG_LAT;
  // The two places must lie apart, because the sideways direction below is divided by this length.
  const d = Math.hypot(dx, dy);
  const h = textHash(`${a.key}>${b.key}`);
  // Separate parts of the hash choose the size of the bend, its side and the number of waves. The
  // size runs from 3 to just under 8 percent of the straight distance: for 100 km and a remainder
  // of 50 it is 100 * (0.03 + 0.025) = 5.5 km, to one side or the other.
  const amplitude = d * (0.03 + ((h % 100) / 100) * 0.05) * (h & 1024 ? 1 : -1);
  const waves = 1 + ((h >>> 12) % 3);
  // At least two steps, so even a short road gets a point between its ends. A distance of 100 km
  // gives 34 steps of about 2.9 km, measured along the straight line.
  const n = Math.max(2, Math.ceil(d / ROAD_STEP_KM));
  const points: [number, number][] = [];
  for (let s = 1; s <= n; s++) {
    const f = s / n;
    // Each sine has a whole number of half turns between f = 0 and f = 1, so the offset vanishes
    // at both ends and the road meets its places. Keep waves and the 11 whole, or the road would
    // jump at its end. The last term adds a finer wobble of 0.6 percent of the distance.
    const offset = amplitude * (Math.sin(Math.PI * f) + 0.3 * Math.sin(Math.PI * f * waves * 2)) + 0.006 * d * Math.sin(Math.PI * f * 11);
    // (-dy / d, dx / d) is the unit vector to the left of the direction of travel, so on a road
    // due east a positive offset moves the point north.
    const x = dx * f - (dy / d) * offset;
    const y = dy * f + (dx / d) * offset;
    points.push([a.lat + y / KM_PER_DEG_LAT, a.lon + x / kx]);
  }
  // Rounding leaves the computed end a hair off b; the exact coordinates let the next road start
  // at the very same point.
  points[points.length - 1] = [b.lat, b.lon];
  return points;
}

/** The polyline of a run of places, with distances, bearings and town slowdowns. */
export function buildPath(placeKeys: readonly string[]): Path {
  if (placeKeys.length < 2) throw new Error('A path needs at least two places.');
  const stops = placeKeys.map(place);
  // road() leaves out its starting place, so the first stop is put in by hand and each later stop
  // appears once, as the end of its road.
  const points: [number, number][] = [[stops[0]!.lat, stops[0]!.lon]];
  for (let i = 1; i < stops.length; i++) points.push(...road(stops[i - 1]!, stops[i]!));

  const n = points.length;
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  const km = new Float64Array(n);
  const bearings = new Float64Array(n - 1);
  const pace = new Float64Array(n - 1);
  for (let i = 0; i < n; i++) {
    lat[i] = points[i]![0];
    lon[i] = points[i]![1];
    // km[0] keeps the array's initial 0. The sums never decrease, which is the order searchFloor()
    // needs.
    if (i > 0) km[i] = km[i - 1]! + distanceKm(lat[i - 1]!, lon[i - 1]!, lat[i]!, lon[i]!);
  }
  for (let i = 0; i < n - 1; i++) {
    bearings[i] = bearing(lat[i]!, lon[i]!, lat[i + 1]!, lon[i + 1]!);
    const midLat = (lat[i]! + lat[i + 1]!) / 2;
    const midLon = (lon[i]! + lon[i + 1]!) / 2;
    // Measured from the middle of the segment to all stops of the path, not only the two ends of
    // the current road.
    const inTown = stops.some((s) => distanceKm(s.lat, s.lon, midLat, midLon) < TOWN_KM);
    // Open road varies between 0.70 and 1.00 with the segment number, so it stays faster than the
    // 0.55 in town. Because the number counts from the start of the path, the return trip has the
    // same shape but not the same open-road pace.
    pace[i] = inTown ? 0.55 : 0.85 + 0.15 * Math.sin(i * 0.9);
  }
  return { lat, lon, km, bearing: bearings, pace, lengthKm: km[n - 1]! };
}

/** The places of a corridor from one of its places to another (either order). */
export function corridorRun(key: string, from?: string, to?: string): string[] {
  const places = [...corridor(key).places];
  // An omitted end means the corridor's own first or last place. indexOf gives -1 for a place that
  // is not on the corridor, which is refused below.
  const start = from === undefined ? 0 : places.indexOf(from);
  const end = to === undefined ? places.length - 1 : places.indexOf(to);
  if (start < 0 || end < 0) throw new Error(`Corridor "${key}" does not pass ${from} and ${to}.`);
  // The slice is a fresh array, so reversing it leaves the corridor untouched. On adana-mersin,
  // from mersin (3) to adana (1) slices adana, tarsus, mersin and returns them reversed. Equal
  // ends give a single place, too few for buildPath().
  return start <= end ? places.slice(start, end + 1) : places.slice(end, start + 1).reverse();
}

/** Last index i with values[i] <= x (values ascending, values[0] <= x). */
export function searchFloor(values: Float64Array, x: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    // Rounded up, because lo = mid must make progress: with lo = 2 and hi = 3, rounding down would
    // pick 2 forever. For values 0, 3, 6, 9 and x = 7, mid 2 raises lo to 2, then mid 3 lowers hi
    // to 2, and the answer is 2. An x beyond the end gives the last index.
    const mid = (lo + hi + 1) >> 1;
    if (values[mid]! <= x) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** A well-mixed 32-bit hash of two whole numbers: the dice of the demo data. */
export function mix(a: number, b: number): number {
  // Each input gets its own constants, so swapping a and b generally changes the result. Only the
  // low 32 bits of each count. There is no state or randomness: the same pair gives the same
  // number on every call.
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  // Multiplication carries changes only towards higher bits; the shifts between the products bring
  // them back down, so the low bits become mixed too.
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39);
  h ^= h >>> 15;
  return h >>> 0;
}

/** mix() as a fraction from 0 up to 1. */
export function fraction(a: number, b: number): number {
  // The divisor is 2 to the power 32, one more than the largest hash, so the result stays below 1.
  return mix(a, b) / 4294967296;
}

/** Coordinates as the service sends them: six decimals, about 10 cm. */
export function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

export function round1(x: number): number {
  // Exact halves round upwards, also below zero: 12.25 gives 12.3 but -12.25 gives -12.2.
  return Math.round(x * 10) / 10;
}
