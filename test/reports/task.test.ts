/*
 * Follows the task report from the mission list to the geofences of one mission and on to
 * navigation at one geofence. Each step sends a request answered from `fleet.state`: units and
 * missions for the list, fences on opening a mission, points on tapping a geofence. A failed
 * request returns to the map page, whereas an empty unit or point list keeps the panel open with a
 * message. Replies may also arrive out of order, and the mission opened last must win.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, isShown } from '../support/boot.ts';
import { text } from '../map/fleet-fixture.ts';
import { bootReports, sent, tap, tapRow, type Reports } from './report-fixture.ts';

afterEach(() => vi.useRealTimers());

describe('task list and task detail', () => {
  // The first mission is complete; the second has no driver or start date and carries markup in
  // its name. Times are UTC and shown three hours later, so 09:30 reads 12:30.
  const MISSIONS = [
    { missionId: 501, name: 'Ankara Dağıtım', plate: '06 ABC 100', driverName: 'Sürücü 0', startDate: Date.UTC(2024, 2, 7, 5), dueDate: Date.UTC(2024, 2, 7, 9, 30) },
    { missionId: 502, name: 'İzmir <i>Sevkiyat</i>', plate: '06 ABC 101', driverName: null, startDate: null, dueDate: Date.UTC(2024, 2, 8, 5) },
  ];
  // The ids differ from the row positions, so a request that sent the row number instead of the id
  // would be noticed.
  const FENCES = [{ geoFenceId: 71, geoFenceName: 'Depo' }, { geoFenceId: 72, geoFenceName: 'Müşteri' }, { geoFenceId: 73, geoFenceName: 'Liman' }];

  async function listedTasks(): Promise<Reports> {
    const fleet = await bootReports();
    fleet.state.missions = { json: MISSIONS };
    fleet.state.fences = { json: FENCES };
    byId('setting-a-task').click();
    await tap(fleet, 'task-button-list');
    return fleet;
  }

  it('sends the unit id list with local-form dates and writes a row per mission', async () => {
    const fleet = await listedTasks();
    // listedTasks has already listed once. This second run must send the same ids and replace the
    // rows, not add to them.
    await tap(fleet, 'task-button-list');
    expect(sent(fleet, 'missions').map((r) => r.query.slice(1))).toEqual([0, 1].map(() => [
      ['unitIds', '7000,7001,7002'], ['firstDate', '2024-03-07 00:00:00'], ['lastDate', '2024-03-07 23:59:59'],
    ]));
    const rows = [...byId('task-ul').children].map((li) => li.textContent);
    // textContent joins the parts without a separator, so `Sürücü 007.03.2024` is the driver
    // `Sürücü 0` followed by the date `07.03.2024`. Missing driver and start date leave only the
    // spaces around them, not the word null.
    expect(rows).toEqual(['Ankara Dağıtım06 ABC 100 Sürücü 007.03.2024 08:00:00 - 07.03.2024 12:30:00', 'İzmir <i>Sevkiyat</i>06 ABC 101  - 08.03.2024 08:00:00']);
    // The plate sits in a real bold element, while the tags in the mission name stay visible as
    // text.
    expect(byId('task-ul').querySelector('b')?.textContent).toBe('06 ABC 100');
    expect(text('task-span-name-1')).toBe('İzmir <i>Sevkiyat</i>');
    expect([isShown('loading'), isShown('div-task')]).toEqual([false, false]);
  });

  it('opens a mission with its geofences numbered in reply order; the calendar button shows the list again as it was', async () => {
    const fleet = await listedTasks();
    await tapRow(fleet, 'task-ul', 1);
    expect(fleet.panels.openPanelId()).toBe('taskdetail-panel');
    expect(text('taskdetail-span-header-sub')).toBe('İzmir <i>Sevkiyat</i>');
    expect(sent(fleet, 'fences').map((r) => r.query.slice(1))).toEqual([[['missionId', '502']]]);
    expect([...byId('taskdetail-ul').children].map((li) => li.textContent)).toEqual(['1. Depo', '2. Müşteri', '3. Liman']);
    expect(isShown('loading')).toBe(false);
    // Taken just before going back: an unchanged total proves that the list is shown again without
    // asking the server.
    const asked = fleet.transport.requests.length;
    byId('taskdetail-a-backlist').click();
    expect(fleet.panels.openPanelId()).toBe('task-panel');
    expect(byId('task-ul').children).toHaveLength(2);
    expect(fleet.transport.requests).toHaveLength(asked);
  });

  it("shows only the geofences of the mission opened last when an earlier one's reply comes later", async () => {
    const fleet = await listedTasks();
    let answer: (reply: { json: unknown }) => void = () => {};
    // Holds back the reply for mission 501 until the test calls `answer`, which is a no-op until
    // that request arrives. Other missions get undefined and so fall through to the fixture's
    // immediate reply.
    fleet.transport.on((req) => (req.query.some(([k, v]) => k === 'missionId' && v === '501') ? new Promise((done) => { answer = done; }) : undefined));
    byId('task-ul').children[0]!.querySelector('button')!.click();
    await fleet.run();
    byId('taskdetail-a-backlist').click();
    await tapRow(fleet, 'task-ul', 1);
    // Mission 502 is already on screen when this reply lands. It must be dropped entirely, neither
    // replacing the three rows nor adding a fourth.
    answer({ json: [{ geoFenceId: 99, geoFenceName: 'Eski' }] });
    await fleet.run();
    expect(text('taskdetail-span-header-sub')).toBe('İzmir <i>Sevkiyat</i>');
    expect([...byId('taskdetail-ul').children].map((li) => li.textContent)).toEqual(['1. Depo', '2. Müşteri', '3. Liman']);
  });

  // The centre is the midpoint of the extremes, not the average: longitudes 29.4, 29.0 and 29.1
  // give (29.0 + 29.4) / 2 = 29.2, where averaging would give about 29.17. A point lacking one
  // coordinate is ignored as a whole; counting its latitude 41 would move the centre from 41.5 to
  // 41.25. Digits left by floating-point halving must not reach the address.
  it.each([
    ['several points', [{ lat: 40.0, lon: 29.4 }, { lat: 40.2, lon: 29.0 }, { lat: 40.1, lon: 29.1 }], 'http://localhost:8080/webmap/?q=40.1,29.2'],
    ['one point', [{ lat: 38.42, lon: 27.14 }], 'http://localhost:8080/webmap/?q=38.42,27.14'],
    ['points with a missing coordinate', [{ lat: 41, lon: null }, { lat: 41.5, lon: 29 }], 'http://localhost:8080/webmap/?q=41.5,29'],
    ['points whose halving leaves float noise', [{ lat: 38.36, lon: 34.02 }, { lat: 38.38, lon: 34.04 }], 'http://localhost:8080/webmap/?q=38.37,34.03'],
  ])('a geofence of %s opens navigation at the centre of its bounding box', async (_, points, url) => {
    const fleet = await listedTasks();
    await tapRow(fleet, 'task-ul', 0);
    fleet.state.points = { json: points };
    await tapRow(fleet, 'taskdetail-ul', 2);
    expect(sent(fleet, 'points').map((r) => r.query.slice(1))).toEqual([[['geoFenceId', '73']]]);
    expect(fleet.opened).toEqual([url]);
    expect([fleet.panels.openPanelId(), isShown('loading'), isShown('taskdetail-p-message')]).toEqual(['taskdetail-panel', false, false]);
  });

  it('opens a geo: address on Android', async () => {
    const fleet = await listedTasks();
    // Replaced only after the list is up, so the platform has to be read when the geofence is
    // tapped, not remembered from start-up.
    vi.spyOn(fleet.platform, 'platformName').mockReturnValue('Android');
    await tapRow(fleet, 'task-ul', 0);
    fleet.state.points = { json: [{ lat: 40.0, lon: 29.0 }, { lat: 40.2, lon: 29.4 }] };
    await tapRow(fleet, 'taskdetail-ul', 0);
    expect(fleet.opened).toEqual(['geo:40.1,29.2']);
  });

  // Needs no reply of its own, as the fixture's point list is empty by default.
  it('says "Bölge noktası yok" for a geofence without points and hides the indicator', async () => {
    const fleet = await listedTasks();
    await tapRow(fleet, 'task-ul', 0);
    await tapRow(fleet, 'taskdetail-ul', 0);
    expect(fleet.opened).toEqual([]);
    expect(text('taskdetail-p-message')).toBe('Bölge noktası yok');
    expect([fleet.panels.openPanelId(), isShown('loading')]).toEqual(['taskdetail-panel', false]);
  });

  it.each([
    ['the mission list', 'missions'],
    ['the geofence list', 'fences'],
    ['the point list', 'points'],
  ] as const)('returns to the map page when %s fails', async (_, kind) => {
    const fleet = await listedTasks();
    // Set after the first listing has succeeded, so the failure hits exactly one step: a repeated
    // listing, the opening of a mission, or the tap on a geofence, which needs an opened mission
    // first.
    fleet.state[kind] = { status: 500, statusText: 'Internal Server Error' };
    if (kind === 'missions') await tap(fleet, 'task-button-list');
    else {
      await tapRow(fleet, 'task-ul', 0);
      if (kind === 'points') await tapRow(fleet, 'taskdetail-ul', 0);
    }
    expect([fleet.panels.openPanelId(), fleet.selection.getSelectRow(), isShown('loading')]).toEqual([null, -1, false]);
  });

  it('stops with "Araç bulunamadı" when the account has no unit', async () => {
    // Boots directly because listedTasks would already have run a listing with three units, and
    // the check for no mission request would then fail.
    const fleet = await bootReports();
    fleet.state.units = { json: [] };
    byId('setting-a-task').click();
    await tap(fleet, 'task-button-list');
    expect(sent(fleet, 'missions')).toHaveLength(0);
    expect([text('task-p-message'), isShown('loading')]).toEqual(['Araç bulunamadı', false]);
  });
});
