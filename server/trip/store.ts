// Seeded, in-memory data of the trip service for the whole driver flow:
// drivers, their vehicles (one per driver and plate), job orders in every
// acceptance state, destinations, supplier workplaces and arrivals.
//
// Demo logins (GSM / password):
//   5321112233 / surucu1    driver with two plates and job orders in every state
//   5324445566 / surucu2    driver without plates
//   5329998877 / yonetici1  administrator (IsAdmin 1)
//   5327778899 / yol/1 a    driver whose password needs encoding in a path
//   5325556677 / surucu3    driver, second driver of some job orders
//
// Records are plain objects; routes read them through the functions below and
// shape the replies themselves. resetStore() brings back the seed (tests).

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export type IsAdmin = 0 | 1;
/** Acceptance state of a job order: 0 or null awaiting, 1 accepted, 2 rejected. */
export type ApprovalState = 0 | 1 | 2 | null;
export type DriverOrder = 1 | 2;

export interface DriverRecord {
  gsm: string;
  nameSurname: string;
  isAdmin: IsAdmin;
  passwordSalt: Buffer;
  passwordHash: Buffer;
}

/** One driver with one plate; its id is the ShippingExpenseVehicleId. */
export interface VehicleRecord {
  id: number;
  plate: string;
  driverGsm: string;
  vehicleTypeName: string;
}

export interface JobOrderRecord {
  id: number;
  /** First driver's vehicle. */
  vehicleId: number;
  secondVehicleId: number | null;
  /** Which of the two drivers is active. */
  driverOrder: DriverOrder;
  isApprovedDuty: ApprovalState;
  /** Local date-time text, "YYYY-MM-DDTHH:MM:SS". */
  dateTime: string;
  routePointName: string;
  closed: boolean;
}

export interface SupplierWorkPlaceRecord {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
}

export interface DestinationRecord {
  id: number;
  jobOrderId: number;
  sortNo: number;
  supplierWorkPlaceId: number;
  /** Reached, or taken off the route by an administrator. */
  isArrived: boolean;
}

export interface ArrivalRecord {
  id: number;
  destinationId: number;
  /** Local date-time text, "YYYY-MM-DDTHH:MM:SS". */
  arrivedAt: string;
  latitude: number;
  longitude: number;
  km: number | null;
  detailedAddress: string;
}

export interface DriverGroup {
  driverGsm: string;
  nameSurname: string;
  plate: string;
}

interface Store {
  drivers: DriverRecord[];
  vehicles: VehicleRecord[];
  jobOrders: JobOrderRecord[];
  supplierWorkPlaces: SupplierWorkPlaceRecord[];
  destinations: DestinationRecord[];
  arrivals: ArrivalRecord[];
  nextDestinationId: number;
  nextArrivalId: number;
  /** What the destinations and arrivals take, as recordBytes counts them. */
  bytes: number;
}

// Demo data only: a low scrypt cost keeps resetStore() fast in tests.
const SCRYPT = { N: 1024, r: 8, p: 1 } as const;

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, SCRYPT);
}

/** The same hash on Node's worker threads, so that a flood of logins leaves the event loop to other requests. */
function hashPasswordOffLoop(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, SCRYPT, (error, hash) => (error ? reject(error) : resolve(hash)));
  });
}

function driver(gsm: string, password: string, nameSurname: string, isAdmin: IsAdmin = 0): DriverRecord {
  const passwordSalt = randomBytes(16);
  return { gsm, nameSurname, isAdmin, passwordSalt, passwordHash: hashPassword(password, passwordSalt) };
}

