// Every request that a screen waits on, of both flows, ended each way a
// network ends one: whatever the end, the loading indicator is gone once the
// screen has taken it, and a refusal for too many tries reads as the minutes
// to wait, never as an address or a status code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isShown, settle, type FakeReply, type SentRequest } from '../support/boot.ts';
import {
  ACCOUNT, ADMIN_LOGIN, OPEN_DESTINATION, bootWithReplies, recordAnArrival, searchAddress, signInAccount, signInDriver,
  toActivityReport, toArrivals, toDestinations, toDistanceReport, toJobOrders, toTaskOrders, toTaskReport, type Sample,
} from '../support/service-replies.ts';

/**
 * How far the fake clock is moved for a held request, in milliseconds; the app must have given up
 * on the request by then.
 */
const TIME_LIMIT = 30_000;
/**
 * The 2 minutes follow from the Retry-After of 61 seconds in the 429 ending below, rounded up to
 * whole minutes. Change one and the other must follow.
 */
const RATE_MESSAGE = 'Çok fazla deneme yapıldı. Lütfen 2 dakika sonra tekrar deneyin.';

/**
 * A reply object is sent as it stands, 'held' never answers, and 'good' leaves the working
 * service's own reply in place.
 */
type Ending = FakeReply | 'held' | 'good';

const ENDINGS: [string, Ending][] = [
  ['an answer', 'good'],
  ['an error status', { status: 500, statusText: 'Internal Server Error', raw: '' }],
  ['a refusal for too many tries', { status: 429, statusText: 'Too Many Requests', json: { Message: 'slow down' }, headers: { 'Retry-After': '61' } }],
  ['a status nobody names', { status: 418, statusText: "I'm a teapot", json: {} }],
  ['no answer', { status: 0 }],
  ['no answer within the time limit', 'held'],
  ['an unreadable reply', { raw: '[{"broken', contentType: 'application/json' }],
];

/**
 * One request a screen waits on, with the taps that make the app send it.
 */
interface Target {
  request: string;
  path: RegExp;
  /** The services whose 429 this app reads; the geocoders have messages of their own. */
  service: 'tracking' | 'trip' | 'other';
  /**
   * Left out for the driver flow, which boots without settings of its own.
   */
  settings?: object;
  /**
   * Replies the working service needs for this tour to get as far as the request, such as an
   * administrator's login.
   */
  good?: [RegExp, Sample][];
  drive(): Promise<void>;
}

const account = (request: string, path: RegExp, drive: () => Promise<void>, good?: [RegExp, Sample][]): Target =>
  ({ request, path, service: 'tracking', settings: ACCOUNT, drive, good });
const driver = (request: string, path: RegExp, drive: () => Promise<void>, good?: [RegExp, Sample][]): Target =>
  ({ request, path, service: 'trip', drive, good });

/**
 * Each of these 24 requests runs against all seven endings, 168 cases, and each case boots an app
 * of its own.
 */
