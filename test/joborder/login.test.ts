/*
 * Exercises the login panel from the empty form to the list of plates or job order groups and back
 * through logout. boot installs a fake position service, answers the trip calls by operation name
 * and starts the app; signIn then fills the form and taps the button. The app asks for driver info
 * first, for administrators also for the active hours, and then for the list, and the tests
 * replace one answer of that chain to see where it stops. positionRequests is shared by the whole
 * file and starts empty at each boot. Timers and the position fake are undone after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, byId, isShown, settle } from '../support/boot.ts';
import type { BootOptions, FakeReply, SentRequest } from '../support/boot.ts';

/**
 * Prefix of the addresses that the alerts quote; the recorded paths carry only the part from
 * /trip/ on.
 */
const TRIP = 'http://localhost:8080/trip/';
/**
 * shownHints reads these in this order, so a test that expects a single hint also proves that the
 * others are hidden.
 */
const HINTS = ['login-button-nogsm-vorta', 'login-button-girgsm-vorta', 'login-button-girpass-vorta', 'login-button-adminsaat-vorta'];

/**
 * The function form is for answers that depend on the request or have to wait, such as a reply
 * held back until the test lets it go.
 */
type Answer = FakeReply | ((request: SentRequest) => FakeReply | Promise<FakeReply>);
/**
 * An object stands for an error reported through the callback, 'unavailable' for a service that
 * throws at the call itself. The app has to survive both ways.
 */
type Position = 'ok' | { code: number; message: string } | 'unavailable';

const DRIVER = { GSM: '5321112233', NameSurname: 'Ahmet Yılmaz', IsAdmin: 0 };
const ADMIN = { GSM: '5329998877', NameSurname: 'Ayşe Kaya', IsAdmin: 1 };
const PLATES = [{ Plate: '34 VRT 101' }, { Plate: '34 VRT 102' }];
const GROUPS = [
  { DriverGsm: '5321112233', NameSurname: 'Ahmet Yılmaz', Plate: '34 VRT 101' },
  { DriverGsm: '5327778899', NameSurname: 'Fatma Şahin', Plate: '06 VRT 303' },
];

/**
 * Replaced at each boot and filled by the fake with the options of every request, so its length
 * tells how often the app asked.
 */
let positionRequests: unknown[] = [];

/** Fakes the browser's position service; 'unavailable' throws when asked. */
function fakePosition(outcome: Position) {
  positionRequests = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: unknown) {
      // Recorded before the outcome is decided, so a refused or throwing request counts too.
      positionRequests.push(options);
      if (outcome === 'unavailable') throw new Error('geolocation unavailable');
      if (outcome === 'ok') ok({ coords: { latitude: 41, longitude: 29, accuracy: 5 } } as GeolocationPosition);
      else fail(outcome as unknown as GeolocationPositionError);
    },
  };
  // The property must be configurable: a test may boot more than once and define it again, and the
  // cleanup has to delete it.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
}

/** Boots the vorta edition with trip-service answers by operation name. */
async function boot(trip: Record<string, Answer> = {}, options: BootOptions & { position?: Position } = {}) {
  // This has to come before the app starts, because a remembered login can reach the listing, and
  // with it the position request, during the boot.
  fakePosition(options.position ?? 'ok');
  // The defaults describe a driver within the hours who has two plates. The test's own answers are
  // spread last and so replace a default of the same name.
  const answers: Record<string, Answer> = { getdriverinfo: { json: DRIVER }, isactivehours: { json: { Status: 1 } }, getplatebygsm: { json: PLATES }, getdriverjoborderadmingroupbylist: { json: GROUPS }, getdriverjoborderlist: { json: [] }, getdriverjoborderadmindetail: { json: [] }, ...trip };
  const booted = await bootApp({
    ...options,
    routes: (t) => t.on((request) => {
      // '/trip/getdriverinfo/5321112233/x' splits into an empty first part, 'trip' and then the
      // operation at index 2.
      const operation = request.path.split('/')[2] ?? '';
      const answer = answers[operation];
      if (!request.path.startsWith('/trip/') || !answer) return undefined;
      return typeof answer === 'function' ? answer(request) : answer;
    }),
  });
  // Lets the start-up finish, including a login with remembered credentials, before the test looks
  // at the page.
  await settle();
  // A function, so each use sees the requests sent so far. The cut of 6 characters removes
  // '/trip/' and leaves 'getdriverinfo/...'.
  const trips = () => booted.transport.requests.filter((r) => r.path.startsWith('/trip/')).map((r) => r.path.slice(6));
  return { ...booted, trips };
}