const WORKPLACES: readonly SupplierWorkPlaceRecord[] = [
  { id: 1, name: 'Ankara Lojistik Merkezi', latitude: 39.9334, longitude: 32.8597 },
  { id: 2, name: 'İstanbul Hadımköy Depo', latitude: 41.1006, longitude: 28.6275 },
  { id: 3, name: 'İzmir Kemalpaşa Aktarma', latitude: 38.426, longitude: 27.417 },
  { id: 4, name: 'Bursa Nilüfer Dağıtım', latitude: 40.215, longitude: 28.98 },
  { id: 5, name: 'Kocaeli Gebze Antrepo', latitude: 40.802, longitude: 29.43 },
  { id: 6, name: 'Eskişehir OSB Depo', latitude: 39.81, longitude: 30.53 },
  { id: 7, name: 'Konya Karatay Şube', latitude: 37.89, longitude: 32.52 },
  { id: 8, name: 'Kayseri Serbest Bölge', latitude: 38.76, longitude: 35.43 },
  { id: 9, name: 'Adana Hacı Sabancı OSB', latitude: 37.01, longitude: 35.33 },
  { id: 10, name: 'Antalya Kepez Depo', latitude: 36.93, longitude: 30.71 },
  { id: 11, name: 'Samsun Tekkeköy Liman', latitude: 41.21, longitude: 36.46 },
  { id: 12, name: 'Gaziantep Başpınar OSB', latitude: 37.18, longitude: 37.34 },
];

