// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { distanceKm } from '../../server/geocoder/reverse';
import { indexStations, stationIndex, type StationRow } from '../../server/tracking/station-data';

/**
 * Each call starts a new app and signs in to it. The returned get puts the token in front of the
 * path, so callers pass only the rest, with its whole query string.
 */
async function signedIn() {
  const app = createApp();
  const reply = await app.request('/tracking/auth', {
    method: 'POST',
    body: new URLSearchParams({ expireOldSession: 'true', email: 'demo@vorta.com.tr', password: 'demo1234', theme: 'fleet' }),
  });
  const { token } = (await reply.json()) as { token: string };
  const get = async (path: string) => {
    const res = await app.request(`/tracking/${token}${path}`);
    return { status: res.status, body: (await res.json()) as StationRow[] };
  };
  return { get };
}

describe('the generated stations', () => {
  // Read straight from the module, not through a request, so these checks need no session.
  const { stations } = stationIndex();

  it('are a few thousand plausible stations in Turkey', () => {
    expect(stations.length).toBeGreaterThan(2000);
    expect(stations.length).toBeLessThan(6000);
    // Every station is checked, so one bad row fails the test. The bounds form a rough box around
    // the country, not its border.
    for (const s of stations) {
      expect(s.latitude).toBeGreaterThan(35.5);
      expect(s.latitude).toBeLessThan(42.5);
      expect(s.longitude).toBeGreaterThan(25.5);
      expect(s.longitude).toBeLessThan(45);
      expect(s.firm).toMatch(/^Shell \S/);
      expect(s.address).toMatch(/\/|, /);
      expect(s.msisdn).toMatch(/^0 \(\d{3}\) \d{3} \d{2} \d{2}$/);
    }
  });

  it('are the same at every start', () => {
    // toBe compares identity: a second call must hand back the very same array, not an equal one
    // built again. Callers share it and so must not sort or change it in place.
    expect(stationIndex().stations).toBe(stations);
    expect(stations.slice(0, 5).map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('stations in a box', () => {
  it('answers exactly the stations inside, whichever corner comes first', async () => {
    const { get } = await signedIn();
    const box = { south: 39.85, north: 40.0, west: 32.7, east: 32.95 };
    // A plain scan with all four edges included gives the expected answer. The ids are compared in
    // sequence, so the endpoint must also keep the order of the generated list.
    const expected = stationIndex().stations.filter((s) =>
      s.latitude >= box.south && s.latitude <= box.north && s.longitude >= box.west && s.longitude <= box.east);
    // Without this, two empty lists would be equal and the comparison below would prove nothing.
    expect(expected.length).toBeGreaterThan(5);
    const forward = await get(`/shellPOI/list?t=x&lat1=${box.south}&lat2=${box.north}&lon1=${box.west}&lon2=${box.east}`);
    expect(forward.status).toBe(200);
    expect(forward.body.map((s) => s.id)).toEqual(expected.map((s) => s.id));
    expect(Object.keys(forward.body[0]!)).toEqual(expect.arrayContaining(['latitude', 'longitude', 'firm', 'address', 'msisdn']));
    const swapped = await get(`/shellPOI/list?t=x&lat1=${box.north}&lat2=${box.south}&lon1=${box.east}&lon2=${box.west}`);
    expect(swapped.body).toEqual(forward.body);
  });

  it('answers an empty list for a box at sea', async () => {
    const { get } = await signedIn();
    // The box lies south of latitude 35.5 and west of longitude 25.5, outside the range that all
    // generated stations keep to.
    expect((await get('/shellPOI/list?t=x&lat1=34&lat2=34.5&lon1=20&lon2=21')).body).toEqual([]);
  });

  // In turn a value that is not a number, a missing lon2, and a latitude beyond 90.
  it.each(['lat1=a&lat2=1&lon1=1&lon2=2', 'lat1=1&lat2=2&lon1=1', 'lat1=91&lat2=2&lon1=1&lon2=2'])('refuses %s with 400', async (q) => {
    const { get } = await signedIn();
    expect((await get(`/shellPOI/list?t=x&${q}`)).status).toBe(400);
  });
});

describe('closest stations', () => {
  it('are the true great-circle nearest, nearest first', async () => {
    const { get } = await signedIn();
    const at = { lat: 40.7656, lon: 29.9408 };
    const reply = await get(`/shellPOI/list-closest?t=x&lat=${at.lat}&lon=${at.lon}&maxCount=5`);
    expect(reply.status).toBe(200);
    // Sorting all stations by distance gives the answer to compare with. The spread copies the
    // list first, because sort works in place and would reorder the shared array for the other
    // tests.
    const brute = [...stationIndex().stations]
      .sort((a, b) => distanceKm(at.lat, at.lon, a.latitude, a.longitude) - distanceKm(at.lat, at.lon, b.latitude, b.longitude))
      .slice(0, 5);
    expect(reply.body.map((s) => s.id)).toEqual(brute.map((s) => s.id));
  });

  it('uses the great circle, not flat degrees', () => {
    // Far north a degree of longitude is short: the east neighbour is nearer than the north one.
    const at = { lat: 60, lon: 30 };
    // At latitude 60 a degree of longitude is half as long as at the equator: 0.9 degrees east is
    // about 50 km, 0.6 degrees north about 67 km. Flat degrees would pick N, as 0.6 is less than
    // 0.9.
    const index = indexStations([
      { id: 1, firm: 'N', address: '', msisdn: '', latitude: 60.6, longitude: 30 },
      { id: 2, firm: 'E', address: '', msisdn: '', latitude: 60, longitude: 30.9 },
    ]);
    expect(index.closest(at.lat, at.lon, 1).map((s) => s.firm)).toEqual(['E']);
  });

  // The count is capped at 20: asking for 500 is no error but gives 20 stations.
  it.each([
    ['5', 5],
    ['1', 1],
    ['20', 20],
    ['500', 20],
  ])('maxCount %s gives %i stations', async (maxCount, n) => {
    const { get } = await signedIn();
    expect((await get(`/shellPOI/list-closest?t=x&lat=39.93&lon=32.86&maxCount=${maxCount}`)).body).toHaveLength(n);
  });

  // A maxCount of 0 or none at all is refused instead of falling back to a default, as are a
  // latitude that is no number and a longitude beyond 180.
  it.each(['lat=39&lon=32&maxCount=0', 'lat=39&lon=32', 'lat=x&lon=32&maxCount=5', 'lat=39&lon=181&maxCount=5'])('refuses %s with 400', async (q) => {
    const { get } = await signedIn();
    expect((await get(`/shellPOI/list-closest?t=x&${q}`)).status).toBe(400);
  });
});
