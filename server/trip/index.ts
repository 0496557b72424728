// The trip service, mounted at /trip/. Every operation needs HTTP Basic
// authentication with the configured service account.
//
// Adding operations: write a module that exports a `register: TripModule`
// (./context) and add it to MODULES below; paths are the operation names
// with their path parameters, e.g. `app.get('/getplatebygsm/:gsm', ...)`.

import { Hono } from 'hono';
import type { ServerConfig } from '../config';
import { jsonReply, safeEqual } from '../http';
import { minuteOfDay, parseAdminHours } from './admin-hours';
import { register as registerArrivals } from './arrival-routes';
import type { TripContext, TripModule } from './context';
import { register as registerDetail } from './detail-routes';
import { register as registerDuties } from './duty-routes';
import { register as registerHours } from './hours-routes';
import { register as registerLogin } from './login-routes';
import { register as registerOrders } from './order-routes';

const MODULES: readonly TripModule[] = [
  registerHours,
  registerLogin,
  registerOrders,
  registerDetail,
  registerArrivals,
  registerDuties,
  // driver flow: driver info, plates, job orders, destinations, arrivals
];

export function createTrip(config: ServerConfig, modules: readonly TripModule[] = MODULES): Hono {
  const ctx: TripContext = { config, adminHours: parseAdminHours(config.tripAdminHours) };
  try {
    minuteOfDay(0, config.tripTimeZone);
  } catch {
    throw new Error(`Unknown time zone for the administrator hours: "${config.tripTimeZone}".`);
  }
  const app = new Hono();

  // No WWW-Authenticate header: a browser would answer it with its own
  // password dialog instead of letting the app handle the 401.
  app.use('*', async (c, next) => {
    const credentials = parseBasicAuth(c.req.header('Authorization'));
    const userOk = safeEqual(credentials?.user ?? '', config.tripServiceUser);
    const passwordOk = safeEqual(credentials?.password ?? '', config.tripServicePassword);
    if (!credentials || !userOk || !passwordOk) {
      return jsonReply(c, 401, { Message: 'Authentication required.' });
    }
    await next();
  });

  for (const register of modules) register(app, ctx);

  app.all('*', (c) => jsonReply(c, 404, { Message: 'Unknown trip service operation.' }));
  return app;
}

/** Splits a Basic authorization header into user and password; undefined when malformed. */
export function parseBasicAuth(header: string | undefined): { user: string; password: string } | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}