function seed(): Store {
  const drivers = [
    driver('5321112233', 'surucu1', 'Ahmet Yılmaz'),
    driver('5324445566', 'surucu2', 'Mehmet Demir'),
    driver('5329998877', 'yonetici1', 'Ayşe Kaya', 1),
    driver('5327778899', 'yol/1 a', 'Fatma Şahin'),
    driver('5325556677', 'surucu3', 'Mustafa Çelik'),
  ];
  const vehicles: VehicleRecord[] = [
    { id: 11, plate: '34 VRT 101', driverGsm: '5321112233', vehicleTypeName: 'Tır' },
    { id: 12, plate: '34 VRT 102', driverGsm: '5321112233', vehicleTypeName: 'Kamyon' },
    { id: 13, plate: '06 VRT 303', driverGsm: '5327778899', vehicleTypeName: 'Kamyonet' },
    { id: 14, plate: '35 VRT 404', driverGsm: '5325556677', vehicleTypeName: 'Frigorifik Tır' },
  ];
  const order = (
    id: number, vehicleId: number, isApprovedDuty: ApprovalState, dateTime: string, routePointName: string,
    extra: Partial<JobOrderRecord> = {},
  ): JobOrderRecord => ({
    id, vehicleId, secondVehicleId: null, driverOrder: 1, isApprovedDuty, dateTime, routePointName, closed: false, ...extra,
  });
  const jobOrders: JobOrderRecord[] = [
    order(1001, 11, 0, '2025-06-02T08:30:00', 'İstanbul - Ankara'),
    order(1002, 11, null, '2025-06-02T13:15:00', 'İstanbul - Bursa - İzmir'),
    order(1003, 11, 1, '2025-06-01T07:45:00', 'Kocaeli - Eskişehir - Ankara', { secondVehicleId: 14 }),
    order(1004, 11, 2, '2025-05-31T16:00:00', 'İstanbul - Antalya'),
    order(1005, 11, 1, '2025-05-30T09:00:00', 'Ankara - Kayseri - Adana', { secondVehicleId: 14, driverOrder: 2 }),
    order(1006, 12, 1, '2025-06-01T10:20:00', 'Bursa - Kocaeli'),
    order(1007, 12, 0, '2025-06-03T06:00:00', 'İstanbul - Samsun'),
    order(1008, 13, 0, '2025-06-02T11:00:00', 'Ankara - Konya'),
    order(1009, 13, 1, '2025-06-01T14:30:00', 'Ankara - Eskişehir'),
    order(1010, 14, 1, '2025-05-29T05:30:00', 'İzmir - Antalya'),
    order(1011, 11, 1, '2025-05-20T08:00:00', 'İstanbul - Kocaeli', { closed: true }),
  ];
  let nextDestinationId = 5001;
  const destinations: DestinationRecord[] = [];
  const stops = (jobOrderId: number, ...places: [number, boolean?][]) => {
    places.forEach(([supplierWorkPlaceId, isArrived = false], i) => {
      destinations.push({ id: nextDestinationId++, jobOrderId, sortNo: i + 1, supplierWorkPlaceId, isArrived });
    });
  };
  stops(1001, [2], [1]);
  stops(1002, [2], [4], [3]);
  stops(1003, [5, true], [6], [1]);
  stops(1004, [2], [10]);
  stops(1005, [1, true], [8], [9]);
  stops(1006, [4], [5]);
  stops(1007, [2], [11]);
  stops(1008, [1], [7]);
  stops(1009, [1], [6]);
  stops(1010, [3], [10]);
  stops(1011, [2, true], [5, true]);
  const at = (jobOrderId: number, sortNo: number) =>
    destinations.find((d) => d.jobOrderId === jobOrderId && d.sortNo === sortNo)!.id;
  const arrivals: ArrivalRecord[] = [
    { id: 1, destinationId: at(1003, 1), arrivedAt: '2025-06-01T09:12:40', latitude: 40.80213, longitude: 29.43071, km: 182345, detailedAddress: 'Organize Sanayi Cd., Tavşanlı Mh., Gebze, Kocaeli' },
    { id: 2, destinationId: at(1005, 1), arrivedAt: '2025-05-30T10:05:11', latitude: 39.93351, longitude: 32.85962, km: 0, detailedAddress: 'Atatürk Blv., Kızılay Mh., Çankaya, Ankara' },
    { id: 3, destinationId: at(1005, 1), arrivedAt: '2025-05-30T11:40:02', latitude: 39.93302, longitude: 32.86011, km: 245871, detailedAddress: 'Atatürk Blv., Kızılay Mh., Çankaya, Ankara' },
    { id: 4, destinationId: at(1011, 1), arrivedAt: '2025-05-20T09:00:00', latitude: 41.1006, longitude: 28.6275, km: 180020, detailedAddress: 'Hadımköy Yolu Cd., Akçaburgaz Mh., Esenyurt, İstanbul' },
    { id: 5, destinationId: at(1011, 2), arrivedAt: '2025-05-20T11:30:00', latitude: 40.802, longitude: 29.43, km: 180101, detailedAddress: 'Organize Sanayi Cd., Tavşanlı Mh., Gebze, Kocaeli' },
  ];
  return {
    drivers,
    vehicles,
    jobOrders,
    supplierWorkPlaces: WORKPLACES.map((w) => ({ ...w })),
    destinations,
    arrivals,
    nextDestinationId,
    nextArrivalId: arrivals.length + 1,
    bytes: destinations.length * recordBytes() + arrivals.reduce((sum, a) => sum + recordBytes(a.arrivedAt, a.detailedAddress), 0),
  };
}

/** Fields of a record besides its texts: ids, numbers, flags and the object around them. */
const RECORD_FIXED_BYTES = 128;

/**
 * What one destination or arrival counts against the store's bound: its
 * texts in UTF-8 and a fixed part for the rest. Destinations hold no text.
 */
export function recordBytes(...texts: string[]): number {
  return texts.reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), RECORD_FIXED_BYTES);
}

/** What every destination and arrival of the store takes together. */
export function storedBytes(): number {
  return store.bytes;
}

let store: Store = seed();

/** Back to the seed. */
export function resetStore(): void {
  store = seed();
}

// ---- drivers and vehicles ----

export function driverByGsm(gsm: string): DriverRecord | undefined {
  return store.drivers.find((d) => d.gsm === gsm);
}

