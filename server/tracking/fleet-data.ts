// Fleet data of the reference tracking service: the fleets and vehicles of
// each customer, and where every vehicle stands at a given moment. Pure and
// deterministic: the same customer and clock always give the same rows, in
// the same order, because the app matches refresh rows by position.
//
// Customer 1001 (the demo account) has about thirty vehicles that drive
// between Turkish cities, park, idle and report now and then a device fault;
// the debt demo customers 1002 and 1003 and the job-task order customers 1
// and 2618 have a few of their own.
// Customers 900000 + N (the benchmark accounts) have exactly N vehicles
// spread over the country. Every other customer has none.

import { BENCH_FLEETS, BENCH_MAX_VEHICLES, BENCH_TICK_MS, benchIndexOfPlate, benchRow, ensureBench } from './fleet-bench';
import { buildPath, corridorRun, fraction, nearestPlace, place, PLACES, round1, round6, searchFloor, type Path } from './fleet-roads';
import type { FleetRow, VehicleRow } from './fleet-rows';

export const DEMO_CUSTOMER_ID = 1001;
export const BENCH_CUSTOMER_BASE = 900_000;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const NO_POSITION = 'Konum bilgisi yok';
/** A standing device still reports this often, as trackers do, so its dates move on. */
const STANDING_REPORT_MS = 2 * MINUTE;
/** Odometers read their base value at this moment and grow with every km driven since. */
const ODOMETER_EPOCH = Date.UTC(2026, 0, 1);

/** The vehicle count of a benchmark account, or undefined for any other customer. */
export function benchSize(customerId: number): number | undefined {
  const n = customerId - BENCH_CUSTOMER_BASE;
  return Number.isInteger(n) && n >= 0 && n <= BENCH_MAX_VEHICLES ? n : undefined;
}

/** The fleets of a customer, in the order the fleet list sends them. */
export function fleetsOf(customerId: number): FleetRow[] {
  const demo = DEMO_FLEETS.get(customerId);
  if (demo) return demo.map((fleet) => ({ ...fleet }));
  if (benchSize(customerId) !== undefined) return BENCH_FLEETS.map((fleet) => ({ ...fleet }));
  return [];
}

/**
 * The vehicle map list of a customer at `now` (ms). `benchTick` replaces the
 * clock for the benchmark accounts, so that a test or benchmark can step them
 * one tick at a time.
 */
export function vehiclesAt(customerId: number, now: number, benchTick = Math.floor(now / BENCH_TICK_MS)): VehicleRow[] {
  const demo = DEMO_ROWS.get(customerId);
  if (demo) return demo.map((i) => demoRow(DEMO_VEHICLES[i]!, i, now));
  const n = benchSize(customerId);
  if (n === undefined) return [];
  ensureBench(n);
  const rows = new Array<VehicleRow>(n);
  for (let i = 0; i < n; i++) rows[i] = benchRow(i, benchTick);
  return rows;
}

/**
 * The vehicle with this plate at `now`, from the demo account or the
 * benchmark fleet; spaces and letter case are ignored.
 */
export function vehicleByPlate(plate: string, now: number): VehicleRow | undefined {
  const key = plateKey(plate);
  const demo = DEMO_BY_PLATE.get(key);
  if (demo !== undefined) return demoRow(DEMO_VEHICLES[demo]!, demo, now);
  const i = benchIndexOfPlate(key);
  if (i === undefined) return undefined;
  ensureBench(i + 1);
  return benchRow(i, Math.floor(now / BENCH_TICK_MS));
}

function plateKey(plate: string): string {
  return plate.replace(/\s+/g, '').toUpperCase();
}

// ---------------------------------------------------------------------------
// The demo account

