import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, byId, isShown, settle, type BootOptions, type FakeReply, type Transport } from '../support/boot.ts';

// The vehicle list is another module's job; here only the order of the two calls matters.
const loads = vi.hoisted(() => [] as string[]);
vi.mock('../../src/map/list/list.ts', async (importOriginal) => {
  const list = await importOriginal<typeof import('../../src/map/list/list.ts')>();
  class CountedList extends list.VehicleList {
    override getFleets(): void {
      loads.push('getFleets');
    }

    override setMapName(): void {
      loads.push('setMapName');
    }
  }
  return { ...list, VehicleList: CountedList };
});

const ACCOUNT = { theme: 'fleet', apiTheme: 'fleet' };
const REMEMBERED = {
  credentials: { email: 'demo@vorta.com.tr', password: 'demo1234' },
  persistent: { remember: 'checked' },
};

interface Replies {
  auth?: FakeReply;
  profile?: FakeReply | Promise<FakeReply>;
  debts?: FakeReply;
}

/** The tracking service of a free demo account unless a step is overridden. */
function service(replies: Replies = {}) {
  return (t: Transport) =>
    t.on((req) => {
      if (req.path === '/tracking/auth') return replies.auth ?? { json: { userId: 501, token: 'tok-1' } };
      if (req.path.endsWith('/user/get')) return replies.profile ?? { json: { id: 501, customerId: 1001 } };
      if (req.path.endsWith('/customer-debt/web/list')) return replies.debts ?? { json: [] };
      return undefined;
    });
}

async function boot(replies: Replies = {}, options: BootOptions = {}) {
  const app = await bootApp({ settings: ACCOUNT, routes: service(replies), ...options });
  await settle();
  return app;
}

function type(id: string, value: string) {
  byId<HTMLInputElement>(id).value = value;
}

async function pressLogin(email = 'demo@vorta.com.tr', password = 'demo1234', remember = false) {
  type('login-input-email', email);
  type('login-input-password', password);
  byId<HTMLInputElement>('login-checkbox-remember').checked = remember;
  byId('login-button-login').click();
  await settle(10);
}

const trackingCalls = (t: Transport) => t.requests.filter((r) => r.path.startsWith('/tracking/'));

