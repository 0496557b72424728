// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { resolveConfig } from '../../server/config';
import type { TrackingModule } from '../../server/tracking/context';
import { createTracking } from '../../server/tracking/index';
import { createSessionStore } from '../../server/tracking/sessions';

/**
 * The registration tests below configure this value as the plate lookup token through build, while
 * the token check table also sends it to a default app, where it must not pass as a session.
 */
const FIXED = '6f1c2a9e-3b7d-4c5e-9a8f-2d4b6c8e0a13';

/**
 * The fields are spread last, so a caller can override either default. Because expireOldSession is
 * sent as true, repeated logins of one account are not answered with 409, which the session bound
 * tests depend on.
 */
function login(app: Hono, fields: Record<string, string>) {
  return app.request('/tracking/auth', {
    method: 'POST',
    body: new URLSearchParams({ expireOldSession: 'true', theme: 'vorta', ...fields }),
  });
}

/**
 * Asserts the status and the user id before handing out the token, so a broken login fails here
 * and not later as a confusing 401 in the calling test.
 */
async function demoToken(app: Hono): Promise<string> {
  const reply = await login(app, { email: 'demo@vorta.com.tr', password: 'demo1234' });
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as { token: string; userId: number };
  expect(body.userId).toBe(501);
  return body.token;
}

describe('tracking login', () => {
  // The first two rows show that the email is matched without regard to case, while the fourth
  // shows that the password is case-sensitive. The __proto__ row checks that a name every plain
  // object inherits is not mistaken for an account.
  it.each([
    ['demo@vorta.com.tr', 'demo1234', 200],
    ['DEMO@Vorta.com.tr', 'demo1234', 200],
    ['demo@vorta.com.tr', 'wrong', 404],
    ['demo@vorta.com.tr', 'DEMO1234', 404],
    ['someone@example.com', 'demo1234', 404],
    ['yok@vorta.com.tr', 'demo1234', 404],
    ['yetkisiz@vorta.com.tr', 'anything', 401],
    ['acik@vorta.com.tr', 'anything', 409],
    ['hata@vorta.com.tr', '', 424],
    ['__proto__', 'demo1234', 404],
  ])('%s / %s answers %i', async (email, password, status) => {
    const reply = await login(createApp(), { email, password });
    expect(reply.status).toBe(status);
  });

  it('issues a different opaque token at every login', async () => {
    const app = createApp();
    const first = await demoToken(app);
    const second = await demoToken(app);
    // 36 characters of hex digits and hyphens, the textual length of a UUID, so nothing about the
    // account can be read from the token.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
  });

  // The form is built by hand because the login helper would add expireOldSession. The first post
  // opens a session, the identical second one gets 409, and the helper's login then succeeds
  // because it does send the flag.
  it('refuses a second login without expireOldSession while a session is open', async () => {
    const app = createApp();
    const body = new URLSearchParams({ email: 'demo@vorta.com.tr', password: 'demo1234', theme: 'vorta' });
    expect((await app.request('/tracking/auth', { method: 'POST', body })).status).toBe(200);
    expect((await app.request('/tracking/auth', { method: 'POST', body })).status).toBe(409);
    expect((await login(app, { email: 'demo@vorta.com.tr', password: 'demo1234' })).status).toBe(200);
  });

  it('answers 400 when the form lacks the credentials', async () => {
    const reply = await createApp().request('/tracking/auth', {
      method: 'POST', body: new URLSearchParams({ email: 'demo@vorta.com.tr' }),
    });
    expect(reply.status).toBe(400);
  });

  it('uses the configured demo password', async () => {
    const app = createApp({ demoPassword: 'other-pass' });
    // The configured password replaces the default one instead of being accepted next to it, hence
    // the 404 for demo1234.
    expect((await login(app, { email: 'demo@vorta.com.tr', password: 'demo1234' })).status).toBe(404);
    expect((await login(app, { email: 'demo@vorta.com.tr', password: 'other-pass' })).status).toBe(200);
  });
});

