import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, isShown } from '../../support/boot.ts';
import { bootFleet, loadList, markerIcons, text, vehicle, WHEN_TEXT, type Fleet } from '../fleet-fixture.ts';

// What the selection asks of later screens, in the order it asks.
const calls = vi.hoisted(() => [] as unknown[][]);

// The array is emptied in place, because it is a constant that the recording functions of each
// test push to.
beforeEach(() => {
  calls.length = 0;
  vi.useFakeTimers();
});
// Real timers come back after each test, so the fake clock does not carry over into later ones.
afterEach(() => vi.useRealTimers());

/**
 * The fleet of the latest loaded() call, which icons() reads; a test has to call loaded() before
 * it uses icons().
 */
let current: Fleet;

/** The icon elements of a row's status, arrow and label markers. */
const icons = (row: number) => {
  // Gives an empty list for a row without a group. A group that is off the map still gives three
  // entries, but without elements, so a test that expects this checks for a falsy entry.
  const group = current.markers.getMarkerGroup(row);
  return group ? [group.status, group.direction, group.label].map((m) => m.getElement()!) : [];
};

async function loaded(vehicles = [vehicle(0), vehicle(1)]) {
  // The order matters: booting creates the screens, the spies then replace their methods, and only
  // after that the list loads. Loading records no calls, so a test can compare the whole array
  // after a selection.
  current = await bootFleet(vehicles);
  // On this login's screens only: the end of the one before calls its own nearShellReset.
  const { stations, reports, unit } = current.session();
  vi.spyOn(stations, 'nearShellReset').mockImplementation(() => calls.push(['nearShellReset']));
  // The arguments are recorded as well, since the selection hands over position and speed.
  vi.spyOn(stations, 'getNearShell').mockImplementation((...args: unknown[]) => calls.push(['getNearShell', ...args]));
  vi.spyOn(reports!.activity, 'activiteReset').mockImplementation(() => calls.push(['activiteReset']));
  vi.spyOn(unit.jobtask, 'getJobtask').mockImplementation(() => calls.push(['getJobtask']));
  await loadList(current);
  return current;
}

