// POST /tracking/auth: the login. Form body expireOldSession, email, password,
// theme; replies { userId, token }.

import type { Hono } from 'hono';
import { clientAddress, formText, jsonReply } from '../http';
import { createLoginLimit } from '../login-limit';
import { checkLogin, normaliseEmail } from './accounts';
import type { TrackingContext } from './context';

export function registerAuth(app: Hono, ctx: TrackingContext): void {
  const limit = createLoginLimit({
    perAccount: ctx.config.trackingLoginFailuresPerMinute,
    perAddress: ctx.config.trackingLoginAddressFailuresPerMinute,
    now: ctx.config.now,
  });

  app.post('/auth', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = await c.req.parseBody();
    } catch {
      return jsonReply(c, 400, { error: 'The login expects a form body.' });
    }
    const email = formText(body, 'email');
    const password = formText(body, 'password');
    if (email === undefined || password === undefined) {
      return jsonReply(c, 400, { error: 'The fields email and password are required.' });
    }

    // Over a limit even the right password waits, as for the driver login.
    const attempt = limit.attempt(normaliseEmail(email), clientAddress(c));
    if (attempt.refused) {
      const wait = attempt.retryAfter;
      c.header('Retry-After', String(wait));
      const what = attempt.over === 'account' ? 'this e-mail address' : 'this address';
      return jsonReply(c, 429, { error: `Too many failed logins for ${what}; try again in ${wait} s.` });
    }
    const result = checkLogin(email, password, ctx.config);
    // Only a wrong e-mail or password is a guess; the fixed refusals come whatever the password.
    if (!result.ok && result.status === 404) return jsonReply(c, 404, { error: refusal(404) });
    attempt.succeeded();
    if (!result.ok) return jsonReply(c, result.status, { error: refusal(result.status) });

    const { account } = result;
    // Without expireOldSession a second login is refused while one is open.
    // With it the new token is issued and the older ones keep working, since
    // several browsers (and test journeys) share the demo account.
    if (formText(body, 'expireOldSession') !== 'true' && ctx.sessions.hasActive(account.userId)) {
      return jsonReply(c, 409, { error: refusal(409) });
    }
    const token = ctx.sessions.issue({
      userId: account.userId,
      customerId: account.customerId,
      email: account.email,
    });
    return jsonReply(c, 200, { userId: account.userId, token });
  });

  app.all('/auth', (c) => jsonReply(c, 405, { error: 'The login is a POST.' }));
}

function refusal(status: number): string {
  switch (status) {
    case 401: return 'This account may not sign in.';
    case 409: return 'A session is already open for this account.';
    case 424: return 'The account service is not available.';
    default: return 'Unknown e-mail address or wrong password.';
  }
}
