/*
 * Follows a driver's arrival at a destination from the tap to the stored record, and the screens
 * around it. Recording is a chain in which each step needs the one before: phone position, address
 * text, odometer by plate, store, then a check whether the job order is now closed. Most tests
 * boot the app on the fixture's fake services, tap real buttons, let the work settle and compare
 * the requests sent, the alerts and the loading indicator. The middle part covers a store whose
 * answer is lost, where the list of arrivals decides whether it must be sent again.
 */
import { describe, expect, it, vi } from 'vitest';
import { arrivedAddressText, odometerOf } from '../../src/joborder/arrivals.ts';
import type { Position, PositionFailure } from '../../src/platform/index.ts';
import { byId, isShown, settle, type FakeReply } from '../support/boot.ts';
import { bootDetail, DESTINATIONS, destinationTexts, SETTINGS, TRIP } from './detail-fixture.ts';

const HERE: Position = { latitude: 41.015137, longitude: 28.979530, accuracy: 12 };
/**
 * x is the longitude and y the latitude, the reverse of the usual spoken order. The trailing zero
 * of 28.979530 is gone because the number is turned into text.
 */
const ADDRESS_URL = `${SETTINGS.addressServiceUrl}api/Map/address?x=28.97953&y=41.015137`;

/** A driver in the detail of accepted job order 12, with the phone at HERE. */
async function driverAtDetail(data: Parameters<typeof bootDetail>[1] = {}, position: () => Promise<Position> = async () => HERE) {
  const app = await bootDetail('driver', data);
  // Replaced before any tap, so no test depends on a real position service. Passing undefined as
  // the position falls back to the default that answers HERE.
  const spy = vi.spyOn(app.platform, 'getCurrentPosition').mockImplementation(position);
  await app.openFromList();
  // Drops the requests made by booting and opening the detail, so that the counts and chains below
  // start with the tap.
  app.transport.requests.length = 0;
  return { ...app, position: spy };
}

/** Every address of the chain, in the order sent. */
const chain = (app: Awaited<ReturnType<typeof driverAtDetail>>) =>
  app.transport.requests.map((r) => `${r.method} ${r.url}`);

/**
 * The 1 is the row index, not an id: the second row is destination 58, the one still waiting.
 */
const tapRecord = () => byId('jobtaskorderdetail-a-record-1-vorta').click();