describe('tracking token check', () => {
  it('lets an issued token read the profile', async () => {
    const app = createApp();
    const token = await demoToken(app);
    const reply = await app.request(`/tracking/${token}/user/get?t=x`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({
      id: 501, email: 'demo@vorta.com.tr', name: 'Demo Kullanıcı', customerId: 1001,
    });
  });

  // Each refused token is tried while a real session is open, so the 401 is due to the token
  // itself and not to an empty session store.
  it.each([
    ['an unknown token', '00000000-0000-0000-0000-000000000000'],
    ['the fixed plate lookup token', FIXED],
    ['the login path as a token', 'auth'],
  ])('refuses %s with 401 JSON', async (_name, token) => {
    const app = createApp();
    await demoToken(app);
    const reply = await app.request(`/tracking/${token}/user/get`);
    expect(reply.status).toBe(401);
    expect(reply.headers.get('Content-Type')).toMatch(/application\/json/);
  });

  // With an unknown token a missing path answers 401, so a caller without a session cannot tell
  // which paths exist. The 404 appears only once the token is accepted.
  it('checks the token before the path exists', async () => {
    const app = createApp();
    expect((await app.request('/tracking/nope/no/such/path')).status).toBe(401);
    const token = await demoToken(app);
    expect((await app.request(`/tracking/${token}/no/such/path`)).status).toBe(404);
  });

  // Each createApp call gets its own session store, so a token is valid only in the app that
  // issued it.
  it('does not take a token issued by another instance', async () => {
    const token = await demoToken(createApp());
    expect((await createApp().request(`/tracking/${token}/user/get`)).status).toBe(401);
  });

  // The clock is a closure over now, so the test moves time by changing the variable. The session
  // is read after 11 hours and again at 22 hours, which passes because the first read restarted
  // the idle time.
  it('ends a session after twelve idle hours', async () => {
    let now = Date.UTC(2024, 0, 1);
    const app = createApp({ now: () => now });
    const token = await demoToken(app);
    now += 11 * 3600_000;
    expect((await app.request(`/tracking/${token}/user/get`)).status).toBe(200);
    now += 11 * 3600_000; // idle time counts from the last use
    expect((await app.request(`/tracking/${token}/user/get`)).status).toBe(200);
    // One millisecond past twelve hours since the last successful read; the limit itself is not
    // tested, only the first moment beyond it.
    now += 12 * 3600_000 + 1;
    expect((await app.request(`/tracking/${token}/user/get`)).status).toBe(401);
  });
});

describe('tracking sessions bounds', () => {
  async function tokenOf(app: Hono, email: string, password = 'demo1234'): Promise<string> {
    const reply = await login(app, { email, password });
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { token: string }).token;
  }
  // Asking whether a token works is itself a use of the session: it makes that session the most
  // recently used one and restarts its idle time. The order of these calls therefore decides which
  // session is dropped next.
  const works = async (app: Hono, token: string) => (await app.request(`/tracking/${token}/user/get`)).status === 200;

  // With a bound of 3, reading the profile with the first token leaves the second as least
  // recently used, so the fourth login ends the second. Eviction in plain login order would have
  // ended the first.
  it("ends an account's least recently used sessions past its bound, and no other account's", async () => {
    const app = createApp({ trackingSessionsPerAccount: 3 });
    const other = await tokenOf(app, 'uyari@vorta.com.tr');
    const [first, second, third] = [await demoToken(app), await demoToken(app), await demoToken(app)];
    expect(await works(app, first)).toBe(true);
    const fourth = await demoToken(app);
    expect(await Promise.all([first, second, third, fourth].map((t) => works(app, t)))).toEqual([true, false, true, true]);
    // Five further logins exceed the bound of 3, so every earlier session of this account is
    // pushed out, however recently it was used.
    for (let i = 0; i < 5; i++) await demoToken(app);
    expect(await works(app, first)).toBe(false);
    expect(await works(app, other)).toBe(true);
  });

  it("leaves another account's session working through 10,001 logins of one account", async () => {
    const app = createApp();
    const demo = await demoToken(app);
    let last = '';
    // The loop includes both 0 and 10,000, which makes 10,001 logins. Only the last token is kept,
    // as the older ones may already have been dropped by the account's bound.
    for (let i = 0; i <= 10_000; i++) last = await tokenOf(app, 'bench-1@vorta.com.tr', 'bench');
    expect(await works(app, demo)).toBe(true);
    expect(await works(app, last)).toBe(true);
  });

  // After 13 hours the first session has expired. The demo login and two bench logins fill the
  // four places, and the third bench login takes the expired one's. Bench logins four to six each
  // end the oldest bench session, and the planning login ends one more, leaving demo, planning and
  // the last two bench sessions.
  it('makes room in a full store from the account holding the most, or from an expired session first', async () => {
    let now = Date.UTC(2024, 0, 1);
    // The bound per account is set far above the six logins made here, so only the total of 4 can
    // cause an eviction.
    const app = createApp({ now: () => now, trackingSessionsPerAccount: 50, trackingMaxSessions: 4 });
    const idle = await tokenOf(app, 'uyari@vorta.com.tr');
    now += 13 * 3600_000;
    const demo = await demoToken(app);
    const bench = [];
    for (let i = 0; i < 6; i++) bench.push(await tokenOf(app, 'bench-1@vorta.com.tr', 'bench'));
    const planning = await tokenOf(app, 'planlama@vorta.com.tr');
    expect(await works(app, demo)).toBe(true);
    expect(await works(app, planning)).toBe(true);
    expect(await Promise.all(bench.map((t) => works(app, t)))).toEqual([false, false, false, false, true, true]);
    // The expired session went first, though its account held only one.
    expect(await works(app, idle)).toBe(false);
  });
});

