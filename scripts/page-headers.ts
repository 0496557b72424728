/**
 * The response headers of an edition's page, derived from the settings. The
 * build writes them beside the page (PAGE_HEADERS_FILE) for the server that
 * deploys it: a policy in a meta tag cannot forbid framing, so the page's
 * policy is sent again as a header with frame-ancestors.
 */
import type { Settings } from '../src/app/settings.ts';
import { contentSecurityPolicy } from './web-app.ts';

/** Written beside index.html by the build. */
export const PAGE_HEADERS_FILE = 'headers.json';

/**
 * Features of Permissions-Policy that the page grants: geolocation to itself,
 * what the panorama frame's allow attribute asks for to the panorama's origin.
 * Every other powerful feature is named with an empty allowlist, so that
 * neither the page nor any frame gets it.
 */
const DENIED_FEATURES = [
  'autoplay', 'camera', 'display-capture', 'encrypted-media', 'hid',
  'idle-detection', 'magnetometer', 'microphone', 'midi', 'payment', 'picture-in-picture',
  'publickey-credentials-get', 'screen-wake-lock', 'serial', 'usb', 'xr-spatial-tracking',
];

function permissionsPolicy(s: Readonly<Settings>): string {
  const panorama = `"${new URL(s.panoramaUrl).origin}"`;
  const granted: [string, string][] = [
    ['geolocation', 'self'],
    ['fullscreen', panorama],
    ['accelerometer', panorama],
    ['gyroscope', panorama],
  ];
  return [...granted.map(([feature, list]) => `${feature}=(${list})`), ...DENIED_FEATURES.map((f) => `${f}=()`)].join(', ');
}

/** The headers of index.html: the page's policies, and no framing or referrer anywhere. */
export function pageHeaders(s: Readonly<Settings>): Record<string, string> {
  // The policy checks every address first, the panorama's included.
  const policy = contentSecurityPolicy(s);
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'Permissions-Policy': permissionsPolicy(s),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}