type Plan =
  /** Drives a corridor there and back: park, idle, drive, park, idle, drive back. */
  | { kind: 'shuttle'; run: string[]; cruise: number; dwellMin: number; idleMin: number; gapAt?: string }
  /** Parked for good; the device reports every few minutes. */
  | { kind: 'parked'; at: string }
  /** Positioned by cell towers (status 6): a coarse position that wanders. */
  | { kind: 'lbs'; at: string }
  /** No data for days (status 5). */
  | { kind: 'silent'; at: string }
  /** Reports, but its receiver gives 0, 0 (status 4). */
  | { kind: 'zero' }
  /** A new device that has never had a fix (status 0, no position). */
  | { kind: 'unfixed' };

interface DemoProfile {
  /** The demo account unless given. */
  customer?: number;
  plate: string;
  driverName: string | null;
  nickname: string | null;
  fleet: string | null;
  odometer: number;
  blocked?: boolean;
  plan: Plan;
}

const DEMO_FLEET_NAMES: ReadonlyMap<number, readonly string[]> = new Map([
  [DEMO_CUSTOMER_ID, ['Uzun Yol', 'İstanbul Dağıtım', 'Ankara Bölge', 'Ege Bölge', 'Soğuk Zincir', 'Servis Araçları', 'Kocaeli', 'Yedek Araçlar']],
  [1002, ['Ana Filo']],
  [1003, ['Dağıtım', 'Satış']],
  [1, ['Merkez Filo']],
  [2618, ['Planlama', 'Bölge Dağıtım']],
]);
let nextFleetId = 101;
const DEMO_FLEETS: ReadonlyMap<number, readonly FleetRow[]> = new Map(
  [...DEMO_FLEET_NAMES].map(([customer, names]) => [customer, names.map((name) => ({ id: nextFleetId++, name }))]),
);

const shuttle = (key: string, cruise: number, dwellMin: number, idleMin: number, from?: string, to?: string): Plan =>
  ({ kind: 'shuttle', run: corridorRun(key, from, to), cruise, dwellMin, idleMin });

