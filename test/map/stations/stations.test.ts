/*
 * Checks fuel stations in two places, as markers on the map and as the list of nearest stations
 * beside a selected vehicle. One helper boots a fleet whose transport answers both station
 * requests from a service object that tests may change at any point. Ticking the setting, moving
 * the map, selecting a vehicle or refreshing the list then triggers requests, and the tests
 * compare how many were sent and what was drawn. Where replies can overtake each other, promises
 * are held open and answered out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, isShown, settle, type FakeReply, type SentRequest } from '../../support/boot.ts';
import { bootFleet, loadList, text, vehicle, type Fleet } from '../fleet-fixture.ts';

// With the clock held, list refreshes come only when a test calls for one, which keeps the request
// counts exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The hint sends the user to the settings to tick the stations first; it takes the place of the
 * list while they are off.
 */
const HINT = 'Öncelikle ayarlardan Shell İstasyonlarını Göster seçiniz.';
/**
 * Each step of n moves the station by 0.001 degrees, so station 1 lies at 39.901, 32.801. Rounding
 * to six decimals removes floating-point residue, which matters because navigation addresses are
 * compared as exact text. The overrides come last and so can replace any field, even with null.
 */
const station = (n: number, over: Record<string, unknown> = {}) => ({
  id: n, firm: `Shell Çankaya ${n}`, address: `Atatürk Blv. No:${n}, Çankaya/Ankara`, msisdn: `0 (312) 555 00 0${n}`,
  latitude: Number((39.9 + n / 1000).toFixed(6)), longitude: Number((32.8 + n / 1000).toFixed(6)), ...over,
});

/**
 * The reply in view is a function, so a test can inspect or delay each request; the nearest list
 * needs just one reply for all.
 */
interface Service {
  inView: (req: SentRequest) => FakeReply | Promise<FakeReply>;
  closest: FakeReply;
}

/**
 * Vehicle 0 stands still by default, which the nearest-station tests rely on to tell the first
 * fetch from those made while moving.
 */
async function loaded(vehicles = [vehicle(0, { speed: 0 }), vehicle(1)]) {
  const fleet = await bootFleet(vehicles);
  const service: Service = { inView: () => ({ json: [station(1), station(2), station(3)] }), closest: { json: [station(4), station(5)] } };
  // The service fields are read at request time, so replacing them after loading takes effect with
  // the next request. The match on the path's end keeps list and list-closest apart.
  fleet.transport.on((req) => {
    if (req.path.endsWith('/shellPOI/list')) return service.inView(req);
    if (req.path.endsWith('/shellPOI/list-closest')) return service.closest;
    return undefined;
  });
  await loadList(fleet);
  // The fleet is copied one level deep: changing something inside state reaches the running app,
  // but assigning a new top-level property would change just this copy.
  return { ...fleet, service };
}

/**
 * Setting checked from code fires nothing, so the change event is sent by hand.
 */
const tick = async (checked: boolean) => {
  const box = byId<HTMLInputElement>('setting-checkbox-shell');
  box.checked = checked;
  box.dispatchEvent(new Event('change'));
  await settle();
};
/**
 * Without animation the move ends at once, so settling is enough for a station request and its
 * markers.
 */
const at = async (fleet: Fleet, zoom: number, lat = 39.9, lon = 32.8) => {
  fleet.map().setView([lat, lon], zoom, { animate: false });
  await settle();
};
const stationIcons = () => [...document.querySelectorAll<HTMLImageElement>('#lmap .leaflet-marker-icon[src$="shell.png"]')];
const inViewRequests = (fleet: Fleet) => fleet.transport.find('/shellPOI/list');
const closestRequests = (fleet: Fleet) => fleet.transport.find('/shellPOI/list-closest');
const nearCells = () => [...byId('unit-span-nearshell').querySelectorAll('td')];

