// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { minuteOfDay, parseAdminHours, withinAdminHours } from '../../server/trip/admin-hours';
import { resetStore } from '../../server/trip/store';

/**
 * Joins the pair with a colon before encoding, so a password may hold further colons while a user
 * name may not.
 */
const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
/**
 * Has to match the account that createApp falls back on when given no account of its own; the
 * tests that build a default app rely on this.
 */
const RIGHT = basic('vorta-app', '0123456789abcdef0123456789abcdef');

describe('trip service authentication', () => {
  // The refused rows are near misses. The wrong password differs only in the case of its last
  // letter, and the suffixed one starts with the whole right password, so a comparison that
  // ignores case or stops at a prefix would fail here. The scheme name, in contrast, is matched in
  // any case.
  it.each([
    ['no header', undefined, 401],
    ['another scheme', 'Bearer 0123456789abcdef0123456789abcdef', 401],
    ['not Base64', 'Basic ???', 401],
    ['no colon', `Basic ${Buffer.from('vorta-app').toString('base64')}`, 401],
    ['wrong user', basic('vorta', '0123456789abcdef0123456789abcdef'), 401],
    ['wrong password', basic('vorta-app', '0123456789abcdef0123456789abcdeF'), 401],
    ['password with a suffix', basic('vorta-app', '0123456789abcdef0123456789abcdef0'), 401],
    ['empty credentials', basic('', ''), 401],
    ['right credentials', RIGHT, 200],
    ['scheme in lower case', RIGHT.replace('Basic', 'basic'), 200],
  ])('%s answers %i', async (_name, authorization, status) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The undefined row must leave the header out altogether, which is a different case from
    // sending an empty or malformed one.
    if (authorization) headers.Authorization = authorization;
    const reply = await createApp().request('/trip/isactivehours', { headers });
    expect(reply.status).toBe(status);
    // Checked for refusals as well: a WWW-Authenticate challenge on a 401 would make a browser
    // open its own login dialog.
    expect(reply.headers.get('WWW-Authenticate')).toBeNull();
  });

  it('checks the configured account', async () => {
    // Only the first colon separates user from password, so this password must arrive as
    // "p:with:colons" and not be cut to "p".
    const app = createApp({ tripServiceUser: 'u', tripServicePassword: 'p:with:colons' });
    // A configured account replaces the default one; it is not accepted beside it.
    expect((await app.request('/trip/isactivehours', { headers: { Authorization: RIGHT } })).status).toBe(401);
    expect((await app.request('/trip/isactivehours', { headers: { Authorization: basic('u', 'p:with:colons') } })).status).toBe(200);
  });

  it('refuses unknown operations only after authentication', async () => {
    const app = createApp();
    // Without credentials an unknown path answers 401 just like a known one, so the reply does not
    // tell which operations exist. The 404 appears only once the account is accepted.
    expect((await app.request('/trip/nothing')).status).toBe(401);
    expect((await app.request('/trip/nothing', { headers: { Authorization: RIGHT } })).status).toBe(404);
  });
});