const DEMO_PROFILES: readonly DemoProfile[] = [
  { plate: '34 VRT 101', driverName: 'Ahmet Yılmaz', nickname: 'Tır 1', fleet: 'Uzun Yol', odometer: 182_917, plan: shuttle('istanbul-ankara', 82, 480, 8) },
  { plate: '34 VRT 102', driverName: 'Ahmet Yılmaz', nickname: 'Kamyon 2', fleet: 'İstanbul Dağıtım', odometer: 97_452, plan: { kind: 'parked', at: 'hadimkoy' } },
  { plate: '06 VRT 303', driverName: 'Fatma Şahin', nickname: 'Kamyonet', fleet: 'Ankara Bölge', odometer: 64_208, plan: shuttle('ankara-city', 42, 35, 6) },
  { plate: '35 VRT 404', driverName: 'Mustafa Çelik', nickname: 'Frigo 1', fleet: 'Soğuk Zincir', odometer: 246_311, plan: shuttle('istanbul-izmir', 78, 420, 10) },
  { plate: '34 KLT 217', driverName: 'Hasan Kara', nickname: 'Tır 3', fleet: 'Uzun Yol', odometer: 621_870, plan: shuttle('istanbul-edirne', 76, 540, 12) },
  { plate: '06 BRK 482', driverName: 'Ali Öztürk', nickname: 'Tır 4', fleet: 'Uzun Yol', odometer: 377_450, plan: shuttle('ankara-adana', 80, 600, 7) },
  { plate: '01 TRK 356', driverName: 'İbrahim Aydın', nickname: 'Tır 5', fleet: 'Uzun Yol', odometer: 290_033, plan: shuttle('adana-sanliurfa', 78, 450, 9) },
  { plate: '27 GZ 1904', driverName: 'Hüseyin Doğan', nickname: 'Kırkayak', fleet: null, odometer: 158_760, plan: shuttle('gaziantep-malatya', 70, 180, 5) },
  { plate: '34 HZ 5521', driverName: 'Zeynep Arslan', nickname: 'Servis 1', fleet: 'Servis Araçları', odometer: 74_318, plan: shuttle('istanbul-city', 38, 30, 4) },
  { plate: '34 SRV 77', driverName: 'Emre Koç', nickname: 'Servis 2', fleet: 'Servis Araçları', odometer: 81_902, plan: shuttle('istanbul-city', 36, 45, 5, 'tuzla', 'sisli') },
  { plate: '41 KCL 128', driverName: 'Burak Şen', nickname: 'Gebze 1', fleet: 'Kocaeli', odometer: 133_470, plan: shuttle('istanbul-ankara', 60, 40, 6, 'gebze', 'adapazari') },
  { plate: '41 DLV 643', driverName: 'Serkan Aksoy', nickname: 'Gebze 2', fleet: 'Kocaeli', odometer: 201_556, blocked: true, plan: { kind: 'parked', at: 'dilovasi' } },
  { plate: '35 EGE 310', driverName: 'Cem Yıldız', nickname: 'Ege 1', fleet: 'Ege Bölge', odometer: 245_089, plan: shuttle('izmir-denizli', 74, 200, 8) },
  { plate: '35 KMP 58', driverName: 'Elif Polat', nickname: 'Ege 2', fleet: 'Ege Bölge', odometer: 67_731, plan: shuttle('izmir-city', 40, 25, 5) },
  { plate: '09 AYD 726', driverName: 'Murat Erdoğan', nickname: 'Ege 3', fleet: 'Ege Bölge', odometer: 119_842, plan: { kind: 'lbs', at: 'aydin' } },
  { plate: '07 ANT 415', driverName: 'Gökhan Kurt', nickname: 'Frigo 2', fleet: 'Soğuk Zincir', odometer: 308_665, plan: shuttle('denizli-alanya', 72, 240, 10, 'antalya', 'alanya') },
  { plate: '33 MRS 902', driverName: 'Okan Çetin', nickname: 'Liman', fleet: null, odometer: 176_204, plan: shuttle('adana-mersin', 55, 50, 6) },
  { plate: '55 SMS 341', driverName: 'Yusuf Güneş', nickname: 'Karadeniz 1', fleet: 'Uzun Yol', odometer: 455_918, plan: shuttle('ankara-samsun', 80, 500, 9) },
  { plate: '61 TRB 73', driverName: 'Kemal Aslan', nickname: 'Karadeniz 2', fleet: null, odometer: 222_340, plan: shuttle('samsun-trabzon', 68, 200, 6) },
  { plate: '25 ERZ 640', driverName: 'Tolga Bulut', nickname: 'Doğu 1', fleet: 'Uzun Yol', odometer: 389_127, plan: shuttle('sivas-dogubayazit', 74, 660, 10) },
  { plate: '38 KYS 219', driverName: 'Volkan Özkan', nickname: 'İç Anadolu', fleet: 'Ankara Bölge', odometer: 264_503, plan: shuttle('ankara-sivas', 78, 240, 7, 'kirikkale', 'kayseri') },
  { plate: '16 BRS 488', driverName: 'Selin Aydemir', nickname: 'Bursa 1', fleet: null, odometer: 143_276, plan: shuttle('ankara-bursa', 76, 240, 6, 'eskisehir', 'bursa') },
  { plate: '42 KNY 155', driverName: 'Ramazan Yurt', nickname: 'Konya 1', fleet: 'Ankara Bölge', odometer: 312_998, plan: shuttle('izmir-konya', 79, 300, 8, 'afyon', 'konya') },
  { plate: '21 DYR 392', driverName: 'Şahin Tekin', nickname: 'Doğu 2', fleet: null, odometer: 198_412, plan: shuttle('malatya-van', 72, 400, 9, 'diyarbakir', 'van') },
  { plate: '06 ARZ 11', driverName: null, nickname: 'Yedek', fleet: 'Ankara Bölge', odometer: 402_117, plan: { kind: 'silent', at: 'ostim' } },
  { plate: '34 GPS 480', driverName: null, nickname: 'Depo Kamyoneti', fleet: 'İstanbul Dağıtım', odometer: 58_640, plan: { kind: 'zero' } },
  { plate: '34 YNI 2024', driverName: null, nickname: 'Yeni Araç', fleet: null, odometer: 0, plan: { kind: 'unfixed' } },
  { plate: '06 ANK 6363', driverName: 'Derya Kılıç', nickname: 'Makam', fleet: 'Servis Araçları', odometer: 48_905, plan: { kind: 'parked', at: 'kizilay' } },
  { plate: '34 TUN 505', driverName: 'Onur Şimşek', nickname: 'Tır 6', fleet: 'Uzun Yol', odometer: 502_771, plan: { ...shuttle('istanbul-ankara', 80, 360, 6), gapAt: 'boludagi' } as Plan },
  { plate: '10 BLK 614', driverName: 'Barış Güler', nickname: 'Ege 4', fleet: 'Ege Bölge', odometer: 171_350, plan: shuttle('tekirdag-balikesir', 70, 300, 7, 'canakkale', 'balikesir') },
  { customer: 1002, plate: '06 BRC 501', driverName: 'Levent Acar', nickname: 'Kamyon', fleet: 'Ana Filo', odometer: 233_480, plan: shuttle('ankara-samsun', 72, 200, 6, 'kizilay', 'corum') },
  { customer: 1002, plate: '06 BRC 502', driverName: null, nickname: 'Yedek', fleet: 'Ana Filo', odometer: 87_115, plan: { kind: 'parked', at: 'golbasi' } },
  { customer: 1003, plate: '16 UYR 210', driverName: 'Cengiz Uçar', nickname: 'Dağıtım 1', fleet: 'Dağıtım', odometer: 141_902, plan: shuttle('ankara-bursa', 74, 180, 6, 'bozuyuk', 'bursa') },
  { customer: 1003, plate: '16 UYR 211', driverName: 'Necla Aksu', nickname: 'Dağıtım 2', fleet: 'Dağıtım', odometer: 99_364, plan: shuttle('istanbul-izmir', 60, 60, 5, 'orhangazi', 'bursa') },
  { customer: 1003, plate: '16 UYR 212', driverName: null, nickname: 'Satış 1', fleet: 'Satış', odometer: 52_770, plan: { kind: 'parked', at: 'bursa' } },
  { customer: 1003, plate: '45 UYR 48', driverName: 'Erkan Tunç', nickname: 'Satış 2', fleet: null, odometer: 310_028, plan: shuttle('istanbul-izmir', 70, 120, 6, 'balikesir', 'manisa') },
  { customer: 1, plate: '34 MRK 110', driverName: 'Sinan Ekinci', nickname: 'Merkez 1', fleet: 'Merkez Filo', odometer: 118_204, plan: shuttle('istanbul-city', 37, 40, 5) },
  { customer: 1, plate: '34 MRK 111', driverName: 'Deniz Karaca', nickname: 'Merkez 2', fleet: 'Merkez Filo', odometer: 92_650, plan: { kind: 'parked', at: 'ambarli' } },
  { customer: 1, plate: '16 MRK 112', driverName: 'Aylin Demirtaş', nickname: 'Merkez 3', fleet: null, odometer: 205_377, plan: shuttle('ankara-bursa', 72, 150, 6, 'eskisehir', 'bursa') },
  { customer: 2618, plate: '06 PLN 261', driverName: 'Kaan Özdemir', nickname: 'Planlama 1', fleet: 'Planlama', odometer: 143_880, plan: { kind: 'parked', at: 'ostim' } },
  { customer: 2618, plate: '06 PLN 262', driverName: 'Melis Ergin', nickname: 'Planlama 2', fleet: 'Planlama', odometer: 76_412, plan: shuttle('ankara-city', 40, 30, 5) },
  { customer: 2618, plate: '35 PLN 263', driverName: 'Tuncay Işık', nickname: 'Ege Dağıtım', fleet: 'Bölge Dağıtım', odometer: 188_095, plan: { kind: 'parked', at: 'kemalpasa' } },
  { customer: 2618, plate: '41 PLN 264', driverName: 'Ebru Sarı', nickname: 'Gebze Dağıtım', fleet: 'Bölge Dağıtım', odometer: 231_560, plan: shuttle('istanbul-ankara', 62, 45, 6, 'gebze', 'adapazari') },
];

