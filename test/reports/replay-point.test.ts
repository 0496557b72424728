/*
 * Covers showing one logged point of an activity report, either on the main map or, with the
 * android setting, in a replay map panel. On the main map the point takes the place of the live
 * fleet: the refresh flag goes off, the vehicles leave and a second header and footer show, until
 * one of several ways out puts the live view back. In the panel the fleet goes on beside the
 * replay. A report has to be listed before a row is tapped, and the fake clock is moved by hand to
 * see whether the refresh is running.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, isShown } from '../support/boot.ts';
import { mapLists, markerIcons, text, vehicle } from '../map/fleet-fixture.ts';
import { bootReports, point, type Reports } from './report-fixture.ts';

// bootReports turns the fake clock on at each boot; without this it would stay on after the test.
afterEach(() => vi.useRealTimers());

/**
 * LIVE and REPLAY name the same three parts in the two modes: list button, header and footer. A
 * replay on the main map hides the first set and shows the second; with the replay in its panel
 * the second stays hidden.
 */
const LIVE = ['list-a-back', 'table-header-info', 'tr-page-footer'];
const REPLAY = ['list-a-back-activite', 'table-header-info-activite', 'tr-activite-footer'];

/** The markers on a view that are not vehicle markers: the replay marker. */
function replayMarkers(view: L.Map): L.Marker[] {
  const found: L.Marker[] = [];
  view.eachLayer((layer) => {
    // The replay marker is known by its options: its title is its own latitude as text and its
    // zIndexOffset is 0. If either changes in the code under test, this finds nothing.
    if (layer instanceof L.Marker && layer.options.title === String((layer.getLatLng()).lat) && layer.options.zIndexOffset === 0) found.push(layer);
  });
  return found;
}

async function reported(options: Parameters<typeof bootReports>[0] = {}): Promise<Reports> {
  const fleet = await bootReports(options);
  // The points differ so that a mix-up shows: status 1 gives icon i1 and the default status 3
  // gives i3, and the speed 61.5 must appear rounded as 62.
  fleet.state.log = { json: [point(0, { status: 1, speed: 0 }), point(1, { plate: '06 ABC 100', speed: 61.5, address: 'Kızılay' })] };
  byId('unit-a-activite').click();
  byId('activite-button-list').click();
  await fleet.run(10);
  return fleet;
}

const tapRow = (n: number) => byId('activite-ul').children[n]!.querySelector('button')!.click();

describe('replay on the main map (android false)', () => {
  it('pauses the refresh, swaps header and footer, takes the vehicles off and shows the point at zoom 18', async () => {
    const fleet = await reported();
    expect(fleet.markers.markerPositions()).toHaveLength(3);
    tapRow(1);
    expect(fleet.flags.sender).toBe(false);
    expect(LIVE.map(isShown)).toEqual([false, false, false]);
    expect(REPLAY.map(isShown)).toEqual([true, true, true]);
    expect(fleet.panels.openPanelId()).toBeNull();
    expect(['activite-map-span-header-sub-activite', 'activite-span-speed', 'activite-span-date', 'activite-span-address'].map(text))
      .toEqual(['06 ABC 100', '62', '07.03.2024 08:01:00', 'Kızılay']);
    expect(fleet.markers.markerPositions()).toHaveLength(0);
    expect(markerIcons()).toHaveLength(1);
    // While the vehicles are off the map, markerChange answers true for each of the three rows.
    // After the return, the next test gets false for vehicle 0.
    for (const row of [0, 1, 2]) expect(fleet.markers.markerChange(row, 39.9, 32.8, 3, '06 ABC 100', 90)).toBe(true);
    expect(fleet.map().getZoom()).toBe(18);
    // Four digits allow a difference of 0.00005 degrees, well under the 0.001 that separates
    // neighbouring points.
    expect(fleet.map().getCenter().lat).toBeCloseTo(point(1).lat as number, 4);
    expect(fleet.map().getCenter().lng).toBeCloseTo(point(1).lon as number, 4);
    const [marker] = replayMarkers(fleet.map());
    expect(replayMarkers(fleet.map())).toHaveLength(1);
    expect(marker?.options.icon?.options.iconUrl).toBe('img/map/i3.png');
    expect(marker?.listens('click')).toBe(false);

    // A running refresh sends its next request within about 10 seconds, so 30 seconds without one
    // shows that it is paused, not just late.
    const before = mapLists(fleet.transport).length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(mapLists(fleet.transport)).toHaveLength(before);
  });

  it('resetMap from the list button: the refresh runs at once and redraws every vehicle, the activity panel opens with its rows', async () => {
    const fleet = await reported();
    tapRow(1);
    const before = mapLists(fleet.transport).length;
    byId('list-a-back-activite').click();
    expect(fleet.flags.sender).toBe(true);
    // Counted before the clock moves: the request goes out within the click itself. The vehicles
    // are checked after the run below, which lets the reply in.
    expect(mapLists(fleet.transport)).toHaveLength(before + 1);
    await fleet.run(10);
    expect(fleet.markers.markerPositions()).toHaveLength(3);
    expect(fleet.markers.markerChange(0, vehicle(0).lat as number, vehicle(0).lon as number, 3, '06 ABC 100', 90)).toBe(false);
    expect(LIVE.map(isShown)).toEqual([true, true, true]);
    expect(REPLAY.map(isShown)).toEqual([false, false, false]);
    expect(fleet.panels.openPanelId()).toBe('activite-panel');
    expect(byId('activite-ul').children).toHaveLength(2);
    // The replay marker stays where it was until the next replay replaces it.
    expect(replayMarkers(fleet.map())).toHaveLength(1);
  });

  it('a second row after returning replaces the replay marker and pauses the refresh again', async () => {
    const fleet = await reported();
    tapRow(1);
    byId('list-a-back-activite').click();
    await fleet.run(10);
    tapRow(0);
    expect(fleet.flags.sender).toBe(false);
    const markers = replayMarkers(fleet.map());
    expect(markers).toHaveLength(1);
    expect(markers[0]?.getLatLng()).toMatchObject({ lat: point(0).lat, lng: point(0).lon });
    expect(markers[0]?.options.icon?.options.iconUrl).toBe('img/map/i1.png');
  });
});