async function signIn(gsm: string, password: string, remember = false) {
  byId<HTMLInputElement>('login-input-email-vorta').value = gsm;
  byId<HTMLInputElement>('login-input-password-vorta').value = password;
  // Set at each sign-in, also to false, so a tick restored from storage doesn't survive unless the
  // test asks for it.
  byId<HTMLInputElement>('login-checkbox-remember-vorta').checked = remember;
  byId('login-button-login-vorta').click();
  // The calls of a sign-in wait for one another, so the page needs more than one turn to reach the
  // list.
  await settle(10);
}

const shownHints = () => HINTS.filter(isShown).map((id) => byId(id).textContent);
/**
 * textContent joins the lines of a row without a separator, which is why a group reads
 * '5321112233Ahmet Yılmaz34 VRT 101'.
 */
const rowTexts = () => [...byId('login-plate-ul-vorta').children].map((li) => li.textContent);
const loading = () => isShown('loading');

afterEach(() => {
  // Done here and not at the end of the test with fake timers, so that a failed check in it can't
  // leave the following tests without a running clock.
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('the login form', () => {
  it('opens with the form only, and sends nothing', async () => {
    const { trips } = await boot();
    expect(isShown('login-panel-vorta')).toBe(true);
    expect(isShown('div-login-vorta')).toBe(true);
    expect(['login-span-plaka-vorta', 'login-button-logout-vorta'].map(isShown)).toEqual([false, false]);
    expect(rowTexts()).toEqual([]);
    expect(shownHints()).toEqual([]);
    // Without remembered credentials the start makes no trip call at all.
    expect(trips()).toEqual([]);
  });

  it.each([
    ['both empty', '', '', 'Gsm No Giriniz'],
    ['no password', '5321112233', '', 'Parola Giriniz'],
    ['no GSM number', '', 'surucu1', 'Gsm No Giriniz'],
  ])('%s: hint "%s", nothing sent or stored', async (_name, gsm, password, hint) => {
    const { trips, platform } = await boot();
    // The box is ticked on purpose: the checks below show that the fields are tested before
    // anything is stored. With both fields empty only the GSM hint appears, so that field is
    // checked first.
    await signIn(gsm, password, true);
    expect(shownHints()).toEqual([hint]);
    expect(loading()).toBe(false);
    expect(trips()).toEqual([]);
    expect(platform.persistent.get('remember-vorta')).toBeNull();
    expect(await platform.credentials.get('email-vorta')).toBeNull();
  });

  it('shows the not-found hint for an empty reply, keeps the form, and the GSM focus hides it', async () => {
    // A JSON null and an empty body both mean "no such driver"; neither may end up as a parse
    // error with an alert.
    for (const reply of [{ raw: 'null' }, { raw: '' }]) {
      await boot({ getdriverinfo: reply });
      await signIn('5321112233', 'yanlis');
      expect(shownHints()).toEqual(['Kayıtlı Gsm No Bulunamadı ve Hatalı Parola!']);
      expect(isShown('div-login-vorta')).toBe(true);
      expect(loading()).toBe(false);
      // The hint disappears within the event handler itself, so no settle is needed before the
      // next check.
      byId('login-input-email-vorta').dispatchEvent(new Event('focus'));
      expect(shownHints()).toEqual([]);
    }
  });

  it('sends a password with "/" and a space as one encoded segment', async () => {
    const { trips } = await boot();
    await signIn('5327778899', 'yol/1 a');
    // An unencoded "/" would split the password into two path segments and the service would see a
    // different address. Here "/" becomes %2F and the space %20.
    expect(trips()[0]).toBe('getdriverinfo/5327778899/yol%2F1%20a');
  });

  it.each<[string, FakeReply, string[]]>([
    ['an error status', { status: 500, statusText: 'Internal Server Error', json: {} }, [`hata: ${TRIP}getdriverinfo`]],
    ['a reply that is not JSON', { raw: '<html>', contentType: 'text/html' }, [`hata: ${TRIP}getdriverinfo`]],
    // The connection line tells of it; the address would tell the driver nothing.
    ['no connection', { status: 0 }, []],
    ['a refusal for too many tries', { status: 429, statusText: 'Too Many Requests', json: {}, headers: { 'Retry-After': '600' } },
      ['Çok fazla deneme yapıldı. Lütfen 10 dakika sonra tekrar deneyin.']],
  ])('%s: its alert without GSM and password, the indicator hidden and the form usable', async (_name, reply, expected) => {
    const { alerts, trips } = await boot({ getdriverinfo: reply });
    await signIn('5327778899', 'yol/1 a');
    // The quoted address ends at the operation name, since the rest of the path holds the number
    // and password. A refusal gives the wait in minutes instead: 600 seconds are 10 minutes.
    expect(alerts).toEqual(expected);
    expect(isShown('login-panel-vorta')).toBe(true);
    expect(isShown('div-login-vorta')).toBe(true);
    expect(loading()).toBe(false);
    // A second sign-in goes out after every kind of failure. This proves that the guard against
    // double taps was released and not just the indicator hidden.
    await signIn('5327778899', 'yol/1 a');
    expect(trips().filter((t) => t.startsWith('getdriverinfo'))).toHaveLength(2);
  });

  it('ignores a second tap on "Giriş" while the login call runs', async () => {
    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver when the next
    // line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { trips } = await boot({ getdriverinfo: async () => { await held; return { json: DRIVER }; } });
    // signIn returns although the login is unanswered, because settle doesn't wait for the held
    // reply. The tap that follows therefore meets a running call.
    await signIn('5321112233', 'surucu1');
    byId('login-button-login-vorta').click();
    await settle();
    release();
    await settle(10);
    expect(trips().filter((t) => t.startsWith('getdriverinfo'))).toHaveLength(1);
    // The first login still completes normally after the ignored tap.
    expect(rowTexts()).toEqual(['34 VRT 101', '34 VRT 102']);
  });
});

describe('remembered credentials', () => {
  it('stores number, password and flag when ticked', async () => {
    const { platform } = await boot();
    await signIn('5327778899', 'yol/1 a', true);
    expect(await platform.credentials.get('email-vorta')).toBe('5327778899');
    expect(await platform.credentials.get('password-vorta')).toBe('yol/1 a');
    expect(platform.persistent.get('remember-vorta')).toBe('checked');
    // The password belongs in the credentials store only, not in the browser's local storage.
    expect(localStorage.getItem('password-vorta')).toBeNull();
  });

  it('unticked, removes only the flag: the next start fills the form and does not sign in', async () => {
    const credentials = { 'email-vorta': '5321112233', 'password-vorta': 'surucu1' };
    // With the flag set this boot signs in by itself, so the test has to log out before it can use
    // the form.
    const first = await boot({}, { credentials, persistent: { 'remember-vorta': 'checked' } });
    first.trips().splice(0);
    byId('login-button-exit-vorta').click();
    await signIn('5321112233', 'surucu1', false);
    expect(first.platform.persistent.get('remember-vorta')).toBeNull();
    // Unticking doesn't erase the credentials; it only stops the automatic login.
    expect(await first.platform.credentials.get('password-vorta')).toBe('surucu1');

    // The same credentials, now without the flag, stand for the next start of the app.
    const next = await boot({}, { credentials });
    expect(next.trips()).toEqual([]);
    expect(byId<HTMLInputElement>('login-input-email-vorta').value).toBe('5321112233');
    expect(byId<HTMLInputElement>('login-input-password-vorta').value).toBe('surucu1');
    expect(byId<HTMLInputElement>('login-checkbox-remember-vorta').checked).toBe(false);
    expect(isShown('div-login-vorta')).toBe(true);
  });

  it.each([
    ['a driver', DRIVER, 'getplatebygsm/5321112233', ['34 VRT 101', '34 VRT 102']],
    ['an administrator within the hours', ADMIN, 'getdriverjoborderadmingroupbylist', ['5321112233Ahmet Yılmaz34 VRT 101', '5327778899Fatma Şahin06 VRT 303']],
  ])('with the flag, %s goes straight to the list without a tap', async (_name, info, listCall, rows) => {
    const { trips } = await boot({ getdriverinfo: { json: info } }, {
      credentials: { 'email-vorta': info.GSM, 'password-vorta': 'x' },
      persistent: { 'remember-vorta': 'checked' },
    });
    // The first call proves that the stored number and password were used, the last one that the
    // right list for the role was reached. For the administrator the hours check lies in between.
    expect(trips().at(0)).toBe(`getdriverinfo/${info.GSM}/x`);
    expect(trips().at(-1)).toBe(listCall);
    expect(rowTexts()).toEqual(rows);
    // The list is part of the login panel, so the panel stays visible while its form gives way to
    // the rows.
    expect(isShown('login-panel-vorta')).toBe(true);
  });
});

describe('administrators', () => {
  it.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['true', true, true],
    ['0', 0, false],
    ['the text "0"', '0', false],
    ['no IsAdmin at all', undefined, false],
    ['the number 2', 2, false],
  ])('IsAdmin %s: administrator %s', async (_name, isAdmin, admin) => {
    const { trips, platform } = await boot({ getdriverinfo: { json: { GSM: '5329998877', IsAdmin: isAdmin } } });
    await signIn('5329998877', 'yonetici1');
    // The reply's many forms are reduced to the text 'true' or 'false'. Only 1, "1" and true make
    // an administrator; 2 doesn't, although it is truthy.
    expect(platform.volatile.get('admin_vorta')).toBe(String(admin));
    // The second call reveals the path taken: the hours check for an administrator, the plates at
    // once for a driver.
    expect(trips()[1]).toBe(admin ? 'isactivehours' : 'getplatebygsm/5329998877');
  });

  it.each<[string, FakeReply]>([
    ['Status 0', { json: { Status: 0 } }],
    ['Status "0"', { json: { Status: '0' } }],
    ['Status false', { json: { Status: false } }],
    ['an empty reply', { raw: '' }],
  ])('outside the hours (%s): the hours hint, no list asked for', async (_name, reply) => {
    const { trips, platform } = await boot({ getdriverinfo: { json: ADMIN }, isactivehours: reply });
    await signIn('5329998877', 'yonetici1');
    expect(shownHints()).toEqual(['Uygulama Giriş Saatleri Aralığında Değil']);
    expect(trips()).toEqual(['getdriverinfo/5329998877/yonetici1', 'isactivehours']);
    // The role is stored before the hours are checked, so it remains even though the login goes no
    // further.
    expect(platform.volatile.get('admin_vorta')).toBe('true');
    expect(isShown('div-login-vorta')).toBe(true);
    expect(loading()).toBe(false);
    // The position is asked for at listing, and no listing starts outside the hours.
    expect(positionRequests).toEqual([]);
  });

  it('a failed hours check shows the generic alert and keeps the form', async () => {
    const { alerts } = await boot({ getdriverinfo: { json: ADMIN }, isactivehours: { status: 503, statusText: 'Service Unavailable', json: {} } });
    await signIn('5329998877', 'yonetici1');
    // An error status isn't read as "outside the hours": the user gets an alert, and the chain
    // stops before the list.
    expect(alerts).toEqual([`hata: ${TRIP}isactivehours`]);
    expect(isShown('div-login-vorta')).toBe(true);
  });
});

