import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, isShown, settle } from '../../support/boot.ts';
import { holdNextMapList, listItems, loadedFleet, loadList, mapLists, markerIcons, refreshWith, text, vehicle, watchRedraws, WHEN, type Vehicle } from '../fleet-fixture.ts';

// Later screens the refresh calls, recorded in order; the popup flag is switchable.
const calls = vi.hoisted(() => ({ log: [] as unknown[][], stationPopup: false }));
vi.mock('../../../src/map/stations/stations.ts', async (original) => {
  const stations = await original<typeof import('../../../src/map/stations/stations.ts')>();
  // Every login's station layer answers so.
  Object.assign(stations.StationLayer.prototype, {
    getMarkerShellClick: () => calls.stationPopup,
    nearShellReset: () => {},
    getNearShell: (...args: unknown[]) => calls.log.push(['getNearShell', ...args]),
  });
  return stations;
});
vi.mock('../../../src/unit/commands.ts', async (original) => ({
  ...(await original<object>()),
  getDeviceCommand: (unitId: unknown) => calls.log.push(['getDeviceCommand', unitId]),
}));
vi.mock('../../../src/unit/panorama.ts', async (original) => {
  const panorama = await original<typeof import('../../../src/unit/panorama.ts')>();
  panorama.Panorama.prototype.panMove = () => calls.log.push(['panMove']);
  return panorama;
});