const TARGETS: Target[] = [
  account('account login', /\/tracking\/auth$/, signInAccount),
  account('user profile', /\/user\/get$/, signInAccount),
  account('debt check', /\/customer-debt\/web\/list$/, signInAccount),
  account('vehicle list', /\/locationLast\/map\/list$/, signInAccount),
  account('activity report', /\/locationLog\/report\/list$/, toActivityReport),
  account('units of the distance report', /\/locationLast\/report\/list$/, toDistanceReport),
  account('distance report', /\/report\/total-distance$/, toDistanceReport),
  account('task report', /\/mission\/web\/list$/, toTaskReport),
  account('job-task orders', /\/jobtaskorder\/web\/list$/, toTaskOrders),
  { request: 'address search', path: /\/geocode\.xml$/, service: 'other', settings: ACCOUNT, drive: searchAddress },
  driver('driver login', /\/trip\/getdriverinfo\//, signInDriver),
  driver('administrator hours', /\/trip\/isactivehours$/, signInDriver, ADMIN_LOGIN),
  driver('plates', /\/trip\/getplatebygsm\//, signInDriver),
  driver('administrator job order groups', /\/trip\/getdriverjoborderadmingroupbylist$/, signInDriver, ADMIN_LOGIN),
  driver('job orders', /\/trip\/getdriverjoborderlist\//, toJobOrders),
  driver('job orders of a group', /\/trip\/getdriverjoborderadmindetail\//, toJobOrders, ADMIN_LOGIN),
  driver('destinations', /\/trip\/getdriverjoborderdetail\//, toDestinations),
  driver('supplier workplaces', /\/trip\/getsupplierworkplacelist$/, toDestinations, ADMIN_LOGIN),
  driver('second drivers', /\/trip\/getdriverwithplatelist\//, toDestinations, ADMIN_LOGIN),
  driver('arrivals', /\/trip\/getarrivedlocation\//, toArrivals),
  { request: 'street address of an arrival', path: /\/api\/Map\/address$/, service: 'other', good: OPEN_DESTINATION, drive: recordAnArrival },
  { request: 'odometer of an arrival', path: /\/locationLast\/map\/get-plate$/, service: 'tracking', good: OPEN_DESTINATION, drive: recordAnArrival },
  driver('store of an arrival', /\/trip\/arrivedjoborderdetail$/, recordAnArrival, OPEN_DESTINATION),
  driver('closed check after an arrival', /\/trip\/isjoborderclosed\//, recordAnArrival, OPEN_DESTINATION),
];

let uncaught: unknown[] = [];
/**
 * An ErrorEvent carries its cause in error, a rejected promise's event in reason; the test on the
 * property tells the two apart.
 */
const record = (event: ErrorEvent | PromiseRejectionEvent) => uncaught.push('error' in event ? event.error : event.reason);
// The fake clock is in place before the app boots, so timers the app sets from then on run on it
// and the time limit passes without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
  uncaught = [];
  window.addEventListener('error', record);
  window.addEventListener('unhandledrejection', record);
});
afterEach(() => {
  vi.useRealTimers();
  window.removeEventListener('error', record);
  window.removeEventListener('unhandledrejection', record);
  // Takes away a geolocation defined on navigator itself during a case, so that it does not leak
  // into the next; deleting a property that is not there does nothing.
  Reflect.deleteProperty(navigator, 'geolocation');
});

/** Boots the working service, then answers the target's request with `ending`. */
async function bootEnding(target: Target, ending: Ending) {
  const app = await bootWithReplies({ settings: target.settings, good: target.good });
  if (ending !== 'good') {
    // Added after the boot and only for the target's path: undefined leaves other requests to the
    // good replies, so the tour still reaches the screen under test.
    app.transport.on((request: SentRequest) => {
      if (!target.path.test(request.path)) return undefined;
      // A promise that never settles leaves the app's own time limit as the only way for the
      // request to end.
      return ending === 'held' ? new Promise<FakeReply>(() => {}) : ending;
    });
  }
  return app;
}

describe.each(TARGETS)('the $request', (target) => {
  it.each(ENDINGS)('hides the loading indicator after %s', async (_name, ending) => {
    const app = await bootEnding(target, ending);
    await target.drive();
    // The drive returns with the request still open, so the clock has to pass the limit before the
    // indicator is checked; settle then lets the app's follow-up work finish.
    if (ending === 'held') {
      await vi.advanceTimersByTimeAsync(TIME_LIMIT);
      await settle(20);
    }
    // Without this check a tour that stopped before its request would pass, since no indicator
    // would be showing then either.
    expect(app.transport.requests.some((request) => target.path.test(request.path))).toBe(true);
    expect(isShown('loading')).toBe(false);
    expect(uncaught).toEqual([]);
    // The typeof test rules out 'held' and 'good', which have no status. An alert other than the
    // rate message fails the case, while a request that raises none passes.
    if (typeof ending === 'object' && ending.status === 429 && target.service !== 'other') {
      expect(app.alerts.filter((alert) => alert !== RATE_MESSAGE)).toEqual([]);
    }
  });
});