describe('the lists', () => {
  it('a driver sees the plates under "Plaka Seçiniz"; a tap opens the job orders of that plate', async () => {
    const { trips, platform } = await boot();
    await signIn('5321112233', 'surucu1');
    expect(isShown('div-login-vorta')).toBe(false);
    expect(byId('login-span-plaka-vorta').textContent).toBe('Plaka Seçiniz');
    expect(isShown('login-span-plaka-vorta')).toBe(true);
    expect(isShown('login-button-logout-vorta')).toBe(true);
    expect(loading()).toBe(false);
    expect(rowTexts()).toEqual(['34 VRT 101', '34 VRT 102']);
    // Counts the rows by their structure, so it fails if a plate is written straight into the list
    // item without a button to tap.
    expect(byId('login-plate-ul-vorta').querySelectorAll('li > .row-button > .row-lines')).toHaveLength(2);
    // The number of whoever signed in is stored already now, while gsmno_vorta and plate_vorta are
    // checked only after a row is tapped.
    expect(platform.volatile.get('user_gsmno_admin')).toBe('5321112233');

    // Row ids count from 0, so this is the second plate, 34 VRT 102.
    byId('login-plate-a-vorta-1').click();
    await settle();
    expect(isShown('jobtaskorder-panel-vorta')).toBe(true);
    expect(platform.volatile.get('gsmno_vorta')).toBe('5321112233');
    expect(platform.volatile.get('plate_vorta')).toBe('34 VRT 102');
    expect(trips().at(-1)).toBe('getdriverjoborderlist/5321112233/34%20VRT%20102');
  });

  it('an administrator sees the open groups in three lines; a tap stores the name and lists that group', async () => {
    const { trips, platform } = await boot({ getdriverinfo: { json: ADMIN } });
    await signIn('5329998877', 'yonetici1');
    expect(byId('login-span-plaka-vorta').textContent).toBe('Açık İş Emirleri');
    // Reads the spans one by one, because rowTexts would run the three lines together and hide a
    // missing split.
    const lines = [...byId('login-plate-ul-vorta').querySelectorAll('li')].map((li) => [...li.querySelectorAll('.row-lines > span')].map((s) => s.textContent));
    expect(lines).toEqual([['5321112233', 'Ahmet Yılmaz', '34 VRT 101'], ['5327778899', 'Fatma Şahin', '06 VRT 303']]);

    byId('login-plate-a-vorta-1').click();
    await settle();
    expect(platform.volatile.get('namesurname_vorta')).toBe('Fatma Şahin');
    // The name goes into the path encoded as UTF-8: "Ş" becomes %C5%9E and the spaces %20.
    expect(trips().at(-1)).toBe('getdriverjoborderadmindetail/5327778899/Fatma%20%C5%9Eahin/06%20VRT%20303');
  });

  it.each([
    ['a driver without plates', DRIVER, 'getplatebygsm', 'Kayıtlı GSM No ya ait Plaka Listesi Bulunmuyor!'],
    ['an administrator without open job orders', ADMIN, 'getdriverjoborderadmingroupbylist', 'Açık İş Emri Bulunmuyor!'],
  ])('%s sees the italic empty row, no heading, and the logout block', async (_name, info, operation, text) => {
    // The computed key puts the null reply on the list call of the role under test; the login
    // itself succeeds.
    await boot({ getdriverinfo: { json: info }, [operation]: { raw: 'null' } });
    await signIn(info.GSM, 'x');
    expect(rowTexts()).toEqual([text]);
    expect(byId('login-plate-ul-vorta').querySelector('li.row-empty > i')?.textContent).toBe(text);
    // A heading that asks for a choice would make no sense above an empty list, but the logout
    // block has to stay as the way out.
    expect(isShown('login-span-plaka-vorta')).toBe(false);
    expect(isShown('login-button-logout-vorta')).toBe(true);
  });

  it('shows what the service sends as plain text', async () => {
    // Three entries give two rows: the null is skipped without breaking the list, and the number
    // 34 is shown as the text '34'.
    await boot({ getplatebygsm: { json: [{ Plate: '<img src=x onerror=alert(1)>' }, null, { Plate: 34 }] } });
    await signIn('5321112233', 'surucu1');
    expect(rowTexts()).toEqual(['<img src=x onerror=alert(1)>', '34']);
    expect(byId('login-plate-ul-vorta').querySelector('img')).toBeNull();
  });

  it.each([
    ['getplatebygsm', DRIVER, `${TRIP}getplatebygsm/5321112233`],
    ['getdriverjoborderadmingroupbylist', ADMIN, `${TRIP}getdriverjoborderadmingroupbylist`],
  ])('a failed %s: the generic alert, and the logout block as the way back', async (operation, info, address) => {
    const { alerts } = await boot({ getdriverinfo: { json: info }, [operation]: { status: 500, statusText: 'Internal Server Error', json: {} } });
    await signIn(info.GSM, 'x');
    expect(alerts).toEqual([`hata: ${address}`]);
    // After the failure neither the form nor a heading is visible, so without the logout block the
    // user would be stuck on a bare panel.
    expect(['div-login-vorta', 'login-span-plaka-vorta'].map(isShown)).toEqual([false, false]);
    expect(isShown('login-button-logout-vorta')).toBe(true);
    byId('login-button-exit-vorta').click();
    expect(isShown('div-login-vorta')).toBe(true);
  });

  it('a list reply that is not a list is a failure, not an empty list', async () => {
    // An object where an array belongs raises the alert, whereas null counts as an empty list and
    // gets the message row.
    const { alerts } = await boot({ getplatebygsm: { json: { Plate: '34 VRT 101' } } });
    await signIn('5321112233', 'surucu1');
    expect(alerts).toEqual([`hata: ${TRIP}getplatebygsm/5321112233`]);
    expect(rowTexts()).toEqual([]);
  });
});