/** The driver with this GSM number and password; the password is checked even for an unknown number. */
export async function checkDriver(gsm: string, password: string): Promise<DriverRecord | undefined> {
  const found = driverByGsm(gsm);
  const salt = found?.passwordSalt ?? Buffer.alloc(16);
  const hash = await hashPasswordOffLoop(password, salt);
  const ok = found !== undefined && timingSafeEqual(hash, found.passwordHash);
  return ok ? found : undefined;
}

export function platesByGsm(gsm: string): string[] {
  return store.vehicles.filter((v) => v.driverGsm === gsm).map((v) => v.plate);
}

export function vehicleById(id: number): VehicleRecord | undefined {
  return store.vehicles.find((v) => v.id === id);
}

export function vehicleOf(gsm: string, plate: string): VehicleRecord | undefined {
  return store.vehicles.find((v) => v.driverGsm === gsm && v.plate === plate);
}

export function allVehicles(): readonly VehicleRecord[] {
  return store.vehicles;
}

/** Vehicles that may become a job order's second driver: every one but its first. */
export function secondDriverCandidates(jobOrderId: number): VehicleRecord[] {
  const job = jobOrderById(jobOrderId);
  return job ? store.vehicles.filter((v) => v.id !== job.vehicleId) : [];
}

// ---- job orders ----

export function jobOrderById(id: number): JobOrderRecord | undefined {
  return store.jobOrders.find((j) => j.id === id);
}

/** Open job orders in which this driver and plate take part, first or second driver, newest first. */
export function driverJobOrders(gsm: string, plate: string): JobOrderRecord[] {
  const vehicle = vehicleOf(gsm, plate);
  if (!vehicle) return [];
  return byNewest(store.jobOrders.filter((j) => !j.closed && (j.vehicleId === vehicle.id || j.secondVehicleId === vehicle.id)));
}

/** Job orders an administrator manages: not closed and not rejected. */
function managed(job: JobOrderRecord): boolean {
  return !job.closed && job.isApprovedDuty !== 2;
}

/** One group per first driver and plate with managed job orders, in the order of their vehicles. */
export function adminGroups(): DriverGroup[] {
  const groups: DriverGroup[] = [];
  for (const vehicle of store.vehicles) {
    if (!store.jobOrders.some((j) => j.vehicleId === vehicle.id && managed(j))) continue;
    const owner = driverByGsm(vehicle.driverGsm);
    groups.push({ driverGsm: vehicle.driverGsm, nameSurname: owner?.nameSurname ?? '', plate: vehicle.plate });
  }
  return groups;
}

/** The managed job orders of one group; the name must match the driver's too. */
export function adminJobOrders(gsm: string, nameSurname: string, plate: string): JobOrderRecord[] {
  const vehicle = vehicleOf(gsm, plate);
  if (!vehicle || driverByGsm(gsm)?.nameSurname !== nameSurname) return [];
  return byNewest(store.jobOrders.filter((j) => j.vehicleId === vehicle.id && managed(j)));
}

export type AnswerResult = 'ok' | 'unknown' | 'answered';

/** A driver's answer; the state moves only once, from awaiting to 1 or 2. */
export function answerJobOrder(id: number, state: 1 | 2): AnswerResult {
  const job = jobOrderById(id);
  if (!job || job.closed) return 'unknown';
  if (job.isApprovedDuty === 1 || job.isApprovedDuty === 2) return 'answered';
  job.isApprovedDuty = state;
  return 'ok';
}

export function setSecondVehicle(jobOrderId: number, vehicleId: number): boolean {
  const job = jobOrderById(jobOrderId);
  if (!job || !secondDriverCandidates(jobOrderId).some((v) => v.id === vehicleId)) return false;
  job.secondVehicleId = vehicleId;
  return true;
}

/** Driver 2 can only be made active once there is one. */
export function setDriverOrder(jobOrderId: number, order: DriverOrder): boolean {
  const job = jobOrderById(jobOrderId);
  if (!job || (order === 2 && job.secondVehicleId === null)) return false;
  job.driverOrder = order;
  return true;
}

