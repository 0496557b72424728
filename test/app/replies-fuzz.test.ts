// Every reader of both clients fed the bad replies a network produces: each
// takes its failure path where the reply is no answer, an error or unreadable,
// and none throws, shows "undefined", "NaN" or "[object Object]", whatever
// the shape: texts of thousands of capitals and broken XML included. One app
// per flow serves all of its cases: each case signs in afresh, has its reply
// sent through the transport into the running app, and ends the login again.
// The vehicle map list, which needs no page to be read, is also read directly.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isShown, byId, endApp, settle, type FakeReply, type SentRequest } from '../support/boot.ts';
import {
  ACCOUNT, ADMIN_LOGIN, OPEN_DESTINATION, bootWithReplies, goodReply, recordAnArrival, searchAddress, selectFirstVehicle,
  signInAccount, signInDriver, toActivityReport, toArrivals, toDestinations, toDistanceReport, toJobOrders,
  toNearestStations, toTaskOrders, toTaskReport, tripAlertOf, VEHICLE, type Sample,
} from '../support/service-replies.ts';
import { listResult, newBaseline, refreshResult, type ChangedRow, type ReadReply } from '../../src/map/maplist/refresh-rows.ts';
import { foldedRest } from '../../src/map/maplist/list-texts.ts';
import { asBytes, asHttp, FAILURES, NO_ANSWER, SHAPES, type Bad } from './bad-replies.ts';

/** Shapes that are no list of vehicles: the refresh ends the login on them as on a failure. */
const NO_LIST = ['an HTML error page with status 200', 'null', 'an object for a list, a list for an object', 'XML cut short', 'XML without a position', 'XML with an entity of its own'];

/**
 * Lists the requests that stored an arrival; an empty list proves that the app gave up before
 * storing one.
 */
const storedArrival = (app: Booted) => app.transport.find('/trip/arrivedjoborderdetail');

/** The station layer stays on from one login to the next: a case turns it off first, so that its tap turns it on. */
async function toStationsAfresh() {
  const box = byId<HTMLInputElement>('setting-checkbox-shell');
  if (box.checked) {
    box.click();
    await settle();
  }
  await toNearestStations();
}

type Booted = Awaited<ReturnType<typeof bootWithReplies>>;

interface Target {
  reader: string;
  path: RegExp;
  settings?: object;
  /** Good replies of this tour that differ from the common ones. */
  good?: [RegExp, Sample][];
  /** Taps through the screens until the reader has had its reply. */
  drive(): Promise<void>;
  /** The reader asks once per app: each case boots an app of its own. */
  once?: boolean;
  /** The reader's failure path, once the reply was a failure. */
  failed(app: Booted, kind: string): void;
}