/** A demo vehicle with its path and timetable worked out once. */
interface DemoVehicle {
  profile: DemoProfile;
  unitId: number;
  path?: Path;
  /** Hours from the start of the path to each point, at the vehicle's pace. */
  hours?: Float64Array;
  driveMs: number;
  dwellMs: number;
  idleMs: number;
  cycleMs: number;
  phaseMs: number;
  /** Forward km range of a stretch without signal (a tunnel). */
  gap?: readonly [number, number];
  /** Fixed position of a vehicle that does not drive. */
  home?: readonly [number, number];
  homeAddress: string;
}

/** The vehicles' phases spread evenly over their cycles (golden-ratio steps). */
const PHASE_STEP = 0.6180339887;

const DEMO_VEHICLES: readonly DemoVehicle[] = DEMO_PROFILES.map(compileDemo);
const DEMO_BY_PLATE = new Map(DEMO_PROFILES.map((profile, i) => [plateKey(profile.plate), i]));
/** Indexes of each demo customer's vehicles, in the order their list sends them. */
const DEMO_ROWS = new Map<number, number[]>();
DEMO_PROFILES.forEach((profile, i) => {
  const customer = profile.customer ?? DEMO_CUSTOMER_ID;
  DEMO_ROWS.set(customer, [...(DEMO_ROWS.get(customer) ?? []), i]);
});