describe('administrator hours', () => {
  // 2024-03-05 in Istanbul (UTC+3 all year).
  const at = (hhmm: string) => Date.parse(`2024-03-05T${hhmm}:00+03:00`);

  // Builds a new app per call, because both the hours and the clock are handed over at
  // construction. The clock is frozen at the given Istanbul time, so the result does not depend on
  // when the test runs.
  async function status(hours: string, hhmm: string): Promise<unknown> {
    const app = createApp({ tripAdminHours: hours, now: () => at(hhmm) });
    const reply = await app.request('/trip/isactivehours', { headers: { Authorization: RIGHT } });
    return reply.json();
  }

  // The start minute counts as inside and the end minute as outside: 08:00-18:00 covers minutes
  // 480 to 1079, so 18:00 (1080) gives 0. A range whose start is later than its end runs over
  // midnight: 22:00-06:00 accepts minutes from 1320 up or below 360, and 12:00 (720) is neither.
  it.each([
    ['00:00-24:00', '00:00', 1],
    ['00:00-24:00', '23:59', 1],
    ['08:00-18:00', '07:59', 0],
    ['08:00-18:00', '08:00', 1],
    ['08:00-18:00', '17:59', 1],
    ['08:00-18:00', '18:00', 0],
    ['22:00-06:00', '23:30', 1],
    ['22:00-06:00', '05:59', 1],
    ['22:00-06:00', '12:00', 0],
  ])('%s at %s gives Status %i', async (hours, hhmm, expected) => {
    expect(await status(hours, hhmm)).toEqual({ Status: expected });
  });

  it('reads the hours in Istanbul time, not the machine zone', () => {
    // 05:00 UTC is 08:00 in Istanbul, minute 480. Read in UTC it would be minute 300.
    expect(minuteOfDay(Date.parse('2024-07-01T05:00:00Z'), 'Europe/Istanbul')).toBe(8 * 60);
  });

  // 24:00 may end a range but not start one, and nothing later than 24:00 is an hour of the day.
  // Equal start and end are refused instead of being taken as an empty or a full day. The last
  // entry requires the whole text to match, not just a part of it.
  it.each(['', '8-18', '08:00', '24:00-08:00', '08:60-18:00', '08:00-24:30', '09:00-09:00', 'a8:00-18:00'])(
    'rejects %j when the app is built',
    (hours) => {
      expect(() => parseAdminHours(hours)).toThrow(/hours/i);
      // The same bad value must already stop createApp, so a wrong setting shows at start and not
      // at the first administrator request.
      expect(() => createApp({ tripAdminHours: hours })).toThrow();
    },
  );

  it('rejects an unknown time zone when the app is built', () => {
    expect(() => createApp({ tripTimeZone: 'Mars/Olympus' })).toThrow(/time zone/);
  });

  describe('on the administrators\' operations', () => {
    // The PUT rows change stored job orders, and the store outlives a single app, so each test has
    // to start from the same data.
    beforeEach(resetStore);
    // Rows without a body pass undefined through, which matters because a GET request may not
    // carry one.
    const request = (app: ReturnType<typeof createApp>, method: string, path: string, body?: object) =>
      app.request(`/trip/${path}`, {
        method,
        headers: { Authorization: RIGHT, 'Content-Type': 'application/json' },
        body: body && JSON.stringify(body),
      });
    // Names and plates in the paths are percent-encoded, with "%20" for a blank. The ids must suit
    // the store as resetStore leaves it, since the call inside the hours expects 200.
    const ADMIN: [string, string, object?][] = [
      ['GET', 'getdriverjoborderadmingroupbylist'],
      ['GET', 'getdriverjoborderadmindetail/5321112233/Ahmet%20Y%C4%B1lmaz/34%20VRT%20101'],
      ['GET', 'getsupplierworkplacelist'],
      ['GET', 'getdriverwithplatelist/1001'],
      ['PUT', 'updateseconddriver', { Id: 1001, ShippingExpenseVehicleId: 14 }],
      ['PUT', 'updatedriverorder', { Id: 1003, DriverOrder: 1 }],
      ['PUT', 'addswptoitemdetail', { ShippingExpenseLojisticPlanningJobOrderHeaderId: 1001, SupplierWorkPlaceId: 3 }],
      ['PUT', 'upitemdetail', { Id: 5002 }],
      ['PUT', 'downitemdetail', { Id: 5001 }],
      ['PUT', 'enablevisit', { Id: 5007 }],
      ['PUT', 'disablevisit', { Id: 5008 }],
    ];

    it.each(ADMIN)('%s %s is refused outside the hours and served inside them', async (method, path, body) => {
      // 19:00 lies past the 18:00 end. Method, path, body and credentials are the same in both
      // calls, so only the clock can explain the different answers.
      const outside = await request(createApp({ tripAdminHours: '08:00-18:00', now: () => at('19:00') }), method, path, body);
      expect(outside.status).toBe(403);
      expect(await outside.json()).toMatchObject({ Status: 0 });
      const inside = await request(createApp({ tripAdminHours: '08:00-18:00', now: () => at('09:00') }), method, path, body);
      expect(inside.status).toBe(200);
    });

    it.each([
      ['GET', 'getdriverinfo/5321112233/surucu1'],
      ['GET', 'getplatebygsm/5321112233'],
      ['GET', 'getdriverjoborderlist/5321112233/34%20VRT%20101'],
      ['GET', 'getdriverjoborderdetail/1003'],
      ['GET', 'isjoborderclosed/1003'],
      ['GET', 'getarrivedlocation/5007'],
    ])('leaves the drivers\' %s %s open at any hour', async (method, path) => {
      // 03:00 is outside the configured range, so a 200 shows that the hours do not apply to these
      // operations.
      const reply = await request(createApp({ tripAdminHours: '08:00-18:00', now: () => at('03:00') }), method, path);
      expect(reply.status).toBe(200);
    });
  });

  it('accepts blanks and single-digit hours', () => {
    const hours = parseAdminHours(' 8:30 - 17:05 ');
    // Hours are kept as minutes of the day: 8 * 60 + 30 = 510 and 17 * 60 + 5 = 1025. The end,
    // 1025, is itself already outside.
    expect(hours).toEqual({ from: 510, to: 1025 });
    expect(withinAdminHours(hours, 510)).toBe(true);
    expect(withinAdminHours(hours, 1025)).toBe(false);
  });
});