describe('address text', () => {
  it.each([
    [{ Street: 'Ankara Cd.', Order9: 'Hobyar Mh.', Order8: 'Fatih', Order1: 'İstanbul' }, 'Ankara Cd., Hobyar Mh., Fatih, İstanbul'],
    [{ Order8: 'Gebze', Order1: 'Kocaeli' }, 'Gebze, Kocaeli'],
    [{ Street: 'Atatürk Blv.' }, 'Atatürk Blv., '],
    [{ Order9: 'Kızılay Mh.', Order1: 'Ankara' }, 'Kızılay Mh., Ankara'],
    [{ Street: '', Order9: null, Order8: '  ', Order1: 'Bursa' }, 'Bursa'],
    [{ Order2: 'ignored', Country: 'Türkiye' }, ''],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (reply, expected) => {
    // Street, Order9 and Order8 each bring their own ", " and Order1 ends the text without one.
    // That is why a street alone gives "Atatürk Blv., " with the separator left at the end. Parts
    // that are missing, null or blank are left out together with their separator, and other
    // members are ignored.
    expect(arrivedAddressText(reply)).toBe(expected);
  });
});

describe('odometer of the plate lookup', () => {
  it.each([
    [{ odometer: 182917 }, 182917],
    [{ odometer: 0 }, 0],
    [{ odometer: null }, null],
    [{ odometer: '245871.5' }, 245871.5],
    [{ odometer: 'n/a' }, -1],
    [{ plate: '34 VRT 101' }, -1],
    [null, -1],
    [[{ odometer: 5 }], -1],
  ])('%j gives %j', (reply, expected) => {
    // -1 stands for an odometer that is missing or cannot be read. 0 and null are passed on as
    // they came, so a plain truthiness test would be wrong here. Numeric texts are converted.
    expect(odometerOf(reply)).toBe(expected);
  });
});

describe('recording an arrival', () => {
  it('runs position, address, odometer, store and close check in order, the indicator up throughout', async () => {
    let shownAtEachStep: boolean[] = [];
    const app = await driverAtDetail();
    // Handlers added later are asked first. This one only notes whether the indicator is up at the
    // moment of each request and returns undefined, which leaves the answer to the fixture.
    app.transport.on(() => {
      shownAtEachStep.push(isShown('loading'));
      return undefined;
    });
    // The handler reads the variable at each call, so it fills this new array from here on.
    shownAtEachStep = [];
    tapRecord();
    await settle();
    // Both times are in milliseconds: wait up to 15 seconds for a position, and accept one the
    // phone measured up to 10 seconds ago.
    expect(app.position).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 });
    expect(chain(app)).toEqual([
      `GET ${ADDRESS_URL}`,
      `GET ${SETTINGS.apiUrl}${SETTINGS.plateLookupToken}/locationLast/map/get-plate?plate=34%20VRT%20101`,
      `PUT ${TRIP}arrivedjoborderdetail`,
      `GET ${TRIP}isjoborderclosed/12`,
      `GET ${TRIP}getdriverjoborderdetail/12`,
    ]);
    // The first three requests are the address, the plate lookup and the store.
    expect(shownAtEachStep.slice(0, 3)).toEqual([true, true, true]);
    // Compared as text to fix the member order as well. The id 58 comes from the tapped row, and
    // Km is the fixture's 182917.
    expect(app.sent('arrivedjoborderdetail')[0]!.body).toBe(
      '{"ShippingExpenseLojisticPlanningJobOrderItemDetailId":58,"Latitudes":41.015137,"Longitudes":28.97953,"Km":182917,' +
      '"DetailedAddress":"Ankara Cd., Hobyar Mh., Fatih, İstanbul"}');
    expect(app.sent('arrivedjoborderdetail')[0]!.headers['content-type']).toBe('application/json');
    expect(app.alerts).toEqual([]);
    expect(isShown('loading')).toBe(false);
  });

  it.each([
    ['an unknown plate', undefined, -1],
    ['an odometer of 0', { odometer: 0 }, 0],
    ['a null odometer', { odometer: null }, null],
    ['a reply without odometer', { plate: '34 VRT 101' }, -1],
  ])('sends Km %3$j for %1$s and goes on', async (_name, odometer, km) => {
    // An explicit undefined still overwrites the fixture's default odometer when the data is
    // spread, and the fixture then answers the lookup with 404. A failed lookup therefore ends as
    // Km -1 and does not stop the recording.
    const app = await driverAtDetail({ odometer });
    tapRecord();
    await settle();
    expect(JSON.parse(app.sent('arrivedjoborderdetail')[0]!.body).Km).toBe(km);
    expect(app.sent('isjoborderclosed').length).toBe(1);
    expect(app.alerts).toEqual([]);
  });

  it('sends an address with quotes and an empty address as valid JSON', async () => {
    const app = await driverAtDetail({ address: { Street: 'Çınar "Büyük" Sk.' } });
    tapRecord();
    await settle();
    expect(JSON.parse(app.sent('arrivedjoborderdetail')[0]!.body).DetailedAddress).toBe('Çınar "Büyük" Sk., ');
    // The fixture reads its replies from this object at each request, so the change applies to the
    // next tap without booting again.
    app.trip.address = {};
    tapRecord();
    await settle();
    expect(JSON.parse(app.sent('arrivedjoborderdetail')[1]!.body).DetailedAddress).toBe('');
  });

  it('stores one arrival for a double tap while the recording runs', async () => {
    let release: (p: Position) => void = () => {};
    // The position stays pending until release is called, which holds the recording open in its
    // first step while the second tap arrives.
    const app = await driverAtDetail({}, () => new Promise<Position>((resolve) => (release = resolve)));
    tapRecord();
    tapRecord();
    await settle();
    release(HERE);
    await settle();
    expect(app.position).toHaveBeenCalledTimes(1);
    expect(app.sent('arrivedjoborderdetail').length).toBe(1);
    // Once it has ended, the next tap records again.
    tapRecord();
    await settle();
    // The second recording asked for a position of its own, which put a new resolver into release;
    // calling it before the wait above could still reach the old, finished promise.
    release(HERE);
    await settle();
    expect(app.sent('arrivedjoborderdetail').length).toBe(2);
  });

  it('returns to the job order list when the last destination closes the job order', async () => {
    // With the job order closed there is no destination left to show, so the detail gives way to a
    // freshly loaded list.
    const app = await driverAtDetail({ closed: { IsClosed: true } });
    tapRecord();
    await settle();
    expect(isShown('jobtaskorder-panel-vorta')).toBe(true);
    expect(isShown('jobtaskorderdetail-panel-vorta')).toBe(false);
    expect(app.sent('getdriverjoborderlist').length).toBe(1);
  });

  // Code 1 is the Geolocation standard's "permission denied". It appears in the alert.
  const refused = async (): Promise<Position> => Promise.reject<Position>({ code: 1, message: 'User denied Geolocation' } satisfies PositionFailure);
  // Without a code the failure did not come from the position service itself, and the alert uses a
  // different wording.
  const unavailable = async (): Promise<Position> => Promise.reject<Position>({ message: 'TypeError: no geolocation' } satisfies PositionFailure);

  it.each([
    ['the position is refused', refused, undefined, 'Lokasyonunza ait koordinat bilgisini bulunamadı. Lütfen tekrar deneyiniz. hata:1 User denied Geolocation', 0],
    ['no position service', unavailable, undefined, 'hata Location :TypeError: no geolocation', 0],
    ['the address fails', undefined, { status: 500, statusText: 'Internal Server Error', json: {} }, `hata: ${ADDRESS_URL} / 500 / error / Internal Server Error`, 1],
    ['the address has no connection', undefined, { status: 0 }, `hata: ${ADDRESS_URL} / 0 / error / `, 1],
    ['the address is not JSON', undefined, { raw: '<html>', contentType: 'text/html' }, `hata: ${ADDRESS_URL} / 200 / parsererror / OK`, 1],
  ])('stops when %s, sending nothing to the trip service', async (_name, position, address, message, sent) => {
    const app = await driverAtDetail({}, position);
    // Only address requests are answered here; undefined passes the others on to the fixture.
    if (address) app.transport.on((r) => (r.url.startsWith(SETTINGS.addressServiceUrl) ? address : undefined));
    tapRecord();
    await settle();
    expect(app.alerts).toEqual([message]);
    // Counts requests to every service, so it also shows that the plate lookup was not made: 0
    // when the position failed, 1 when the address did.
    expect(app.transport.requests.length).toBe(sent);
    expect(isShown('loading')).toBe(false);
    // The second row must still read as waiting, since nothing was stored.
    expect(destinationTexts()[1]).toContain('(Beklemede)');
  });

  it('alerts on a failed store, hides the indicator and skips the close check', async () => {
    const app = await driverAtDetail({ fail: ['arrivedjoborderdetail'] });
    tapRecord();
    await settle();
    expect(app.alerts).toEqual([`hata: ${TRIP}arrivedjoborderdetail`]);
    // The check would ask about an arrival the service has just refused.
    expect(app.sent('isjoborderclosed')).toEqual([]);
    expect(isShown('loading')).toBe(false);
  });
});

