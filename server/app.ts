// The reference services as one Hono app. Tests call createApp(...).request()
// without a socket; main.ts serves it over HTTP.

import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { resolveConfig, type ServerConfig } from './config';
import { registerEditions } from './editions';
import { registerReverseGeocoder } from './geocoder/reverse';
import { corsEverywhere, jsonReply } from './http';
import { registerPages } from './pages';
import { registerTiles } from './tiles';
import { createTracking } from './tracking/index';
import { createSessionStore } from './tracking/sessions';
import { createTrip } from './trip/index';

export type AppOptions = Partial<ServerConfig>;

/** Builds the app; throws with a readable message when a setting is invalid. */
export function createApp(options: AppOptions = {}): Hono {
  const config = resolveConfig(options);
  const app = new Hono();

  app.use('*', corsEverywhere);

  app.route('/tracking', createTracking({ config, sessions: createSessionStore({ now: config.now }) }));
  app.route('/trip', createTrip(config));
  registerTiles(app, config);
  registerPages(app, config);
  registerReverseGeocoder(app);
  // The geocoder joins here.
  registerEditions(app, config.editionsDir);

  app.notFound((c) => jsonReply(c, 404, { error: 'Not found.' }));
  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    console.error(error);
    return jsonReply(c, 500, { error: 'Internal server error.' });
  });
  return app;
}
