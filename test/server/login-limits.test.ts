// @vitest-environment node
// The limits on failed logins that the driver login and the account login share:
// per account and client address, and per client address across every account.
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { resetStore } from '../../server/trip/store';

/**
 * Runs one set of tests against both logins by describing each as a Service: an account that
 * works, made-up ones, the expected answers and a function that sends a login. Requests go through
 * the app in memory with a chosen client address, and time is the clock variable, which moves only
 * when a test assigns it. That makes the waiting times exact numbers. A last block covers accounts
 * whose fixed refusals must not use up the allowance.
 */
const AUTH = `Basic ${Buffer.from('vorta-app:0123456789abcdef0123456789abcdef').toString('base64')}`;
const START = Date.parse('2025-06-04T11:00:00Z');
let clock = START;

type App = ReturnType<typeof createApp>;
interface Outcome { status: number; retryAfter: string | null; body: unknown }

/**
 * Holds everything in which the two logins differ, so the shared tests never name a path or a
 * message. refusal builds the body expected with a 429, from which limit was reached and the
 * seconds left.
 */
interface Service {
  name: string;
  /** A real account and its password. */
  user: [string, string];
  /** The n-th made-up account. */
  other: (n: number) => string;
  /** How a wrong password is answered. */
  failure: { status: number; body: unknown };
  refusal: (what: 'account' | 'address', wait: number) => unknown;
  login: (app: App, address: string, account: string, password: string) => Promise<Outcome>;
}

/**
 * Passed as the third argument of app.request, the env, in the shape the Node adapter gives it,
 * since a request in memory has no socket to take an address from.
 */
const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });
const outcome = async (reply: Response): Promise<Outcome> =>
  ({ status: reply.status, retryAfter: reply.headers.get('Retry-After'), body: await reply.json() as unknown });

/**
 * The order matters: the last block picks the account login as SERVICES[1]. A wrong driver
 * password is answered 200 with a null body, so for that login it is the 429 that tells a limited
 * try from an ordinary one.
 */
const SERVICES: Service[] = [
  {
    name: 'the driver login',
    user: ['5321112233', 'surucu1'],
    // Padding keeps the number at ten digits like the real one: 7 gives 5320000007.
    other: (n) => `53200000${String(n).padStart(2, '0')}`,
    failure: { status: 200, body: null },
    refusal: (what, wait) => ({
      Message: `Too many failed logins for ${what === 'account' ? 'this GSM number' : 'this address'}; try again in ${wait} s.`,
    }),
    login: async (app, address, gsm, password) => outcome(await app.request(
      `/trip/getdriverinfo/${encodeURIComponent(gsm)}/${encodeURIComponent(password)}`,
      { headers: { Authorization: AUTH, 'Content-Type': 'application/json' } },
      from(address),
    )),
  },
  {
    name: 'the account login',
    user: ['demo@vorta.com.tr', 'demo1234'],
    other: (n) => `kisi${n}@example.com`,
    failure: { status: 404, body: { error: 'Unknown e-mail address or wrong password.' } },
    refusal: (what, wait) => ({
      error: `Too many failed logins for ${what === 'account' ? 'this e-mail address' : 'this address'}; try again in ${wait} s.`,
    }),
    login: async (app, address, email, password) => outcome(await app.request('/tracking/auth', {
      method: 'POST',
      body: new URLSearchParams({ expireOldSession: 'true', email, password, theme: 'fleet' }),
    }, from(address))),
  },
];

// Tests move the clock and use the same accounts and addresses, so both the time and the store are
// put back before each one.
beforeEach(() => {
  clock = START;
  resetStore();
});

