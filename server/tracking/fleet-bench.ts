// The benchmark accounts of the reference tracking service: customer
// 900000 + N has exactly N vehicles, spread over the country's corridors.
// Vehicle i is the same in every one of them, so the account of N vehicles is
// the first N of one large fleet. Rows are cheap to make: the corridors are
// sampled once and each vehicle is a few numbers into those samples.

import { buildPath, corridor, CORRIDORS, mix, nearestPlace, PLACES, round1, round6, searchFloor } from './fleet-roads';
import type { FleetRow, VehicleRow } from './fleet-rows';

export const BENCH_MAX_VEHICLES = 99_999;
/** A benchmark vehicle moves once every ten ticks; one tenth of them move on each tick. */
export const BENCH_TICK_MS = 10_000;

const BENCH_REGIONS = [...new Set(CORRIDORS.map((c) => c.region))];
export const BENCH_FLEETS: readonly FleetRow[] = BENCH_REGIONS.map((name, i) => ({ id: 9001 + i, name }));
const BENCH_EPOCH_TICK = Math.floor(Date.UTC(2025, 0, 1) / BENCH_TICK_MS);
const SAMPLE_KM = 0.5;
const PLATE_LETTERS = 'ABCDEFGHIJKLMNOPRSTUVYZ';
const FIRST_NAMES = ['Ahmet', 'Mehmet', 'Mustafa', 'Ali', 'Hüseyin', 'Hasan', 'İbrahim', 'Murat', 'Ömer', 'Yusuf', 'Ayşe', 'Fatma', 'Emine', 'Hatice', 'Zeynep', 'Elif', 'Kemal', 'Osman', 'Recep', 'Serkan'];
const LAST_NAMES = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Yıldırım', 'Öztürk', 'Aydın', 'Özdemir', 'Arslan', 'Doğan', 'Kılıç', 'Aslan', 'Çetin', 'Kara', 'Koç', 'Kurt', 'Özkan', 'Şimşek'];

/** A corridor sampled every SAMPLE_KM, walked there and back: sample j of 2(M - 1). */
interface BenchRoute {
  lat: Float64Array;
  lon: Float64Array;
  forward: Float64Array;
  backward: Float64Array;
  address: Uint16Array;
  /** Samples in one round trip. */
  period: number;
  fleetName: string;
}

interface BenchTable {
  size: number;
  plate: string[];
  driverName: (string | null)[];
  nickname: string[];
  fleetName: (string | null)[];
  route: Uint8Array;
  offset: Uint32Array;
  step: Uint8Array;
  odometer: Float64Array;
}

let benchRoutes: BenchRoute[] | undefined;
const bench: BenchTable = {
  size: 0, plate: [], driverName: [], nickname: [], fleetName: [],
  route: new Uint8Array(0), offset: new Uint32Array(0), step: new Uint8Array(0), odometer: new Float64Array(0),
};

function buildBenchRoutes(): BenchRoute[] {
  return CORRIDORS.map((c) => {
    const path = buildPath(corridor(c.key).places);
    const m = Math.max(2, Math.floor(path.lengthKm / SAMPLE_KM) + 1);
    const route: BenchRoute = {
      lat: new Float64Array(m), lon: new Float64Array(m), forward: new Float64Array(m), backward: new Float64Array(m),
      address: new Uint16Array(m), period: 2 * (m - 1), fleetName: c.region,
    };
    for (let j = 0; j < m; j++) {
      const km = Math.min(path.lengthKm, j * SAMPLE_KM);
      const s = Math.min(searchFloor(path.km, km), path.km.length - 2);
      const span = path.km[s + 1]! - path.km[s]!;
      const f = span > 0 ? (km - path.km[s]!) / span : 0;
      const lat = path.lat[s]! + (path.lat[s + 1]! - path.lat[s]!) * f;
      const lon = path.lon[s]! + (path.lon[s + 1]! - path.lon[s]!) * f;
      route.lat[j] = round6(lat);
      route.lon[j] = round6(lon);
      route.forward[j] = Math.round(path.bearing[s]!) % 360;
      route.backward[j] = Math.round(path.bearing[s]! + 180) % 360;
      route.address[j] = nearestPlace(lat, lon);
    }
    return route;
  });
}