export function isJobOrderClosed(id: number): boolean {
  return jobOrderById(id)?.closed ?? false;
}

/** A job order closes once it has destinations and every one is arrived. */
export function closeIfDone(jobOrderId: number): boolean {
  const job = jobOrderById(jobOrderId);
  if (!job) return false;
  const stops = destinationsOf(jobOrderId);
  if (stops.length > 0 && stops.every((d) => d.isArrived)) job.closed = true;
  return job.closed;
}

function byNewest(jobs: JobOrderRecord[]): JobOrderRecord[] {
  return [...jobs].sort((a, b) => b.dateTime.localeCompare(a.dateTime) || b.id - a.id);
}

// ---- supplier workplaces and destinations ----

export function supplierWorkPlaces(): readonly SupplierWorkPlaceRecord[] {
  return store.supplierWorkPlaces;
}

export function supplierWorkPlaceById(id: number): SupplierWorkPlaceRecord | undefined {
  return store.supplierWorkPlaces.find((w) => w.id === id);
}

/** A job order's destinations by SortNo. */
export function destinationsOf(jobOrderId: number): DestinationRecord[] {
  return store.destinations.filter((d) => d.jobOrderId === jobOrderId).sort((a, b) => a.sortNo - b.sortNo);
}

export function destinationById(id: number): DestinationRecord | undefined {
  return store.destinations.find((d) => d.id === id);
}

/** Appends a destination at the end of an open job order. */
export function addDestination(jobOrderId: number, supplierWorkPlaceId: number): DestinationRecord | undefined {
  const job = jobOrderById(jobOrderId);
  if (!job || job.closed || !supplierWorkPlaceById(supplierWorkPlaceId)) return undefined;
  const last = destinationsOf(jobOrderId).at(-1)?.sortNo ?? 0;
  const added = { id: store.nextDestinationId++, jobOrderId, sortNo: last + 1, supplierWorkPlaceId, isArrived: false };
  store.destinations.push(added);
  store.bytes += recordBytes();
  return added;
}

/** Swaps a destination with its neighbour; false when there is none that way. */
export function moveDestination(id: number, direction: 'up' | 'down'): boolean {
  const moving = destinationById(id);
  if (!moving) return false;
  const stops = destinationsOf(moving.jobOrderId);
  const index = stops.indexOf(moving);
  const other = stops[direction === 'up' ? index - 1 : index + 1];
  if (!other) return false;
  [moving.sortNo, other.sortNo] = [other.sortNo, moving.sortNo];
  return true;
}

/** Visit on: the destination is to be reached (again). Visit off: it counts as done. */
export function setVisit(id: number, enabled: boolean): boolean {
  const destination = destinationById(id);
  if (!destination) return false;
  destination.isArrived = !enabled;
  return true;
}

// ---- arrivals ----

export function arrivalsOf(destinationId: number): ArrivalRecord[] {
  return store.arrivals.filter((a) => a.destinationId === destinationId);
}

/** Number of arrivals per destination, in one pass over all of them. */
export function arrivalCounts(): Map<number, number> {
  const counts = new Map<number, number>();
  for (const a of store.arrivals) counts.set(a.destinationId, (counts.get(a.destinationId) ?? 0) + 1);
  return counts;
}

export type ArrivalInput = Omit<ArrivalRecord, 'id' | 'destinationId'>;

/** Stores an arrival, marks the destination arrived and closes the job order when it was the last one. */
export function recordArrival(destinationId: number, input: ArrivalInput): ArrivalRecord | undefined {
  const destination = destinationById(destinationId);
  if (!destination) return undefined;
  const arrival = { id: store.nextArrivalId++, destinationId, ...input };
  store.arrivals.push(arrival);
  store.bytes += recordBytes(arrival.arrivedAt, arrival.detailedAddress);
  destination.isArrived = true;
  closeIfDone(destination.jobOrderId);
  return arrival;
}