describe('a store whose reply is lost', () => {
  type Stored = { Latitudes: number; Longitudes: number; Km: unknown; DetailedAddress: string };
  /**
   * A trip service that stores each arrival it gets as `keep` makes of it
   * (null: not at all) but answers with `reply`, the reply lost on the way;
   * the next `lostReads` reads of the arrivals get no answer either.
   */
  async function lossy(reply: FakeReply, keep: (a: Stored) => Stored | null = (a) => a) {
    const app = await driverAtDetail();
    const service = { lostReads: 0, stored: [] as unknown[] };
    // The same array, not a copy: what the handler below pushes is what the next read of the
    // arrivals returns.
    app.trip.arrivals = service.stored;
    app.transport.on((r) => {
      if (r.url === `${TRIP}getarrivedlocation/58` && service.lostReads > 0) {
        // Counts down only on reads of destination 58, so a test can say exactly how many of them
        // stay unanswered before one succeeds.
        service.lostReads--;
        return { status: 0 };
      }
      if (r.method !== 'PUT' || r.url !== `${TRIP}arrivedjoborderdetail`) return undefined;
      const kept = keep(JSON.parse(r.body) as Stored);
      // The time is added here because the app does not send one; the service sets it.
      if (kept) service.stored.push({ IsArrivedDateTime: '2025-05-30T10:05:11', ...kept });
      // The answer is the same whether or not the arrival was kept, so the app cannot tell from
      // the reply and has to read the arrivals.
      return reply;
    });
    return { ...app, service };
  }

  it.each<[string, FakeReply, (a: Stored) => Stored]>([
    ['a reply that never comes', { status: 0 }, (a) => a],
    ['a gateway\'s error in its place', { status: 504, statusText: 'Gateway Timeout', json: {} }, (a) => a],
    ['coordinates the service keeps to six places', { status: 0 }, (a) => ({ ...a, Latitudes: 41.015137, Longitudes: 28.97953 + 4e-7, Km: null })],
  ])('shows the arrival as recorded after %s, once the arrivals hold it', async (_, reply, keep) => {
    // The stored arrival need not be identical to the one sent: a longitude off by 0.0000004 and a
    // Km of null instead of 182917 still count as the same arrival. An exact comparison would
    // record it twice.
    const app = await lossy(reply, keep);
    tapRecord();
    await settle();
    // calls() lists trip-service requests only, so the address and plate lookups do not appear.
    // The read sits between the store and the close check, which goes ahead once the arrival is
    // found.
    expect(app.calls()).toEqual(['PUT arrivedjoborderdetail', 'GET getarrivedlocation/58', 'GET isjoborderclosed/12', 'GET getdriverjoborderdetail/12']);
    expect(app.alerts).toEqual([]);
    expect(isShown('loading')).toBe(false);
  });

  it('alerts when the arrivals do not hold it, and the next tap records again', async () => {
    const app = await lossy({ status: 0 }, () => null);
    // An older arrival at the same address, but with latitude 41.02 against 41.015137. A matching
    // address alone must not pass as the arrival just sent.
    app.service.stored.push({ IsArrivedDateTime: '2025-05-29T08:00:00', DetailedAddress: 'Ankara Cd., Hobyar Mh., Fatih, İstanbul', Latitudes: 41.02, Longitudes: 28.97953, Km: 5 });
    tapRecord();
    await settle();
    expect(app.alerts).toEqual([`hata: ${TRIP}arrivedjoborderdetail`]);
    expect(app.calls()).toEqual(['PUT arrivedjoborderdetail', 'GET getarrivedlocation/58']);
    expect(isShown('loading')).toBe(false);
    // The read gave a clear answer, not there, so nothing is left open and this tap runs the full
    // chain with a second PUT.
    tapRecord();
    await settle();
    expect(app.sent('arrivedjoborderdetail')).toHaveLength(2);
  });

  it('sends nothing while the arrivals cannot be read, and none again once they show it', async () => {
    const app = await lossy({ status: 0 });
    // One lost read follows the store, the other answers the second tap; the third tap's read gets
    // through.
    app.service.lostReads = 2;
    tapRecord();
    await settle();
    // The first alert names the store, the operation the driver asked for, although the read after
    // it failed too.
    expect(app.alerts).toEqual([`hata: ${TRIP}arrivedjoborderdetail`]);
    expect(isShown('loading')).toBe(false);
    expect(destinationTexts()[1]).toContain('(Beklemede)');
    // Still no reading: the next tap asks nothing of the phone and sends no arrival.
    tapRecord();
    await settle();
    // Now the read is named, as it was the only request this tap made.
    expect(app.alerts.at(-1)).toBe(`hata: ${TRIP}getarrivedlocation/58`);
    expect(app.position).toHaveBeenCalledTimes(1);
    // Read at last: the arrival is there, so it shows as recorded.
    tapRecord();
    await settle();
    expect(app.calls()).toEqual(['PUT arrivedjoborderdetail', 'GET getarrivedlocation/58', 'GET getarrivedlocation/58',
      'GET getarrivedlocation/58', 'GET isjoborderclosed/12', 'GET getdriverjoborderdetail/12']);
    // While the outcome is unknown a tap only reads. Sending again could store the same arrival
    // twice.
    expect(app.sent('arrivedjoborderdetail')).toHaveLength(1);
    expect(app.position).toHaveBeenCalledTimes(1);
  });

  it('records anew when the arrivals, read at last, do not hold it', async () => {
    const app = await lossy({ status: 0 }, () => null);
    // The read after the store is lost, so the second tap has to settle the open question before
    // it does anything else.
    app.service.lostReads = 1;
    tapRecord();
    await settle();
    tapRecord();
    await settle();
    // The second tap reads, finds nothing and then records from the start. Its own store gets no
    // reply either, hence the last read.
    expect(app.calls()).toEqual(['PUT arrivedjoborderdetail', 'GET getarrivedlocation/58', 'GET getarrivedlocation/58', 'PUT arrivedjoborderdetail',
      'GET getarrivedlocation/58']);
    // The retry takes a new position and does not reuse the old one, as the driver may have moved
    // since.
    expect(app.position).toHaveBeenCalledTimes(2);
  });
});

