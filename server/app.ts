// The reference services as one Hono app. Tests call createApp(...).request()
// without a socket; main.ts serves it over HTTP.

import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { resolveConfig, type ServerConfig } from './config';
import { registerEditions } from './editions';
import { registerReverseGeocoder } from './geocoder/reverse';
import { registerGeocoder } from './geocoder/search';
import { answerError, corsEverywhere, jsonReply, securityHeaders } from './http';
import { registerPages } from './pages';
import { registerTiles } from './tiles';
import { createTracking } from './tracking/index';
import { createSessionStore } from './tracking/sessions';
import { createTrip } from './trip/index';
import { registerYandexStandIn } from './ymaps/index';

export const MAX_BODY_BYTES = 64 * 1024;

export type AppOptions = Partial<ServerConfig>;

/** Builds the app; throws with a readable message when a setting is invalid. */
export function createApp(options: AppOptions = {}): Hono {
  const config = resolveConfig(options);
  const app = new Hono();

  // First, so that it sees every reply: the preflight, refusals of the other
  // middleware, the not-found and error replies.
  app.use('*', securityHeaders);
  app.use('*', corsEverywhere);
  // No route takes more than a few hundred bytes; a big body is refused
  // before any handler reads it.
  app.use('*', bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => jsonReply(c, 413, { error: 'Request body larger than 64 KB.' }),
  }));

  const sessions = createSessionStore({
    now: config.now, perAccount: config.trackingSessionsPerAccount, limit: config.trackingMaxSessions,
  });
  app.route('/tracking', createTracking({ config, sessions }));
  app.route('/trip', createTrip(config));
  registerTiles(app, config);
  registerPages(app, config);
  registerReverseGeocoder(app);
  registerGeocoder(app, config);
  registerYandexStandIn(app, config);
  registerEditions(app, config.editionsDir);

  app.notFound((c) => jsonReply(c, 404, { error: 'Not found.' }));
  app.onError(answerError);
  return app;
}
