/**
 * Working replies of every service both flows call, and the taps that lead
 * to each screen, for the tests that feed one reply in a bad or huge shape
 * while the rest of the services work.
 */
import { expect } from 'vitest';
import { bootApp, byId, settle, type FakeReply, type SentRequest } from './boot.ts';

/**
 * A string sample stands for an XML body and any other value for a JSON body. goodReply() tells
 * them apart by that alone, so a JSON reply that is a bare string cannot be given as a sample.
 */
export type Sample = unknown;

/**
 * As boot settings these lead to the account flow, which test/support/edition.ts picks for a theme
 * other than 'vorta'.
 */
export const ACCOUNT = { theme: 'fleet', apiTheme: 'fleet' };
/**
 * Dates here are epoch milliseconds: 1709634030000 is 2024-03-05 10:20:30 UTC. Unit 7001 appears
 * again in the /locationLast/report/list reply of GOOD.
 */
export const VEHICLE = {
  unitId: 7001, plate: '06 ABC 101', lat: 39.92, lon: 32.85, direction: 90, status: 3, blockEngineStatus: 0, fleetName: 'Ankara',
  nickname: 'Kamyon', ignition: true, odometer: 120000, locationDate: 1709634030000, dataDate: 1709634030000, speed: 54.4,
  address: 'Atatürk Bulvarı No:1, Çankaya', driverName: 'Sürücü',
};
/**
 * Serves both the driver's list and the admin detail in GOOD, so a change here reaches both
 * screens. The date is text without a zone offset, unlike the epoch numbers of the tracking
 * samples.
 */
export const JOB_ORDER = {
  Id: 1003, IsApprovedDuty: 1, JobOrderHeaderDateTime: '2025-06-01T07:45:00', ShippingExpenseRoutePointName: 'Kocaeli - Ankara',
  VehicleTypeName: 'Tır', DriverGsm: '5321112233', DriverGSMSecond: null, DriverOrder: 1,
};
/**
 * A destination already arrived at once. OPEN_DESTINATION copies it and sets both arrival fields
 * to 0, so a field added here reaches both variants.
 */
export const DESTINATION = { Id: 5007, SortNo: 1, SupplierWorkPlaceName: 'Kocaeli Gebze Antrepo', IsArrived: 1, ArrivedCount: 1, ButtonUp: false, ButtonDown: true };
export const ARRIVAL = { IsArrivedDateTime: '2025-06-01T09:12:40', DetailedAddress: 'Organize Sanayi Cd., Gebze', Longitudes: 29.43, Latitudes: 40.8, Km: 182345 };
export const LOGGED_POINT = {
  lat: 39.9, lon: 32.8, status: 3, plate: '06 ABC 101', speed: 50, dataDate: 1709634030000, address: 'Atatürk Blv., Çankaya', driverName: 'Sürücü', ignition: true,
};
export const DISTANCE = { plate: '06 ABC 101', fleet: 'Ankara', distance: 12.5 };
/**
 * The due date lies 10,000,000 ms after the start, which is 2 h 46 min 40 s.
 */
export const MISSION = { missionId: 501, name: 'Ankara Dağıtım', plate: '06 ABC 101', driverName: 'Sürücü', startDate: 1709634030000, dueDate: 1709644030000 };
export const TASK_ORDER = {
  id: 4305, orderNo: 12, toDate: 1709634030000, toDescription: 'Ankara sevkiyatı', startFirm: 'Hadımköy Merkez Depo', finishFirm: 'Çankaya Şube', status: 1,
  shippingExpenseLojisticPlanningId: 7305, shippingExpenseVehicleId: 3305,
};
export const STATION = { id: 1, firm: 'Shell Çankaya', address: 'Atatürk Blv. No:1, Çankaya/Ankara', msisdn: '0 (312) 555 00 01', latitude: 39.901, longitude: 32.801 };
/**
 * Only the root carries the ns2 prefix; Latitude, Longitude and Label are found by their plain
 * names.
 */
export const GEOCODE_XML = '<?xml version="1.0"?><ns2:Search xmlns:ns2="http://www.navteq.com/lbsp/Search-Search/4"><Response><View><Result>'
  + '<Location><DisplayPosition><Latitude>39.92077</Latitude><Longitude>32.85411</Longitude></DisplayPosition>'
  + '<Address><Label>Kızılay, Çankaya, Ankara</Label></Address></Location></Result></View></Response></ns2:Search>';