describe('a login without an answer', () => {
  it('takes its failure path, shows the connection line, and the next answer of any kind takes the line away', async () => {
    // The answer function reads this variable at each request, so assigning a new value later
    // changes the next reply without another boot.
    let answer: FakeReply = { status: 0 };
    const { alerts } = await boot({ getdriverinfo: () => answer });
    await signIn('5321112233', 'surucu1');
    expect(alerts).toEqual([]);
    expect(isShown('login-panel-vorta')).toBe(true);
    expect(isShown('page-span-connection')).toBe(true);

    answer = { status: 503, statusText: 'Service Unavailable', json: {} };
    await signIn('5321112233', 'surucu1');
    // A 503 is an error, but it proves that the service can be reached, so the connection line
    // goes and the usual alert takes its place.
    expect(isShown('page-span-connection')).toBe(false);
    expect(alerts).toEqual(['hata: http://localhost:8080/trip/getdriverinfo']);
  });

  it('held past the time limit: the line shows, "Giriş" works again, and the late answer is dropped', async () => {
    // The fake clock has to be in place before the boot, so that the time limit is set on it and
    // can be reached without waiting.
    vi.useFakeTimers();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const { alerts, trips } = await boot({
      getdriverinfo: async () => {
        // Only the first login is held; the second one gets its answer at once.
        if (++calls === 1) await held;
        return { json: DRIVER };
      },
    });
    await signIn('5321112233', 'surucu1');
    // Stops one millisecond short of the limit. The next step of 1 ms completes 30,000 ms, which
    // pins the limit to exactly 30 seconds.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(loading()).toBe(true);
    expect(isShown('page-span-connection')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(loading()).toBe(false);
    expect(isShown('page-span-connection')).toBe(true);
    expect(alerts).toEqual([]);
    expect(isShown('div-login-vorta')).toBe(true);

    await signIn('5321112233', 'surucu1');
    expect(rowTexts()).toEqual(['34 VRT 101', '34 VRT 102']);
    // The first reply arrives only now, when the second login has already filled the list. It must
    // neither add rows nor start a listing of its own.
    release();
    await settle(10);
    expect(rowTexts()).toEqual(['34 VRT 101', '34 VRT 102']);
    // One plates call in total, made by the second login; the abandoned one never got that far.
    expect(trips().filter((t) => t.startsWith('getplatebygsm'))).toHaveLength(1);
  });
});

describe('the position request at listing', () => {
  it('asks once with high accuracy, 15 s and 10 s old positions', async () => {
    await boot();
    await signIn('5321112233', 'surucu1');
    // Comparing the whole array checks the number of requests and the options together.
    expect(positionRequests).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 }]);
  });

  it.each<[string, Position, string]>([
    ['a refused permission', { code: 1, message: 'User denied Geolocation' }, 'hata Location login:1 User denied Geolocation'],
    ['a time-out', { code: 3, message: 'Timeout expired' }, 'hata Location login:3 Timeout expired'],
    ['no position service', 'unavailable', 'hata Location login:Error: geolocation unavailable'],
  ])('%s: its alert, and the list still fills', async (_name, position, alert) => {
    const { alerts } = await boot({}, { position });
    await signIn('5321112233', 'surucu1');
    // A reported error appears as code and message, like '1 User denied Geolocation'. A thrown one
    // has no code and appears as the error's own text.
    expect(alerts).toEqual([alert]);
    expect(rowTexts()).toEqual(['34 VRT 101', '34 VRT 102']);
  });

  it('the list does not wait for the position', async () => {
    fakePosition('ok');
    const { platform } = await boot();
    // A promise that never settles. If the listing awaited the position, the rows would never
    // appear.
    vi.spyOn(platform, 'getCurrentPosition').mockReturnValue(new Promise(() => {}));
    await signIn('5321112233', 'surucu1');
    expect(rowTexts()).toEqual(['34 VRT 101', '34 VRT 102']);
  });
});

