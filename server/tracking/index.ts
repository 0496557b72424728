// The tracking service, mounted at /tracking/. The login (POST auth) is the
// only route without a token; every other route reads the token from the
// first path segment, as the app sends it.
//
// Adding routes: write a module that exports a `register: TrackingModule`
// (./context) and add it to MODULES below. Session routes are written
// relative to the token, e.g. `routes.session.get('/fleet/list', ...)`
// answers GET /tracking/<token>/fleet/list, with `c.get('session')` set.

import { Hono } from 'hono';
import { jsonReply } from '../http';
import { registerAuth } from './auth';
import { register as registerCommands } from './commands';
import type { SessionEnv, TrackingContext, TrackingModule } from './context';
import { register as registerDebts } from './debts';
import { register as registerFleet } from './fleet';
import { register as registerJobtasks } from './jobtasks';
import { register as registerMissions } from './missions';
import { register as registerPlateLookup } from './plate-lookup';
import { register as registerReports } from './reports';
import { register as registerStations } from './stations';
import { register as registerUser } from './user';

const MODULES: readonly TrackingModule[] = [
  registerUser,
  registerPlateLookup,
  registerDebts,
  registerFleet,
  registerReports,
  registerMissions,
  registerJobtasks,
  registerCommands,
  registerStations,
];

export function createTracking(ctx: TrackingContext, modules: readonly TrackingModule[] = MODULES): Hono {
  const app = new Hono();
  registerAuth(app, ctx);

  const session = new Hono<SessionEnv>();
  session.use('*', async (c, next) => {
    const found = ctx.sessions.lookup(c.req.param('token') ?? '');
    if (!found) return jsonReply(c, 401, { error: 'Invalid or expired token.' });
    c.set('session', found);
    await next();
  });
  const fixedToken = new Hono();

  for (const register of modules) register({ session, fixedToken }, ctx);

  session.all('*', (c) => jsonReply(c, 404, { error: 'Unknown tracking service path.' }));

  // The fixed-token routes go first: any other path under that token falls
  // through to the session check and is refused there.
  app.route(`/${encodeURIComponent(ctx.config.plateLookupToken)}`, fixedToken);
  app.route('/:token', session);
  app.all('*', (c) => jsonReply(c, 404, { error: 'Unknown tracking service path.' }));
  return app;
}
