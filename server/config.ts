// Settings of the reference services. Every credential and key has a demo
// default that matches the app's shipped settings and can be changed from
// the environment.

export interface ServerConfig {
  /** Folder holding the built editions (vorta/, fleet/, lmx/). */
  editionsDir: string;
  /**
   * Clock of every moving or time-dependent answer: the demo fleet, session
   * expiry, the trip service's hours and arrival times. FLEET_CLOCK starts it
   * at a fixed instant (see clockFrom); unset, it is the wall clock.
   */
  now: () => number;
  /** Administrator login hours of the trip service, "HH:MM-HH:MM". */
  tripAdminHours: string;
  /** Time zone in which the administrator hours are read. */
  tripTimeZone: string;
  tripServiceUser: string;
  tripServicePassword: string;
  /** Password of the demo accounts of the tracking service. */
  demoPassword: string;
  /** Password of the benchmark accounts bench-<N>@vorta.com.tr. */
  benchPassword: string;
  /** Fixed token that opens the plate lookup in place of a login token. */
  plateLookupToken: string;
  tileServerKey: string;
  pushSettingsToken: string;
  /** Credentials the geocoder accepts as app_id and app_code. */
  geocoderAppId: string;
  geocoderAppCode: string;
  /** Time a client has to send a request's headers, in ms; then 408. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included, in ms; then 408. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold; more are answered 503. */
  connectionsPerClient: number;
  /** Destinations one job order may hold; more are refused with 409. */
  tripMaxDestinations: number;
  /** Arrivals one destination may hold; more are refused with 409. */
  tripMaxArrivals: number;
  /**
   * Bytes the whole trip store may hold, every destination and arrival of
   * every job order counted (see recordBytes); past it 507.
   */
  tripStoreMaxBytes: number;
  /** Login sessions one account may hold; a login past it ends the account's least recently used one. */
  trackingSessionsPerAccount: number;
  /** Login sessions of all accounts together. */
  trackingMaxSessions: number;
  /** Failed driver logins per minute for one GSM number from one client address; then 429. */
  tripLoginFailuresPerMinute: number;
  /** Failed driver logins per minute from one client address, whatever the number; then 429. */
  tripLoginAddressFailuresPerMinute: number;
  /** Failed account logins per minute for one e-mail address from one client address; then 429. */
  trackingLoginFailuresPerMinute: number;
  /** Failed account logins per minute from one client address, whatever the e-mail; then 429. */
  trackingLoginAddressFailuresPerMinute: number;
}

export const DEFAULT_CONFIG: Readonly<ServerConfig> = {
  editionsDir: 'build',
  now: () => Date.now(),
  tripAdminHours: '00:00-24:00',
  tripTimeZone: 'Europe/Istanbul',
  tripServiceUser: 'vorta-app',
  tripServicePassword: '0123456789abcdef0123456789abcdef',
  demoPassword: 'demo1234',
  benchPassword: 'bench',
  plateLookupToken: '6f1c2a9e-3b7d-4c5e-9a8f-2d4b6c8e0a13',
  tileServerKey: 'demo',
  pushSettingsToken: 'vortap',
  geocoderAppId: 'demoAppId0000000000a',
  geocoderAppCode: 'demoAppCode00000000000',
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  connectionsPerClient: 256,
  tripMaxDestinations: 500,
  tripMaxArrivals: 50,
  tripStoreMaxBytes: 32 * 1024 * 1024,
  trackingSessionsPerAccount: 100,
  trackingMaxSessions: 10_000,
  tripLoginFailuresPerMinute: 10,
  tripLoginAddressFailuresPerMinute: 30,
  trackingLoginFailuresPerMinute: 10,
  trackingLoginAddressFailuresPerMinute: 30,
};

type SettingOf<T> = { [K in keyof ServerConfig]: ServerConfig[K] extends T ? K : never }[keyof ServerConfig];