beforeEach(() => {
  loads.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the login chain', () => {
  it('signs in from the button: login, profile, debts, then both lists in order', async () => {
    const { transport, platform } = await boot();
    await pressLogin('demo@vorta.com.tr', 'p&ss wörd=1');

    const [auth, profile, debts] = trackingCalls(transport);
    expect(auth).toMatchObject({ method: 'POST', path: '/tracking/auth', query: [] });
    expect([...new URLSearchParams(auth!.body)]).toEqual([
      ['expireOldSession', 'true'],
      ['email', 'demo@vorta.com.tr'],
      ['password', 'p&ss wörd=1'],
      ['theme', 'fleet'],
    ]);
    expect(profile).toMatchObject({ method: 'GET', path: '/tracking/tok-1/user/get' });
    expect(profile!.query.map(([k]) => k)).toEqual(['t']);
    expect(debts).toMatchObject({ method: 'GET', path: '/tracking/tok-1/customer-debt/web/list' });
    expect(debts!.query.map(([k]) => k)).toEqual(['t', 'showUnpaidOnes', 'customerId']);
    expect(debts!.query.slice(1)).toEqual([['showUnpaidOnes', 'true'], ['customerId', '1001']]);

    expect(loads).toEqual(['getFleets', 'setMapName']);
    expect(['token', 'userId', 'customerId'].map((k) => platform.volatile.get(k))).toEqual(['tok-1', '501', '1001']);
    const { session: flags } = await import('../../src/app/session.ts');
    expect(flags.loginApp).toBe(true);
    // The login panel stays open until the vehicle list calls getPage.
    expect(isShown('login-panel')).toBe(true);
  });

  it('signs in at start with a remembered login, with no panel and no spinner', async () => {
    const { transport } = await boot({}, REMEMBERED);
    expect(isShown('login-panel')).toBe(false);
    expect(isShown('loading')).toBe(false);
    expect(new URLSearchParams(trackingCalls(transport)[0]!.body).get('password')).toBe('demo1234');
    expect(loads).toEqual(['getFleets', 'setMapName']);
  });

  it('does not sign in with stored credentials but no remember flag', async () => {
    const { transport } = await boot({}, { credentials: REMEMBERED.credentials });
    expect(trackingCalls(transport)).toEqual([]);
    expect(isShown('login-panel')).toBe(true);
    expect(byId<HTMLInputElement>('login-input-email').value).toBe('demo@vorta.com.tr');
  });

  it('reads replies key by key: a missing key keeps the stored value, a wrong shape never throws', async () => {
    const { transport, platform } = await boot();
    await pressLogin();
    transport.on((req) => (req.path === '/tracking/auth' ? { json: { token: 'tok-2' } } : undefined));
    transport.on((req) => (req.path.endsWith('/user/get') ? { json: [1, 2] } : undefined));
    await pressLogin();
    expect(['token', 'userId', 'customerId'].map((k) => platform.volatile.get(k))).toEqual(['tok-2', '501', '1001']);
    expect(transport.find('/user/get').at(-1)!.path).toBe('/tracking/tok-2/user/get');

    transport.on((req) => (req.path === '/tracking/auth' ? { raw: '"just text"' } : undefined));
    await pressLogin();
    expect(transport.find('/user/get').at(-1)!.path).toBe('/tracking/tok-2/user/get');
    expect(loads).toEqual(['getFleets', 'setMapName', 'getFleets', 'setMapName', 'getFleets', 'setMapName']);
  });

  it('sends one login for a double tap, and a new one once the chain has ended', async () => {
    const { transport } = await boot();
    type('login-input-email', 'demo@vorta.com.tr');
    type('login-input-password', 'demo1234');
    byId('login-button-login').click();
    byId('login-button-login').click();
    await settle(10);
    expect(transport.find('/tracking/auth')).toHaveLength(1);
    byId('login-button-login').click();
    await settle(10);
    expect(transport.find('/tracking/auth')).toHaveLength(2);
  });

  it('stops a chain under way when the login ends in place; "Giriş" then signs in afresh', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const app = await boot({ profile: new Promise<FakeReply>((resolve) => (answer = resolve)) });
    await pressLogin();
    expect(app.transport.find('/user/get')).toHaveLength(1);
    vi.spyOn(app.platform, 'confirm').mockResolvedValue(2);
    byId('setting-a-exit').click();
    await settle(10);
    answer({ json: { id: 501, customerId: 1001 } });
    await settle(10);
    const { session } = await import('../../src/app/session.ts');
    expect([session.loginApp, loads, app.transport.find('/customer-debt/web/list')]).toEqual([false, [], []]);
    expect(isShown('login-panel')).toBe(true);
    await pressLogin();
    expect(app.transport.find('/tracking/auth')).toHaveLength(2);
    expect([session.loginApp, loads]).toEqual([true, ['getFleets', 'setMapName']]);
  });

  it('logs in on Enter in the password field', async () => {
    const { transport } = await boot();
    type('login-input-email', 'demo@vorta.com.tr');
    type('login-input-password', 'demo1234');
    byId('login-input-password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle(10);
    expect(transport.find('/tracking/auth')).toHaveLength(1);
  });
});

describe('the login button', () => {
  it.each([
    ['', 'demo1234', 'E-posta adresinizi giriniz!', 'login-input-email'],
    ['', '', 'E-posta adresinizi giriniz!', 'login-input-email'],
    ['demo@vorta.com.tr', '', 'Parolanızı giriniz!', 'login-input-password'],
  ])('email %j and password %j: alert %j, focus %s, nothing sent or stored', async (email, password, alert, focused) => {
    const { transport, alerts, platform } = await boot({}, { persistent: { remember: 'checked' }, routes: () => {} });
    const before = trackingCalls(transport).length;
    await pressLogin(email, password, false);
    expect(alerts).toEqual([alert]);
    expect(document.activeElement?.id).toBe(focused);
    expect(trackingCalls(transport)).toHaveLength(before);
    expect(platform.persistent.get('remember')).toBe('checked');
    expect(isShown('loading')).toBe(false);
  });

  it('takes the fields as typed, without trimming', async () => {
    const { transport } = await boot();
    await pressLogin(' demo@vorta.com.tr ', ' x ');
    const body = new URLSearchParams(transport.find('/tracking/auth')[0]!.body);
    expect([body.get('email'), body.get('password')]).toEqual([' demo@vorta.com.tr ', ' x ']);
  });

  it.each<{ ticked: boolean; before: Record<string, string>; flag: string | null; stored: string[] }>([
    { ticked: true, before: {}, flag: 'checked', stored: ['new@vorta.com.tr', 'newpass'] },
    { ticked: false, before: { remember: 'checked' }, flag: null, stored: ['old@vorta.com.tr', 'oldpass'] },
    { ticked: false, before: {}, flag: null, stored: ['old@vorta.com.tr', 'oldpass'] },
  ])('box ticked $ticked: remember becomes $flag', async ({ ticked, before, flag, stored }) => {
    const { platform } = await boot({ auth: { status: 404, statusText: 'Not Found' } }, {
      credentials: { email: 'old@vorta.com.tr', password: 'oldpass' },
      persistent: before,
    });
    await pressLogin('new@vorta.com.tr', 'newpass', ticked);
    expect(platform.persistent.get('remember')).toBe(flag);
    expect([await platform.credentials.get('email'), await platform.credentials.get('password')]).toEqual(stored);
    // Stored in the protected storage only, never in the plain stores.
    expect(JSON.stringify({ ...localStorage })).not.toContain('newpass');
  });

  it('after an unticked successful login the next start opens the panel with the fields filled', async () => {
    const first = await boot({}, REMEMBERED);
    await pressLogin('demo@vorta.com.tr', 'demo1234', false);
    expect(first.platform.persistent.get('remember')).toBe(null);
    const persistent = { ...localStorage };
    const again = await bootApp({ settings: ACCOUNT, routes: service(), persistent, credentials: REMEMBERED.credentials });
    await settle();
    expect(trackingCalls(again.transport)).toEqual([]);
    expect(isShown('login-panel')).toBe(true);
    expect(byId<HTMLInputElement>('login-input-password').value).toBe('demo1234');
  });
});