describe('visit switches', () => {
  it.each([
    ['jobtaskorderdetail-a-enable-0-vorta', 'enablevisit', 57],
    ['jobtaskorderdetail-a-disable-1-vorta', 'disablevisit', 58],
  ])('%s sends %s with the destination id, then lists again', async (button, operation, id) => {
    const app = await bootDetail('admin');
    await app.openFromList();
    app.transport.requests.length = 0;
    byId(button).click();
    await settle();
    // The button index selects the destination: 0 is 57 and 1 is 58. The list is loaded again
    // after the switch so that the rows show the service's state.
    expect(app.calls()).toEqual([`PUT ${operation}`, 'GET getdriverjoborderdetail/12']);
    expect(app.sent(operation)[0]!.body).toBe(`{"Id":${id}}`);
  });

  it('alerts on a failure and keeps the list as it was', async () => {
    const app = await bootDetail('admin', { fail: ['disablevisit'] });
    await app.openFromList();
    app.transport.requests.length = 0;
    byId('jobtaskorderdetail-a-disable-1-vorta').click();
    await settle();
    expect(app.alerts).toEqual([`hata: ${TRIP}disablevisit`]);
    // No reload after a failure, so the rows on screen are the ones from before the tap.
    expect(app.calls()).toEqual(['PUT disablevisit']);
    expect(destinationTexts().length).toBe(2);
  });
});

