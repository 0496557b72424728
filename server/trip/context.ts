// What every operation module of the trip service is handed: the router it
// registers on and the service's settings.

import type { Hono } from 'hono';
import type { ServerConfig } from '../config';
import type { AdminHours } from './admin-hours';

export interface TripContext {
  config: ServerConfig;
  /** Parsed from config.tripAdminHours. */
  adminHours: AdminHours;
}

export type TripModule = (app: Hono, ctx: TripContext) => void;