beforeEach(() => {
  calls.log.length = 0;
  calls.stationPopup = false;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const THREE = [vehicle(0), vehicle(1), vehicle(2)];
const placedAt = (icon: HTMLElement) => `${icon.style.left},${icon.style.top},${icon.style.zIndex}`;

const loaded = (vehicles: Vehicle[] = THREE) => loadedFleet(vehicles);

describe('refresh timer', () => {
  it('ticks every 10 s with a single timer, however often the map was fitted', async () => {
    const fleet = await loaded();
    fleet.refresh.startTimer();
    fleet.list.mapBounds();
    await loadList(fleet);
    const before = mapLists(fleet.transport).length;
    await vi.advanceTimersByTimeAsync(9999);
    expect(mapLists(fleet.transport).length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(mapLists(fleet.transport).length).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(mapLists(fleet.transport).length).toBe(before + 3);
  });

  it.each([
    ['in the background', { sender: false, loginApp: true }],
    ['after the login ended', { sender: true, loginApp: false }],
  ])('sends nothing %s', async (_, gates) => {
    const fleet = await loaded();
    Object.assign(fleet.flags, gates);
    const before = mapLists(fleet.transport).length;
    await vi.advanceTimersByTimeAsync(30000);
    expect(mapLists(fleet.transport).length).toBe(before);
  });

  it('asks for the map list as the list load does, without the spinner', async () => {
    const fleet = await loaded();
    await vi.advanceTimersByTimeAsync(10000);
    const last = mapLists(fleet.transport).at(-1)!;
    expect(last.path).toBe('/tracking/tok-1/locationLast/map/list');
    expect(last.query.map(([k]) => k)).toEqual(['t', 'customerId']);
    expect(isShown('loading')).toBe(false);
  });
});

describe('a refresh reply', () => {
  it('redraws only the groups whose position, status, plate or direction changed', async () => {
    const fleet = await loaded([vehicle(0), vehicle(1), vehicle(2), vehicle(3), vehicle(4)]);
    const redrawn = watchRedraws(fleet, [0, 1, 2, 3, 4]);
    const elements = markerIcons();
    await refreshWith(fleet, [
      vehicle(0),
      vehicle(1, { lat: 39.925, lon: '32.835' }),
      vehicle(2, { speed: 99, driverName: 'Başka Sürücü', address: 'Yeni adres' }),
      vehicle(3, { status: 1 }),
      vehicle(4, { lat: '39.94', direction: '90', status: '3' }),
    ]);
    expect([0, 1, 2, 3, 4].map(redrawn)).toEqual([false, true, false, true, false]);
    expect(fleet.markers.getMarkerGroup(1)!.label.getLatLng()).toMatchObject({ lat: 39.925, lng: 32.835 });
    expect(fleet.markers.getMarkerGroup(3)!.status.getElement()!.getAttribute('src')).toBe('img/map/i1.png');
    expect(fleet.markers.getMarkerGroup(3)!.direction.getElement()!.getAttribute('src')).toBe('img/map/d.png');
    // Moved in place: the same elements, still status, arrow, label.
    expect(markerIcons()).toEqual(elements);
  });

  it('redraws the label and titles when the plate changes', async () => {
    const fleet = await loaded();
    await refreshWith(fleet, [vehicle(0), vehicle(1, { plate: '06 YENİ 1' }), vehicle(2)]);
    const group = fleet.markers.getMarkerGroup(1)!;
    expect(group.label.getElement()!.textContent).toBe('06 YENİ 1');
    expect([group.status.getElement()!.title, group.direction.getElement()!.title]).toEqual(['06 YENİ 1', '06 YENİ 1']);
    expect(text('list-span-plate-1')).toBe('06 YENİ 1');
  });

  it('rewrites every list row and record but not the fleet name, and keeps unitId', async () => {
    const fleet = await loaded([vehicle(0, { fleetName: null }), vehicle(1)]);
    const mark = vi.spyOn(performance, 'mark');
    await refreshWith(fleet, [
      vehicle(0, { fleetName: null, unitId: 1, status: 4, driverName: null, speed: '7.5', dataDate: WHEN + 60000, address: 'Sincan' }),
      vehicle(1, { fleetName: 'Başka', blockEngineStatus: 2, odometer: 5 }),
    ]);
    expect(byId('list-img-0').getAttribute('src')).toBe('img/map/il4.png');
    expect(['driverName', 'date', 'speed', 'address', 'fleetName'].map((k) => text(`list-span-${k}-0`))).toEqual([
      '', '05.03.2024 13:21:30', '8', 'Sincan', 'Filosuz',
    ]);
    expect(text('list-span-fleetName-1')).toBe('Ankara');
    expect(fleet.list.getUnitRecord(0)).toMatchObject({ unitId: 7000, status: 4, fleetName: null });
    expect(fleet.list.getUnitRecord(1)).toMatchObject({ unitId: 7001, fleetName: 'Başka', blockEngineStatus: 2, odometer: 5 });
    expect(mark).toHaveBeenCalledWith('vorta:refresh-done');
  });

  it('writes no list text that stayed the same', async () => {
    const fleet = await loaded();
    const changes: Node[] = [];
    const observer = new MutationObserver((records) => changes.push(...records.map((r) => r.target)));
    observer.observe(byId('list-ul'), { subtree: true, childList: true, characterData: true, attributes: true });
    await refreshWith(fleet, [vehicle(0), vehicle(1, { speed: 70 }), vehicle(2)]);
    await Promise.resolve();
    observer.disconnect();
    expect(changes.length).toBeGreaterThan(0);
    expect(changes.every((node) => byId('list-span-speed-1').contains(node) || node === byId('list-span-speed-1'))).toBe(true);
  });

  it('keeps the filter over rewritten rows', async () => {
    const fleet = await loaded();
    const search = byId<HTMLInputElement>('list-input-search');
    search.value = 'kızılay';
    search.dispatchEvent(new Event('input'));
    expect(fleet.list.getShownRows()).toEqual([]);
    await refreshWith(fleet, [vehicle(0), vehicle(1, { address: 'Kızılay Meydanı' }), vehicle(2)]);
    expect(fleet.list.getShownRows()).toEqual([1]);
    expect(listItems().map((li) => li.id)).toEqual(['list-li-1']);
    expect(isShown('list-p-empty')).toBe(false);
  });

  it.each([
    ['more rows than the list', [vehicle(0), vehicle(1), vehicle(2), vehicle(3)], 4],
    ['fewer rows than the list', [vehicle(0, { speed: 1 })], 1],
  ])('%s: the count is the reply\'s, no row or marker appears, missing rows stay', async (_, vehicles, count) => {
    const fleet = await loaded();
    const before = markerIcons().map(placedAt);
    await refreshWith(fleet, vehicles);
    expect(text('list-span-count')).toBe(String(count));
    expect(listItems()).toHaveLength(3);
    expect(markerIcons().map(placedAt)).toEqual(before);
    expect(text('list-span-speed-0')).toBe(count === 1 ? '1' : '54');
    expect(text('list-span-speed-2')).toBe('54');
    expect(fleet.list.getUnitCount()).toBe(Math.max(3, count));
  });

  it('gives no group to a vehicle that had no position at the load', async () => {
    const fleet = await loaded([vehicle(0), vehicle(1, { lat: null, lon: null })]);
    await refreshWith(fleet, [vehicle(0), vehicle(1)]);
    expect(markerIcons()).toHaveLength(3);
    expect(fleet.list.getUnitRecord(1)).toMatchObject({ lat: 39.91, lon: 32.81 });
  });

  it('draws every group again after a replay took them off', async () => {
    const fleet = await loaded();
    fleet.markers.markerRemoveAll();
    await refreshWith(fleet, THREE);
    expect(markerIcons()).toHaveLength(9);
  });
});

describe('the selected vehicle on refresh', () => {
  it('follows it: centred at the current zoom, header, footer and unit panel rewritten, commands and stations asked', async () => {
    const fleet = await loaded([vehicle(0), vehicle(1, { fleetName: null })]);
    fleet.markers.markerSelect(1);
    expect(text('unit-span-fleetName')).toBe('Filosuz');
    fleet.map().setZoom(15, { animate: false });
    calls.log.length = 0;
    await refreshWith(fleet, [
      vehicle(0),
      vehicle(1, {
        fleetName: null, unitId: 99, lat: 39.95, lon: 32.9, status: 1, speed: 0.4, plate: '06 X 1', driverName: 'Yeni',
        blockEngineStatus: 2, ignition: false, odometer: 777, address: 'Ulus', nickname: 'Tır', locationDate: WHEN + 1000,
      }),
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    const centre = fleet.map().getCenter();
    expect([centre.lat.toFixed(4), centre.lng.toFixed(4), fleet.map().getZoom()]).toEqual(['39.9500', '32.9000', 15]);
    expect(byId('page-img-header').getAttribute('src')).toBe('img/map/il1.png');
    expect([text('page-span-header'), text('page-span-header-sub')]).toEqual(['06 X 1', 'Yeni']);
    expect([text('page-span-speed'), text('page-span-address')]).toEqual(['0', 'Ulus']);
    expect(byId('unit-img-header').getAttribute('src')).toBe('img/map/il1.png');
    expect([text('unit-span-header'), text('unit-span-header-sub')]).toEqual(['06 X 1', 'Yeni']);
    const fields = ['fleetName', 'nickname', 'status', 'blockEngineStatus', 'ignition', 'speed', 'odometer', 'locationDate', 'address'];
    expect(fields.map((k) => text(`unit-span-${k}`))).toEqual(['', 'Tır', 'Duruyor', 'Blokeli', 'Kapalı', '0', '777', '05.03.2024 13:20:31', 'Ulus']);
    expect(calls.log).toEqual([['getDeviceCommand', 99], ['getNearShell', 39.95, 32.9, 0.4]]);
  });

  it('leaves the view alone while a station popup is open, and moves the panorama while it shows', async () => {
    const fleet = await loaded();
    fleet.markers.markerSelect(0);
    const where = () => [fleet.map().getCenter().lat.toFixed(5), fleet.map().getCenter().lng.toFixed(5)];
    const centre = where();
    calls.stationPopup = true;
    // The panorama shows in place of the map.
    byId('page-a-pan').click();
    calls.log.length = 0;
    await refreshWith(fleet, [vehicle(0, { lat: 40.2, lon: 33.3 }), vehicle(1), vehicle(2)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(where()).toEqual(centre);
    expect(calls.log.map(([name]) => name)).toEqual(['panMove', 'getDeviceCommand', 'getNearShell']);
  });

  it('keeps the view when the reply carries no position, and updates the rest', async () => {
    const fleet = await loaded();
    fleet.markers.markerSelect(0);
    const where = () => [fleet.map().getCenter().lat.toFixed(5), fleet.map().getCenter().lng.toFixed(5)].join();
    const before = where();
    await refreshWith(fleet, [vehicle(0, { lat: null, lon: null, address: 'Konum yok' }), vehicle(1), vehicle(2)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(where()).toBe(before);
    expect(text('page-span-address')).toBe('Konum yok');
    // Both coordinates null: the group stays where it was drawn last.
    expect(fleet.markers.getMarkerGroup(0)!.status.getLatLng()).toMatchObject({ lat: 39.9, lng: 32.8 });
  });

  it('asks nothing for rows other than the selected one', async () => {
    const fleet = await loaded();
    await refreshWith(fleet, THREE);
    expect(calls.log).toEqual([]);
  });
});

describe('a failed refresh', () => {
  it.each([
    ['an HTTP error', { status: 403, statusText: 'Forbidden', json: {} }],
    ['an unreadable reply', { raw: '{oops', contentType: 'application/json' }],
  ])('%s ends the login: the login panel replaces the open panel', async (_, reply) => {
    const fleet = await loaded();
    fleet.markers.markerSelect(1);
    fleet.panels.openPanel('unit-panel');
    const before = markerIcons().map(placedAt);
    fleet.state.list = reply;
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(fleet.flags.loginApp).toBe(false);
    expect(text('login-message')).toBe('Oturum Sonlandı!');
    expect(fleet.panels.openPanelId()).toBe('login-panel');
    expect(markerIcons().map(placedAt)).toEqual(before);
    expect(listItems()).toHaveLength(3);
    const sent = mapLists(fleet.transport).length;
    await vi.advanceTimersByTimeAsync(30000);
    expect(mapLists(fleet.transport).length).toBe(sent);
  });

  it('without an answer keeps the login, the markers, the list and the open panel, shows the line and keeps ticking', async () => {
    const fleet = await loaded();
    fleet.markers.markerSelect(1);
    fleet.panels.openPanel('unit-panel');
    const before = markerIcons().map(placedAt);
    fleet.state.list = { status: 0 };
    const sent = mapLists(fleet.transport).length;
    await vi.advanceTimersByTimeAsync(20000);
    await settle();
    expect(mapLists(fleet.transport).length).toBe(sent + 2);
    expect(fleet.flags.loginApp).toBe(true);
    expect(fleet.panels.openPanelId()).toBe('unit-panel');
    expect(text('login-message')).not.toBe('Oturum Sonlandı!');
    expect(markerIcons().map(placedAt)).toEqual(before);
    expect(listItems()).toHaveLength(3);
    expect(isShown('page-span-connection')).toBe(true);
    expect(text('page-span-connection')).toBe('Bağlantı yok');

    fleet.state.list = { json: [vehicle(0), vehicle(1, { plate: '06 XYZ 1' }), vehicle(2)] };
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(isShown('page-span-connection')).toBe(false);
    expect(text('list-span-plate-1')).toBe('06 XYZ 1');
    expect(text('page-span-header')).toBe('06 XYZ 1');
  });

  it('after a dead spot, an error status still ends the login', async () => {
    const fleet = await loaded();
    fleet.state.list = { status: 0 };
    await vi.advanceTimersByTimeAsync(10000);
    fleet.state.list = { status: 401, statusText: 'Unauthorized', json: {} };
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(fleet.flags.loginApp).toBe(false);
    expect(isShown('page-span-connection')).toBe(false);
    expect(fleet.panels.openPanelId()).toBe('login-panel');
  });

  it('from before a new list load is dropped, success or failure', async () => {
    const fleet = await loaded();
    const held = holdNextMapList(fleet, () => ({ status: 401, statusText: 'Unauthorized', json: {} }));
    fleet.refresh.getTableRefresh();
    fleet.state.list = { json: [vehicle(5)] };
    await loadList(fleet);
    held.release();
    await settle();
    expect(fleet.flags.loginApp).toBe(true);
    expect(fleet.panels.openPanelId()).toBeNull();
    expect(text('list-span-plate-0')).toBe('06 ABC 105');
  });
});