describe('a refused login', () => {
  it.each([
    [404, 'Not Found', null],
    [401, 'Unauthorized', 'Giriş yetkisi bulunamadı. (login:401-Unauthorized)'],
    [424, 'Failed Dependency', 'Hata oluştu. Sistem yöneticisine haber verin.(login:424-Failed Dependency)'],
    [409, 'Conflict', 'Oturum daha önce açılmış. (CONFLICT) giriş yaplmış. (login:409-Conflict)'],
    [500, 'Internal Server Error', '500-Internal Server Error'],
    // No answer: the connection line says so, an alert would only read "0-".
    [0, '', null],
    [429, 'Too Many Requests', 'Çok fazla deneme yapıldı. Lütfen 2 dakika sonra tekrar deneyin.'],
  ])('status %i: alert %j, then the login panel', async (status, statusText, alert) => {
    const { alerts, platform } = await boot({ auth: { status, statusText, headers: { 'Retry-After': '90' } } }, REMEMBERED);
    expect(alerts).toEqual(alert === null ? [] : [alert]);
    expect(byId('login-message').textContent).toBe(status === 404 ? 'Kullanıcı Bulunamadı! Tekrar Giriş Yapınız' : 'Giriş Yapınız');
    expect(isShown('login-panel')).toBe(true);
    expect(isShown('loading')).toBe(false);
    expect(byId<HTMLInputElement>('login-input-email').value).toBe('demo@vorta.com.tr');
    expect(platform.persistent.get('remember')).toBe('checked');
    expect(loads).toEqual([]);
  });

  it('keeps the not-found message through a later successful login', async () => {
    const { transport } = await boot({ auth: { status: 404, statusText: 'Not Found' } });
    await pressLogin('yok@vorta.com.tr', 'x');
    transport.on((req) => (req.path === '/tracking/auth' ? { json: { userId: 501, token: 'tok-1' } } : undefined));
    await pressLogin();
    expect(byId('login-message').textContent).toBe('Kullanıcı Bulunamadı! Tekrar Giriş Yapınız');
    expect(loads).toEqual(['getFleets', 'setMapName']);
  });
});