describe('the push settings link', () => {
  it('is set per login and opens outside the app', async () => {
    const { opened } = await boot();
    await signIn('5321112233', 'surucu1');
    const link = byId<HTMLAnchorElement>('push-a-vorta');
    expect(link.getAttribute('href')).toBe('http://localhost:8080/push/settings?token=vortap&userid=5321112233&customerid=vorta');
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    // The default is stopped so that the page doesn't navigate away from the app; the address is
    // handed to the outside instead.
    expect(tap.defaultPrevented).toBe(true);
    expect(opened).toEqual(['http://localhost:8080/push/settings?token=vortap&userid=5321112233&customerid=vorta']);

    byId('login-button-exit-vorta').click();
    await signIn('53 2/1?&', 'x');
    // The second login replaces the address. Unencoded, the "&" would end the userid and begin a
    // new parameter; here it becomes %26, with %2F for "/" and %3F for "?".
    expect(link.getAttribute('href')).toBe('http://localhost:8080/push/settings?token=vortap&userid=53%202%2F1%3F%26&customerid=vorta');
  });
});

describe('logout', () => {
  it('returns to the form and keeps the stored keys; nothing is sent', async () => {
    const { trips, platform } = await boot();
    await signIn('5321112233', 'surucu1');
    // Kept as a number before the logout, so the later comparison shows that the tap itself sends
    // nothing.
    const sent = trips().length;
    byId('login-button-exit-vorta').click();
    expect(isShown('div-login-vorta')).toBe(true);
    expect(['login-span-plaka-vorta', 'login-button-logout-vorta'].map(isShown)).toEqual([false, false]);
    expect(rowTexts()).toEqual([]);
    expect(trips()).toHaveLength(sent);
    expect(platform.volatile.get('user_gsmno_admin')).toBe('5321112233');
    // The field keeps the password after logout, so the same user can sign in again with one tap.
    expect(byId<HTMLInputElement>('login-input-password-vorta').value).toBe('surucu1');
  });

  it('an administrator who signs out, then a driver, sees "Plaka Seçiniz" above the plates', async () => {
    // One boot serves both users; the fake tells them apart by the number in the path.
    const { platform } = await boot({ getdriverinfo: (r) => ({ json: r.path.includes('5329998877') ? ADMIN : DRIVER }) });
    await signIn('5329998877', 'yonetici1');
    expect(byId('login-span-plaka-vorta').textContent).toBe('Açık İş Emirleri');
    byId('login-button-exit-vorta').click();
    await signIn('5321112233', 'surucu1');
    expect(platform.volatile.get('admin_vorta')).toBe('false');
    // The same heading element serves both roles, so its text has to be set anew at each listing
    // and not only for administrators.
    expect(byId('login-span-plaka-vorta').textContent).toBe('Plaka Seçiniz');
    expect(rowTexts()).toEqual(['34 VRT 101', '34 VRT 102']);
  });

  it('a listing that ends after "Çıkış" leaves the form alone', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the plates and not the login, so the logout falls into the middle of a running
    // listing.
    await boot({ getplatebygsm: async () => { await held; return { json: PLATES }; } });
    await signIn('5321112233', 'surucu1');
    byId('login-button-exit-vorta').click();
    release();
    await settle(10);
    // The late reply finds the user logged out and must paint nothing, or plates would show up
    // beneath the open form.
    expect(rowTexts()).toEqual([]);
    expect(isShown('div-login-vorta')).toBe(true);
    expect(isShown('login-button-logout-vorta')).toBe(false);
  });
});