function compileDemo(profile: DemoProfile, i: number): DemoVehicle {
  const vehicle: DemoVehicle = {
    profile, unitId: 10_001 + i, driveMs: 0, dwellMs: 0, idleMs: 0, cycleMs: 0, phaseMs: 0, homeAddress: NO_POSITION,
  };
  const { plan } = profile;
  if (plan.kind === 'shuttle') {
    const path = buildPath(plan.run);
    const hours = new Float64Array(path.km.length);
    for (let s = 1; s < hours.length; s++) {
      hours[s] = hours[s - 1]! + (path.km[s]! - path.km[s - 1]!) / (plan.cruise * path.pace[s - 1]!);
    }
    vehicle.path = path;
    vehicle.hours = hours;
    vehicle.driveMs = wholeSeconds(hours[hours.length - 1]! * HOUR);
    vehicle.dwellMs = plan.dwellMin * MINUTE;
    vehicle.idleMs = plan.idleMin * MINUTE;
    vehicle.cycleMs = 2 * (vehicle.dwellMs + vehicle.idleMs + vehicle.driveMs);
    vehicle.phaseMs = wholeSeconds(((i * PHASE_STEP) % 1) * vehicle.cycleMs);
    if (plan.gapAt !== undefined) {
      const at = place(plan.gapAt);
      let nearest = 0;
      for (let s = 1; s < path.lat.length; s++) {
        if (Math.hypot(path.lat[s]! - at.lat, path.lon[s]! - at.lon) < Math.hypot(path.lat[nearest]! - at.lat, path.lon[nearest]! - at.lon)) nearest = s;
      }
      vehicle.gap = [Math.max(0, path.km[nearest]! - 4), Math.min(path.lengthKm, path.km[nearest]! + 4)];
    }
  } else if (plan.kind === 'parked' || plan.kind === 'lbs' || plan.kind === 'silent') {
    const at = place(plan.at);
    vehicle.home = [round6(at.lat + 0.0031 * Math.sin(i + 1)), round6(at.lon + 0.0042 * Math.cos(i + 1))];
    vehicle.homeAddress = PLACES[nearestPlace(vehicle.home[0], vehicle.home[1])]!.text;
  }
  // Each standing device has its own report times.
  if (vehicle.phaseMs === 0) vehicle.phaseMs = ((i * 97) % 1440) * MINUTE;
  return vehicle;
}