const ENV_NAMES: Readonly<Record<SettingOf<string>, string>> = {
  editionsDir: 'EDITIONS_DIR',
  tripAdminHours: 'TRIP_ADMIN_HOURS',
  tripTimeZone: 'TRIP_TIME_ZONE',
  tripServiceUser: 'TRIP_SERVICE_USER',
  tripServicePassword: 'TRIP_SERVICE_PASSWORD',
  demoPassword: 'TRACKING_DEMO_PASSWORD',
  benchPassword: 'TRACKING_BENCH_PASSWORD',
  plateLookupToken: 'PLATE_LOOKUP_TOKEN',
  tileServerKey: 'TILE_SERVER_KEY',
  pushSettingsToken: 'PUSH_SETTINGS_TOKEN',
  geocoderAppId: 'GEOCODER_APP_ID',
  geocoderAppCode: 'GEOCODER_APP_CODE',
};

const NUMBER_ENV_NAMES: Readonly<Record<SettingOf<number>, string>> = {
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  connectionsPerClient: 'CONNECTIONS_PER_CLIENT',
  tripMaxDestinations: 'TRIP_MAX_DESTINATIONS',
  tripMaxArrivals: 'TRIP_MAX_ARRIVALS',
  tripStoreMaxBytes: 'TRIP_STORE_MAX_BYTES',
  trackingSessionsPerAccount: 'TRACKING_SESSIONS_PER_ACCOUNT',
  trackingMaxSessions: 'TRACKING_MAX_SESSIONS',
  tripLoginFailuresPerMinute: 'TRIP_LOGIN_FAILURES_PER_MINUTE',
  tripLoginAddressFailuresPerMinute: 'TRIP_LOGIN_ADDRESS_FAILURES_PER_MINUTE',
  trackingLoginFailuresPerMinute: 'TRACKING_LOGIN_FAILURES_PER_MINUTE',
  trackingLoginAddressFailuresPerMinute: 'TRACKING_LOGIN_ADDRESS_FAILURES_PER_MINUTE',
};

/** The settings given in the environment; unset or empty variables keep the defaults. */
export function configFromEnv(env: Record<string, string | undefined>): Partial<ServerConfig> {
  const config: Partial<ServerConfig> = {};
  if (env.FLEET_CLOCK) config.now = clockFrom(env.FLEET_CLOCK);
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof typeof ENV_NAMES, string][]) {
    const value = env[name];
    if (value !== undefined && value !== '') config[key] = value;
  }
  for (const [key, name] of Object.entries(NUMBER_ENV_NAMES) as [keyof typeof NUMBER_ENV_NAMES, string][]) {
    const value = env[name];
    if (value !== undefined && value !== '') config[key] = countFrom(name, value);
  }
  return config;
}

/** A whole number from 1 up, as the limits and time limits need. */
function countFrom(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0) {
    throw new Error(`${name} must be a whole number from 1 to 999999999, got "${text}".`);
  }
  return Number(text);
}

export function resolveConfig(options: Partial<ServerConfig> = {}): ServerConfig {
  const config = { ...DEFAULT_CONFIG };
  for (const [key, value] of Object.entries(options) as [keyof ServerConfig, never][]) {
    if (value !== undefined) config[key] = value;
  }
  return config;
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * A clock that reads `start` (an ISO 8601 instant with its zone, such as
 * "2026-06-15T07:30:00Z") now and moves on in real time from there, so that
 * tests see the same fleet whatever the hour they run at.
 */
export function clockFrom(start: string, wall: () => number = Date.now): () => number {
  const instant = INSTANT.test(start) ? Date.parse(start) : NaN;
  if (Number.isNaN(instant)) {
    throw new Error(`FLEET_CLOCK must be an instant with its zone, such as 2026-06-15T07:30:00Z, got "${start}".`);
  }
  const offset = instant - wall();
  return () => wall() + offset;
}
