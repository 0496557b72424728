// Every reader of both clients fed the bad replies a network produces: each
// takes its failure path where the reply is no answer, an error or unreadable,
// and none throws, shows "undefined", "NaN" or "[object Object]", whatever
// the shape.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, byId, isShown, settle, type FakeReply, type SentRequest, type Transport } from '../support/boot.ts';

const FIVE_MB = 5 * 1024 * 1024;

type Sample = unknown;
type Bad = (sample: Sample) => FakeReply;

/** Every leaf of a sample through `change`. */
function mapLeaves(value: unknown, change: (leaf: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, change));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, change)]));
  }
  return change(value);
}

/** The first text of a sample made 5 MB long. */
function bigText(value: unknown): unknown {
  let done = false;
  return mapLeaves(value, (leaf) => {
    if (done || typeof leaf !== 'string') return leaf;
    done = true;
    return `${leaf} ${'ş'.repeat(FIVE_MB / 2)}`;
  });
}

/** Failures of the transport and the reply's syntax: the Part's failure path. */
const FAILURES: [string, Bad][] = [
  ['truncated JSON', (s) => {
    const json = JSON.stringify(s);
    return { raw: json.slice(0, Math.min(12, json.length - 1)) };
  }],
  ['no answer (status 0)', () => ({ status: 0 })],
  ['401', () => ({ status: 401, statusText: 'Unauthorized', json: { error: 'Invalid or expired token.' } })],
  ['500', () => ({ status: 500, statusText: 'Internal Server Error', raw: '' })],
  ['503', () => ({ status: 503, statusText: 'Service Unavailable', raw: '<html><body>down</body></html>', contentType: 'text/html' })],
];

/** Replies that arrive with status 200 in a shape nobody asked for: no exception, no junk on the screen. */
const SHAPES: [string, Bad][] = [
  ['an HTML error page with status 200', () => ({ raw: '<!doctype html><html><body><h1>Hata</h1><script>parent.x=1</script></body></html>', contentType: 'text/html; charset=utf-8' })],
  ['null', () => ({ json: null })],
  ['an object for a list, a list for an object', (s) => ({ json: Array.isArray(s) ? { items: s, count: s.length } : [s] })],
  ['strings for numbers', (s) => ({ json: mapLeaves(s, (v) => (typeof v === 'number' ? `sayı ${v}` : v)) })],
  ['numbers for strings', (s) => ({ json: mapLeaves(s, (v) => (typeof v === 'string' ? 123456 : v)) })],
  ['missing fields', (s) => ({ json: mapLeaves(s, () => undefined) })],
  ['a 5 MB body', (s) => ({ json: bigText(s) })],
];

const ACCOUNT = { theme: 'fleet', apiTheme: 'fleet' };
const VEHICLE = {
  unitId: 7001, plate: '06 ABC 101', lat: 39.92, lon: 32.85, direction: 90, status: 3, blockEngineStatus: 0, fleetName: 'Ankara',
  nickname: 'Kamyon', ignition: true, odometer: 120000, locationDate: 1709634030000, dataDate: 1709634030000, speed: 54.4,
  address: 'Atatürk Bulvarı No:1, Çankaya', driverName: 'Sürücü',
};
const JOB_ORDER = {
  Id: 1003, IsApprovedDuty: 1, JobOrderHeaderDateTime: '2025-06-01T07:45:00', ShippingExpenseRoutePointName: 'Kocaeli - Ankara',
  VehicleTypeName: 'Tır', DriverGsm: '5321112233', DriverGSMSecond: null, DriverOrder: 1,
};
const DESTINATION = { Id: 5007, SortNo: 1, SupplierWorkPlaceName: 'Kocaeli Gebze Antrepo', IsArrived: 1, ArrivedCount: 1, ButtonUp: false, ButtonDown: true };
const ARRIVAL = { IsArrivedDateTime: '2025-06-01T09:12:40', DetailedAddress: 'Organize Sanayi Cd., Gebze', Longitudes: 29.43, Latitudes: 40.8, Km: 182345 };