describe('stations in view', () => {
  it('load above zoom 12 only, and go at the end of a zoom back to 12', async () => {
    const fleet = await loaded();
    // Zoom 12 itself is still too far out: ticking the box here must send nothing, and 13 is the
    // first level that loads.
    await at(fleet, 12);
    await tick(true);
    expect(inViewRequests(fleet)).toEqual([]);
    expect(stationIcons()).toEqual([]);
    await at(fleet, 13);
    const [request] = inViewRequests(fleet);
    const bounds = fleet.map().getBounds();
    // The request carries the visible map edges, south and north as latitudes, west and east as
    // longitudes, unrounded. The value of t varies, so only its type is checked.
    expect(request?.query).toEqual([
      ['t', expect.any(String)],
      ['lat1', String(bounds.getSouth())], ['lat2', String(bounds.getNorth())],
      ['lon1', String(bounds.getWest())], ['lon2', String(bounds.getEast())],
    ]);
    expect(stationIcons()).toHaveLength(3);
    expect(stationIcons().map((icon) => icon.style.zIndex)).toEqual(expect.arrayContaining([expect.any(String)]));
    await at(fleet, 12);
    expect(stationIcons()).toEqual([]);
    // Going back to 12 clears the markers without asking the service again.
    expect(inViewRequests(fleet)).toHaveLength(1);
  });

  it('load at once when ticked zoomed in, and all go when unticked', async () => {
    const fleet = await loaded();
    await at(fleet, 15);
    await tick(true);
    expect(stationIcons()).toHaveLength(3);
    await tick(false);
    expect(stationIcons()).toEqual([]);
    // A move after unticking must not load either, so the count stays at the one request from the
    // tick.
    await at(fleet, 16);
    expect(inViewRequests(fleet)).toHaveLength(1);
  });

  it('replace the markers at every move; a reply for an older reload adds nothing', async () => {
    const fleet = await loaded();
    await at(fleet, 15);
    // Each request leaves its resolver here in sending order: index 0 belongs to the tick, index 1
    // to the move after it.
    const answers: ((reply: FakeReply) => void)[] = [];
    fleet.service.inView = () => new Promise((done) => answers.push(done));
    await tick(true);
    await at(fleet, 15, 39.91, 32.81);
    expect(answers).toHaveLength(2);
    // The newer request is answered first. If the older reply were still accepted, its two
    // stations would add to or replace the single one, and the count would not be 1.
    answers[1]!({ json: [station(7)] });
    await settle();
    answers[0]!({ json: [station(1), station(2)] });
    await settle();
    expect(stationIcons()).toHaveLength(1);
    await tick(false);
    expect(stationIcons()).toEqual([]);
  });

  it.each([
    ['an HTTP error', { status: 500, statusText: 'Internal Server Error', json: {} }],
    ['a reply that is no list', { json: { firm: 'x' } }],
  ])('after %s show nothing', async (_, reply) => {
    const fleet = await loaded();
    await at(fleet, 15);
    fleet.service.inView = () => reply;
    await tick(true);
    expect(stationIcons()).toEqual([]);
    // Station failures stay silent, unlike those of the address search: they follow map moves the
    // user makes all the time.
    expect(fleet.alerts).toEqual([]);
  });

  it('skip rows without a usable position', async () => {
    const fleet = await loaded();
    await at(fleet, 15);
    // Only station 4 can be drawn. A null latitude needs a check of its own, since Number(null) is
    // 0 and would pass as a position on the equator; the bare null row must not break the loop
    // over the others.
    fleet.service.inView = () => ({ json: [station(1, { latitude: null }), null, station(3, { longitude: 'x' }), station(4)] });
    await tick(true);
    expect(stationIcons()).toHaveLength(1);
  });
});