describe('marker groups', () => {
  it('draws status, arrow and plate label per vehicle, titled with the plate and stacked by row', async () => {
    // Row 1 gets row 0's latitude so that both lie equally high on the map. Its direction is also
    // 45, yet its arrow image is the plain one, because with status 1 the direction is not drawn.
    await loaded([vehicle(0, { status: 3, direction: 45, plate: '06 <i>A</i> 1' }), vehicle(1, { status: 1, direction: 45, lat: 39.9 })]);
    const [status, direction, label] = icons(0);
    expect(status!.getAttribute('src')).toBe('img/map/i3.png');
    expect(direction!.getAttribute('src')).toBe('img/map/d45.png');
    expect(label!.textContent).toBe('06 <i>A</i> 1');
    // The plate contains tags, and no element may come of them: it is set as text, not as HTML.
    expect(label!.querySelector('i')).toBeNull();
    expect([status!.title, direction!.title, label!.title]).toEqual(['06 <i>A</i> 1', '06 <i>A</i> 1', '']);
    // Added in order, so at equal stacking the label lies over the arrow over the status.
    const pane = [...status!.parentElement!.children];
    expect(pane.indexOf(status!)).toBeLessThan(pane.indexOf(direction!));
    expect(pane.indexOf(direction!)).toBeLessThan(pane.indexOf(label!));
    expect(icons(1)[1]!.getAttribute('src')).toBe('img/map/d.png');
    // Same latitude: the higher row lies on top; a plate that shows lies over every vehicle's images.
    const z = (row: number) => icons(row).map((e) => Number(e.style.zIndex));
    expect(z(1)[0]).toBe(z(1)[1]);
    // Leaflet derives a marker's z-index from its height on the screen plus an offset. At the same
    // latitude the heights are equal, so the difference of 1 comes from the row.
    expect(z(1)[0]! - z(0)[0]!).toBe(1);
    // Even the lowest label must lie above the highest status or arrow image, whichever rows they
    // belong to.
    expect(Math.min(z(0)[2]!, z(1)[2]!)).toBeGreaterThan(Math.max(z(0)[1]!, z(1)[1]!));
  });

  it.each([0, 1, 2])('a tap on marker %i of a group selects its vehicle', async (which) => {
    const fleet = await loaded();
    // The event has to bubble, because Leaflet listens on the map's container and finds the marker
    // from the event's target.
    icons(1)[which]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(fleet.selection.getSelectRow()).toBe(1);
    expect(text('page-span-header')).toBe('06 ABC 101');
  });

  // Latitude, longitude, status, plate and direction, in the order of markerChange's parameters.
  // They are unknown so that a case can also pass text, null or undefined.
  type Five = [unknown, unknown, unknown, unknown, unknown];
  const RECORDED: Five = [39.9, 32.8, 3, '06 A 1', 90];
  const NO_DIRECTION: Five = [39.9, 32.8, 3, '06 A 1', null];
  // Values match across types as with JavaScript's loose equality: 39.9 equals '39.9', null equals
  // undefined, and null differs from 0. The last case is the exception, since loose equality would
  // take an empty text and 0 as the same, but here it counts as a change.
  it.each<[string, Five, Five, boolean]>([
    ['all five equal', RECORDED, [39.9, 32.8, 3, '06 A 1', 90], false],
    ['a number and its decimal text', RECORDED, ['39.9', '32.8', '3', '06 A 1', '90'], false],
    ['null and a missing value', NO_DIRECTION, [39.9, 32.8, 3, '06 A 1', undefined], false],
    ['another latitude', RECORDED, [39.91, 32.8, 3, '06 A 1', 90], true],
    ['another longitude', RECORDED, [39.9, 32.81, 3, '06 A 1', 90], true],
    ['another status', RECORDED, [39.9, 32.8, 1, '06 A 1', 90], true],
    ['another plate', RECORDED, [39.9, 32.8, 3, '06 A 2', 90], true],
    ['another direction', RECORDED, [39.9, 32.8, 3, '06 A 1', 91], true],
    ['a value against null', NO_DIRECTION, [39.9, 32.8, 3, '06 A 1', 0], true],
    ['an empty text against 0', [39.9, 32.8, 3, '06 A 1', 0], [39.9, 32.8, 3, '06 A 1', ''], true],
  ])('markerChange: %s', async (_, recorded, given, changed) => {
    const fleet = await loaded([vehicle(0)]);
    type Values = Parameters<typeof fleet.markers.markerChange> extends [number, ...infer R] ? R : never;
    // Overwrites what loading the list recorded for row 0, so the comparison is against exactly
    // these five values.
    fleet.markers.markerCreate(0, ...(recorded as Values));
    expect(fleet.markers.markerChange(0, ...(given as Values))).toBe(changed);
  });

  it('draws nothing for a vehicle without a position but records its values', async () => {
    const fleet = await loaded([vehicle(0, { lat: null, lon: null, plate: '06 A 1' })]);
    expect(markerIcons()).toHaveLength(0);
    expect(fleet.markers.markerHasGroup(0)).toBe(false);
    // The recorded nulls match null and undefined, so a refresh that still has no position does
    // not count as a change.
    expect(fleet.markers.markerChange(0, null, undefined, 3, '06 A 1', 90)).toBe(false);
  });

  it('keeps only the groups near the view on the page, all of them drawn and moved', async () => {
    const far = { lat: 41.01, lon: 28.98 };
    const fleet = await loaded([vehicle(0), vehicle(1, far)]);
    expect(markerIcons()).toHaveLength(6);
    // At zoom 16 around row 0 the other vehicle is far outside the view, so its three icons leave
    // the page.
    fleet.map().setView([39.9, 32.8], 16, { animate: false });
    expect(markerIcons()).toHaveLength(3);
    expect(icons(1)[0]).toBeFalsy();
    // Changes the group while it is off the page. The new position, image and plate must show once
    // fitting the map to the list brings it back into view.
    fleet.markers.markerCreate(1, 41.02, 28.99, 1, '34 YENİ 1', 0);
    fleet.list.mapBounds();
    expect(markerIcons()).toHaveLength(6);
    expect(icons(1)[0]!.getAttribute('src')).toBe('img/map/i1.png');
    expect(icons(1)[2]!.textContent).toBe('34 YENİ 1');
    // Leaflet places icons on whole px, so the expected point is rounded too.
    const placed = fleet.map().latLngToLayerPoint([41.02, 28.99]).round();
    expect([icons(1)[0]!.style.left, icons(1)[0]!.style.top]).toEqual([`${placed.x}px`, `${placed.y}px`]);
  });

  it('places its markers again when the view zooms', async () => {
    const fleet = await loaded();
    fleet.map().setZoom(fleet.map().getZoom() - 1, { animate: false });
    const placed = fleet.map().latLngToLayerPoint([39.91, 32.81]).round();
    // All three markers of a vehicle share one point; their images differ only in how they are
    // drawn around it.
    for (const icon of icons(1)) expect([icon.style.left, icon.style.top]).toEqual([`${placed.x}px`, `${placed.y}px`]);
  });

  it('takes every group off for a replay and makes every row count as changed', async () => {
    const fleet = await loaded();
    fleet.markers.markerRemoveAll();
    expect(markerIcons()).toHaveLength(0);
    // These are the values the row was loaded with, so true means that the removal made the record
    // count as outdated. The next update then draws the row again.
    expect(fleet.markers.markerChange(0, 39.9, 32.8, 3, '06 ABC 100', 90)).toBe(true);
    // The group itself is kept, although none of its icons is on the page.
    expect(fleet.markers.markerHasGroup(1)).toBe(true);
  });
});