const TARGETS: Target[] = [
  {
    reader: 'account login',
    path: /\/tracking\/auth$/,
    settings: ACCOUNT,
    drive: signInAccount,
    // No answer shows no alert: the connection line says it.
    failed: (app, kind) => {
      expect(isShown('login-panel')).toBe(true);
      expect(app.alerts).toHaveLength(kind === NO_ANSWER ? 0 : 1);
      expect(app.transport.find('/user/get')).toHaveLength(0);
    },
  },
  {
    reader: 'user profile',
    path: /\/user\/get$/,
    settings: ACCOUNT,
    drive: signInAccount,
    failed: (app, kind) => expect(app.alerts).toHaveLength(kind === NO_ANSWER ? 0 : 1),
  },
  {
    reader: 'debt check',
    path: /\/customer-debt\/web\/list$/,
    settings: ACCOUNT,
    drive: signInAccount,
    // The vehicle list waits for the debt check, so a failed check means no list request. The
    // loading overlay must still go away, or the screen would stay blocked.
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
    // The fleet list is not essential: the vehicles still load and the first plate is shown in its
    // row.
    failed: () => expect(byId('list-span-plate-0').textContent).toBe('06 ABC 101'),
  },
  {
    reader: 'vehicle map list at the load',
    path: /\/locationLast\/map\/list$/,
    settings: ACCOUNT,
    drive: signInAccount,
    // The map page opens even without vehicles, just with no markers on it.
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
    failed: (app, kind) => {
      if (kind === NO_ANSWER) expect(app.alerts).toEqual([]);
      else tripAlertOf('getdriverinfo')(app);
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
    drive: toJobOrders,
    failed: tripAlertOf('getdriverjoborderlist'),
  },
  {
    reader: 'destination list',
    path: /\/trip\/getdriverjoborderdetail\//,
    drive: toDestinations,
    failed: tripAlertOf('getdriverjoborderdetail'),
  },
  {
    reader: 'arrival list',
    path: /\/trip\/getarrivedlocation\//,
    drive: toArrivals,
    failed: tripAlertOf('getarrivedlocation'),
  },
  {
    reader: 'administrator hours',
    path: /\/trip\/isactivehours$/,
    good: ADMIN_LOGIN,
    drive: signInDriver,
    failed: (app, kind) => {
      if (kind === NO_ANSWER) expect(app.alerts).toEqual([]);
      else tripAlertOf('isactivehours')(app);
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
    // Looks for the alert among all of them and compares only its beginning, so the query after
    // the question mark is left open. With no address, no arrival may be stored, unlike a missing
    // odometer value, which is stored as -1.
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
    // The last job task is an extra of the selection: its failure raises no alert, and the footer
    // of the selected vehicle still appears.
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
      const { accountSession } = await import('../../src/shell/account-edition.ts');
      getDeviceCommand(7001, accountSession()!.store);
      await settle(20);
    },
    failed: (app) => expect(app.alerts).toEqual([]),
  },
  {
    reader: 'activity report',
    path: /\/locationLog\/report\/list$/,
    settings: ACCOUNT,
    drive: toActivityReport,
    failed: () => expect(isShown('loading')).toBe(false),
  },
  {
    reader: 'units of a report',
    path: /\/locationLast\/report\/list$/,
    settings: ACCOUNT,
    drive: toDistanceReport,
    // The distance request comes after the list of units, so when that list fails the distance
    // request must not go out at all.
    failed: (app) => expect(app.transport.find('/report/total-distance')).toHaveLength(0),
  },
  {
    reader: 'distance report',
    path: /\/report\/total-distance$/,
    settings: ACCOUNT,
    drive: toDistanceReport,
    failed: () => expect(isShown('loading')).toBe(false),
  },
  {
    reader: 'task report',
    path: /\/mission\/web\/list$/,
    settings: ACCOUNT,
    drive: toTaskReport,
    failed: () => expect(isShown('loading')).toBe(false),
  },
  {
    reader: 'geofences of a task',
    path: /\/mission-geo-fence-web\/list$/,
    settings: ACCOUNT,
    good: [[/\/mission-geo-fence-web\/list$/, [{ geoFenceId: 9, name: 'Depo', arrivalDate: 1709634030000 }]]],
    drive: async () => {
      await toTaskReport();
      const { accountSession } = await import('../../src/shell/account-edition.ts');
      void accountSession()!.reports!.tasks.taskDetail(0, 501);
      await settle(20);
    },
    failed: () => expect(isShown('loading')).toBe(false),
  },
  {
    reader: 'points of a geofence',
    path: /\/geo-fence-point\/list$/,
    settings: ACCOUNT,
    good: [[/\/geo-fence-point\/list$/, [{ lat: 39.9, lon: 32.8 }, { lat: 39.91, lon: 32.81 }, { lat: 39.9, lon: 32.82 }]]],
    // Opens the points of geofence 9 directly from the loaded task report; the good reply for this
    // target holds three points.
    drive: async () => {
      await toTaskReport();
      const { taskDetailGeoFence } = await import('../../src/reports/task.ts');
      void taskDetailGeoFence(9);
      await settle(20);
    },
    failed: () => expect(isShown('loading')).toBe(false),
  },
  {
    reader: 'job-task orders',
    path: /\/jobtaskorder\/web\/list$/,
    settings: ACCOUNT,
    drive: toTaskOrders,
    failed: () => expect(isShown('loading')).toBe(false),
  },
  {
    reader: 'stations in view',
    path: /\/shellPOI\/list$/,
    settings: ACCOUNT,
    drive: toStationsAfresh,
    // Stations in view are loaded along with the map, so their failure stays silent.
    failed: (app) => expect(app.alerts).toEqual([]),
  },
  {
    reader: 'nearest stations',
    path: /\/shellPOI\/list-closest$/,
    settings: ACCOUNT,
    drive: toStationsAfresh,
    // The same tour serves both station readers; here the field for the nearest station must be
    // left empty, without a leftover or half-made text.
    failed: () => expect(byId('unit-span-nearshell').textContent).toBe(''),
  },
  {
    reader: 'address search',
    path: /\/geocode\.xml$/,
    settings: ACCOUNT,
    drive: searchAddress,
    // A failure status shows the service's own text; a reply that is not XML finds nothing.
    failed: (app, kind) => {
      expect(app.alerts).toHaveLength(1);
      // Truncation is the one kind of failure that sets no error status, so its alert text is
      // known exactly. For the others only the number of alerts is checked.
      if (kind === 'truncated JSON') expect(app.alerts).toEqual(['Adres bulunamadı']);
      expect(isShown('loading')).toBe(false);
    },
  },
  {
    reader: 'job orders of an administrator\'s group',
    path: /\/trip\/getdriverjoborderadmindetail\//,
    good: ADMIN_LOGIN,
    drive: toJobOrders,
    failed: tripAlertOf('getdriverjoborderadmindetail'),
  },
  {
    reader: 'supplier workplaces of an administrator',
    path: /\/trip\/getsupplierworkplacelist$/,
    good: ADMIN_LOGIN,
    once: true,
    drive: toDestinations,
    failed: tripAlertOf('getsupplierworkplacelist'),
  },
  {
    reader: 'drivers of an administrator',
    path: /\/trip\/getdriverwithplatelist\//,
    good: ADMIN_LOGIN,
    drive: toDestinations,
    // This list fails quietly: the box keeps only its first option.
    failed: (app) => {
      expect(app.alerts).toEqual([]);
      expect(byId<HTMLSelectElement>('unit-select-jobtaskorderdetailadddriver-list-vorta').options).toHaveLength(1);
    },
  },
  {
    reader: 'closed check after an arrival',
    path: /\/trip\/isjoborderclosed\//,
    good: OPEN_DESTINATION,
    drive: recordAnArrival,
    failed: tripAlertOf('isjoborderclosed'),
  },
];

let uncaught: unknown[] = [];
const record = (event: ErrorEvent | PromiseRejectionEvent) => uncaught.push('error' in event ? event.error : event.reason);

/** The running app of one flow; its route asks `answer` first, then the good replies of `good`. */
interface Flow {
  settings?: object;
  app: Booted;
  good: [RegExp, Sample][];
  answer: (request: SentRequest, good: Sample) => FakeReply | undefined;
}
let flow: Flow | undefined;
const keepGood = () => undefined;

/**
 * The app of the target's flow, booted once for all of that flow's cases in
 * a row. A case changes only which replies the transport sends.
 */
async function flowOf(settings: object | undefined): Promise<Flow> {
  if (flow && flow.settings === settings) return flow;
  flow = undefined;
  const answer = (request: SentRequest, good: Sample) => flow?.answer(request, good);
  const app = await bootWithReplies({ settings, answer, lasting: true });
  app.transport.on((request) => {
    const good = flow?.good.find(([path]) => path.test(request.path));
    return good ? answer(request, good[1]) ?? goodReply(good[1]) : undefined;
  });
  flow = { settings, app, good: [], answer: keepGood };
  return flow;
}

beforeAll(() => {
  // Fake timers throughout: the refresh ticks only where a case moves the clock.
  vi.useFakeTimers();
  window.addEventListener('error', record);
  window.addEventListener('unhandledrejection', record);
});
afterAll(() => {
  endApp();
  vi.useRealTimers();
  window.removeEventListener('error', record);
  window.removeEventListener('unhandledrejection', record);
  Reflect.deleteProperty(navigator, 'geolocation');
});
beforeEach(() => {
  uncaught = [];
});
/** Ends the case's login in place, so that the next case signs in on a fresh session of the same app. */
afterEach(async () => {
  if (!flow) return;
  flow.answer = keepGood;
  flow.good = [];
  flow.app.platform.exitApp?.();
  await settle();
  // Nothing of this case's list stays for the next case's checks to find.
  expect(document.getElementById('list-span-plate-0')).toBeNull();
  flow.app.alerts.length = 0;
  flow.app.transport.requests.length = 0;
});

/** The running app of the target's flow, the target's reader answered by `bad`. */
async function bootWith(target: Target, bad: Bad): Promise<Booted> {
  if (target.once) flow = undefined;
  const current = await flowOf(target.settings);
  current.good = target.good ?? [];
  current.answer = (request, good) => (target.path.test(request.path) ? bad(good) : undefined);
  return current.app;
}

/** The case reached its reader: the app, in whatever state earlier cases left it, sent the request. */
function expectAsked(app: Booted, target: Target) {
  expect(app.transport.requests.some((r) => target.path.test(r.path))).toBe(true);
}

function expectCleanScreen() {
  expect(uncaught).toEqual([]);
  // textContent includes the text of hidden elements, so junk in a closed panel is found as well.
  const shown = document.body.textContent ?? '';
  for (const junk of ['undefined', 'NaN', '[object Object]']) expect(shown).not.toContain(junk);
}

describe.each(TARGETS)('the $reader', (target) => {
  it.each(FAILURES)('takes its failure path on %s', async (kind, bad) => {
    const app = await bootWith(target, bad);
    await target.drive();
    expectAsked(app, target);
    target.failed(app, kind);
    expectCleanScreen();
  });

  it.each(SHAPES)('neither throws nor shows junk on %s', async (_kind, bad) => {
    const app = await bootWith(target, bad);
    await target.drive();
    expectAsked(app, target);
    expectCleanScreen();
  });
});

describe('the periodic refresh', () => {
  it.each([...FAILURES, ...SHAPES])('keeps or ends the login as the refresh\'s rules say on %s', async (kind, bad) => {
    let refreshing = false;
    const list = /\/locationLast\/map\/list$/;
    await bootWith({ reader: 'refresh', path: list, settings: ACCOUNT, drive: signInAccount, failed: () => {} }, (good) => (refreshing ? bad([VEHICLE]) : goodReply(good)));
    await signInAccount();
    refreshing = true;
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    const { session } = await import('../../src/app/session.ts');
    if (kind === NO_ANSWER) {
      expect(session.loginApp).toBe(true);
      expect(isShown('page-span-connection')).toBe(true);
    } else if (FAILURES.some(([name]) => name === kind) || NO_LIST.includes(kind)) {
      expect(session.loginApp).toBe(false);
      expect(byId('login-message').textContent).toBe('Oturum Sonlandı!');
    }
    expectCleanScreen();
  });
});

/** What a reader of the map list made of a reply: no answer, the end, or its rows. */
function listOutcome(reply: ReadReply): string | ChangedRow[] {
  const list = listResult(reply, { url: 'http://t/list', baseline: '1/1' }, newBaseline());
  return list.kind === 'rows' ? list.part(0, list.length) ?? 'ended' : list.kind;
}

function refreshOutcome(reply: ReadReply): string | ChangedRow[] {
  const baseline = newBaseline();
  const good = listResult(asHttp(goodReply([VEHICLE])), { url: 'http://t/list', baseline: '1/1' }, baseline);
  if (good.kind === 'rows') good.part(0, good.length);
  const refresh = refreshResult(reply, { url: 'http://t/list', baseline: '1/1', selectRow: 0 }, baseline);
  return refresh.kind === 'rows' ? refresh.changed : refresh.kind;
}

// The map list reading needs no page: the list load and the refresh read each
// bad reply in the page (as text) and in the worker (as bytes) alike.
describe('the vehicle map list, read as the page and the refresh worker read it', () => {
  it.each([...FAILURES, ...SHAPES])('reads %s as no answer, the end, or rows of plain values and texts', (kind, bad) => {
    const reply = bad([VEHICLE]);
    const expected = kind === NO_ANSWER ? 'none' : FAILURES.some(([name]) => name === kind) || NO_LIST.includes(kind) ? 'ended' : 'rows';
    for (const outcome of [listOutcome, refreshOutcome]) {
      const fromText = outcome(asHttp(reply));
      expect(outcome(asBytes(reply))).toEqual(fromText);
      expect(typeof fromText === 'string' ? fromText : 'rows').toBe(expected);
      if (typeof fromText === 'string') continue;
      for (const [, element, texts, rest] of fromText) {
        for (const value of Object.values(element)) expect(['string', 'number', 'boolean', 'undefined']).toContain(value === null ? 'undefined' : typeof value);
        // A list load's row comes unfolded: the list folds it as it builds the row.
        for (const text of [...Object.values(texts), rest ?? foldedRest(texts)]) {
          expect(typeof text).toBe('string');
          for (const junk of ['undefined', 'NaN', '[object Object]']) expect(text).not.toContain(junk);
        }
      }
    }
  });
});
