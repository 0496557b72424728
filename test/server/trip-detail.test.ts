// @vitest-environment node
import type { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { GAZETTEER, reverseGeocode } from '../../server/geocoder/reverse';
import { vehicleByPlate } from '../../server/tracking/fleet-data';
import { localDateTime } from '../../server/trip/arrival-routes';
import { addDestination, destinationsOf, recordArrival, recordBytes, resetStore, storedBytes } from '../../server/trip/store';

/**
 * Basic credentials are the user name and password joined by a colon and encoded in Base64. The
 * trip requests all send this header, whereas the address and plate lookups further down go
 * without it.
 */
const AUTH = `Basic ${Buffer.from('vorta-app:0123456789abcdef0123456789abcdef').toString('base64')}`;
/**
 * Opens the plate lookup in an app created without a configured token, so it has to equal the
 * configuration's default.
 */
const TOKEN = '6f1c2a9e-3b7d-4c5e-9a8f-2d4b6c8e0a13';
// 2025-06-04 14:05:09 in Istanbul.
const NOW = Date.parse('2025-06-04T11:05:09Z');

/**
 * Held in a variable that the helpers read at call time, so a test can replace the app with one
 * that has smaller limits and go on using get, put and destinations.
 */
let app: Hono;

// The trip store belongs to its module and not to an app, so a new app alone would still see the
// destinations and arrivals of the previous test. The reset brings back the initial data that the
// tests count on.
beforeEach(() => {
  resetStore();
  app = createApp({ now: () => NOW });
});

/**
 * The body is parsed whatever the status, so error replies must be JSON as well or the helper
 * itself rejects.
 */
async function get(path: string): Promise<{ status: number; body: unknown }> {
  const reply = await app.request(`/trip/${path}`, { headers: { Authorization: AUTH, 'Content-Type': 'application/json' } });
  return { status: reply.status, body: await reply.json() };
}

/**
 * A string body is sent exactly as given, which is how the table of wrong shapes can send text
 * that is not JSON. Anything else is serialized first.
 */
async function put(operation: string, body: unknown): Promise<number> {
  const reply = await app.request(`/trip/${operation}`, {
    method: 'PUT',
    headers: { Authorization: AUTH, 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return reply.status;
}

interface Destination { Id: number; SortNo: number; SupplierWorkPlaceName: string; IsArrived: boolean; ArrivedCount: number; ButtonUp: boolean; ButtonDown: boolean }

/**
 * Fails at once unless the reply is 200, so callers can index the rows without checking for an
 * error body.
 */
async function destinations(jobOrderId: number): Promise<Destination[]> {
  const reply = await get(`getdriverjoborderdetail/${jobOrderId}`);
  expect(reply.status).toBe(200);
  return reply.body as Destination[];
}

/**
 * A valid body for a given destination; tests spread it and replace one field, so a refusal can be
 * traced to that field alone. It carries no time, as the service sets that itself.
 */
const ARRIVAL = (id: number) => ({
  ShippingExpenseLojisticPlanningJobOrderItemDetailId: id,
  Latitudes: 41.0151,
  Longitudes: 28.9795,
  Km: 182917,
  DetailedAddress: 'Ankara Cd., Hobyar Mh., Fatih, İstanbul',
});

describe('destinations of a job order', () => {
  // The job order starts with 2 destinations and gets 300 more, so the sort numbers must run from
  // 1 to 302 without gaps. Only row 1 lacks the up flag and only row 302 the down flag.
  it('gives a long job order its flags from the sorted position', async () => {
    // The remainder keeps the place ids between 1 and 12, the number of places the service lists.
    for (let i = 0; i < 300; i++) addDestination(1006, 1 + (i % 12));
    const rows = await destinations(1006);
    expect(rows).toHaveLength(302);
    expect(rows.map((r) => r.SortNo)).toEqual(rows.map((_, i) => i + 1));
    expect(rows.filter((r) => !r.ButtonUp).map((r) => r.SortNo)).toEqual([1]);
    expect(rows.filter((r) => !r.ButtonDown).map((r) => r.SortNo)).toEqual([302]);
    expect(rows.every((r) => r.ArrivedCount === 0)).toBe(true);
  });

  it('lists them by sort number with visit state, arrival count and move flags', async () => {
    // The ids are matched only by type, while every other field is exact. The sole visited stop
    // has 2 arrivals, which shows that the visit state and the count are separate values.
    expect(await destinations(1005)).toEqual([
      { Id: expect.any(Number), SortNo: 1, SupplierWorkPlaceName: 'Ankara Lojistik Merkezi', IsArrived: true, ArrivedCount: 2, ButtonUp: false, ButtonDown: true },
      { Id: expect.any(Number), SortNo: 2, SupplierWorkPlaceName: 'Kayseri Serbest Bölge', IsArrived: false, ArrivedCount: 0, ButtonUp: true, ButtonDown: true },
      { Id: expect.any(Number), SortNo: 3, SupplierWorkPlaceName: 'Adana Hacı Sabancı OSB', IsArrived: false, ArrivedCount: 0, ButtonUp: true, ButtonDown: false },
    ]);
  });

  // An id that is not a non-negative whole number is refused as malformed with 400, as abc, -1 and
  // 1.5 show. A well-formed id that matches nothing, such as 9999, gives 404.
  it.each([
    ['getdriverjoborderdetail/abc', 400],
    ['getdriverjoborderdetail/9999', 404],
    ['getdriverwithplatelist/-1', 400],
    ['getdriverwithplatelist/9999', 404],
    ['isjoborderclosed/1.5', 400],
    ['isjoborderclosed/9999', 404],
    ['getarrivedlocation/x', 400],
    ['getarrivedlocation/9999', 404],
  ])('GET %s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('moves a destination and recomputes the flags; the ends refuse to move further', async () => {
    const listed = await destinations(1002);
    const [first, second] = [listed[0]!, listed[1]!];
    expect(await put('downitemdetail', { Id: first.Id })).toBe(200);
    const moved = await destinations(1002);
    // Moving down swaps the first stop with its neighbour: the former second now has number 1, the
    // first has 2, and the third keeps its place.
    expect(moved.map((d) => [d.Id, d.SortNo])).toEqual([[second.Id, 1], [first.Id, 2], [moved[2]!.Id, 3]]);
    expect([moved[0]!.ButtonUp, moved[1]!.ButtonUp, moved[2]!.ButtonDown]).toEqual([false, true, false]);
    // The second destination is at the top after the swap, so moving it up is a conflict. The same
    // holds for moving the last one down.
    expect(await put('upitemdetail', { Id: second.Id })).toBe(409);
    expect(await put('downitemdetail', { Id: moved[2]!.Id })).toBe(409);
    expect(await put('upitemdetail', { Id: 424242 })).toBe(404);
  });

  it('adds a place at the end of the job order', async () => {
    expect(await put('addswptoitemdetail', { ShippingExpenseLojisticPlanningJobOrderHeaderId: 1001, SupplierWorkPlaceId: 12 })).toBe(200);
    const after = await destinations(1001);
    // The new stop gets number 3 after the two already there. As the last row it cannot move down,
    // and it starts unvisited.
    expect(after.at(-1)).toMatchObject({ SortNo: 3, SupplierWorkPlaceName: 'Gaziantep Başpınar OSB', IsArrived: false, ButtonDown: false });
    expect(await put('addswptoitemdetail', { ShippingExpenseLojisticPlanningJobOrderHeaderId: 1001, SupplierWorkPlaceId: 99 })).toBe(404);
    // Place 1 does exist, as the next test shows, so the 409 comes from the state of job order
    // 1011 and not from the place.
    expect(await put('addswptoitemdetail', { ShippingExpenseLojisticPlanningJobOrderHeaderId: 1011, SupplierWorkPlaceId: 1 })).toBe(409);
  });

  it('lists the places', async () => {
    const reply = await get('getsupplierworkplacelist');
    expect((reply.body as unknown[]).length).toBe(12);
    expect((reply.body as unknown[])[0]).toEqual({ Id: 1, Name: 'Ankara Lojistik Merkezi' });
  });
});

describe('drivers of a job order', () => {
  it("offers the other drivers' vehicles as second driver and stores the choice", async () => {
    const reply = await get('getdriverwithplatelist/1001');
    expect(reply.body).toEqual([
      { Id: 13, DriverGSMPlate: '5327778899 - Fatma Şahin - 06 VRT 303' },
      { Id: 14, DriverGSMPlate: '5325556677 - Mustafa Çelik - 35 VRT 404' },
    ]);
    // Driver order 2 is a conflict as long as no second driver is stored; the same request
    // succeeds a few lines further on, after vehicle 14 has been accepted.
    expect(await put('updatedriverorder', { Id: 1001, DriverOrder: 2 })).toBe(409);
    // The first driver's own vehicles, this one or another, cannot be the second.
    expect(await put('updateseconddriver', { Id: 1001, ShippingExpenseVehicleId: 11 })).toBe(409);
    expect(await put('updateseconddriver', { Id: 1001, ShippingExpenseVehicleId: 12 })).toBe(409);
    expect(await put('updateseconddriver', { Id: 1001, ShippingExpenseVehicleId: 14 })).toBe(200);
    expect(await put('updatedriverorder', { Id: 1001, DriverOrder: 2 })).toBe(200);
    expect(await put('updateseconddriver', { Id: 9999, ShippingExpenseVehicleId: 14 })).toBe(404);
  });
});

describe('PUT bodies of a wrong shape answer 400', () => {
  // Values are not converted: a numeric string, an array, null or a fraction where a whole number
  // is expected is refused. The arrival rows change one field each, so every field is shown to be
  // checked by itself.
  it.each([
    ['updateseconddriver', { Id: '1001', ShippingExpenseVehicleId: 14 }],
    ['updateseconddriver', { Id: 1001 }],
    ['updatedriverorder', { Id: 1001, DriverOrder: 3 }],
    ['addswptoitemdetail', { ShippingExpenseLojisticPlanningJobOrderHeaderId: 1001, SupplierWorkPlaceId: 1.5 }],
    ['upitemdetail', [5001]],
    ['downitemdetail', 'not json'],
    ['enablevisit', {}],
    ['disablevisit', { Id: null }],
    ['arrivedjoborderdetail', { ...ARRIVAL(5007), Latitudes: '41.0' }],
    ['arrivedjoborderdetail', { ...ARRIVAL(5007), Longitudes: 200 }],
    ['arrivedjoborderdetail', { ...ARRIVAL(5007), Km: -2 }],
    ['arrivedjoborderdetail', { ...ARRIVAL(5007), DetailedAddress: null }],
    // 4 KB of UTF-8: 2,049 two-byte letters are one byte too many.
    ['arrivedjoborderdetail', { ...ARRIVAL(5007), DetailedAddress: 'ş'.repeat(2049) }],
  ])('%s with %j', async (operation, body) => {
    expect(await put(operation, body)).toBe(400);
  });
});

describe('visits and arrivals', () => {
  // The first street is 15 characters repeated 40 times, which makes 600. The second is 2,048
  // letters of two bytes each, exactly 4,096 bytes and so the longest address accepted. Both must
  // come back unchanged, including the trailing space of the first.
  it.each([
    ['a 600-character street', 'Cumhuriyet Cd. '.repeat(40)],
    ['4 KB of two-byte letters', 'ğ'.repeat(2048)],
  ])('keeps the arrival with %s', async (_name, street) => {
    // The first destination of this job order is already visited at the start, so the tests take
    // the second to begin with one that has no arrivals.
    const target = (await destinations(1003))[1]!;
    expect(await put('arrivedjoborderdetail', { ...ARRIVAL(target.Id), DetailedAddress: street })).toBe(200);
    const listed = (await get(`getarrivedlocation/${target.Id}`)).body as { DetailedAddress: string }[];
    expect(listed.at(-1)?.DetailedAddress).toBe(street);
  });

  // The fixed clock reads 11:05:09 UTC, and the stored time is 14:05:09 because the service writes
  // its own zone's local time, without an offset. The address keeps its quotes and its trailing
  // comma and space.
  it('stores an arrival with the service time, counts it and lists it', async () => {
    const target = (await destinations(1003))[1]!;
    expect(await put('arrivedjoborderdetail', { ...ARRIVAL(target.Id), DetailedAddress: 'A "quoted" street, ' })).toBe(200);
    expect((await destinations(1003))[1]).toMatchObject({ IsArrived: true, ArrivedCount: 1 });
    expect((await get(`getarrivedlocation/${target.Id}`)).body).toEqual([{
      IsArrivedDateTime: '2025-06-04T14:05:09',
      DetailedAddress: 'A "quoted" street, ',
      Longitudes: 28.9795,
      Latitudes: 41.0151,
      Km: 182917,
    }]);
  });

  // One of the three stops is visited from the start, so the second arrival leaves the job order
  // open and the third closes it. From then on both a further arrival and switching a visit back
  // on are conflicts.
  it('closes the job order once every destination is arrived, and then refuses more', async () => {
    const listed = await destinations(1003);
    const [second, third] = [listed[1]!, listed[2]!];
    expect(await put('arrivedjoborderdetail', ARRIVAL(second.Id))).toBe(200);
    expect((await get('isjoborderclosed/1003')).body).toEqual({ IsClosed: false });
    // A Km of -1 is accepted here, whereas the table of wrong shapes has -2 refused, so -1 is the
    // one negative value shown to be valid.
    expect(await put('arrivedjoborderdetail', { ...ARRIVAL(third.Id), Km: -1 })).toBe(200);
    expect((await get('isjoborderclosed/1003')).body).toEqual({ IsClosed: true });
    expect(await put('arrivedjoborderdetail', ARRIVAL(third.Id))).toBe(409);
    expect(await put('enablevisit', { Id: third.Id })).toBe(409);
  });

  it('refuses an arrival on a job order that is not accepted', async () => {
    const first = (await destinations(1001))[0]!;
    expect(await put('arrivedjoborderdetail', ARRIVAL(first.Id))).toBe(409);
    // An unknown destination is reported as 404, separate from the 409 for one whose job order
    // cannot take arrivals yet.
    expect(await put('arrivedjoborderdetail', ARRIVAL(424242))).toBe(404);
  });

  it('switches a visit on again so that a destination collects a second arrival', async () => {
    const first = (await destinations(1003))[0]!;
    expect(await put('enablevisit', { Id: first.Id })).toBe(200);
    // Switching the visit on clears only the visited state. The earlier arrival remains, so the
    // count stays at 1 and the next arrival raises it to 2.
    expect((await destinations(1003))[0]).toMatchObject({ IsArrived: false, ArrivedCount: 1 });
    expect(await put('arrivedjoborderdetail', ARRIVAL(first.Id))).toBe(200);
    expect((await destinations(1003))[0]).toMatchObject({ IsArrived: true, ArrivedCount: 2 });
  });

  // A stop can count as done without an arrival: after the second and third are taken off, no open
  // stop is left and the job order reads as closed.
  it('takes stops off with disablevisit; the last one finishes the job order', async () => {
    const listed = await destinations(1003);
    const [second, third] = [listed[1]!, listed[2]!];
    expect(await put('disablevisit', { Id: second.Id })).toBe(200);
    expect((await get('isjoborderclosed/1003')).body).toEqual({ IsClosed: false });
    expect(await put('disablevisit', { Id: third.Id })).toBe(200);
    expect((await get('isjoborderclosed/1003')).body).toEqual({ IsClosed: true });
  });

  it('writes the arrival time in the service zone', () => {
    // Istanbul is three hours ahead of UTC, so 21:30 on 1 January becomes 00:30 on the 2nd. The
    // date has to roll over together with the hour.
    expect(localDateTime(Date.parse('2025-01-01T21:30:00Z'), 'Europe/Istanbul')).toBe('2025-01-02T00:30:00');
  });
});

describe('bounded stores', () => {
  // Unlike put above, this also returns the parsed body, because these tests compare the message
  // that explains a refusal.
  async function putReply(operation: string, body: unknown): Promise<{ status: number; body: unknown }> {
    const reply = await app.request(`/trip/${operation}`, {
      method: 'PUT', headers: { Authorization: AUTH, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
    });
    return { status: reply.status, body: await reply.json() };
  }
  const place = (jobId: number, placeId = 3) =>
    ({ ShippingExpenseLojisticPlanningJobOrderHeaderId: jobId, SupplierWorkPlaceId: placeId });

  it('refuses a destination past the limit with 409 and says why; other job orders still take theirs', async () => {
    // Replacing the app changes the limit but not the data, since the store is shared by all apps.
    // Job order 1001 still has its 2 destinations, so two additions reach the limit of 4 and the
    // third is refused.
    app = createApp({ now: () => NOW, tripMaxDestinations: 4 });
    expect((await putReply('addswptoitemdetail', place(1001))).status).toBe(200);
    expect((await putReply('addswptoitemdetail', place(1001))).status).toBe(200);
    expect(await putReply('addswptoitemdetail', place(1001))).toEqual({
      status: 409, body: { Message: 'The job order holds 4 destinations, the most it may have.' },
    });
    expect(await destinations(1001)).toHaveLength(4);
    // The limit counts per job order, so 1002 can still take a destination while 1001 is full.
    expect((await putReply('addswptoitemdetail', place(1002))).status).toBe(200);
  });

  it('holds 500 destinations per job order unless told otherwise', async () => {
    // Filled directly through the store, which avoids hundreds of requests, and stopped at 499 so
    // that the service itself accepts the 500th and refuses the 501st.
    while (destinationsOf(1006).length < 499) addDestination(1006, 1);
    expect((await putReply('addswptoitemdetail', place(1006))).status).toBe(200);
    expect((await putReply('addswptoitemdetail', place(1006))).status).toBe(409);
    expect(await destinations(1006)).toHaveLength(500);
  });

  it('refuses an arrival past the limit with 409 and says why, and keeps the ones stored', async () => {
    app = createApp({ now: () => NOW, tripMaxArrivals: 2 });
    // The first destination already has one arrival, so a single further one reaches the limit of
    // 2. It is accepted although the stop is already visited, because the job order is still open.
    const [first, second] = await destinations(1003);
    expect((await putReply('arrivedjoborderdetail', ARRIVAL(first!.Id))).status).toBe(200);
    expect(await putReply('arrivedjoborderdetail', ARRIVAL(first!.Id))).toEqual({
      status: 409, body: { Message: 'The destination holds 2 arrivals, the most it may have.' },
    });
    expect((await get(`getarrivedlocation/${first!.Id}`)).body).toHaveLength(2);
    // The limit applies to each destination separately, so the second one still accepts its
    // arrival.
    expect((await putReply('arrivedjoborderdetail', ARRIVAL(second!.Id))).status).toBe(200);
  });
});

describe('the whole trip store', () => {
  const STREET = 'ğ'.repeat(2048);
  const STAMP = '2025-06-04T14:05:09';
  const place = (jobId: number) => ({ ShippingExpenseLojisticPlanningJobOrderHeaderId: jobId, SupplierWorkPlaceId: 3 });
  // Builds the whole expected reply, so the tests also check that the message states the
  // configured number of bytes.
  const full = (maxBytes: number) => ({
    status: 507, body: { Message: `The trip store is full: it holds at most ${maxBytes} bytes of destinations and arrivals.` },
  });
  async function putReply(operation: string, body: unknown): Promise<{ status: number; body: unknown }> {
    const reply = await app.request(`/trip/${operation}`, {
      method: 'PUT', headers: { Authorization: AUTH, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
    });
    return { status: reply.status, body: await reply.json() };
  }

  it('refuses destinations and arrivals of every job order with 507 once full, counting the texts, and keeps what it holds', async () => {
    // Room for two long arrivals, one destination and a short arrival.
    const maxBytes = storedBytes() + 2 * recordBytes(STAMP, STREET) + recordBytes() + recordBytes(STAMP, 'Kısa Sk.');
    // The budget is measured from what the store holds after the reset, so the test does not
    // depend on the size of the initial data. The app is created afterwards because the limit is
    // fixed at creation.
    app = createApp({ now: () => NOW, tripStoreMaxBytes: maxBytes });
    const [a, b] = await destinations(1003);
    const [c] = await destinations(1006);
    expect((await putReply('arrivedjoborderdetail', { ...ARRIVAL(a!.Id), DetailedAddress: STREET })).status).toBe(200);
    expect((await putReply('arrivedjoborderdetail', { ...ARRIVAL(b!.Id), DetailedAddress: STREET })).status).toBe(200);
    expect((await putReply('addswptoitemdetail', place(1001))).status).toBe(200);

    // At this point only the size of the short arrival is left. The long address does not fit, but
    // its refusal must use up nothing, or the short arrival in the next step would be refused too.
    expect(await putReply('arrivedjoborderdetail', { ...ARRIVAL(c!.Id), DetailedAddress: STREET })).toEqual(full(maxBytes));
    expect((await putReply('arrivedjoborderdetail', { ...ARRIVAL(c!.Id), DetailedAddress: 'Kısa Sk.' })).status).toBe(200);
    // The store is now exactly full. Even an arrival with an empty address takes up room, so it
    // gets the same 507, as does a destination for another job order.
    expect(await putReply('arrivedjoborderdetail', { ...ARRIVAL(c!.Id), DetailedAddress: '' })).toEqual(full(maxBytes));
    expect(await putReply('addswptoitemdetail', place(1002))).toEqual(full(maxBytes));

    // The total equals the limit to the byte, which shows that the refused requests added nothing
    // and that the service counts sizes just as recordBytes does.
    expect(storedBytes()).toBe(maxBytes);
    expect(((await get(`getarrivedlocation/${b!.Id}`)).body as unknown[]).at(-1)).toMatchObject({ DetailedAddress: STREET });
    // Job order 1001 went from 2 destinations to 3 through the accepted request, while 1002 still
    // has the 3 it started with.
    expect(await destinations(1001)).toHaveLength(3);
    expect(await destinations(1002)).toHaveLength(3);
  });

  it('holds 32 MB unless told otherwise', async () => {
    const filled = (await destinations(1003))[1]!.Id;
    const arrival = { arrivedAt: STAMP, latitude: 41, longitude: 29, km: 1, detailedAddress: STREET };
    // Stops as soon as one more arrival of this size would pass 32 MB. The request below has a
    // timestamp and address of the same length, so it is sure not to fit.
    while (storedBytes() + recordBytes(STAMP, STREET) <= 32 * 1024 * 1024) recordArrival(filled, arrival);
    // The request goes to a destination of another job order, so the refusal comes from the size
    // of the whole store and not from the number of arrivals at the filled stop.
    const other = (await destinations(1006))[0]!.Id;
    const reply = await putReply('arrivedjoborderdetail', { ...ARRIVAL(other), DetailedAddress: STREET });
    expect(reply).toEqual(full(32 * 1024 * 1024));
  });
});

describe('reverse geocoding', () => {
  // In the query x is the longitude and y the latitude, the reverse of the argument order of
  // reverseGeocode.
  const address = (query: string) => app.request(`/api/Map/address?${query}`);

  it('answers the nearest street with neighbourhood, district and province', async () => {
    const reply = await address('x=28.9795&y=41.0151');
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ Street: 'Ankara Cd.', Order9: 'Hobyar Mh.', Order8: 'Fatih', Order1: 'İstanbul' });
  });

  it('gives only district and province far from every known street', () => {
    // Lake Tuz, far from any entry.
    expect(reverseGeocode(38.75, 33.4)).toEqual({ Order8: expect.any(String), Order1: expect.any(String) });
  });

  it('finds every entry of the gazetteer at its own position', () => {
    // Guards against two entries so close together that one hides the other: at an entry's own
    // coordinates its own street has to win.
    for (const place of GAZETTEER) expect(reverseGeocode(place.latitude, place.longitude).Street).toBe(place.street);
  });

  // Longitude 181 and latitude -91 lie just outside the valid ranges. JavaScript's Number would
  // turn an empty text into 0 and 0x10 into 16, so these rows make sure that such input is refused
  // and not read as a position.
  it.each(['x=abc&y=41', 'x=28.9', 'y=41', 'x=181&y=41', 'x=28&y=-91', 'x=&y=', 'x=0x10&y=41', 'x=Infinity&y=41'])(
    '%s answers 400',
    async (query) => {
      expect((await address(query)).status).toBe(400);
    },
  );

  it('reads the number forms a client writes', async () => {
    // Small numbers are written by JavaScript in exponent form, for instance 1e-7, so a
    // digits-only check would reject valid coordinates.
    expect((await address('x=-0.5&y=1e-7')).status).toBe(200);
  });
});

describe('plate lookup', () => {
  // Leaving out the plate drops the whole query parameter, which is not the same as sending an
  // empty one. The plate is encoded because the test values contain spaces.
  const lookup = (token: string, plate?: string) =>
    app.request(`/tracking/${token}/locationLast/map/get-plate${plate === undefined ? '' : `?plate=${encodeURIComponent(plate)}`}`);

  // The spellings differ in case and in spacing, with a double space or none, yet each must find
  // its vehicle. The reply gives the plate in one uniform form.
  it.each(['34 VRT 101', '34 vrt  102', '06VRT303', '35 VRT 404'])('answers the odometer of %s as the fleet map has it', async (plate) => {
    const reply = await lookup(TOKEN, plate);
    expect(reply.status).toBe(200);
    // The expected odometer is computed for the same instant that the app's clock returns; with
    // the real time the two values could differ.
    expect(await reply.json()).toMatchObject({ odometer: vehicleByPlate(plate, NOW)!.odometer, plate: expect.stringMatching(/^\d\d VRT \d{3}$/) });
  });

  // The uppercase row shows that the token is compared exactly, although plates are matched
  // regardless of case.
  it.each([
    ['an unknown plate', TOKEN, '01 ABC 999', 404],
    ['no plate', TOKEN, undefined, 400],
    ['a wrong token', '00000000-0000-0000-0000-000000000000', '34 VRT 101', 401],
    ['the token in capitals', TOKEN.toUpperCase(), '34 VRT 101', 401],
  ])('%s answers %i', async (_name, token, plate, status) => {
    expect((await lookup(token, plate)).status).toBe(status);
  });

  it('opens nothing else under the fixed token', async () => {
    expect((await app.request(`/tracking/${TOKEN}/user/get`)).status).toBe(401);
  });
});
