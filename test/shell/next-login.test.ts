// The next account login after "Çıkış" in a browser tab sees nothing that
// the reports, the replay, the panorama and the job task showed to the one
// before: they end with the login, replies still on their way included.
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, isShown, type FakeReply } from '../support/boot.ts';
import { vehicle } from '../map/fleet-fixture.ts';
import { bootReports, point, REPORT_PATHS, tap, type Reports } from '../reports/report-fixture.ts';

afterEach(() => vi.useRealTimers());

const MISSIONS = [{ missionId: 501, name: 'Ankara Dağıtım', plate: '06 ABC 100', driverName: 'Sürücü 0', startDate: null, dueDate: null }];
/**
 * Months count from 0 in Date.UTC, so this is 7 March 2024, 05:00 UTC. The null lastDate is what
 * leaves the task open.
 */
const TASK = { id: 50008, jobTaskOrderId: null, firstDate: Date.UTC(2024, 2, 7, 5), firstOdometer: 76412, firstAddress: 'Gölbaşı/Ankara', lastDate: null };

/** The job task service of the first account: vehicle 0 has an open task. */
async function signedIn(): Promise<Reports> {
  const fleet = await bootReports();
  // Routes are tried newest first, so this one comes before those of the fixture; returning
  // undefined passes other requests on to them.
  fleet.transport.on((req) => (req.path.endsWith('/jobtask/last/get') ? { json: TASK } : undefined));
  fleet.state.missions = { json: MISSIONS };
  fleet.state.distance = { json: [{ plate: '06 ABC 100', fleet: 'Ankara', distance: 12.5 }] };
  // The task is asked for directly, and the run after it lets the reply arrive, so the first login
  // has a job task on show before a test begins.
  fleet.session().unit.jobtask.getJobtask();
  await fleet.run(10);
  return fleet;
}

/** "Çıkış" answered with "Evet". */
async function logOut(fleet: Reports): Promise<void> {
  vi.spyOn(fleet.platform, 'confirm').mockResolvedValue(2);
  byId('setting-a-exit').click();
  await fleet.run(10);
}

/** The next account, without job tasks, signs in, its list loads and its first vehicle is selected. */
async function signInAgain(fleet: Reports): Promise<void> {
  // Goes in front of the route set in signedIn(), which would otherwise still answer with the
  // first account's task. With the 404, a task number on the page can come from the first login
  // alone.
  fleet.transport.on((req) => (req.path.endsWith('/jobtask/last/get') ? { status: 404, statusText: 'Not Found' } : undefined));
  fleet.platform.volatile.set('token', 'tok-2');
  fleet.flags.loginApp = true;
  fleet.list.getFleets();
  fleet.list.setMapName();
  await fleet.run(10);
  // Row 0 is selected as in a normal session, so the unit screen is filled for this account before
  // a test looks for leftovers.
  fleet.markers.markerSelect(0);
  await fleet.run(10);
}

/** Layers of the activity replay on a view: the path with its end marks, and the point's marker. */
function replayLayers(view: L.Map): string[] {
  const found: string[] = [];
  view.eachLayer((layer) => {
    // The three Leaflet classes do not overlap, so the order of the checks is free. The extra
    // conditions keep other layers out: the paths and marks are known by their class names, the
    // point's marker by a title equal to its latitude. The tests compare the order of the names
    // too, which is the order in which the map walks its layers.
    if (layer instanceof L.Polyline && layer.options.className === 'replay-path') found.push('path');
    else if (layer instanceof L.CircleMarker && String(layer.options.className).startsWith('replay-mark')) found.push('mark');
    else if (layer instanceof L.Marker && layer.options.zIndexOffset === 0 && layer.options.title === String(layer.getLatLng().lat)) found.push('marker');
  });
  return found;
}

/** What the screens of the account flow still show of a login. */
function leftOvers(fleet: Reports) {
  // Counts child elements and layers instead of reading their contents, so one object can be
  // compared both with the filled state and with CLEAN.
  return {
    activity: byId('activite-ul').children.length,
    summary: isShown('activite-dl-summary'),
    distance: byId('distance-ul').children.length,
    distanceTotal: isShown('distance-p-total'),
    tasks: byId('task-ul').children.length,
    mainMap: replayLayers(fleet.map()),
    replayMap: replayLayers(fleet.replayMap()),
    panorama: byId('panorama').children.length,
    jobtask: byId('unit-span-jobtask-id').textContent,
  };
}

/**
 * The jobtask text stays empty after the next login as well, because that account's job task
 * request is answered with 404.
 */
const CLEAN = { activity: 0, summary: false, distance: 0, distanceTotal: false, tasks: 0, mainMap: [], replayMap: [], panorama: 0, jobtask: '' };