/** A working service for both flows: path pattern and its good reply. */
export const GOOD: [RegExp, Sample][] = [
  [/\/tracking\/auth$/, { token: 'tok-1', userId: 5 }],
  [/\/user\/get$/, { customerId: 1001, name: 'Demo' }],
  [/\/customer-debt\/web\/list$/, []],
  [/\/fleet\/list$/, [{ name: 'Ankara' }]],
  [/\/locationLast\/map\/list$/, [VEHICLE]],
  [/\/trip\/getdriverinfo\//, { GSM: '5321112233', NameSurname: 'Ahmet Yılmaz', IsAdmin: 0 }],
  [/\/trip\/getplatebygsm\//, [{ Plate: '34 VRT 101' }]],
  [/\/trip\/getdriverjoborderlist\//, [JOB_ORDER]],
  [/\/trip\/getdriverjoborderadmindetail\//, [JOB_ORDER]],
  [/\/trip\/getsupplierworkplacelist$/, [{ Id: 77, Name: 'Gebze Antrepo' }]],
  [/\/trip\/getdriverwithplatelist\//, [{ Id: 12, DriverGSMPlate: '5321112233 - 34 VRT 101' }]],
  [/\/trip\/getdriverjoborderdetail\//, [DESTINATION]],
  [/\/trip\/getarrivedlocation\//, [ARRIVAL]],
  [/\/trip\/isactivehours$/, { Status: 1 }],
  [/\/trip\/getdriverjoborderadmingroupbylist$/, [{ DriverGsm: '5321112233', NameSurname: 'Ahmet Yılmaz', Plate: '34 VRT 101' }]],
  [/\/api\/Map\/address$/, { Street: 'Ankara Cd.', Order9: 'Hobyar Mh.', Order8: 'Fatih', Order1: 'İstanbul' }],
  [/\/locationLast\/map\/get-plate$/, { plate: '34 VRT 101', odometer: 182917 }],
  [/\/trip\/arrivedjoborderdetail$/, { Status: 1, Message: 'OK' }],
  [/\/trip\/isjoborderclosed\//, { IsClosed: false }],
  [/\/jobtask\/last\/get$/, { id: 9, firstDate: 1709634030000, lastDate: null }],
  [/\/device-command\/out-pool\/list$/, [{ type: 2, status: 1 }]],
  [/\/locationLog\/report\/list$/, [LOGGED_POINT]],
  [/\/locationLast\/report\/list$/, [{ unitId: 7001 }]],
  [/\/report\/total-distance$/, [DISTANCE]],
  [/\/mission\/web\/list$/, [MISSION]],
  [/\/jobtaskorder\/web\/list$/, [TASK_ORDER]],
  [/\/shellPOI\/list-closest$/, [STATION]],
  [/\/shellPOI\/list$/, [STATION]],
  [/\/geocode\.xml$/, GEOCODE_XML],
];

/**
 * Passed as `good`, this is found before the entry in GOOD for the same path, so the login comes
 * back with IsAdmin 1 instead of 0.
 */
export const ADMIN_LOGIN: [RegExp, Sample][] = [[/\/trip\/getdriverinfo\//, { GSM: '5329998877', NameSurname: 'Ayşe Kaya', IsAdmin: 1 }]];
export const OPEN_DESTINATION: [RegExp, Sample][] = [[/\/trip\/getdriverjoborderdetail\//, [{ ...DESTINATION, IsArrived: 0, ArrivedCount: 0 }]]];

/** The good reply as the fake transport sends it: XML as text, the rest as JSON. */
export function goodReply(sample: Sample): FakeReply {
  return typeof sample === 'string' ? { raw: sample, contentType: 'application/xml' } : { json: sample };
}

/**
 * Boots with the working service; `answer` may replace the reply of any
 * request (undefined keeps the good one). The phone reports a position.
 */
export async function bootWithReplies(options: {
  settings?: object;
  /**
   * Searched ahead of GOOD: an entry here hides the GOOD entry for the same path, and other paths
   * keep their reply.
   */
  good?: [RegExp, Sample][];
  /**
   * Asked only about requests that have a sample; it gets that sample, so it can return a spoiled
   * copy of it.
   */
  answer?: (request: SentRequest, good: Sample) => FakeReply | undefined;
  lasting?: boolean;
}) {
  // Must be configurable, because a second boot on the same navigator defines the property again
  // and would otherwise throw. The position is handed over synchronously, inside
  // getCurrentPosition().
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 41, longitude: 29, accuracy: 5 } } as GeolocationPosition) },
  });
  const route = (request: SentRequest): FakeReply | undefined => {
    // The first match wins, so order matters. The patterns have no g flag; with one, test() would
    // remember its last index and could miss the next request.
    const good = [...(options.good ?? []), ...GOOD].find(([path]) => path.test(request.path));
    if (!good) return undefined;
    return options.answer?.(request, good[1]) ?? goodReply(good[1]);
  };
  const app = await bootApp({ settings: options.settings ?? {}, routes: (t) => t.on(route), lasting: options.lasting });
  await settle();
  return app;
}

/**
 * A click hands back no promise, so the wait is what lets the replies arrive before the next tap
 * needs an element they draw.
 */
export async function tap(id: string) {
  byId(id).click();
  await settle(20);
}

/**
 * The values are set without input events, so they count only because the form reads them at the
 * click.
 */
export async function signInAccount() {
  byId<HTMLInputElement>('login-input-email').value = 'demo@vorta.com.tr';
  byId<HTMLInputElement>('login-input-password').value = 'demo1234';
  byId('login-button-login').click();
  await settle(20);
}

/**
 * The number is the GSM of the getdriverinfo sample. The password is the text that tripAlertOf()
 * looks for in the alerts, so change both together.
 */
export async function signInDriver() {
  byId<HTMLInputElement>('login-input-email-vorta').value = '5321112233';
  byId<HTMLInputElement>('login-input-password-vorta').value = 'surucu1';
  byId('login-button-login-vorta').click();
  await settle(20);
}

/**
 * This helper, toDestinations() and toArrivals() each run the one before and add a tap. Each
 * starts at the login form, so call just one of them per boot.
 */
export async function toJobOrders() {
  await signInDriver();
  await tap('login-plate-a-vorta-0');
}

export async function toDestinations() {
  await toJobOrders();
  await tap('jobtaskorder-a-detail-vorta-0');
}

export async function toArrivals() {
  await toDestinations();
  await tap('jobtaskorderdetail-a-arrived-0-vorta');
}

/** The arrival chain: position, street address, odometer, store. */
export async function recordAnArrival() {
  // The position is the 41 / 29 that bootWithReplies() fakes, so the chain depends on that boot.
  await toDestinations();
  await tap('jobtaskorderdetail-a-record-0-vorta');
}

export async function selectFirstVehicle() {
  await signInAccount();
  // Imported at the call and not at the top, where the module would be loaded before the app
  // boots.
  const { accountSession } = await import('../../src/shell/account-edition.ts');
  // Needs the session that the sign-in creates; without one this line throws.
  accountSession()!.selected.markerSelect(0);
  await settle(20);
}

/**
 * The report helpers share one order: select a vehicle, open the panel, then press its list
 * button.
 */
export async function toActivityReport() {
  await selectFirstVehicle();
  await tap('unit-a-activite');
  await tap('activite-button-list');
}

export async function toDistanceReport() {
  await selectFirstVehicle();
  await tap('setting-a-distance');
  await tap('distance-button-list');
}

export async function toTaskReport() {
  await selectFirstVehicle();
  await tap('setting-a-task');
  await tap('task-button-list');
}

export async function toTaskOrders() {
  await selectFirstVehicle();
  await tap('unit-a-jobtaskorder');
}

/** The nearest stations show in the unit panel once the station layer is on. */
export async function toNearestStations() {
  await signInAccount();
  // The layer goes on before the vehicle is selected, which is why selectFirstVehicle() is not
  // used here. A click toggles the box, so it must start unchecked.
  byId<HTMLInputElement>('setting-checkbox-shell').click();
  await settle(20);
  const { accountSession } = await import('../../src/shell/account-edition.ts');
  accountSession()!.selected.markerSelect(0);
  await settle(20);
}

/** A search from the settings panel, until its reply is read (the XML parser loads with the first one). */
export async function searchAddress() {
  // Loads the parser into the module cache first, so that the app's own import of it does not
  // outlast the short waits below.
  await import('@xmldom/xmldom');
  await signInAccount();
  byId<HTMLInputElement>('setting-input-address').value = 'Kızılay';
  byId('setting-input-address').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  // Stops as soon as the loading sign is hidden, and after 50 rounds at the latest, so a reply
  // that never comes fails the test's checks instead of hanging it.
  for (let i = 0; i < 50 && !byId('loading').hidden; i++) await settle(1);
  await settle(5);
}

/** The generic trip-service alert, without the password. */
export const tripAlertOf = (operation: string) => (app: { alerts: string[] }) => {
  // For 'arrivedjoborderdetail' some alert has to start with "hata: " and contain
  // "/trip/arrivedjoborderdetail"; other alerts may stand beside it.
  expect(app.alerts.some((a) => a.startsWith('hata: ') && a.includes(`/trip/${operation}`))).toBe(true);
  expect(app.alerts.join(' ')).not.toContain('surucu1');
};