describe('leaving a replay on the main map some other way', () => {
  // Neither way uses the replay's own list button. In the second, the failure comes from the
  // distance report, not from the activity report being replayed.
  it.each([
    ['"Harita Giriş Ekranı"', async () => byId('setting-a-start').click()],
    ['a report that fails meanwhile', async (fleet: Reports) => {
      fleet.state.distance = { status: 500, statusText: 'Internal Server Error' };
      fleet.panels.openPanel('distance-panel');
      byId('distance-button-list').click();
    }],
  ])('%s ends it: live header and footer, the refresh running, every vehicle back, no selection', async (_, leave) => {
    const fleet = await reported();
    tapRow(1);
    const before = mapLists(fleet.transport).length;
    await leave(fleet);
    await fleet.run(10);
    expect(fleet.flags.sender).toBe(true);
    expect(mapLists(fleet.transport).length).toBeGreaterThan(before);
    expect(REPLAY.map(isShown)).toEqual([false, false, false]);
    expect(['table-header-info', 'tr-page-footer'].map(isShown)).toEqual([true, true]);
    // The back button keeps vehicle 0 selected; these ways out drop the selection.
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect(fleet.markers.markerPositions()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(10_000);
    // The first new request may be the one sent on leaving. A second one shows that the timer is
    // running again too.
    expect(mapLists(fleet.transport).length).toBeGreaterThan(before + 1);
  });

  it('a map page reset outside a replay leaves the refresh as it was', async () => {
    const fleet = await reported();
    // Put off by hand, with no replay going on: a reset that turned the refresh on regardless
    // would make this true.
    fleet.flags.sender = false;
    (await import('../../src/map/page.ts')).getPage();
    expect(fleet.flags.sender).toBe(false);
  });
});

describe('the back button during a replay on the main map', () => {
  /** The phone's back button, as the platform reports it to the page. */
  const back = async () => {
    // dispatchEvent runs the listeners before it returns. Awaiting the wrapper then gives promise
    // callbacks a turn without moving the clock.
    document.dispatchEvent(new Event('backbutton'));
  };

  it('does what the list button does: the refresh at once and on its timer, every vehicle back, the report open, the selection kept', async () => {
    const fleet = await reported();
    tapRow(1);
    const before = mapLists(fleet.transport).length;
    await back();
    expect(fleet.flags.sender).toBe(true);
    expect(mapLists(fleet.transport)).toHaveLength(before + 1);
    await fleet.run(10);
    expect(fleet.markers.markerPositions()).toHaveLength(3);
    expect(LIVE.map(isShown)).toEqual([true, true, true]);
    expect(REPLAY.map(isShown)).toEqual([false, false, false]);
    expect(fleet.panels.openPanelId()).toBe('activite-panel');
    expect(byId('activite-ul').children).toHaveLength(2);
    expect(fleet.selection.getSelectRow()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // One request came from leaving the replay and one from the timer 10 seconds later. A second
    // timer running alongside would push the count higher.
    expect(mapLists(fleet.transport)).toHaveLength(before + 2);
    // Back from the report goes on as before: the unit panel.
    await back();
    expect(fleet.panels.openPanelId()).toBeNull();
  });

  it('closes a panel opened over the replay first; the next press leaves the replay', async () => {
    const fleet = await reported();
    tapRow(1);
    byId('page-a-setting').click();
    await back();
    expect(fleet.panels.openPanelId()).toBeNull();
    // The first press is used up by the settings panel, so the refresh must still be off here.
    expect(fleet.flags.sender).toBe(false);
    expect(REPLAY.map(isShown)).toEqual([true, true, true]);
    await back();
    expect(fleet.flags.sender).toBe(true);
    expect(fleet.panels.openPanelId()).toBe('activite-panel');
  });
});

it('a panorama left open goes when a point shows on the main map', async () => {
  const fleet = await bootReports();
  fleet.state.log = { json: [point(0)] };
  byId('page-a-pan').click();
  expect(isShown('panorama')).toBe(true);
  byId('page-a-unit').click();
  byId('unit-a-activite').click();
  byId('activite-button-list').click();
  await fleet.run(10);
  tapRow(0);
  expect(isShown('panorama')).toBe(false);
  // The map has to come back as well as the panorama going, or the point would be set on a hidden
  // map.
  expect(isShown('lmap')).toBe(true);
});

describe.each([
  ['on the main map', false, { previous: 'activite-a-previous', next: 'activite-a-next', date: 'activite-span-date', speed: 'activite-span-speed', address: 'activite-span-address' }],
  ['in the replay map panel', true, { previous: 'activite-map-a-previous', next: 'activite-map-a-next', date: 'activite-map-span-dataDate', speed: 'activite-map-span-speed', address: 'activite-map-span-address' }],
])('previous and next %s', (_, android, ids) => {
  // In the order previous, next: [false, true] means the first placeable point and [true, false]
  // the last.
  const enabled = () => [ids.previous, ids.next].map((id) => !byId<HTMLButtonElement>(id).disabled);
  const shown = () => [text(ids.date), text(ids.speed), text(ids.address)];

  it('step through the points in order over one the map cannot place, as a row tap shows them, at the zoom the user chose', async () => {
    const fleet = await bootReports({ settings: { android } });
    // Point 1 has no latitude, so the steps run 0, 2, 3 and back the same way.
    fleet.state.log = { json: [
      point(0, { status: 1, speed: 0 }), point(1, { lat: null }), point(2, { status: 5, speed: 80.4, address: 'Ulus' }), point(3),
    ] };
    byId('unit-a-activite').click();
    byId('activite-button-list').click();
    await fleet.run(10);
    const view = android ? fleet.replayMap() : fleet.map();
    const requests = mapLists(fleet.transport).length;
    const markerAt = () => replayMarkers(view).map((m) => [m.getLatLng().lat, m.options.icon?.options.iconUrl]);

    tapRow(0);
    expect(enabled()).toEqual([false, true]);
    expect(markerAt()).toEqual([[point(0).lat, 'img/map/i1.png']]);
    // A replay opens at zoom 18, so a different zoom shows whether a step keeps it. With animation
    // off it is in force at once, without moving the clock.
    view.setZoom(12, { animate: false });

    byId(ids.next).click();
    expect(shown()).toEqual(['07.03.2024 08:02:00', '80', 'Ulus']);
    expect(markerAt()).toEqual([[point(2).lat, 'img/map/i5.png']]);
    expect(view.getZoom()).toBe(12);
    // Three digits, not four: at zoom 12 in Leaflet's default projection one pixel is about
    // 0.00026 degrees of latitude here, and the centre falls on whole pixels. The 0.0005 allowed
    // still tells neighbouring points apart.
    expect(view.getCenter().lat).toBeCloseTo(point(2).lat as number, 3);
    expect(enabled()).toEqual([true, true]);

    // A click made by script does not move the focus, so the button is given it first. Otherwise
    // there would be no focus to hand over below.
    byId(ids.next).focus();
    byId(ids.next).click();
    expect(shown()).toEqual(['07.03.2024 08:03:00', '53', 'Adres 3']);
    expect(enabled()).toEqual([true, false]);
    // The button that went dead hands the focus to the other one.
    expect(document.activeElement?.id).toBe(ids.previous);
    // Next is disabled by now, and click() on a disabled button fires no event, so the last point
    // stays.
    byId(ids.next).click();
    expect(shown()[2]).toBe('Adres 3');

    // From point 3 to 2, then past 1 to 0.
    byId(ids.previous).click();
    byId(ids.previous).click();
    expect(shown()).toEqual(['07.03.2024 08:00:00', '0', 'Adres 0']);
    expect(markerAt()).toEqual([[point(0).lat, 'img/map/i1.png']]);
    expect(enabled()).toEqual([false, true]);

    // Steps stay in their mode: the live fleet is held on the main map, untouched beside the panel.
    expect(fleet.flags.sender).toBe(android);
    expect(fleet.panels.openPanelId()).toBe(android ? 'activite-map-panel' : null);
    expect(fleet.markers.markerPositions()).toHaveLength(android ? 3 : 0);
    await vi.advanceTimersByTimeAsync(10_000);
    // With the panel, at least one more live request has come since the count was taken; on the
    // main map there is none.
    expect(mapLists(fleet.transport).length > requests).toBe(android);
  });

  it('start from the tapped row after a return to the list', async () => {
    const fleet = await reported({ settings: { android } });
    // Row 1 is the last point, so only previous is enabled. The tap on row 0 after the return has
    // to move the starting point, or next would stay disabled.
    tapRow(1);
    expect(enabled()).toEqual([true, false]);
    if (android) byId('activite-map-panel-a-back').click();
    else byId('list-a-back-activite').click();
    await fleet.run(10);
    tapRow(0);
    expect(enabled()).toEqual([false, true]);
    byId(ids.next).click();
    expect(shown()[2]).toBe('Kızılay');
  });
});

describe('replay in the replay map panel (android true)', () => {
  it('opens the panel with the point at zoom 18 over the path and the row texts in its footer; the live map is untouched', async () => {
    const fleet = await reported({ settings: { android: true } });
    // Lets timers that are already set run out before the spy starts counting.
    await vi.advanceTimersByTimeAsync(400);
    const remeasure = vi.spyOn(fleet.replayMap(), 'invalidateSize');
    tapRow(1);
    expect(fleet.panels.openPanelId()).toBe('activite-map-panel');
    expect(byId('lmapA').classList.contains('map-view--invisible')).toBe(false);
    expect(fleet.replayMap().getZoom()).toBe(18);
    expect(replayMarkers(fleet.replayMap())).toHaveLength(1);
    // The end marks are circle markers, not polylines, so only the path itself is counted.
    let paths = 0;
    fleet.replayMap().eachLayer((layer) => { if (layer instanceof L.Polyline) paths++; });
    expect(paths).toBe(1);
    expect(['dataDate', 'driverName', 'ignition', 'speed', 'address'].map((k) => text(`activite-map-span-${k}`)))
      .toEqual(['07.03.2024 08:01:00', 'Sürücü 0', 'Açık', '62', 'Kızılay']);
    expect(isShown('loading')).toBe(false);
    expect(fleet.flags.sender).toBe(true);
    expect(fleet.markers.markerPositions()).toHaveLength(3);
    expect(REPLAY.map(isShown)).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(400);
    // Leaflet keeps the container size it has measured until invalidateSize is called, so a map
    // measured in a hidden panel would go on drawing for the wrong size. Opening the panel leads
    // to two such calls within 400 milliseconds.
    expect(remeasure).toHaveBeenCalledTimes(2);
  });

  it('back opens the activity panel as it was; the search button opens it with the form and the focus', async () => {
    const fleet = await reported({ settings: { android: true } });
    tapRow(0);
    byId('activite-map-panel-a-back').click();
    expect(fleet.panels.openPanelId()).toBe('activite-panel');
    expect(byId('activite-ul').children).toHaveLength(2);
    expect(isShown('div-activite')).toBe(false);
    tapRow(1);
    byId('activite-map-a-focus').click();
    expect(fleet.panels.openPanelId()).toBe('activite-panel');
    expect(isShown('div-activite')).toBe(true);
    expect(document.activeElement?.id).toBe('activite-input-firstDateTime');
  });
});
