// What every route module of the tracking service is handed: the two routers
// it registers on and the service's shared state.

import type { Hono } from 'hono';
import type { ServerConfig } from '../config';
import type { Session, SessionStore } from './sessions';

export type SessionEnv = { Variables: { session: Session } };

export interface TrackingRoutes {
  /** Routes behind a login token: paths follow `/tracking/<token>`. */
  session: Hono<SessionEnv>;
  /**
   * Routes behind the fixed plate lookup token (setting plateLookupToken)
   * instead of a login token: paths follow `/tracking/<fixed token>`. Only
   * the paths registered here accept that token; there is no session.
   */
  fixedToken: Hono;
}

export interface TrackingContext {
  config: ServerConfig;
  sessions: SessionStore;
}

export type TrackingModule = (routes: TrackingRoutes, ctx: TrackingContext) => void;