describe.each(SERVICES)('$name', (service) => {
  const [account, password] = service.user;
  // The function reads clock at every call, so assigning the variable moves time for an app that
  // is already built.
  const app = () => createApp({ now: () => clock });
  const wrong = (a: App, address: string, who = account) => service.login(a, address, who, 'tahmin');

  it('refuses an account from an address after ten failures a minute, the right password too, and leaves other addresses alone', async () => {
    const a = app();
    for (let i = 0; i < 10; i++) {
      // Odd tries use capitals. For the e-mail login this shows that spellings differing in case
      // share one count; for the digits of a GSM number it changes nothing.
      const who = i % 2 ? account.toUpperCase() : account;
      expect(await wrong(a, '203.0.113.7', who)).toMatchObject(service.failure);
    }
    // The clock has not moved since the first failure, so the full 60 s remain.
    expect(await service.login(a, '203.0.113.7', account, password))
      .toEqual({ status: 429, retryAfter: '60', body: service.refusal('account', 60) });
    expect((await service.login(a, '198.51.100.20', account, password)).status).toBe(200);
  });

  it('refuses an address after thirty failures a minute over every account, and lets it in again a minute later', async () => {
    const a = app();
    for (let n = 0; n < 30; n++) {
      // One failure a second, from 0 to 29 s, each on another account, so no account comes near
      // its own limit.
      clock = START + n * 1000;
      expect(await wrong(a, '203.0.113.7', service.other(n))).toMatchObject(service.failure);
    }
    // The clock still stands at 29 s, and the first failure stops counting at 60 s: 60 − 29 = 31.
    expect(await wrong(a, '203.0.113.7', service.other(30)))
      .toEqual({ status: 429, retryAfter: '31', body: service.refusal('address', 31) });
    expect((await service.login(a, '203.0.113.7', account, password)).status).toBe(429);
    expect((await service.login(a, '198.51.100.20', account, password)).status).toBe(200);
    // Exactly a minute after the first failure is enough, and the two tries refused at 29 s have
    // not prolonged the wait.
    clock = START + 60_000;
    expect((await service.login(a, '203.0.113.7', account, password)).status).toBe(200);
  });

  it('counts neither for nor against the ceiling a login that works', async () => {
    const a = app();
    // With 29 failures, a working login must neither become the thirtieth nor clear the count. The
    // next wrong one is the thirtieth and still gets the ordinary answer; after it even the right
    // password is refused.
    for (let n = 0; n < 29; n++) await wrong(a, '203.0.113.7', service.other(n));
    expect((await service.login(a, '203.0.113.7', account, password)).status).toBe(200);
    expect(await wrong(a, '203.0.113.7', service.other(29))).toMatchObject(service.failure);
    expect((await service.login(a, '203.0.113.7', account, password)).status).toBe(429);
  });

  it('lets through only the allowance of many guesses sent at once', async () => {
    const a = app();
    // All 40 start before any has been answered, so a count taken only after the password check
    // would let more than ten through. The other 30 must be refused on the account's limit.
    const replies = await Promise.all(Array.from({ length: 40 }, () => wrong(a, '203.0.113.7')));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === service.failure.status)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
  });

  it('follows its settings', async () => {
    const limits = service.name === 'the driver login'
      ? { tripLoginFailuresPerMinute: 2, tripLoginAddressFailuresPerMinute: 3 }
      : { trackingLoginFailuresPerMinute: 2, trackingLoginAddressFailuresPerMinute: 3 };
    const a = createApp({ now: () => clock, ...limits });
    await wrong(a, '203.0.113.7');
    await wrong(a, '203.0.113.7');
    expect(await wrong(a, '203.0.113.7')).toMatchObject({ status: 429, body: service.refusal('account', 60) });
    // The third failure for the address, after two on the first account, so the next made-up
    // account meets the address limit of 3 though it has no failures itself.
    await wrong(a, '203.0.113.7', service.other(1));
    expect(await wrong(a, '203.0.113.7', service.other(2))).toMatchObject({ status: 429, body: service.refusal('address', 60) });
  });
});

describe('the account login', () => {
  it.each([
    ['yetkisiz@vorta.com.tr', 401],
    ['acik@vorta.com.tr', 409],
    ['hata@vorta.com.tr', 424],
  ])('does not count the fixed refusal of %s as a guess', async (email, status) => {
    const app = createApp({ now: () => clock });
    // 40 tries exceed both the account limit of 10 and the address limit of 30, so if these
    // refusals were counted, a 429 would show up in the loop.
    for (let i = 0; i < 40; i++) {
      const reply = await SERVICES[1]!.login(app, '203.0.113.7', email, `tahmin${i}`);
      expect(reply.status).toBe(status);
    }
  });
});