describe('tracking module registration', () => {
  // A module receives two routers and adds its routes to the one whose token should open them. Its
  // paths are written without the token, which comes before them in the URL.
  const fixture: TrackingModule = ({ session, fixedToken }) => {
    session.get('/whoami', (c) => c.json({ userId: c.get('session').userId }));
    fixedToken.get('/locationLast/map/get-plate', (c) => c.json({ plate: c.req.query('plate') }));
  };

  async function build(plateLookupToken = FIXED) {
    const config = resolveConfig({ plateLookupToken });
    const sessions = createSessionStore({ now: config.now });
    // The session is issued straight into the store that createTracking receives, so no login is
    // needed and the user id 7 is known in advance.
    const token = sessions.issue({ userId: 7, customerId: 9, email: 'x@y.z' });
    const app = new Hono().route('/tracking', createTracking({ config, sessions }, [fixture]));
    return { app, token };
  }

  it('hands the session to session routes', async () => {
    const { app, token } = await build();
    expect(await (await app.request(`/tracking/${token}/whoami`)).json()).toEqual({ userId: 7 });
  });

  it('accepts the fixed token on its own path only', async () => {
    const { app, token } = await build();
    const plate = await app.request(`/tracking/${FIXED}/locationLast/map/get-plate?plate=34ABC123`);
    expect(plate.status).toBe(200);
    expect(await plate.json()).toEqual({ plate: '34ABC123' });
    expect((await app.request(`/tracking/${FIXED}/whoami`)).status).toBe(401);
    // The session token is valid, so this is 404 and not 401: the plate path simply does not exist
    // among the session routes.
    expect((await app.request(`/tracking/${token}/locationLast/map/get-plate?plate=1`)).status).toBe(404);
    expect((await app.request('/tracking/other-token/locationLast/map/get-plate?plate=1')).status).toBe(401);
  });

  // Once another value is configured the previous one is an unknown token, even on the plate path.
  it('follows the configured fixed token', async () => {
    const { app } = await build('my-own-token');
    expect((await app.request('/tracking/my-own-token/locationLast/map/get-plate?plate=1')).status).toBe(200);
    expect((await app.request(`/tracking/${FIXED}/locationLast/map/get-plate?plate=1`)).status).toBe(401);
  });
});
