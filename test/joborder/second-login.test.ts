// A login that ends in place while its calls are on their way: the next login
// on the same page starts clean, and the first one's late replies change
// nothing of it.
import { describe, expect, it, vi } from 'vitest';
import type { Position } from '../../src/platform/index.ts';
import { bootApp, byId, isShown, settle, type FakeReply, type SentRequest } from '../support/boot.ts';
import { DESTINATIONS, ORDER, SETTINGS, TRIP } from './detail-fixture.ts';

/**
 * The two numbers differ because the getdriverinfo reply in boot tells the logins apart by the
 * number in the URL.
 */
const DRIVER = { GSM: '5321112233', IsAdmin: 0 };
const ADMIN = { GSM: '5329998877', IsAdmin: 1 };
const HERE: Position = { latitude: 41.015137, longitude: 28.97953, accuracy: 12 };

/**
 * Returning undefined is allowed and hands the request on to the fallback in boot.
 */
type Answer = (request: SentRequest) => FakeReply | Promise<FakeReply> | undefined;

/** A reply that waits until the test lets it go. */
function held(reply: FakeReply) {
  // The executor replaces the empty function before the return, so callers receive the working
  // release. Once it has been called, later calls of answer pass straight through.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => { await gate; return reply; }, release };
}

/** The vorta app with a trip service answering by operation; `answers` go over the defaults. */
async function boot(answers: Record<string, Answer> = {}) {
  // The defaults are enough for a driver or an administrator to get from the login to an open
  // detail, so a test states just the replies it is about.
  const trip: Record<string, Answer> = {
    getdriverinfo: (r) => ({ json: r.url.includes(ADMIN.GSM) ? ADMIN : DRIVER }),
    isactivehours: () => ({ json: { Status: 1 } }),
    getplatebygsm: () => ({ json: [{ Plate: '34 VRT 101' }] }),
    getdriverjoborderadmingroupbylist: () => ({ json: [{ DriverGsm: DRIVER.GSM, NameSurname: 'Ahmet Yılmaz', Plate: '34 VRT 101' }] }),
    getdriverjoborderlist: () => ({ json: [ORDER] }),
    getdriverjoborderadmindetail: () => ({ json: [ORDER] }),
    getdriverjoborderdetail: () => ({ json: DESTINATIONS }),
    getsupplierworkplacelist: () => ({ json: [] }),
    getdriverwithplatelist: () => ({ json: [] }),
    isjoborderclosed: () => ({ json: { IsClosed: false } }),
    ...answers,
  };
  const app = await bootApp({
    settings: SETTINGS,
    routes: (t) => t.on((request) => {
      if (request.url.startsWith(SETTINGS.addressServiceUrl)) return { json: { Street: 'Ankara Cd.', Order1: 'İstanbul' } };
      if (request.url.startsWith(SETTINGS.apiUrl)) return { json: { odometer: 182917 } };
      // For "getplatebygsm/5321112233" after the prefix, the part before the first slash picks the
      // table entry.
      const answer = request.url.startsWith(TRIP) ? trip[request.url.slice(TRIP.length).split('/')[0]!] : undefined;
      // A PUT without an entry, or whose entry returns undefined, is confirmed with Status 1. This
      // is how arrivals get stored without being listed above. A promise is not undefined, so held
      // replies do not reach the fallback.
      return answer?.(request) ?? (request.method === 'PUT' ? { json: { Status: 1 } } : undefined);
    }),
  });
  await settle();
  // Matches by prefix and returns the rest of the URL with its arguments, so tests can check both
  // how often and for what an operation was called.
  const calls = (operation: string) => app.transport.requests.filter((r) => r.url.startsWith(`${TRIP}${operation}`)).map((r) => r.url.slice(TRIP.length));
  return { ...app, calls };
}

async function signIn(gsm: string) {
  byId<HTMLInputElement>('login-input-email-vorta').value = gsm;
  byId<HTMLInputElement>('login-input-password-vorta').value = 'sifre1';
  byId('login-button-login-vorta').click();
  await settle(10);
}

/** Signs in and taps the first plate or group, then the first job order's "Gidilecekleri Göster". */
async function openDetail(gsm: string) {
  // The steps depend on each other: the plate row exists only after the login replies, and the
  // detail button only after the job order reply, hence a settle after each tap.
  await signIn(gsm);
  byId('login-plate-a-vorta-0').click();
  await settle(10);
  byId('jobtaskorder-a-detail-vorta-0').click();
  await settle(10);
}

const FAILED: FakeReply = { status: 500, statusText: 'Internal Server Error', json: {} };
const puts = (app: { transport: { requests: SentRequest[] } }) => app.transport.requests.filter((r) => r.method === 'PUT').map((r) => r.url.slice(TRIP.length));