/** Makes sure vehicles 0 to n - 1 exist before benchRow asks for them. */
export function ensureBench(n: number): void {
  if (n <= bench.size) return;
  benchRoutes ??= buildBenchRoutes();
  const size = Math.min(BENCH_MAX_VEHICLES, Math.max(n, bench.size * 2, 1024));
  const grow = <T extends Uint8Array | Uint32Array | Float64Array>(old: T, make: (length: number) => T): T => {
    const next = make(size);
    next.set(old);
    return next;
  };
  bench.route = grow(bench.route, (length) => new Uint8Array(length));
  bench.offset = grow(bench.offset, (length) => new Uint32Array(length));
  bench.step = grow(bench.step, (length) => new Uint8Array(length));
  bench.odometer = grow(bench.odometer, (length) => new Float64Array(length));
  for (let i = bench.size; i < size; i++) {
    const r = i % benchRoutes.length;
    bench.route[i] = r;
    bench.offset[i] = mix(i, 2) % benchRoutes[r]!.period;
    bench.step[i] = 1 + (mix(i, 3) % 4);
    bench.odometer[i] = 5_000 + (mix(i, 4) % 600_000);
    bench.plate[i] = benchPlate(i);
    bench.driverName[i] = mix(i, 5) % 7 === 0 ? null : `${FIRST_NAMES[mix(i, 6) % FIRST_NAMES.length]} ${LAST_NAMES[mix(i, 7) % LAST_NAMES.length]}`;
    bench.nickname[i] = `Araç ${i + 1}`;
    bench.fleetName[i] = i % 11 === 5 ? null : benchRoutes[r]!.fleetName;
  }
  bench.size = size;
}

/**
 * Vehicle i at a tick. It moves on the ticks whose last digit is i's last
 * digit, so from one tick to the next exactly every tenth vehicle moves and
 * the others send the same row again.
 */
export function benchRow(i: number, tick: number): VehicleRow {
  const routes = benchRoutes as BenchRoute[];
  const route = routes[bench.route[i]!]!;
  const k = Math.max(0, tick - BENCH_EPOCH_TICK);
  const p = i % 10;
  const steps = k >= p ? Math.floor((k - p) / 10) + 1 : 0;
  const moved = steps > 0 ? BENCH_EPOCH_TICK + p + (steps - 1) * 10 : BENCH_EPOCH_TICK;
  const step = bench.step[i]!;
  const j = (bench.offset[i]! + steps * step) % route.period;
  const m = route.period / 2 + 1;
  const back = j >= m;
  const s = back ? route.period - j : j;
  const h = mix(i, steps + 7) % 16;
  const status = h === 0 ? 2 : h === 1 ? 1 : 3;
  const date = moved * BENCH_TICK_MS;
  return {
    unitId: 2_000_000 + i,
    plate: bench.plate[i]!,
    lat: route.lat[s]!,
    lon: route.lon[s]!,
    direction: back ? route.backward[s]! : route.forward[s]!,
    status,
    blockEngineStatus: 0,
    fleetName: bench.fleetName[i] ?? null,
    nickname: bench.nickname[i]!,
    ignition: status !== 1,
    odometer: round1(bench.odometer[i]! + steps * step * SAMPLE_KM),
    locationDate: date,
    dataDate: date,
    speed: status === 3 ? 30 + (mix(i, steps) % 70) : 0,
    address: PLACES[route.address[s]!]!.text,
    driverName: bench.driverName[i] ?? null,
  };
}

/** Plates "PP LLL NNN": the province and letters spell i, the digits check it. */
function benchPlate(i: number): string {
  const province = (i % 81) + 1;
  const q = Math.floor(i / 81);
  const a = Math.floor(q / 529);
  const b = Math.floor(q / 23) % 23;
  const c = q % 23;
  const letters = PLATE_LETTERS[(a * 8 + 5) % 23]! + PLATE_LETTERS[b]! + PLATE_LETTERS[c]!;
  return `${String(province).padStart(2, '0')} ${letters} ${benchDigits(i)}`;
}

function benchDigits(i: number): number {
  return 100 + (Math.imul(i, 7919) >>> 0) % 900;
}

/** The vehicle index of a plate key (no spaces, upper case), if it is a benchmark plate. */
export function benchIndexOfPlate(key: string): number | undefined {
  const match = /^(\d{2})([A-Z]{3})(\d{3})$/.exec(key);
  if (!match) return undefined;
  const province = Number(match[1]);
  const [x = -1, y = -1, z = -1] = [...match[2]!].map((ch) => PLATE_LETTERS.indexOf(ch));
  if (province < 1 || province > 81 || x < 0 || y < 0 || z < 0) return undefined;
  const a = ((x - 5 + 23) * 3) % 23;
  const i = (a * 529 + y * 23 + z) * 81 + province - 1;
  if (i >= BENCH_MAX_VEHICLES || benchDigits(i) !== Number(match[3])) return undefined;
  return i;
}
