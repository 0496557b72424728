// @vitest-environment node
// The headers every reply of the services carries: pages their own full set,
// everything else the policy that lets it run and frame nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';

/**
 * Sends requests in memory through app.request to one app built over a temporary directory with a
 * single edition, fleet. The tables pair each path with the status it must get, which proves that
 * the request reached the intended branch before its headers are judged. The app is shared by the
 * whole file, so whatever it keeps lasts from one row to the next. The token for the signed-in
 * route comes from a real login on that same app.
 */
const AUTH = `Basic ${Buffer.from('vorta-app:0123456789abcdef0123456789abcdef').toString('base64')}`;
/**
 * Compared as a whole string, so adding, dropping or reordering a directive in the service policy
 * fails every row of the first table.
 */
const SERVICE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * mkdtempSync adds a random suffix, so runs side by side do not share a directory. The edition is
 * written in full before createApp gets the path, so it does not matter when the app reads it.
 */
const editions = mkdtempSync(join(tmpdir(), 'vorta-headers-'));
mkdirSync(join(editions, 'fleet'));
writeFileSync(join(editions, 'fleet', 'index.html'), '<!doctype html><title>x</title>');
// These values must fit the patterns asked of every page below: the policy starts with default-src
// 'none', ends with frame-ancestors 'none' and has a directive in between, and camera=() follows a
// comma and a space.
writeFileSync(join(editions, 'fleet', 'headers.json'), JSON.stringify({
  'Content-Security-Policy': "default-src 'none'; script-src 'self'; frame-ancestors 'none'",
  'Permissions-Policy': 'geolocation=(self), camera=()',
}));
const app = createApp({ editionsDir: editions });
afterAll(() => rmSync(editions, { recursive: true, force: true }));

/**
 * Logs in on the shared app and returns the token, which callers put in the path as the segment
 * after /tracking/. The URLSearchParams body sets the form content type by itself.
 */
async function demoToken(): Promise<string> {
  const reply = await app.request('/tracking/auth', {
    method: 'POST', body: new URLSearchParams({ expireOldSession: 'true', email: 'demo@vorta.com.tr', password: 'demo1234', theme: 'fleet' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

describe('replies that are not pages', () => {
  const trip = { headers: { Authorization: AUTH, 'Content-Type': 'application/json' } };
  // A row whose init is undefined is a plain GET without credentials, which is why the same trip
  // path gives 200 in the first row and 401 in the second. Rows that spread trip keep its
  // Authorization header, so the 409 and 413 are not hidden behind a 401.
  it.each<[string, string, RequestInit | undefined, number]>([
    ['a trip service answer', '/trip/isactivehours', trip, 200],
    ['a trip service refusal', '/trip/isactivehours', undefined, 401],
    ['an unknown trip operation', '/trip/nothing', trip, 404],
    ['a malformed trip request', '/trip/getarrivedlocation/x', trip, 400],
    ['a conflict', '/trip/acceptjoborder', { ...trip, method: 'PUT', body: '{"Id":1003,"IsApprovedDuty":1}' }, 409],
    ['a body past 64 KB', '/trip/acceptjoborder', { ...trip, method: 'PUT', body: 'x'.repeat(70_000) }, 413],
    ['a tracking refusal', '/tracking/nope/user/get', undefined, 401],
    ['a login with a wrong password', '/tracking/auth', { method: 'POST', body: new URLSearchParams({ email: 'demo@vorta.com.tr', password: 'x' }) }, 404],
    ['a login that is not a POST', '/tracking/auth', undefined, 405],
    ['the preflight', '/tracking/auth', { method: 'OPTIONS', headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' } }, 204],
    ['a tile', '/api/maps.php?style=osm-bright&api_key=demo&z=0&x=0&y=0', undefined, 200],
    ['a tile with a wrong key', '/api/maps.php?api_key=x&z=0&x=0&y=0', undefined, 403],
    ['a street tile out of range', '/vt/hl=tr&x=9&y=0&z=1', undefined, 400],
    ['the reverse geocoder', '/api/Map/address?x=28.97&y=41.01', undefined, 200],
    ['the address search', '/geocoder/6.2/geocode.xml?app_id=demoAppId0000000000a&app_code=demoAppCode00000000000&searchtext=Ankara', undefined, 200],
    ['the map stand-in traffic', '/ymaps/2.1/traffic.json', undefined, 200],
    ['a file no edition has', '/fleet/nothing.js', undefined, 404],
    ['an edition that is not built', '/lmx/', undefined, 404],
    ['a path with an encoded slash', '/fleet/a%2Fb', undefined, 400],
    ['an edition without its slash', '/fleet', undefined, 301],
    ['a path of no service', '/nowhere', { method: 'POST' }, 404],
  ])('%s carries nosniff and the service policy', async (_name, path, init, status) => {
    const reply = await app.request(path, init);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(reply.headers.get('Content-Security-Policy')).toBe(SERVICE_POLICY);
  });

  it('as the answers behind a login token do', async () => {
    const reply = await app.request(`/tracking/${await demoToken()}/user/get`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(reply.headers.get('Content-Security-Policy')).toBe(SERVICE_POLICY);
  });
});

describe('pages', () => {
  it.each([
    ['the web map', '/webmap/?q=41.0,29.0', 200],
    ['the push settings', '/push/settings?token=vortap&userid=5551234567&customerid=vorta', 200],
    ['the push settings with a wrong token', '/push/settings?token=x', 403],
    ['an edition page', '/fleet/', 200],
  ])('%s carries the whole page set', async (_name, path, status) => {
    const reply = await app.request(path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('Content-Type')).toMatch(/^text\/html/);
    // Needs at least one directive between the first and the last, so a page that was given the
    // bare service policy would fail here.
    expect(reply.headers.get('Content-Security-Policy')).toMatch(/^default-src 'none'; .*; frame-ancestors 'none'$/);
    expect(reply.headers.get('X-Frame-Options')).toBe('DENY');
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(reply.headers.get('Referrer-Policy')).toBe('no-referrer');
    // The group before camera accepts only the start of the header or a comma and space, so a
    // longer name ending in camera does not count. A missing header becomes an empty string, which
    // fails the match.
    expect(reply.headers.get('Permissions-Policy') ?? '').toMatch(/(^|, )camera=\(\)/);
  });

  it('lets the panorama be framed, with every other header of a page', async () => {
    const reply = await app.request('/embed/1.x/?ll=29%2C41');
    // Either X-Frame-Options or a frame-ancestors directive would be enough to stop a browser from
    // framing the page, so both must be absent. get returns null for a header that was not sent.
    expect(reply.headers.get('X-Frame-Options')).toBeNull();
    expect(reply.headers.get('Content-Security-Policy')).not.toContain('frame-ancestors');
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(reply.headers.get('Referrer-Policy')).toBe('no-referrer');
    expect(reply.headers.get('Permissions-Policy')).toContain('camera=(), display-capture=()');
    expect(reply.headers.get('Permissions-Policy')).toContain('fullscreen=(self)');
  });
});