const plateRows = () => [...byId('login-plate-ul-vorta').children].map((li) => li.textContent);
const orderNumbers = () => [...byId('jobtaskorder-ul-vorta').children].map((li) => li.querySelector('td b')?.textContent);
const driverOptions = () => [...byId<HTMLSelectElement>('unit-select-jobtaskorderdetailadddriver-list-vorta').options].map((o) => o.text);

describe('the login after one that ended in place', () => {
  it('signs in while the first login call is still on its way, and that call signs nobody in', async () => {
    const first = held({ json: { GSM: '5320000001', IsAdmin: 0 } });
    const app = await boot({
      getdriverinfo: (r) => (r.url.includes('5320000001') ? first.answer() : { json: DRIVER }),
      // The plate depends on the number asked for, so anything leaking from the first login would
      // be visible as "06 ESK 001".
      getplatebygsm: (r) => ({ json: [{ Plate: r.url.includes('5320000001') ? '06 ESK 001' : '34 VRT 101' }] }),
    });
    await signIn('5320000001');
    // Ends the login without a new boot; the page and the held request both live on.
    app.platform.exitApp?.();
    await signIn(DRIVER.GSM);
    expect(plateRows()).toEqual(['34 VRT 101']);

    first.release();
    await settle(10);
    expect(plateRows()).toEqual(['34 VRT 101']);
    // One plate request in total: the late driver reply must stop before the step that follows a
    // successful login.
    expect(app.calls('getplatebygsm')).toEqual([`getplatebygsm/${DRIVER.GSM}`]);
    expect(app.platform.volatile.get('user_gsmno_admin')).toBe(DRIVER.GSM);
    expect(byId('push-a-vorta').getAttribute('href')).toContain(`userid=${DRIVER.GSM}`);
  });

  it('records an arrival while the first login\'s recording waits, and the first one leads nowhere once stored', async () => {
    const app = await boot();
    let firstPosition = () => {};
    // The first position call resolves at once, the second waits for firstPosition and later ones
    // resolve at once. The wait has to fall on the first login's tap, so an additional position
    // request before that tap would shift it.
    vi.spyOn(app.platform, 'getCurrentPosition')
      .mockImplementationOnce(async () => HERE)
      .mockImplementationOnce(() => new Promise((resolve) => (firstPosition = () => resolve(HERE))))
      .mockImplementation(async () => HERE);
    await openDetail(DRIVER.GSM);
    byId('jobtaskorderdetail-a-record-1-vorta').click();
    await settle();
    app.platform.exitApp?.();
    await openDetail(DRIVER.GSM);
    byId('jobtaskorderdetail-a-record-1-vorta').click();
    await settle(10);
    // Two taps have been made but one arrival is sent, since the first tap still has no position.
    // It must not block the second.
    expect(puts(app)).toEqual(['arrivedjoborderdetail']);
    expect(app.calls('isjoborderclosed')).toEqual(['isjoborderclosed/12']);

    firstPosition();
    await settle(10);
    // The first tap's arrival is still stored, as tapped; its close check does not run in the new login.
    expect(puts(app)).toHaveLength(2);
    expect(app.calls('isjoborderclosed')).toHaveLength(1);
    expect(byId('jobtaskorderdetail-panel-vorta').hidden).toBe(false);
  });

  it('shows the job order list of the new login once, whatever the first one\'s reply does when it arrives', async () => {
    const late = held({ json: [{ ...ORDER, Id: 99 }] });
    let firstLogin = true;
    // The flag is read when the request comes in, so the first login's request stays bound to
    // order 99 even after the flag changes.
    const app = await boot({ getdriverjoborderadmindetail: () => (firstLogin ? late.answer() : { json: [{ ...ORDER, Id: 13 }] }) });
    await signIn(ADMIN.GSM);
    byId('login-plate-a-vorta-0').click();
    await settle();
    app.platform.exitApp?.();
    // Switched before the second sign-in; otherwise its list would wait on the held reply as well.
    firstLogin = false;
    await signIn(ADMIN.GSM);
    byId('login-plate-a-vorta-0').click();
    await settle(10);

    late.release();
    await settle(10);
    // Rules out two mistakes at once: order 99 taking over the list, and order 13 being drawn
    // twice.
    expect(orderNumbers()).toEqual(['13']);
    expect(isShown('loading')).toBe(false);
  });

  it('fills the second-driver box with the drivers of the new login\'s job order alone', async () => {
    const late = held({ json: [{ Id: 3, DriverGSMPlate: '5320000003 - Eski Sürücü - 06 ESK 001' }] });
    let firstLogin = true;
    const app = await boot({
      getdriverjoborderadmindetail: () => ({ json: [{ ...ORDER, Id: firstLogin ? 12 : 13 }] }),
      // The order number at the end of the URL decides: the first login's order 12 gets the held
      // reply, order 13 an immediate one.
      getdriverwithplatelist: (r) => (r.url.endsWith('/12') ? late.answer() : { json: [{ Id: 14, DriverGSMPlate: '5325556677 - Mustafa Çelik - 35 VRT 404' }] }),
    });
    await openDetail(ADMIN.GSM);
    app.platform.exitApp?.();
    firstLogin = false;
    await openDetail(ADMIN.GSM);
    // Makes sure the second login's detail is already open when the late drivers arrive.
    expect(byId('jobtaskorderdetail-info-span-vorta').textContent).toBe('13');

    late.release();
    await settle(10);
    expect(driverOptions()).toEqual(['2. Sürücü Seç', '5325556677 - Mustafa Çelik - 35 VRT 404']);
  });
});

