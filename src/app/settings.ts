/**
 * Build-time settings. The shipped values stand here; a deployment overrides
 * them key by key with the JSON file named by APP_SETTINGS when it builds
 * (see vite.config.ts). Nothing is read at run time.
 */

export interface Settings {
  pageHeader: string;
  pageHeaderSub: string;
  /** Edition code; "vorta" runs the driver flow, anything else the account flow. */
  theme: string;
  /** Feature edition; "lmx" hides the job task, block and station features. */
  apiTheme: string;
  /** Tracking service base address, ending in "/". */
  apiUrl: string;
  mapLatitude: number;
  mapLongitude: number;
  mapZoom: number;
  /** Tile server scheme and host; "/api/maps.php" is appended. */
  tileServerUrl: string;
  tileServerKey: string;
  /** Google street tile template with {s}, {x}, {y}, {z}. */
  googleTileUrl: string;
  googleTileSubdomains: string[];
  /** Refresh period of the fleet map in ms. */
  timerValue: number;
  /** Geocoder scheme and host; "/6.2/geocode.xml" is appended. */
  geocoderUrl: string;
  geocoderAppId: string;
  geocoderAppCode: string;
  /** Web map opened for navigation off Android; "?q=lat,lon" is appended. */
  webMapUrl: string;
  /** Panorama embed address, path "/embed/1.x/". */
  panoramaUrl: string;
  /** Activity replay in its own map panel (Android build) instead of on the main map. */
  android: boolean;
  /** Trip service base address, ending in "/". */
  tripServiceUrl: string;
  tripServiceUser: string;
  tripServicePassword: string;
  pushSettingsUrl: string;
  pushSettingsToken: string;
  /** Reverse-geocoding service base address, ending in "/". */
  addressServiceUrl: string;
  /** Fixed tracking-service token of the odometer lookup. */
  plateLookupToken: string;
  /** Address of the Yandex map script; empty means it is not loaded. */
  yandexScriptUrl: string;
  /** A request of either flow with no whole answer after this many ms counts as no answer. */
  requestTimeLimit: number;
}

const reference = 'http://localhost:8080';

export const shippedSettings: Readonly<Settings> = Object.freeze({
  pageHeader: 'Vorta',
  pageHeaderSub: '(v1.5.5)',
  theme: 'vorta',
  apiTheme: 'vorta',
  apiUrl: `${reference}/tracking/`,
  mapLatitude: 39.04478604850143,
  mapLongitude: 34.6728515625,
  mapZoom: 6,
  tileServerUrl: reference,
  tileServerKey: 'demo',
  googleTileUrl: 'http://{s}.localhost:8080/vt/hl=tr&x={x}&y={y}&z={z}',
  googleTileSubdomains: ['mt0', 'mt1', 'mt2', 'mt3'],
  timerValue: 10000,
  geocoderUrl: `${reference}/geocoder`,
  geocoderAppId: 'demoAppId0000000000a',
  geocoderAppCode: 'demoAppCode00000000000',
  webMapUrl: `${reference}/webmap/`,
  // A host of its own, so that the embed never shares the app's origin.
  panoramaUrl: 'http://pano.localhost:8080/embed/1.x/',
  android: false,
  tripServiceUrl: `${reference}/trip/`,
  tripServiceUser: 'vorta-app',
  tripServicePassword: '0123456789abcdef0123456789abcdef',
  pushSettingsUrl: `${reference}/push/settings`,
  pushSettingsToken: 'vortap',
  addressServiceUrl: `${reference}/`,
  plateLookupToken: '6f1c2a9e-3b7d-4c5e-9a8f-2d4b6c8e0a13',
  yandexScriptUrl: '',
  requestTimeLimit: 30000,
});

/**
 * Checks a deployment's overrides against the shipped settings: every key
 * must exist and keep its type. Throws naming the first bad key.
 */
export function checkSettings(overrides: unknown): Partial<Settings> {
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) {
    throw new Error('APP_SETTINGS must hold a JSON object');
  }
  for (const [key, value] of Object.entries(overrides)) {
    if (!Object.hasOwn(shippedSettings, key)) {
      throw new Error(`APP_SETTINGS: unknown setting "${key}"`);
    }
    const expected = shippedSettings[key as keyof Settings];
    if (!sameType(expected, value)) {
      throw new Error(`APP_SETTINGS: setting "${key}" must be ${typeName(expected)}`);
    }
  }
  return overrides;
}

function sameType(expected: unknown, value: unknown): boolean {
  if (Array.isArray(expected)) {
    return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
  if (typeof expected === 'number') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === typeof expected;
}

function typeName(expected: unknown): string {
  return Array.isArray(expected) ? 'a list of texts' : `a ${typeof expected}`;
}

// Filled in by the build (vite.config.ts); tests may set it on globalThis.
declare const __APP_SETTINGS__: Partial<Settings> | undefined;

const overrides: Partial<Settings> =
  typeof __APP_SETTINGS__ === 'undefined' ? {} : checkSettings(__APP_SETTINGS__);

/** One object for the life of the process, which the app only reads; a test's boot sets its keys as a build would. */
export const settings: Readonly<Settings> = { ...shippedSettings, ...overrides };
