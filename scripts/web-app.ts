/**
 * What the build derives from the settings for the installable web app: the
 * content security policy of index.html, the web app manifest, and the
 * service worker's rules (which requests it may answer from a cache).
 * Imported by vite.config.ts; every check throws naming the setting.
 */
import type { Settings } from '../src/app/settings.ts';

/** The header's blue, also the colour of the launch screen. */
export const HEADER_COLOUR = '#0b4f8a';

/** Tiles kept for offline use; the least recently used go first. */
export const TILE_CACHE_ENTRIES = 2000;

/**
 * The policy of every edition's index.html. Services are allowed by their
 * address (path prefix included), tiles and frames by what the settings name,
 * the Yandex script host only when a script is configured.
 */
export function contentSecurityPolicy(s: Readonly<Settings>): string {
  const yandex = yandexScriptOrigin(s.yandexScriptUrl);
  const services = [
    prefix('apiUrl', s.apiUrl),
    prefix('tripServiceUrl', s.tripServiceUrl),
    prefix('addressServiceUrl', s.addressServiceUrl),
    prefix('geocoderUrl', s.geocoderUrl),
  ];
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...optional(yandex)],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'data:', ...tileOrigins(s), ...optional(yandex)],
    ['connect-src', ...unique(services), ...optional(yandex)],
    ['frame-src', ...unique([prefix('panoramaUrl', s.panoramaUrl), exact('pushSettingsUrl', s.pushSettingsUrl)])],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * The Yandex script must come over https; plain http only from this machine
 * (the reference services). Empty means no script.
 */
export function yandexScriptOrigin(url: string): string | undefined {
  if (url === '') return undefined;
  const parsed = parse('yandexScriptUrl', url);
  const local = parsed.hostname === 'localhost' || parsed.hostname === '127.0.0.1';
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && local)) {
    throw new Error('APP_SETTINGS: setting "yandexScriptUrl" must be an https address (http only on localhost or 127.0.0.1)');
  }
  return parsed.origin;
}

/** Tile requests the service worker may keep: the tile server's and the Google street tiles'. */
export function tileUrlPattern(s: Readonly<Settings>): RegExp {
  parse('tileServerUrl', s.tileServerUrl);
  const tileServer = `${escapeRegExp(s.tileServerUrl)}/api/maps\\.php\\?`;
  const google = escapeRegExp(s.googleTileUrl)
    .replace(escapeRegExp('{s}'), `(?:${s.googleTileSubdomains.map(escapeRegExp).join('|')})`)
    .replace(/\\\{[xyz]\\\}/g, '\\d+');
  return new RegExp(`^(?:${tileServer}|${google}$)`);
}

/** The web app manifest of an edition; every address is relative, so each edition keeps to its own folder. */
export function webManifest(s: Readonly<Settings>): Record<string, unknown> {
  return {
    name: s.pageHeader,
    short_name: s.pageHeader,
    description: 'Araç takip ve iş emirleri',
    lang: 'tr',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: HEADER_COLOUR,
    background_color: HEADER_COLOUR,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

function tileOrigins(s: Readonly<Settings>): string[] {
  const google = s.googleTileUrl.includes('{s}')
    ? s.googleTileSubdomains.map((sub) => s.googleTileUrl.replace('{s}', sub))
    : [s.googleTileUrl];
  return unique([
    parse('tileServerUrl', s.tileServerUrl).origin,
    ...google.map((url) => parse('googleTileUrl', url.replace(/\{[xyz]\}/g, '0')).origin),
  ]);
}

/** A source that allows every address below `url`. */
function prefix(name: string, url: string): string {
  const parsed = parse(name, url);
  const path = parsed.pathname.endsWith('/') ? parsed.pathname : `${parsed.pathname}/`;
  return checkedSource(name, parsed.origin + path);
}

/** A source that allows this one address, whatever its query. */
function exact(name: string, url: string): string {
  const parsed = parse(name, url);
  return checkedSource(name, parsed.origin + parsed.pathname);
}

function parse(name: string, url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`APP_SETTINGS: setting "${name}" must be an address, got "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`APP_SETTINGS: setting "${name}" must be an http or https address, got "${url}"`);
  }
  return parsed;
}

// A source with a ";" or "," or a quote would end the directive or the attribute.
function checkedSource(name: string, source: string): string {
  if (!/^[A-Za-z0-9\-._~%!$&()*+=:@/[\]]+$/.test(source)) {
    throw new Error(`APP_SETTINGS: setting "${name}" holds characters that a security policy cannot carry: "${source}"`);
  }
  return source;
}

function optional(value: string | undefined): string[] {
  return value === undefined ? [] : [value];
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