describe('the next login after "Çıkış"', () => {
  it('starts without the reports, the replay, the panorama or the job task of the one before', async () => {
    const fleet = await signedIn();
    byId('page-a-pan').click();
    // The second tap leaves the panorama's children in place: two are still counted below, and
    // these are what the exit has to remove.
    byId('page-a-pan').click();
    byId('unit-a-activite').click();
    await tap(fleet, 'activite-button-list');
    // A point on the main map in place of the fleet: path, marks and marker there, the path on the replay view too.
    byId('activite-ul').children[1]!.querySelector('button')!.click();
    byId('setting-a-distance').click();
    await tap(fleet, 'distance-button-list');
    byId('setting-a-task').click();
    await tap(fleet, 'task-button-list');
    // Proves that there is something to clear; without it the CLEAN check after the exit could
    // pass on screens that were never filled. The marker is on the main map and not on the replay
    // view, because the point was shown in place of the fleet.
    expect(leftOvers(fleet)).toEqual({
      activity: 3, summary: true, distance: 1, distanceTotal: true, tasks: 1,
      mainMap: ['path', 'mark', 'mark', 'marker'], replayMap: ['path', 'mark', 'mark'], panorama: 2, jobtask: '50008',
    });

    await logOut(fleet);
    expect(leftOvers(fleet)).toEqual(CLEAN);
    expect(['list-a-back-activite', 'tr-activite-footer', 'panorama', 'lmap'].map(isShown)).toEqual([false, false, false, true]);
    // Neither starting nor finishing a task may stay possible once the login that owned it is
    // gone.
    expect([byId<HTMLButtonElement>('unit-a-jobtask-start').disabled, byId<HTMLButtonElement>('unit-a-jobtask-finish').disabled]).toEqual([true, true]);

    // A single point far from the first login's vehicles, so a row, path or map centre left from
    // the first report cannot pass for the new one.
    fleet.state.log = { json: [point(0, { lat: 41.01, lon: 28.97 })] };
    await signInAgain(fleet);
    expect(leftOvers(fleet)).toEqual(CLEAN);
    // The same vehicle at the same place: its panorama loads afresh, not as the first login left it.
    byId('page-a-pan').click();
    // The address holds longitude before latitude, and %2C is an encoded comma: 32.8,39.9.
    expect(byId('panorama').querySelector('iframe')?.getAttribute('src')).toContain('ll=32.8%2C39.9');
    byId('page-a-pan').click();
    // The new report is this login's alone, and its rows tap as before.
    byId('unit-a-activite').click();
    await tap(fleet, 'activite-button-list');
    expect(byId('activite-ul').children).toHaveLength(1);
    byId('activite-ul').children[0]!.querySelector('button')!.click();
    // The one-point report gives one end mark, where the three-row report above gave two.
    expect(replayLayers(fleet.map())).toEqual(['path', 'mark', 'marker']);
    expect(fleet.map().getCenter().lat).toBeCloseTo(41.01, 4);
  });

  // Each row names the reply's kind, the button that opens the screen and the button that asks for
  // the list. "as const" keeps the kinds as literal types, so that they can index REPORT_PATHS and
  // the replies below.
  it.each([
    ['the activity report', 'log', 'unit-a-activite', 'activite-button-list'],
    ['the task list', 'missions', 'setting-a-task', 'task-button-list'],
    ['the distance report', 'distance', 'setting-a-distance', 'distance-button-list'],
  ] as const)('drops a reply of %s that arrives after it', async (_, kind, open, list) => {
    const fleet = await signedIn();
    // Starts as a function that does nothing and becomes the resolver when the request arrives.
    // The transport waits for the route's promise, so the report stays on its way until the test
    // answers it.
    let answer: (reply: FakeReply) => void = () => {};
    fleet.transport.on((req) => (req.path.endsWith(REPORT_PATHS[kind]) ? new Promise<FakeReply>((resolve) => (answer = resolve)) : undefined));
    byId(open).click();
    await tap(fleet, list);
    await logOut(fleet);
    // The reply comes after the exit and holds real rows, so a screen that still accepted it would
    // no longer be CLEAN.
    answer({ json: { log: [point(0), point(1)], missions: MISSIONS, distance: [{ plate: '06 ABC 100', fleet: 'Ankara', distance: 12.5 }] }[kind] });
    await fleet.run(10);
    expect(leftOvers(fleet)).toEqual(CLEAN);
    // Signing in again also catches a late reply that was kept unseen and shown to the next
    // account.
    await signInAgain(fleet);
    expect(leftOvers(fleet)).toEqual(CLEAN);
  });
});