describe('arrivals list', () => {
  const ARRIVALS = [
    { IsArrivedDateTime: '2025-05-30T10:05:11.27', DetailedAddress: 'Atatürk Blv., Kızılay Mh., Çankaya, Ankara', Longitudes: 32.85962, Latitudes: 39.93351, Km: 0 },
    { IsArrivedDateTime: '2025-05-30T11:40:02', DetailedAddress: '<b>bold</b>', Longitudes: 32.86011, Latitudes: 39.93302, Km: 245871 },
    { IsArrivedDateTime: '2025-05-31T08:00:00', DetailedAddress: '', Longitudes: 29, Latitudes: 41, Km: -1 },
  ];
  // A row without child elements, such as the notice for an empty list, is read as a single text.
  const lines = () => [...byId('jobtaskorderdetailarrived-ul-vorta').children].map((li) =>
    (li.children.length ? [...li.children] : [li]).map((c) => c.textContent));

  it('opens from the visit link with job order and destination id in the header', async () => {
    const app = await bootDetail('driver', { arrivals: ARRIVALS });
    await app.openFromList();
    app.transport.requests.length = 0;
    byId('jobtaskorderdetail-a-arrived-0-vorta').click();
    await settle();
    expect(isShown('jobtaskorderdetailarrived-panel-vorta')).toBe(true);
    // Job order id first, then destination id.
    expect(byId('jobtaskorderdetailarrived-info-span-vorta').textContent).toBe('12-57');
    expect(app.calls()).toEqual(['GET getarrivedlocation/57']);
    // Fractions of a second are cut, and coordinates are written longitude first. The Km line
    // appears only for 245871: both 0 and -1 leave it out, as neither is a usable reading.
    expect(lines()).toEqual([
      [' Tarih : 30.05.2025 10:05:11', 'Atatürk Blv., Kızılay Mh., Çankaya, Ankara', '32.85962, 39.93351'],
      [' Tarih : 30.05.2025 11:40:02', '<b>bold</b>', '32.86011, 39.93302', ' Araç Takip Cihazı Km : 245871'],
      [' Tarih : 31.05.2025 08:00:00', '', '29, 41'],
    ]);
    // Looks for a b element nested in another one, so a b used for the layout does not count.
    // Finding one would mean the address had been parsed as markup.
    expect(byId('jobtaskorderdetailarrived-ul-vorta').querySelector('b b')).toBeNull();
    expect(isShown('loading')).toBe(false);

    byId('jobtaskorderdetailarrived-panel-vorta-a-back').click();
    expect(isShown('jobtaskorderdetail-panel-vorta')).toBe(true);
  });

  it('shows "Gidilen Yerler Bulunmuyor" without arrivals, and Refresh lists again', async () => {
    const app = await bootDetail('driver', { arrivals: [] });
    // Called directly with the destination id first and the job order id second, the reverse of
    // their order in the header.
    app.arrivals.getarrivedlocation(DESTINATIONS[0]!.Id, 12);
    await settle();
    expect(lines()).toEqual([['Gidilen Yerler Bulunmuyor']]);
    app.trip.arrivals = ARRIVALS.slice(0, 1);
    byId('jobtaskorderdetailarrived-panel-vorta-a-refresh').click();
    // Two refreshes in a row overlap. If each only appended its rows, the single arrival would be
    // listed twice.
    byId('jobtaskorderdetailarrived-panel-vorta-a-refresh').click();
    await settle();
    expect(lines().length).toBe(1);
  });

  it('alerts on a failure and leaves the list empty', async () => {
    const app = await bootDetail('driver', { fail: ['getarrivedlocation'] });
    app.arrivals.getarrivedlocation(57, 12);
    await settle();
    expect(app.alerts).toEqual([`hata: ${TRIP}getarrivedlocation/57`]);
    // Not even the notice for no arrivals is shown, so a failed read does not look like an empty
    // list.
    expect(lines()).toEqual([]);
  });
});