/** The last moment at or before t on a grid of `every` ms shifted by `phase`. */
function lastTick(t: number, every: number, phase: number): number {
  return Math.floor((t - phase) / every) * every + phase;
}

function demoRow(vehicle: DemoVehicle, i: number, now: number): VehicleRow {
  const { profile } = vehicle;
  const row: VehicleRow = {
    unitId: vehicle.unitId,
    plate: profile.plate,
    lat: null,
    lon: null,
    direction: 0,
    status: 1,
    blockEngineStatus: profile.blocked ? 2 : 0,
    fleetName: profile.fleet,
    nickname: profile.nickname,
    ignition: false,
    odometer: profile.odometer,
    locationDate: null,
    dataDate: 0,
    speed: 0,
    address: vehicle.homeAddress,
    driverName: profile.driverName,
  };
  const plan = profile.plan;
  switch (plan.kind) {
    case 'shuttle':
      shuttleState(vehicle, i, now, row);
      break;
    case 'parked': {
      const heartbeat = lastTick(now, STANDING_REPORT_MS, vehicle.phaseMs % STANDING_REPORT_MS);
      placeAt(row, vehicle.home, (i * 47) % 360);
      row.dataDate = heartbeat;
      row.locationDate = heartbeat;
      break;
    }
    case 'lbs': {
      const report = lastTick(now, 5 * MINUTE, vehicle.phaseMs % (5 * MINUTE));
      const k = Math.floor(report / (5 * MINUTE));
      const [lat, lon] = vehicle.home ?? [0, 0];
      placeAt(row, [round6(lat + 0.008 * (fraction(i, k) - 0.5)), round6(lon + 0.01 * (fraction(i, k + 1) - 0.5))], 0);
      row.status = 6;
      row.dataDate = report;
      row.locationDate = report;
      break;
    }
    case 'silent': {
      const last = lastTick(now, DAY, vehicle.phaseMs) - 2 * DAY - 197 * MINUTE;
      placeAt(row, vehicle.home, (i * 47) % 360);
      row.status = 5;
      row.dataDate = last;
      row.locationDate = last;
      break;
    }
    case 'zero':
      row.lat = 0;
      row.lon = 0;
      row.status = 4;
      row.dataDate = lastTick(now, MINUTE, vehicle.phaseMs % MINUTE);
      row.locationDate = lastTick(now, DAY, vehicle.phaseMs) - 3 * DAY;
      break;
    case 'unfixed':
      row.status = 0;
      row.dataDate = lastTick(now, STANDING_REPORT_MS, vehicle.phaseMs % STANDING_REPORT_MS);
      break;
  }
  return row;
}

function placeAt(row: VehicleRow, at: readonly [number, number] | undefined, direction: number): void {
  if (!at) return;
  row.lat = at[0];
  row.lon = at[1];
  row.direction = direction;
}

