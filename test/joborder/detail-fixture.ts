/**
 * A booted vorta app with a small fake trip service, reverse geocoder and
 * plate lookup behind it. Replies come from the mutable `trip` data, so a
 * test can change what the next request sees; operations named in `fail`
 * answer 500.
 */
import { bootApp, byId, settle, type SentRequest } from '../support/boot.ts';

export const SETTINGS = {
  tripServiceUrl: 'http://trip.test/svc/',
  addressServiceUrl: 'http://geo.test/',
  apiUrl: 'http://track.test/api/',
  plateLookupToken: '11111111-2222-3333-4444-555555555555',
};

export const TRIP = SETTINGS.tripServiceUrl;

export const ORDER = {
  Id: 12,
  IsApprovedDuty: 1,
  JobOrderHeaderDateTime: '2025-06-01T07:45:00',
  ShippingExpenseRoutePointName: 'Kocaeli - Ankara',
  VehicleTypeName: 'Tır',
  DriverGsm: '5321112233',
  DriverGSMSecond: null as string | null,
  DriverOrder: 1 as unknown,
};

/** One destination arrived three times, one waiting. */
export const DESTINATIONS = [
  { Id: 57, SortNo: 1, SupplierWorkPlaceName: 'Kocaeli Gebze Antrepo', IsArrived: 1, ArrivedCount: 3, ButtonUp: false, ButtonDown: true },
  { Id: 58, SortNo: 2, SupplierWorkPlaceName: 'Ankara Lojistik Merkezi', IsArrived: null, ArrivedCount: 0, ButtonUp: true, ButtonDown: false },
];

export interface TripData {
  orders: unknown[];
  destinations: unknown;
  places: unknown;
  drivers: unknown;
  closed: unknown;
  arrivals: unknown;
  address: unknown;
  /** Reply of the plate lookup; undefined answers 404. */
  odometer: unknown;
  fail: string[];
}

export async function bootDetail(who: 'driver' | 'admin', data: Partial<TripData> = {}) {
  const trip: TripData = {
    orders: [ORDER],
    destinations: DESTINATIONS,
    places: [{ Id: 1, Name: 'Ankara Lojistik Merkezi' }, { Id: 5, Name: 'Kocaeli Gebze Antrepo' }],
    drivers: [{ Id: 14, DriverGSMPlate: '5325556677 - Mustafa Çelik - 35 VRT 404' }],
    closed: { IsClosed: false },
    arrivals: [],
    address: { Street: 'Ankara Cd.', Order9: 'Hobyar Mh.', Order8: 'Fatih', Order1: 'İstanbul' },
    odometer: { odometer: 182917 },
    fail: [],
    ...data,
  };
  const booted = await bootApp({ settings: SETTINGS, routes: (t) => t.on((r) => reply(r, trip)) });
  const { platform, transport } = booted;
  const admin = who === 'admin';
  platform.volatile.set('admin_vorta', admin ? 'true' : 'false');
  platform.volatile.set('user_gsmno_admin', admin ? '5329998877' : '5321112233');
  platform.volatile.set('gsmno_vorta', '5321112233');
  platform.volatile.set('plate_vorta', '34 VRT 101');
  if (admin) platform.volatile.set('namesurname_vorta', 'Ahmet Yılmaz');
  const { detail, arrivals, orders } = (await import('../../src/shell/driver-edition.ts')).driverSession()!;
  await settle();
  transport.requests.length = 0;

  /** Requests of one trip-service operation. */
  const sent = (operation: string) => transport.requests.filter((r) => r.url.startsWith(`${TRIP}${operation}`));
  /** Trip-service operations in the order sent, e.g. "GET getdriverjoborderdetail/12". */
  const calls = () => transport.requests.filter((r) => r.url.startsWith(TRIP)).map((r) => `${r.method} ${r.url.slice(TRIP.length)}`);

  /** Lists the job orders as the list panel does, then taps the row's "Gidilecekleri Göster". */
  async function openFromList(row = 0): Promise<void> {
    await orders.jobtaskorderListVorta();
    await settle();
    byId(`jobtaskorder-a-detail-vorta-${row}`).click();
    await settle();
  }

  return { ...booted, trip, detail, arrivals, orders, sent, calls, openFromList };
}

/** The visible texts of the destination rows, one array per row. */
export function destinationTexts(): string[][] {
  return [...byId('jobtaskorderdetail-ul-vorta').children].map((li) =>
    (li.children.length ? [...li.children] : [li]).map((line) => (line.textContent ?? '').trim()).filter(Boolean));
}

/** The action buttons of each destination row (the visit link excluded). */
export function rowButtons(): string[][] {
  return [...byId('jobtaskorderdetail-ul-vorta').children].map((li) =>
    [...li.querySelectorAll('button:not(.visit-link)')].map((b) => (b.textContent ?? '').trim()));
}

function reply(request: SentRequest, trip: TripData) {
  if (request.url.startsWith(SETTINGS.addressServiceUrl)) return { json: trip.address };
  if (request.url.startsWith(SETTINGS.apiUrl)) {
    return trip.odometer === undefined ? { status: 404, statusText: 'Not Found', json: { error: 'none' } } : { json: trip.odometer };
  }
  if (!request.url.startsWith(TRIP)) return undefined;
  const operation = request.url.slice(TRIP.length).split('/')[0]!;
  if (trip.fail.includes(operation)) return { status: 500, statusText: 'Internal Server Error', json: { Message: 'boom' } };
  if (request.method === 'PUT') return { json: { Status: 1 } };
  const lists: Record<string, unknown> = {
    getdriverjoborderlist: trip.orders,
    getdriverjoborderadmindetail: trip.orders,
    getdriverjoborderdetail: trip.destinations,
    getsupplierworkplacelist: trip.places,
    getdriverwithplatelist: trip.drivers,
    isjoborderclosed: trip.closed,
    getarrivedlocation: trip.arrivals,
  };
  return { json: operation in lists ? lists[operation] : [] };
}