/** A working service for both flows: path pattern and its good reply. */
const GOOD: [RegExp, Sample][] = [
  [/\/tracking\/auth$/, { token: 'tok-1', userId: 5 }],
  [/\/user\/get$/, { customerId: 1001, name: 'Demo' }],
  [/\/customer-debt\/web\/list$/, []],
  [/\/fleet\/list$/, [{ name: 'Ankara' }]],
  [/\/locationLast\/map\/list$/, [VEHICLE]],
  [/\/trip\/getdriverinfo\//, { GSM: '5321112233', NameSurname: 'Ahmet Yılmaz', IsAdmin: 0 }],
  [/\/trip\/getplatebygsm\//, [{ Plate: '34 VRT 101' }]],
  [/\/trip\/getdriverjoborderlist\//, [JOB_ORDER]],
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
];

const ADMIN_LOGIN: [RegExp, Sample][] = [[/\/trip\/getdriverinfo\//, { GSM: '5329998877', NameSurname: 'Ayşe Kaya', IsAdmin: 1 }]];
const OPEN_DESTINATION: [RegExp, Sample][] = [[/\/trip\/getdriverjoborderdetail\//, [{ ...DESTINATION, IsArrived: 0, ArrivedCount: 0 }]]];

/** The arrival chain: position, street address, odometer, store. */
async function recordAnArrival() {
  await signInDriver();
  await tap('login-plate-a-vorta-0');
  await tap('jobtaskorder-a-detail-vorta-0');
  await tap('jobtaskorderdetail-a-record-0-vorta');
}

async function selectFirstVehicle() {
  await signInAccount();
  const { markerSelect } = await import('../../src/map/markers/markers.ts');
  markerSelect(0);
  await settle(20);
}

const storedArrival = (app: Booted) => app.transport.find('/trip/arrivedjoborderdetail');

interface Booted {
  transport: Transport;
  alerts: string[];
}

interface Target {
  reader: string;
  path: RegExp;
  settings?: object;
  /** Good replies of this tour that differ from the common ones. */
  good?: [RegExp, Sample][];
  /** Taps through the screens until the reader has had its reply. */
  drive(): Promise<void>;
  /** The Part's failure path, once the reply was a failure. */
  failed(app: Booted, kind: string): void;
}

async function signInAccount() {
  byId<HTMLInputElement>('login-input-email').value = 'demo@vorta.com.tr';
  byId<HTMLInputElement>('login-input-password').value = 'demo1234';
  byId('login-button-login').click();
  await settle(20);
}

async function signInDriver() {
  byId<HTMLInputElement>('login-input-email-vorta').value = '5321112233';
  byId<HTMLInputElement>('login-input-password-vorta').value = 'surucu1';
  byId('login-button-login-vorta').click();
  await settle(20);
}

async function tap(id: string) {
  byId(id).click();
  await settle(20);
}

const tripAlertOf = (operation: string) => (app: Booted) => {
  expect(app.alerts.some((a) => a.startsWith('hata: ') && a.includes(`/trip/${operation}`))).toBe(true);
  expect(app.alerts.join(' ')).not.toContain('surucu1');
};

const TARGETS: Target[] = [
  {
    reader: 'account login',
    path: /\/tracking\/auth$/,
    settings: ACCOUNT,
    drive: signInAccount,
    failed: (app) => {
      expect(isShown('login-panel')).toBe(true);
      expect(app.alerts).toHaveLength(1);
      expect(app.transport.find('/user/get')).toHaveLength(0);
    },
  },
  {
    reader: 'user profile',
    path: /\/user\/get$/,
    settings: ACCOUNT,
    drive: signInAccount,
    failed: (app) => expect(app.alerts).toHaveLength(1),
  },
  {
    reader: 'debt check',
    path: /\/customer-debt\/web\/list$/,
    settings: ACCOUNT,
    drive: signInAccount,
    failed: (app) => {
      expect(app.transport.find('/locationLast/map/list')).toHaveLength(0);
      expect(isShown('loading')).toBe(false);
    },
  },
  {
    reader: 'fleet list',
    path: /\/fleet\/list$/,
    settings: ACCOUNT,
    drive: signInAccount,
    failed: () => expect(byId('list-span-plate-0').textContent).toBe('06 ABC 101'),
  },
  {
    reader: 'vehicle map list at the load',
    path: /\/locationLast\/map\/list$/,
    settings: ACCOUNT,
    drive: signInAccount,
    failed: () => {
      expect(isShown('page-header')).toBe(true);
      expect(isShown('loading')).toBe(false);
      expect(document.querySelectorAll('#lmap .leaflet-marker-icon')).toHaveLength(0);
    },
  },
  {
    reader: 'driver login',
    path: /\/trip\/getdriverinfo\//,
    drive: signInDriver,
    failed: (app) => {
      tripAlertOf('getdriverinfo')(app);
      expect(isShown('login-panel-vorta')).toBe(true);
    },
  },
  {
    reader: 'plate list',
    path: /\/trip\/getplatebygsm\//,
    drive: signInDriver,
    failed: tripAlertOf('getplatebygsm'),
  },
  {
    reader: 'job order list',
    path: /\/trip\/getdriverjoborderlist\//,
    drive: async () => {
      await signInDriver();
      await tap('login-plate-a-vorta-0');
    },
    failed: tripAlertOf('getdriverjoborderlist'),
  },
  {
    reader: 'destination list',
    path: /\/trip\/getdriverjoborderdetail\//,
    drive: async () => {
      await signInDriver();
      await tap('login-plate-a-vorta-0');
      await tap('jobtaskorder-a-detail-vorta-0');
    },
    failed: tripAlertOf('getdriverjoborderdetail'),
  },
  {
    reader: 'arrival list',
    path: /\/trip\/getarrivedlocation\//,
    drive: async () => {
      await signInDriver();
      await tap('login-plate-a-vorta-0');
      await tap('jobtaskorder-a-detail-vorta-0');
      await tap('jobtaskorderdetail-a-arrived-0-vorta');
    },
    failed: tripAlertOf('getarrivedlocation'),
  },
  {
    reader: 'administrator hours',
    path: /\/trip\/isactivehours$/,
    good: ADMIN_LOGIN,
    drive: signInDriver,
    failed: (app) => {
      tripAlertOf('isactivehours')(app);
      expect(app.transport.find('/trip/getdriverjoborderadmingroupbylist')).toHaveLength(0);
    },
  },
  {
    reader: 'administrator job order groups',
    path: /\/trip\/getdriverjoborderadmingroupbylist$/,
    good: ADMIN_LOGIN,
    drive: signInDriver,
    failed: tripAlertOf('getdriverjoborderadmingroupbylist'),
  },
  {
    reader: 'street address of an arrival',
    path: /\/api\/Map\/address$/,
    good: OPEN_DESTINATION,
    drive: recordAnArrival,
    failed: (app) => {
      expect(app.alerts.some((a) => a.startsWith('hata: http://localhost:8080/api/Map/address?'))).toBe(true);
      expect(storedArrival(app)).toHaveLength(0);
    },
  },
  {
    reader: 'odometer of an arrival',
    path: /\/locationLast\/map\/get-plate$/,
    good: OPEN_DESTINATION,
    drive: recordAnArrival,
    // No odometer is no reason to lose the arrival.
    failed: (app) => expect(storedArrival(app).map((r) => JSON.parse(r.body).Km)).toEqual([-1]),
  },
  {
    reader: 'last job task of the selection',
    path: /\/jobtask\/last\/get$/,
    settings: ACCOUNT,
    drive: selectFirstVehicle,
    failed: (app) => {
      expect(app.alerts).toEqual([]);
      expect(isShown('page-footer')).toBe(true);
    },
  },
  {
    reader: 'pending device commands',
    path: /\/device-command\/out-pool\/list$/,
    settings: ACCOUNT,
    drive: async () => {
      await selectFirstVehicle();
      const { getDeviceCommand } = await import('../../src/unit/commands.ts');
      getDeviceCommand(7001);
      await settle(20);
    },
    failed: (app) => expect(app.alerts).toEqual([]),
  },
];

let uncaught: unknown[] = [];
const record = (event: ErrorEvent | PromiseRejectionEvent) => uncaught.push('error' in event ? event.error : event.reason);
beforeEach(() => {
  // Fake timers throughout: an app of an earlier test keeps its refresh
  // timer, and on real time its tick would land in a later test's transport.
  vi.useFakeTimers();
  uncaught = [];
  window.addEventListener('error', record);
  window.addEventListener('unhandledrejection', record);
});
afterEach(() => {
  vi.useRealTimers();
  window.removeEventListener('error', record);
  window.removeEventListener('unhandledrejection', record);
  Reflect.deleteProperty(navigator, 'geolocation');
});

/** Boots with the working service, the target's reader answered by `bad`. */
async function bootWith(target: Target, bad: Bad): Promise<Booted> {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 41, longitude: 29, accuracy: 5 } } as GeolocationPosition) },
  });
  const answer = (request: SentRequest): FakeReply | undefined => {
    const good = [...(target.good ?? []), ...GOOD].find(([path]) => path.test(request.path));
    if (!good) return undefined;
    return target.path.test(request.path) ? bad(good[1]) : { json: good[1] };
  };
  const app = await bootApp({ settings: target.settings ?? {}, routes: (t) => t.on(answer) });
  await settle();
  return app;
}

function expectCleanScreen() {
  expect(uncaught).toEqual([]);
  const shown = document.body.textContent ?? '';
  for (const junk of ['undefined', 'NaN', '[object Object]']) expect(shown).not.toContain(junk);
}

describe.each(TARGETS)('the $reader', (target) => {
  it.each(FAILURES)('takes its failure path on %s', async (kind, bad) => {
    const app = await bootWith(target, bad);
    await target.drive();
    target.failed(app, kind);
    expectCleanScreen();
  });

  it.each(SHAPES)('neither throws nor shows junk on %s', async (_kind, bad) => {
    await bootWith(target, bad);
    await target.drive();
    expectCleanScreen();
  });
});

describe('the periodic refresh', () => {
  it.each([...FAILURES, ...SHAPES])('keeps or ends the login as its Part says on %s', async (kind, bad) => {
    let refreshing = false;
    const target: Target = { reader: 'refresh', path: /\/locationLast\/map\/list$/, settings: ACCOUNT, drive: signInAccount, failed: () => {} };
    const app = await bootWith({ ...target, path: /^$/ }, bad);
    app.transport.on((request) => (refreshing && target.path.test(request.path) ? bad([VEHICLE]) : undefined));
    await signInAccount();
    refreshing = true;
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    const { session } = await import('../../src/app/session.ts');
    if (kind === 'no answer (status 0)') {
      expect(session.loginApp).toBe(true);
      expect(isShown('page-span-connection')).toBe(true);
    } else if (FAILURES.some(([name]) => name === kind) || ['an HTML error page with status 200', 'an object for a list, a list for an object'].includes(kind)) {
      expect(session.loginApp).toBe(false);
      expect(byId('login-message').textContent).toBe('Oturum Sonlandı!');
    }
    expectCleanScreen();
  });
});
