/**
 * Tracking-service client: addresses (base, token segment, path, query with
 * `t` first on every read), the three request forms, and one failure value.
 * Every screen calls it; nobody builds tracking-service addresses by hand.
 */
import { platform } from '../platform/index.ts';
import { sessionValue } from './session.ts';
import { settings } from './settings.ts';
import { readReply, type Reply } from './tracking-reply.ts';

export type { Failure, Reply } from './tracking-reply.ts';

export type QueryValue = string | number | boolean;
export type Fields = [string, QueryValue | null | undefined][];

/** Paths after the token segment, one per endpoint of the service. */
export const trackingPaths = {
  userGet: '/user/get',
  customerDebtList: '/customer-debt/web/list',
  fleetList: '/fleet/list',
  locationLastMapList: '/locationLast/map/list',
  deviceCommandOutPoolList: '/device-command/out-pool/list',
  stationList: '/shellPOI/list',
  stationListClosest: '/shellPOI/list-closest',
  requestInstantLocation: '/device-command/request-instant-location',
  blockEngine: '/device-command/block-engine',
  unblockEngine: '/device-command/unblock-engine',
  jobtaskLastGet: '/jobtask/last/get',
  jobtaskAdd: '/jobtask/add',
  jobtaskUpdate: '/jobtask/update',
  jobtaskorderWebList: '/jobtaskorder/web/list',
  jobtaskorderUpdate: '/jobtaskorder/update',
  locationLogReportList: '/locationLog/report/list',
  locationLastReportList: '/locationLast/report/list',
  reportTotalDistance: '/report/total-distance',
  missionWebList: '/mission/web/list',
  missionGeoFenceWebList: '/mission-geo-fence-web/list',
  geoFencePointList: '/geo-fence-point/list',
  locationLastMapGetPlate: '/locationLast/map/get-plate',
} as const;

/** The value of the cache-busting key: the local long date form. */
export function cacheBuster(now = new Date()): string {
  return now.toString();
}

/** Percent-encoded query, keys in the order given; a missing value is sent empty. */
export function query(fields: Fields): string {
  return fields.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value ?? '')}`).join('&');
}

/**
 * The query of a tracking-service address: only what a query cannot carry is
 * encoded, so dates and id lists keep their "/", ":" and "," as the service
 * writes them; "+" stays %2B, which servers would read as a space.
 */
function addressQuery(fields: Fields): string {
  return fields.map(([key, value]) => `${addressPart(key)}=${addressPart(value ?? '')}`).join('&');
}

function addressPart(value: QueryValue): string {
  return encodeURIComponent(value).replace(/%2F|%3A|%2C/g, decodeURIComponent);
}

/** Address of an endpoint after the given token (the login token by default). */
export function trackingAddress(path: string, fields: Fields = [], token = sessionValue('token')): string {
  // The token is opaque; encoding keeps a stray "/" or "?" from changing the path.
  const address = settings.apiUrl + encodeURIComponent(token) + path;
  return fields.length ? `${address}?${addressQuery(fields)}` : address;
}

/** GET a read; `t` goes first, the given keys follow. */
export function trackingGet<T = unknown>(path: string, fields: Fields = []): Promise<Reply<T>> {
  return send<T>({ method: 'GET', url: trackingGetAddress(path, fields) });
}

/** The address of a read, for one sent from elsewhere (a worker): `t` first, then the given keys. */
export function trackingGetAddress(path: string, fields: Fields = []): string {
  return trackingAddress(path, [['t', cacheBuster()], ...fields]);
}

/** POST with an empty body; the parameters travel as query keys. */
export function trackingPostQuery<T = unknown>(path: string, fields: Fields): Promise<Reply<T>> {
  return send<T>({ method: 'POST', url: trackingAddress(path, fields) });
}

/** POST with a web-form body, fields in the order given. */
export function trackingPostForm<T = unknown>(path: string, fields: Fields): Promise<Reply<T>> {
  return send<T>(formRequest(trackingAddress(path), fields));
}

/** The login: base address and "auth", no token segment, no query. */
export function trackingLogin<T = unknown>(fields: Fields): Promise<Reply<T>> {
  return send<T>(formRequest(`${settings.apiUrl}auth`, fields));
}

/** A read under a fixed access token in place of the login token, without `t`. */
export function trackingGetWithToken<T = unknown>(token: string, path: string, fields: Fields): Promise<Reply<T>> {
  return send<T>({ method: 'GET', url: trackingAddress(path, fields, token) });
}

function formRequest(url: string, fields: Fields) {
  return {
    method: 'POST' as const,
    url,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: query(fields).replaceAll('%20', '+'),
  };
}

async function send<T>(request: Parameters<typeof platform.http>[0]): Promise<Reply<T>> {
  return readReply<T>(await platform.http(request));
}