/** A shuttle's report at `now`: where it was when it last reported, and what it said. */
function shuttleState(vehicle: DemoVehicle, i: number, now: number, row: VehicleRow): void {
  const path = vehicle.path as Path;
  const hours = vehicle.hours as Float64Array;
  const { dwellMs, idleMs, driveMs, cycleMs } = vehicle;
  const legMs = dwellMs + idleMs + driveMs;
  const x = now + vehicle.phaseMs;
  const cycles = Math.floor(x / cycleMs);
  const u = x - cycles * cycleMs;
  const leg = u < legMs ? 0 : 1;
  const legStart = now - (u - leg * legMs);
  const v = u - leg * legMs;
  const cyclesSinceEpoch = cycles - Math.floor((ODOMETER_EPOCH + vehicle.phaseMs) / cycleMs);
  const odometerAtLeg = vehicle.profile.odometer + cyclesSinceEpoch * 2 * path.lengthKm + leg * path.lengthKm;
  const last = path.lat.length - 1;

  if (v < dwellMs + idleMs) {
    // At the start of the leg: leg 0 waits at the first place, leg 1 at the last.
    // A few metres apart, so vehicles parked at the same place do not cover each other.
    const s = leg === 0 ? 0 : last;
    const direction = leg === 0 ? path.bearing[0]! + 180 : path.bearing[last - 1]!;
    setPosition(row, path.lat[s]! + 0.0012 * Math.sin(i + 1), path.lon[s]! + 0.0016 * Math.cos(i + 1), direction);
    row.odometer = round1(Math.max(0, odometerAtLeg));
    if (v < dwellMs) {
      row.dataDate = legStart + Math.floor(v / STANDING_REPORT_MS) * STANDING_REPORT_MS;
    } else {
      row.status = 2;
      row.ignition = true;
      row.dataDate = legStart + dwellMs + Math.floor((v - dwellMs) / MINUTE) * MINUTE;
    }
    row.locationDate = row.dataDate;
    return;
  }

  // Driving: a report every ten seconds, none inside the gap.
  const driveStart = legStart + dwellMs + idleMs;
  let elapsed = Math.floor((now - driveStart) / (10 * SECOND)) * 10 * SECOND;
  let status = 3;
  if (vehicle.gap) {
    const entryKm = leg === 0 ? vehicle.gap[0] : vehicle.gap[1];
    const entryHours = hoursAtKm(path, hours, entryKm);
    const entry = wholeSeconds((leg === 0 ? entryHours : hours[last]! - entryHours) * HOUR);
    const exitKm = leg === 0 ? vehicle.gap[1] : vehicle.gap[0];
    const exitHours = hoursAtKm(path, hours, exitKm);
    const exit = wholeSeconds((leg === 0 ? exitHours : hours[last]! - exitHours) * HOUR);
    if (elapsed > entry && now - driveStart < exit) {
      elapsed = entry;
      status = 0;
    }
  }
  const forwardHours = leg === 0 ? elapsed / HOUR : (driveMs - elapsed) / HOUR;
  const s = Math.min(searchFloor(hours, forwardHours), last - 1);
  const span = hours[s + 1]! - hours[s]!;
  const f = span > 0 ? Math.min(1, Math.max(0, (forwardHours - hours[s]!) / span)) : 0;
  const lat = path.lat[s]! + (path.lat[s + 1]! - path.lat[s]!) * f;
  const lon = path.lon[s]! + (path.lon[s + 1]! - path.lon[s]!) * f;
  const km = path.km[s]! + (path.km[s + 1]! - path.km[s]!) * f;
  setPosition(row, lat, lon, leg === 0 ? path.bearing[s]! : path.bearing[s]! + 180);
  const plan = vehicle.profile.plan as Extract<Plan, { kind: 'shuttle' }>;
  const report = driveStart + elapsed;
  row.status = status;
  row.ignition = true;
  row.speed = Math.max(5, Math.round(plan.cruise * path.pace[s]! + 6 * Math.sin(report / 9000 + i)));
  row.odometer = round1(Math.max(0, odometerAtLeg + (leg === 0 ? km : path.lengthKm - km)));
  row.dataDate = report;
  row.locationDate = report;
}

function hoursAtKm(path: Path, hours: Float64Array, km: number): number {
  const s = Math.min(searchFloor(path.km, km), path.km.length - 2);
  const span = path.km[s + 1]! - path.km[s]!;
  const f = span > 0 ? (km - path.km[s]!) / span : 0;
  return hours[s]! + (hours[s + 1]! - hours[s]!) * f;
}

function setPosition(row: VehicleRow, lat: number, lon: number, direction: number): void {
  row.lat = round6(lat);
  row.lon = round6(lon);
  row.direction = Math.round(direction) % 360;
  row.address = PLACES[nearestPlace(lat, lon)]!.text;
}

/** Devices stamp their reports in whole seconds. */
function wholeSeconds(ms: number): number {
  return Math.round(ms / SECOND) * SECOND;
}