describe('a login without an answer', () => {
  it('starting without network with remembered credentials: the login panel with its fields, the line, no alert', async () => {
    const { alerts } = await boot({ auth: { status: 0 } }, REMEMBERED);
    expect(alerts).toEqual([]);
    expect(isShown('login-panel')).toBe(true);
    expect(isShown('page-span-connection')).toBe(true);
    expect(isShown('loading')).toBe(false);
    expect(byId<HTMLInputElement>('login-input-email').value).toBe('demo@vorta.com.tr');
    expect(byId<HTMLInputElement>('login-input-password').value).toBe('demo1234');
  });

  it('held past the time limit counts as none; "Giriş" works again and the late answer is dropped', async () => {
    vi.useFakeTimers();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const { alerts, transport } = await boot({});
    transport.on((req) => {
      if (req.path !== '/tracking/auth') return undefined;
      const late = ++calls === 1;
      return (late ? held : Promise.resolve()).then(() => ({ json: { userId: 501, token: late ? 'tok-late' : 'tok-1' } }));
    });
    await pressLogin();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(isShown('loading')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(isShown('loading')).toBe(false);
    expect(isShown('page-span-connection')).toBe(true);
    expect(isShown('login-panel')).toBe(true);
    expect(alerts).toEqual([]);
    expect(transport.find('/user/get')).toEqual([]);

    await pressLogin();
    expect(loads).toEqual(['getFleets', 'setMapName']);
    release();
    await settle(10);
    expect(transport.find('/user/get').map((r) => r.path)).toEqual(['/tracking/tok-1/user/get']);
    expect(loads).toEqual(['getFleets', 'setMapName']);
  });
});

describe('a refused profile', () => {
  it.each([
    [404, 'Not Found', 'Kayıt bulunamadı. (404-Not Found)'],
    [401, 'Unauthorized', 'Yetki bulunamadı. (401-Unauthorized)'],
    [403, 'Forbidden', 'Oturum sonlandı. (403-Forbidden)'],
    [424, 'Failed Dependency', 'Hata oluştu. Sistem yöneticisine haber verin. (424-Failed Dependency)'],
    [502, 'Bad Gateway', 'Lütfen kullanıcı yetkilerinizi ve internet bağlantınızı kontrol ederek tekrar deneyiniz. (login.getLogin:502-Bad Gateway)'],
    [0, '', null],
    [429, 'Too Many Requests', 'Çok fazla deneme yapıldı. Lütfen 1 dakika sonra tekrar deneyin.'],
  ])('status %i: alert %j, no debt check, the token kept', async (status, statusText, alert) => {
    const { alerts, transport, platform } = await boot({ profile: { status, statusText, headers: { 'Retry-After': '30' } } });
    await pressLogin();
    expect(alerts).toEqual(alert === null ? [] : [alert]);
    expect(transport.find('/customer-debt/web/list')).toEqual([]);
    expect(platform.volatile.get('token')).toBe('tok-1');
    const { session: flags } = await import('../../src/app/session.ts');
    expect(flags.loginApp).toBe(false);
    expect(isShown('login-panel')).toBe(true);
    expect(isShown('loading')).toBe(false);
  });

  it('after a remembered start opens the login panel instead of leaving a bare screen', async () => {
    const { alerts } = await boot({ profile: { status: 403, statusText: 'Forbidden' } }, REMEMBERED);
    expect(alerts).toEqual(['Oturum sonlandı. (403-Forbidden)']);
    expect(isShown('login-panel')).toBe(true);
  });
});

describe('the debt decision', () => {
  it.each([
    ['an empty list', 'map', []],
    ['one debt at 0 days', 'debt', [{ daysToBlock: 0 }]],
    ['one debt at 1 day', 'map', [{ daysToBlock: 1 }]],
    ['one debt with null days', 'debt', [{ daysToBlock: null }]],
    ['-2 among three', 'debt', [{ daysToBlock: 9 }, { daysToBlock: -2 }, { daysToBlock: 30 }]],
    ['three debts all at 5 or more', 'map', [{ daysToBlock: 5 }, { daysToBlock: 12 }, { daysToBlock: 40 }]],
    ['a debt without the key', 'map', [{ amount: 1200 }]],
    ['a missing key beside a blocking one', 'debt', [{ amount: 1200 }, { daysToBlock: 0.5 }]],
    ['null and text elements skipped', 'map', [null, 'x', { daysToBlock: 3 }]],
    ['days sent as text', 'debt', [{ daysToBlock: '0' }]],
  ])('%s → %s', async (_label, outcome, debts) => {
    const { alerts } = await boot({ debts: { json: debts } }, REMEMBERED);
    expect(alerts).toEqual([]);
    expect(isShown('debt-panel')).toBe(outcome === 'debt');
    expect(loads).toEqual(outcome === 'map' ? ['getFleets', 'setMapName'] : []);
    expect(isShown('loading')).toBe(false);
  });

  it('from the login panel the debt panel replaces it and the spinner goes', async () => {
    await boot({ debts: { json: [{ daysToBlock: 0 }] } });
    await pressLogin();
    expect(isShown('debt-panel')).toBe(true);
    expect(isShown('login-panel')).toBe(false);
    expect(isShown('loading')).toBe(false);
    expect(isShown('page-header')).toBe(false);
  });

  it.each([
    ['a failed request', { status: 500, statusText: 'Internal Server Error' }],
    ['no connection', { status: 0 }],
    ['an object instead of a list', { json: { daysToBlock: 0 } }],
    ['an empty body', { raw: '' }],
  ])('%s loads nothing and shows nothing', async (_label, debts) => {
    const { alerts } = await boot({ debts });
    await pressLogin();
    expect(alerts).toEqual([]);
    expect(loads).toEqual([]);
    expect(isShown('debt-panel')).toBe(false);
    expect(isShown('login-panel')).toBe(true);
    expect(isShown('loading')).toBe(false);
  });
});