describe('what the page keeps across its logins', () => {
  it('looks for an arrival whose store was not confirmed before the next login records one there', async () => {
    let serviceDown = true;
    const stored = { Latitudes: HERE.latitude, Longitudes: HERE.longitude, DetailedAddress: 'Ankara Cd., İstanbul' };
    const app = await boot({
      // Once the service is up, this returns undefined and a PUT would be confirmed by the
      // fallback, so a repeated store would succeed and be noticed in the count.
      arrivedjoborderdetail: () => (serviceDown ? FAILED : undefined),
      // The look-up fails too during the first login, which leaves it open whether the arrival was
      // stored. Later it returns the same coordinates as HERE.
      getarrivedlocation: () => (serviceDown ? FAILED : { json: [stored] }),
    });
    vi.spyOn(app.platform, 'getCurrentPosition').mockImplementation(async () => HERE);
    await openDetail(DRIVER.GSM);
    byId('jobtaskorderdetail-a-record-1-vorta').click();
    await settle(10);
    app.platform.exitApp?.();
    serviceDown = false;
    await openDetail(DRIVER.GSM);
    // Empties the array in place, because puts and calls read this same array. Done after the
    // detail is open, so that what remains comes from the second tap alone.
    app.transport.requests.length = 0;
    byId('jobtaskorderdetail-a-record-1-vorta').click();
    await settle(10);
    // The first store had arrived: nothing is sent again.
    expect(puts(app)).toEqual([]);
    expect(app.calls('getarrivedlocation')).toEqual(['getarrivedlocation/58']);
    // The arrival that was found counts as recorded, so the close check follows although no PUT
    // was made.
    expect(app.calls('isjoborderclosed')).toEqual(['isjoborderclosed/12']);
  });

  it('loads the place options once, whichever login opens a detail first', async () => {
    const app = await boot({ getsupplierworkplacelist: () => ({ json: [{ Id: 1, Name: 'Ankara Lojistik Merkezi' }] }) });
    await openDetail(ADMIN.GSM);
    app.platform.exitApp?.();
    await openDetail(ADMIN.GSM);
    // Two details were opened in two logins, but the options were requested once.
    expect(app.calls('getsupplierworkplacelist')).toHaveLength(1);
    // The options survive the change of login and are not appended a second time.
    expect([...byId<HTMLSelectElement>('unit-select-jobtaskorderdetailadd-list-vorta').options].map((o) => o.text)).toEqual(['Gidilecek Yer Seç', 'Ankara Lojistik Merkezi']);
  });
});

describe('ending the session for good', () => {
  it('lets go of the controls: a tap on "Giriş" or a refresh sends nothing', async () => {
    const app = await boot();
    const edition = await import('../../src/shell/driver-edition.ts');
    edition.endSession();
    expect(edition.driverSession()).toBeNull();
    // The fields are filled in so that an empty form cannot be the reason why the login button
    // sends nothing.
    byId<HTMLInputElement>('login-input-email-vorta').value = DRIVER.GSM;
    byId<HTMLInputElement>('login-input-password-vorta').value = 'sifre1';
    for (const id of ['login-button-login-vorta', 'jobtaskorder-panel-vorta-a-refresh', 'jobtaskorderdetail-panel-vorta-a-refresh']) byId(id).click();
    await settle(10);
    // The record is not emptied beforehand, so this also holds for the boot itself: no trip
    // request goes out before someone signs in.
    expect(app.transport.requests.filter((r) => r.url.startsWith(TRIP))).toEqual([]);
  });
});