describe('the next login after "Çıkış" in the phone build', () => {
  it('finds the replay map panel without the first login\'s path or point', async () => {
    const fleet = await bootReports({ settings: { android: true }, vehicles: [vehicle(0), vehicle(1)] });
    byId('unit-a-activite').click();
    await tap(fleet, 'activite-button-list');
    byId('activite-ul').children[0]!.querySelector('button')!.click();
    await fleet.run(10);
    // In the phone build the tapped point's marker goes on the replay map itself; in the browser
    // it went on the main map.
    expect(replayLayers(fleet.replayMap())).toEqual(['path', 'mark', 'mark', 'marker']);
    await logOut(fleet);
    expect(replayLayers(fleet.replayMap())).toEqual([]);
    await signInAgain(fleet);
    expect([replayLayers(fleet.replayMap()), byId('activite-ul').children.length]).toEqual([[], 0]);
  });
});

/**
 * Stations lie n thousandths of a degree from 39.9, 32.8 both ways: station(1) is at 39.901,
 * 32.801.
 */
const station = (n: number) => ({ firm: `Shell ${n}`, address: `Çankaya ${n}`, msisdn: `0312 555 00 0${n}`, latitude: 39.9 + n / 1000, longitude: 32.8 + n / 1000 });
/**
 * The geocoder answers in XML, so the reply is given as raw text with its own content type instead
 * of JSON.
 */
const geocode = (lat: number, lon: number): FakeReply => ({
  raw: `<?xml version="1.0" encoding="UTF-8"?><Search><Response><View><Result><Location><DisplayPosition><Latitude>${lat}</Latitude>`
    + `<Longitude>${lon}</Longitude></DisplayPosition><Address><Label>Kızılay</Label></Address></Location></Result></View></Response></Search>`,
  contentType: 'application/xml',
});
/**
 * Both kinds of marker are told apart by the file name of their icon, which also leaves the
 * vehicles out of the count.
 */
const stationIcons = () => document.querySelectorAll('#lmap .leaflet-marker-icon[src$="shell.png"]').length;
const searchMarkers = () => document.querySelectorAll('#lmap .leaflet-marker-icon[src$="location.png"]').length;

describe('the next login after "Çıkış" on the main map', () => {
  it('finds neither the stations nor the search marker of the one before, nor one that a late reply would add', async () => {
    await import('@xmldom/xmldom');
    const fleet = await signedIn();
    const held: ((reply: FakeReply) => void)[] = [];
    // The route looks these functions up at each request, so replacing one changes later replies
    // without adding a route. The wide return type allows an immediate reply to be swapped for a
    // held one.
    const service = { stations: (): FakeReply | Promise<FakeReply> => ({ json: [station(1), station(2), station(3)] }), geocoder: (): FakeReply | Promise<FakeReply> => geocode(39.92, 32.85) };
    const hold = () => new Promise<FakeReply>((resolve) => held.push(resolve));
    fleet.transport.on((req) => {
      if (req.path.endsWith('/shellPOI/list')) return service.stations();
      if (req.path.endsWith('/geocode.xml')) return service.geocoder();
      return undefined;
    });
    fleet.map().setView([39.9, 32.8], 15, { animate: false });
    byId<HTMLInputElement>('setting-checkbox-shell').click();
    await fleet.run(10);
    document.querySelector('#lmap .leaflet-marker-icon[src$="shell.png"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const search = () => {
      byId<HTMLInputElement>('setting-input-address').value = 'Kızılay';
      byId('setting-input-address').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    };
    search();
    await fleet.run(10);
    expect([stationIcons(), searchMarkers()]).toEqual([3, 1]);

    // Replies of the first login still on their way when it ends.
    service.stations = hold;
    service.geocoder = hold;
    byId('lmap').dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 100 }));
    // The move comes before the search, so held[0] is the station request and held[1] the
    // geocoder's. The replies below depend on that order.
    fleet.map().setView([39.95, 32.85], 15, { animate: false });
    search();
    await fleet.run(10);
    // Both requests must be waiting before the exit, or the late replies would test nothing.
    expect(held).toHaveLength(2);
    await logOut(fleet);
    expect([stationIcons(), searchMarkers(), fleet.session().stations.getMarkerShellClick()]).toEqual([0, 0, false]);
    held[0]!({ json: [station(4), station(5)] });
    held[1]!(geocode(41.01, 28.97));
    await fleet.run(10);
    expect([stationIcons(), searchMarkers()]).toEqual([0, 0]);
    // The late search result may not move the map either. With 2 digits, a centre within 0.005
    // degrees of 41.01 would fail.
    expect(fleet.map().getCenter().lat).not.toBeCloseTo(41.01, 2);

    // The next account's stations come with its first move, the switch still on as the settings show it.
    service.stations = () => ({ json: [station(6)] });
    await signInAgain(fleet);
    // Moving the map is what asks for stations. The reply holds one, so a count above 1 would mean
    // that some of the first login's were still there.
    fleet.map().setView([39.91, 32.81], 16, { animate: false });
    await fleet.run(10);
    expect([stationIcons(), searchMarkers()]).toEqual([1, 0]);
  });
});