describe('the station popup', () => {
  // Needs at least one station on the map already, and clicks the first.
  const openPopup = async () => {
    stationIcons()[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    return document.querySelector<HTMLElement>('#lmap .leaflet-popup .station-popup');
  };

  it('shows firm, address and phone as text, and navigates to the station', async () => {
    const fleet = await loaded();
    await at(fleet, 15);
    fleet.service.inView = () => ({ json: [station(1, { firm: '<img src=x onerror="window.hacked=1">', address: '<b>Adres</b>', msisdn: '<i>0</i>' })] });
    await tick(true);
    const popup = await openPopup();
    expect(popup?.querySelector('b')?.textContent).toBe('<img src=x onerror="window.hacked=1">');
    expect(popup?.textContent).toContain('<b>Adres</b>');
    expect(popup?.textContent).toContain('<i>0</i>');
    // The popup has a bold element of its own for the firm, so "b b" looks for a second one nested
    // in it, which is what markup in the firm's name could create.
    expect(popup?.querySelector('img, i, b b')).toBeNull();
    popup?.querySelector('button')?.click();
    expect(fleet.opened).toEqual(['http://localhost:8080/webmap/?q=39.901,32.801']);
  });

  it('holds the stations and the selected vehicle in place while open; a tap on the map lets go', async () => {
    const fleet = await loaded();
    // Selected before the map moves, so the refresh further down has a vehicle it could follow.
    fleet.markers.markerSelect(1);
    await at(fleet, 15);
    await tick(true);
    await openPopup();
    const { stations } = fleet.session();
    expect(stations.getMarkerShellClick()).toBe(true);
    const requests = inViewRequests(fleet).length;
    // This move would load stations again if no popup were open; the unchanged count shows that it
    // is held back.
    await at(fleet, 15, 39.95, 32.85);
    expect(inViewRequests(fleet)).toHaveLength(requests);
    // The refresh does not re-centre on the moving vehicle either.
    fleet.state.list = { json: [vehicle(0), vehicle(1, { lat: 40.3, lon: 33.1 })] };
    fleet.refresh.getTableRefresh();
    await settle();
    // Gives a delayed re-centring time to happen; the vehicle is now at 40.3, the view must still
    // be at 39.95.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fleet.map().getCenter().lat).toBeCloseTo(39.95, 4);
    byId('lmap').dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 100 }));
    await settle();
    expect(stations.getMarkerShellClick()).toBe(false);
    expect(document.querySelector('#lmap .leaflet-popup')).toBeNull();
    // Once the popup is gone the next move asks again, exactly once.
    await at(fleet, 15, 39.96, 32.86);
    expect(inViewRequests(fleet)).toHaveLength(requests + 1);
  });
});

