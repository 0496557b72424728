// @vitest-environment node
import type { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';

/**
 * app.request calls the handlers in memory, so no port is opened. The raw reply is returned
 * because some tests expect a refusal, while signIn insists on 200.
 */
function login(app: Hono, email: string, password: string) {
  return app.request('/tracking/auth', {
    method: 'POST',
    body: new URLSearchParams({ expireOldSession: 'true', email, password, theme: 'fleet' }),
  });
}

async function signIn(app: Hono, email: string, password = 'demo1234'): Promise<string> {
  const reply = await login(app, email, password);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * The body is parsed whatever the status is, so refusals have to answer with JSON as well.
 */
async function getJson(app: Hono, path: string) {
  const reply = await app.request(path);
  return { status: reply.status, body: (await reply.json()) as unknown };
}

/**
 * The customer id goes into the query as it is, so callers must encode unusual text first. With
 * unpaid false the flag is left out altogether, not sent as false.
 */
const debtsPath = (token: string, customerId: string | number, unpaid = true) =>
  `/tracking/${token}/customer-debt/web/list?t=x${unpaid ? '&showUnpaidOnes=true' : ''}&customerId=${customerId}`;

describe('account logins', () => {
  // Benchmark logins run from 1 to 20000, ignore letter case and map to customer 900000 plus their
  // number, so 20000 gives 920000. Numbers outside that range, a leading zero, another domain or
  // the other group's password all answer 404.
  it.each([
    ['borclu@vorta.com.tr', 'demo1234', 200, 1002],
    ['uyari@vorta.com.tr', 'demo1234', 200, 1003],
    ['bench-1@vorta.com.tr', 'bench', 200, 900001],
    ['Bench-20000@vorta.com.tr', 'bench', 200, 920000],
    ['bench-20001@vorta.com.tr', 'bench', 404, 0],
    ['bench-0@vorta.com.tr', 'bench', 404, 0],
    ['bench-07@vorta.com.tr', 'bench', 404, 0],
    ['bench-5@vorta.com.tr', 'demo1234', 404, 0],
    ['demo@vorta.com.tr', 'bench', 404, 0],
    ['bench-5@example.com', 'bench', 404, 0],
  ])('%s / %s answers %i, and the profile names customer %i', async (email, password, status, customerId) => {
    const app = createApp();
    const reply = await login(app, email, password);
    expect(reply.status).toBe(status);
    // Refused rows end here, so the customer id 0 in them is never compared.
    if (status !== 200) return;
    const { token, userId } = (await reply.json()) as { token: string; userId: number };
    const profile = await getJson(app, `/tracking/${token}/user/get?t=x`);
    expect(profile).toMatchObject({ status: 200, body: { customerId, id: userId } });
  });

  it('takes the benchmark password from the service settings', async () => {
    const app = createApp({ benchPassword: 'other' });
    // The configured password replaces the default one. It is not accepted in addition to it.
    expect((await login(app, 'bench-3@vorta.com.tr', 'bench')).status).toBe(404);
    expect((await login(app, 'bench-3@vorta.com.tr', 'other')).status).toBe(200);
  });
});

describe('customer debts', () => {
  it.each([
    ['demo@vorta.com.tr', 1001, []],
    ['borclu@vorta.com.tr', 1002, [0, 21]],
    ['uyari@vorta.com.tr', 1003, [5, 19]],
    ['bench-12@vorta.com.tr', 900012, []],
  ])('%s: the unpaid debts of customer %i have days %j', async (email, customerId, days) => {
    const app = createApp();
    const token = await signIn(app, email, email.startsWith('bench') ? 'bench' : 'demo1234');
    const { status, body } = await getJson(app, debtsPath(token, customerId));
    expect(status).toBe(200);
    expect(Array.isArray(body)).toBe(true);
    const debts = body as { daysToBlock: number; paid: boolean; customerId: number }[];
    // Compares order as well as values, so the debts must arrive in the listed order.
    expect(debts.map((d) => d.daysToBlock)).toEqual(days);
    // every() is true for an empty list, so for customers without debts the comparison above is
    // the one that counts.
    expect(debts.every((d) => !d.paid && d.customerId === customerId)).toBe(true);
  });

  it('lists the paid debts too without showUnpaidOnes', async () => {
    const app = createApp();
    const token = await signIn(app, 'uyari@vorta.com.tr');
    const { body } = await getJson(app, debtsPath(token, 1003, false));
    // The same customer has two unpaid debts in the table above, with days 5 and 19. Leaving out
    // the flag adds the paid one at the end.
    expect((body as { paid: boolean }[]).map((d) => d.paid)).toEqual([false, false, true]);
  });

  // The login belongs to customer 1001. The last row begins with that very number, so a lenient
  // parse such as parseInt would let it through: the whole text has to match.
  it.each([
    ['another customer', '1002'],
    ['no customer', ''],
    ['a customer id with extra text', '1001 OR 1=1'],
  ])('refuses %s with 403', async (_label, customerId) => {
    const app = createApp();
    const token = await signIn(app, 'demo@vorta.com.tr');
    // Encoding keeps the spaces and the equals sign inside the one parameter.
    const { status, body } = await getJson(app, debtsPath(token, encodeURIComponent(customerId)));
    expect(status).toBe(403);
    expect(Array.isArray(body)).toBe(false);
  });

  it('refuses an unknown token with 401', async () => {
    // The customer id is a real one, so the token is the only thing wrong. The answer is 401,
    // distinct from the 403 for a valid token with the wrong customer.
    const { status } = await getJson(createApp(), debtsPath('not-a-token', 1001));
    expect(status).toBe(401);
  });
});