describe('selecting a vehicle', () => {
  it('fills the header, footer, unit panel and report headers, centres at zoom 18 and asks for stations and job task', async () => {
    // Row 1 carries the awkward values: nulls that need a fallback or an empty text, a speed to
    // round, and a driver name with tags that must appear as plain text.
    const fleet = await loaded([
      vehicle(0),
      vehicle(1, { status: 2, blockEngineStatus: 2, fleetName: null, nickname: null, ignition: false, odometer: 98765.4, speed: 12.6, driverName: 'Ali <b>Veli</b>' }),
    ]);
    // An open panel, a visible panorama and an old station table are set up first, so the checks
    // below prove that the selection clears them.
    fleet.panels.openPanel('list-panel');
    byId('panorama').hidden = false;
    byId('unit-span-nearshell').append(document.createElement('table'));

    byId('list-li-1').querySelector('button')!.click();

    expect(fleet.selection.getSelectRow()).toBe(1);
    expect([isShown('list-a-back'), isShown('list-a-panel'), isShown('page-img-header')]).toEqual([true, false, true]);
    expect(byId('page-img-header').getAttribute('src')).toBe('img/map/il2.png');
    expect([text('page-span-header'), text('page-span-header-sub')]).toEqual(['06 ABC 101', 'Ali <b>Veli</b>']);
    expect(isShown('page-footer')).toBe(true);
    expect([text('page-span-date'), text('page-span-speed'), text('page-span-address')]).toEqual([WHEN_TEXT, '13', 'Atatürk Bulvarı No:1, Çankaya']);
    expect(byId('unit-img-header').getAttribute('src')).toBe('img/map/il2.png');
    expect([text('unit-span-header'), text('unit-span-header-sub')]).toEqual(['06 ABC 101', 'Ali <b>Veli</b>']);
    expect([text('activite-span-header-sub'), text('activite-map-span-header-sub')]).toEqual(['06 ABC 101', '06 ABC 101']);
    const status = ['fleetName', 'nickname', 'date', 'status', 'blockEngineStatus', 'ignition', 'speed', 'odometer', 'locationDate', 'address'];
    // A null fleet name becomes 'Filosuz', while a null nickname stays empty. The speed 12.6 is
    // shown as 13, but the odometer keeps its decimal.
    expect(Object.fromEntries(status.map((k) => [k, text(`unit-span-${k}`)]))).toEqual({
      fleetName: 'Filosuz', nickname: '', date: WHEN_TEXT, status: 'Rölantide', blockEngineStatus: 'Blokeli',
      ignition: 'Kapalı', speed: '13', odometer: '98765.4', locationDate: WHEN_TEXT, address: 'Atatürk Bulvarı No:1, Çankaya',
    });
    const centre = fleet.map().getCenter();
    // Five decimals are enough for the centre and leave out tiny differences from the map's own
    // arithmetic.
    expect([centre.lat.toFixed(5), centre.lng.toFixed(5), fleet.map().getZoom()]).toEqual(['39.91000', '32.81000', 18]);
    expect(isShown('panorama')).toBe(false);
    expect(isShown('loading')).toBe(false);
    expect(fleet.panels.openPanelId()).toBeNull();
    expect(byId('unit-span-nearshell').children).toHaveLength(0);
    // The whole array is compared, so the order counts: the old stations are reset before new ones
    // are requested. The position is passed as numbers, but the speed as the rounded text that the
    // footer shows.
    expect(calls).toEqual([['nearShellReset'], ['getNearShell', 39.91, 32.81, '13'], ['activiteReset'], ['getJobtask']]);
  });

  it('selects a vehicle without a fix (0/0) but leaves the view where it was', async () => {
    // 0/0 is a position as far as selecting goes, unlike null in the next test, but the map must
    // not jump there.
    const fleet = await loaded([vehicle(0), vehicle(1, { lat: 0, lon: 0 })]);
    const before = fleet.map().getCenter();
    const zoom = fleet.map().getZoom();
    byId('list-li-1').querySelector('button')!.click();
    expect(fleet.selection.getSelectRow()).toBe(1);
    expect(fleet.map().getCenter()).toEqual(before);
    expect(fleet.map().getZoom()).toBe(zoom);
  });

  it('does nothing for a vehicle without a position: the list stays open', async () => {
    const fleet = await loaded([vehicle(0), vehicle(1, { lat: null, lon: null })]);
    fleet.panels.openPanel('list-panel');
    byId('list-li-1').querySelector('button')!.click();
    // With a null position the selection stops before its first step: no row is selected, the
    // panel stays open and no other screen is called.
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect(fleet.panels.openPanelId()).toBe('list-panel');
    expect(isShown('page-footer')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('runs every step again when the same vehicle is selected twice', async () => {
    const fleet = await loaded();
    fleet.markers.markerSelect(0);
    // Moves the view away in between, so the final zoom of 18 can only come from the second
    // selection.
    fleet.map().setView([40, 33], 12);
    fleet.markers.markerSelect(0);
    expect(calls.filter(([name]) => name === 'getNearShell')).toHaveLength(2);
    expect(calls.filter(([name]) => name === 'getJobtask')).toHaveLength(2);
    expect(fleet.map().getZoom()).toBe(18);
  });

  it('shows what the last refresh wrote into the list row', async () => {
    const fleet = await loaded();
    // The answer has to be replaced before the refresh asks for it. The time given is 12:00 UTC,
    // which the page shows three hours ahead as 15:00.
    fleet.state.list = { json: [vehicle(0, { speed: 91, address: 'Eskişehir Yolu', dataDate: 1709640000000 }), vehicle(1)] };
    fleet.refresh.getTableRefresh();
    // Advancing by 0 ms lets the refresh's promises and due timers run under the fake clock;
    // without it the selection would read the old row.
    await vi.advanceTimersByTimeAsync(0);
    fleet.markers.markerSelect(0);
    expect([text('page-span-speed'), text('page-span-address'), text('page-span-date')]).toEqual(['91', 'Eskişehir Yolu', '05.03.2024 15:00:00']);
    // The station request takes the refreshed speed too, not the one from the first load.
    expect(calls.find(([name]) => name === 'getNearShell')).toEqual(['getNearShell', 39.9, 32.8, '91']);
  });
});