describe('nearest stations', () => {
  it('show the hint when the stations are off', async () => {
    const fleet = await loaded();
    fleet.markers.markerSelect(0);
    // Read without settling: the hint has to be there as soon as the selection is made.
    expect(text('unit-span-nearshell')).toBe(HINT);
    expect(closestRequests(fleet)).toEqual([]);
  });

  it('load once on selection whatever the speed, then only while the vehicle moves', async () => {
    const fleet = await loaded();
    await tick(true);
    fleet.markers.markerSelect(0);
    await settle();
    // One request even at speed 0, made from the vehicle's own position and limited to five
    // stations.
    expect(closestRequests(fleet).map((r) => r.query)).toEqual([[['t', expect.any(String)], ['lat', '39.9'], ['lon', '32.8'], ['maxCount', '5']]]);
    expect(nearCells().map((td) => td.querySelector('b')?.textContent)).toEqual(['Shell Çankaya 4', 'Shell Çankaya 5']);
    // Standing still: the list stays, nothing is asked.
    fleet.state.list = { json: [vehicle(0, { speed: 0 }), vehicle(1)] };
    fleet.refresh.getTableRefresh();
    await settle();
    expect(closestRequests(fleet)).toHaveLength(1);
    expect(nearCells()).toHaveLength(2);
    // Moving again: asked on every refresh.
    fleet.state.list = { json: [vehicle(0, { speed: 12, lat: 39.95 }), vehicle(1)] };
    fleet.refresh.getTableRefresh();
    await settle();
    fleet.refresh.getTableRefresh();
    await settle();
    // The first latitude is from the selection and the two at 39.95 from the moving refreshes; the
    // refresh at speed 0 left no entry. Index 1 is the latitude, after t.
    expect(closestRequests(fleet).map((r) => r.query[1])).toEqual([['lat', '39.9'], ['lat', '39.95'], ['lat', '39.95']]);
  });

  it('build each row as text: firm in bold, address, a navigation button', async () => {
    const fleet = await loaded();
    fleet.service.closest = { json: [station(4, { firm: '<script>x()</script>', address: '<img src=x>' })] };
    await tick(true);
    fleet.markers.markerSelect(0);
    await settle();
    const [cell] = nearCells();
    expect(cell?.querySelector('b')?.textContent).toBe('<script>x()</script>');
    expect(cell?.textContent).toContain('<img src=x>');
    // Neither tag may become an element, though the row builds real ones of its own: the bold
    // firm, the rule and the button.
    expect(cell?.querySelector('script, img')).toBeNull();
    expect(cell?.querySelector('hr')).not.toBeNull();
    cell?.querySelector('button')?.click();
    expect(fleet.opened).toEqual(['http://localhost:8080/webmap/?q=39.904,32.804']);
  });

  it.each([
    ['an empty reply', { json: [] }],
    ['a failed request', { status: 500, statusText: 'Internal Server Error', json: {} }],
  ])('leave the block empty after %s', async (_, reply) => {
    const fleet = await loaded();
    fleet.service.closest = reply;
    await tick(true);
    fleet.markers.markerSelect(0);
    await settle();
    // No child nodes at all, so neither the hint nor an error text is left in the block.
    expect(byId('unit-span-nearshell').childNodes).toHaveLength(0);
  });

  it('a failed first fetch is tried again on the next refresh, even standing still', async () => {
    const fleet = await loaded();
    fleet.service.closest = { status: 0 };
    await tick(true);
    fleet.markers.markerSelect(0);
    await settle();
    fleet.service.closest = { json: [station(4)] };
    // The list still reports vehicle 0 at speed 0, so this request can only come from the first
    // fetch not having succeeded.
    fleet.refresh.getTableRefresh();
    await settle();
    expect(nearCells()).toHaveLength(1);
  });

  it('drop a reply for the vehicle selected before', async () => {
    const fleet = await loaded();
    let answer: (reply: FakeReply) => void = () => {};
    // Holds back just the request made at vehicle 0's latitude; vehicle 1's gets the usual
    // stations 4 and 5.
    fleet.transport.on((req) => (req.path.endsWith('/list-closest') && req.query[1]?.[1] === '39.9' ? new Promise<FakeReply>((done) => { answer = done; }) : undefined));
    await tick(true);
    fleet.markers.markerSelect(0);
    await settle();
    fleet.markers.markerSelect(1);
    await settle();
    // Three stations with other numbers, so a late reply that was let through would change both
    // the count and the names.
    answer({ json: [station(8), station(9), station(7)] });
    await settle();
    expect(nearCells().map((td) => td.querySelector('b')?.textContent)).toEqual(['Shell Çankaya 4', 'Shell Çankaya 5']);
  });

  it('empty on switching, and the hint comes with the next selection once off', async () => {
    const fleet = await loaded();
    await tick(true);
    fleet.markers.markerSelect(0);
    await settle();
    await tick(false);
    // Unticking only empties the block; the hint is written by the next selection, not by the
    // switch.
    expect(byId('unit-span-nearshell').childNodes).toHaveLength(0);
    fleet.markers.markerSelect(1);
    expect(text('unit-span-nearshell')).toBe(HINT);
    expect(isShown('unit-div-nearshell')).toBe(true);
  });
});
