/*
 * Tests the distance and the task report, which both ask for the account's units first and then
 * send those ids along with the period. Replies come from fleet.state or from a handler put on the
 * transport; a tap clicks and lets the pending work run, after which the tests compare the
 * recorded requests, the rows and the open panel. The task flow goes further, from a mission to
 * its geofences and from a geofence to its points, and ends in an address opened for navigation. A
 * missing date and an account too large for one request are covered as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNITS_PER_REQUEST, unitIdList } from '../../src/reports/units.ts';
import { byId, isShown } from '../support/boot.ts';
import { text } from '../map/fleet-fixture.ts';
import { bootReports, enter, sent, type Reports } from './report-fixture.ts';

// Gives the next test the real clock back.
afterEach(() => vi.useRealTimers());

/**
 * The run after the click also covers requests that follow from one another, such as the unit list
 * and then the report.
 */
async function tap(fleet: Reports, id: string): Promise<void> {
  byId(id).click();
  await fleet.run(10);
}

/**
 * n counts the list's children from 0. The click goes to the button inside the item, not to the
 * item itself.
 */
const tapRow = async (fleet: Reports, list: string, n: number) => {
  byId(list).children[n]!.querySelector('button')!.click();
  await fleet.run(10);
};

describe('unit id list', () => {
  // Numeric text is turned into a number, so '0042' gives 42. A fraction, null, an entry that is
  // no object and text such as '1,2', which would pass as two ids, are left out, so only 9 remains
  // in the third case. A reply that is not a list gives an empty text.
  it.each([
    [[{ unitId: 3 }, { unitId: 12 }, { unitId: 7 }], '3,12,7'],
    [[{ unitId: '0042' }, { unitId: 5, plate: 'x' }], '42,5'],
    [[{ unitId: 1.5 }, { unitId: '1,2' }, { unitId: null }, null, 'x', { unitId: 9 }], '9'],
    [[], ''],
    [{ unitId: 1 }, ''],
  ])('%j gives %j', (reply, ids) => {
    expect(unitIdList(reply)).toBe(ids);
  });
});

describe('distance report', () => {
  it('lists the units, then asks for all of them with local-form dates; a second run sends the same ids', async () => {
    const fleet = await bootReports();
    byId('setting-a-distance').click();
    expect(fleet.panels.openPanelId()).toBe('distance-panel');
    enter('distance-input-firstDateTime', '2024-03-07T08:05');
    await tap(fleet, 'distance-button-list');
    // The second run must fetch the units again and send the same three ids, not add them to those
    // of the first run.
    await tap(fleet, 'distance-button-list');
    const units = sent(fleet, 'units');
    expect(units).toHaveLength(2);
    expect(units[0]?.query.map(([key, value]) => (key === 't' ? key : `${key}=${value}`))).toEqual(['t', 'customerId=1001']);
    const reports = sent(fleet, 'distance');
    // The dates are written year first here, unlike the month-first form of the activity report.
    // Only the first date was entered; the last one is the form's default with second 59.
    expect(reports.map((r) => r.query.slice(1))).toEqual([0, 1].map(() => [
      ['unitIds', '7000,7001,7002'], ['firstDate', '2024-03-07 08:05:00'], ['lastDate', '2024-03-07 23:59:59'],
    ]));
    expect(reports[0]?.query[0]?.[0]).toBe('t');
  });

  it('writes plate, fleet and distance per row, nulls empty and figures as received, with the total under the list', async () => {
    const fleet = await bootReports();
    fleet.state.distance = { json: [
      { plate: '06 ABC 100', fleet: 'Ankara', distance: 12.5 },
      { plate: '06 ABC 101', fleet: null, distance: 0 },
      { plate: '06 ABC 102', fleet: '<b>x</b>', distance: null },
    ] };
    await tap(fleet, 'distance-button-list');
    const rows = [0, 1, 2].map((n) => ['plate', 'fleet', 'distance'].map((k) => text(`distance-span-${k}-${n}`)));
    // A distance of 0 is a real figure and shows as 0 km, while null leaves the number out but
    // keeps the unit. 12.5 stays unrounded, unlike the speed in the activity report.
    expect(rows).toEqual([['06 ABC 100', 'Ankara', '12.5 km'], ['06 ABC 101', '', '0 km'], ['06 ABC 102', '<b>x</b>', ' km']]);
    expect(byId('distance-ul').children).toHaveLength(3);
    // The row without a distance still counts as a unit, giving 3, but adds nothing to the sum
    // 12.5 + 0.
    expect([text('distance-span-total-count'), text('distance-span-total-km')]).toEqual(['3', '12.5']);
    expect(byId('distance-ul').contains(byId('distance-p-total'))).toBe(false);
    expect([isShown('loading'), isShown('div-distance')]).toEqual([false, false]);
  });

  // A request that fails and a list without usable ids get different messages. In all four cases
  // the panel stays open, whereas a failure of the report itself closes it.
  it.each([
    ['fails', { status: 503, statusText: 'Service Unavailable' }, 'Araç listesi alınamadı. Tekrar deneyiniz.'],
    ['gets no answer', { status: 0 }, 'Araç listesi alınamadı. Tekrar deneyiniz.'],
    ['holds no unit', { json: [] }, 'Araç bulunamadı'],
    ['holds no readable unit id', { json: [{ unitId: null }] }, 'Araç bulunamadı'],
  ])('stops after a unit list that %s: no report request, the indicator hidden, %j', async (_, reply, message) => {
    const fleet = await bootReports();
    fleet.panels.openPanel('distance-panel');
    fleet.state.units = reply;
    await tap(fleet, 'distance-button-list');
    expect(sent(fleet, 'distance')).toHaveLength(0);
    expect(isShown('loading')).toBe(false);
    expect(text('distance-p-message')).toBe(message);
    expect(fleet.panels.openPanelId()).toBe('distance-panel');
  });

  it('returns to the map page when the report fails', async () => {
    const fleet = await bootReports();
    fleet.panels.openPanel('distance-panel');
    fleet.state.distance = { status: 500, statusText: 'Internal Server Error' };
    await tap(fleet, 'distance-button-list');
    // Here the unit list succeeded and only the second request failed; the panel closes and the
    // selection is cleared.
    expect([fleet.panels.openPanelId(), fleet.selection.getSelectRow(), isShown('loading')]).toEqual([null, -1, false]);
  });
});

describe('the period form', () => {
  // Links each panel to the kind of request its report sends. With as const the values stay
  // literal types, which lets them be passed on as request kinds.
  const REQUEST = { activite: 'log', distance: 'distance', task: 'missions' } as const;
  it.each([
    ['activite', 'firstDateTime'], ['activite', 'lastDateTime'],
    ['distance', 'firstDateTime'], ['task', 'lastDateTime'],
  ] as const)('%s with an empty %s asks for it and sends nothing; the panel and the selection stay', async (panel, field) => {
    const fleet = await bootReports();
    fleet.panels.openPanel(`${panel}-panel`);
    enter(`${panel}-input-${field}`, '');
    await tap(fleet, `${panel}-button-list`);
    // The units request is checked too, since it comes before the report: the dates have to be
    // tested before anything is sent.
    expect([sent(fleet, REQUEST[panel]), sent(fleet, 'units')]).toEqual([[], []]);
    expect(text(`${panel}-p-message`)).toBe('İlk ve son tarihi giriniz.');
    // The focus goes to the field that is empty, which differs between the cases, and not just to
    // the first field.
    expect(document.activeElement?.id).toBe(`${panel}-input-${field}`);
    expect([fleet.panels.openPanelId(), fleet.selection.getSelectRow(), isShown('loading'), isShown(`div-${panel}`)]).toEqual([`${panel}-panel`, 0, false, true]);

    // Filling in the date must be enough to go on: the same button now sends one request and the
    // message disappears.
    enter(`${panel}-input-${field}`, '2024-03-07T12:00');
    await tap(fleet, `${panel}-button-list`);
    expect(sent(fleet, REQUEST[panel])).toHaveLength(1);
    expect(isShown(`${panel}-p-message`)).toBe(false);
  });
});

describe('a large account', () => {
  // Two full parts and a remainder of 3, so the cuts between parts and a short last part are both
  // tested.
  const COUNT = 2 * UNITS_PER_REQUEST + 3;
  // The ids rise by one from 100000, so a lost, doubled or misplaced unit shows up in the
  // comparisons below.
  const units = Array.from({ length: COUNT }, (_, i) => ({ unitId: 100_000 + i }));

  /** Answers each part with one row per asked id, the plate naming the id. */
  async function bootLarge(failPart?: number) {
    const fleet = await bootReports();
    fleet.state.units = { json: units };
    let part = 0;
    fleet.transport.on((req) => {
      // Returning undefined leaves other requests, such as the one for the units, to their usual
      // replies.
      if (!req.path.endsWith('/report/total-distance')) return undefined;
      // Counts only report requests, from 0, so failPart 1 makes the second part fail. Without
      // failPart the comparison is with undefined and no part fails.
      if (part++ === failPart) return { status: 500, statusText: 'Internal Server Error' };
      const ids = new URLSearchParams(req.query).get('unitIds')!.split(',');
      return { json: ids.map((id) => ({ plate: `P${id}`, fleet: 'F', distance: 1 })) };
    });
    // The panel has to be open beforehand, or the failure test could not tell that it was closed.
    fleet.panels.openPanel('distance-panel');
    await tap(fleet, 'distance-button-list');
    return fleet;
  }

  it('asks in parts short enough for any server, and lists every unit once in unit order', async () => {
    const fleet = await bootLarge();
    const parts = sent(fleet, 'distance').map((r) => new URLSearchParams(r.query).get('unitIds')!.split(','));
    expect(parts.map((ids) => ids.length)).toEqual([UNITS_PER_REQUEST, UNITS_PER_REQUEST, 3]);
    // Joined together, the parts must equal the unit list exactly, so no id is lost, repeated or
    // moved at a cut.
    expect(parts.flat()).toEqual(units.map((u) => String(u.unitId)));
    expect(Math.max(...sent(fleet, 'distance').map((r) => r.url.length))).toBeLessThan(8_000);
    expect(byId('distance-ul').children).toHaveLength(COUNT);
    // The first and the last row show that the answers were joined in the order of the units.
    expect([text('distance-span-plate-0'), text(`distance-span-plate-${COUNT - 1}`)]).toEqual(['P100000', `P${100_000 + COUNT - 1}`]);
    expect(text('distance-span-total-count')).toBe(String(COUNT));
  });

  it('fails the whole report when one part fails, rather than show a list with units missing', async () => {
    const fleet = await bootLarge(1);
    // The first part was answered properly, yet its rows must not appear either.
    expect(byId('distance-ul').children).toHaveLength(0);
    expect([fleet.panels.openPanelId(), isShown('loading')]).toEqual([null, false]);
  });
});

describe('task list and task detail', () => {
  // Times are UTC and shown at UTC+3, so 5:00 becomes 08:00 and 9:30 becomes 12:30. The second
  // mission has no driver and no start, and a name with markup that must stay plain text.
  const MISSIONS = [
    { missionId: 501, name: 'Ankara Dağıtım', plate: '06 ABC 100', driverName: 'Sürücü 0', startDate: Date.UTC(2024, 2, 7, 5), dueDate: Date.UTC(2024, 2, 7, 9, 30) },
    { missionId: 502, name: 'İzmir <i>Sevkiyat</i>', plate: '06 ABC 101', driverName: null, startDate: null, dueDate: Date.UTC(2024, 2, 8, 5) },
  ];
  const FENCES = [{ geoFenceId: 71, geoFenceName: 'Depo' }, { geoFenceId: 72, geoFenceName: 'Müşteri' }, { geoFenceId: 73, geoFenceName: 'Liman' }];

  // Leaves the app with the mission list loaded, so tests that use it start after one complete run
  // of the report.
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
    // listedTasks has already sent one request, so this is the second run, and both must carry the
    // same ids and dates.
    await tap(fleet, 'task-button-list');
    expect(sent(fleet, 'missions').map((r) => r.query.slice(1))).toEqual([0, 1].map(() => [
      ['unitIds', '7000,7001,7002'], ['firstDate', '2024-03-07 00:00:00'], ['lastDate', '2024-03-07 23:59:59'],
    ]));
    const rows = [...byId('task-ul').children].map((li) => li.textContent);
    // In the second row the missing driver and start leave only their separators, hence the two
    // spaces before the dash.
    expect(rows).toEqual(['Ankara Dağıtım06 ABC 100 Sürücü 007.03.2024 08:00:00 - 07.03.2024 12:30:00', 'İzmir <i>Sevkiyat</i>06 ABC 101  - 08.03.2024 08:00:00']);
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
    // Counted before going back: an equal count afterwards shows that the list was still on the
    // page and not requested again.
    const asked = fleet.transport.requests.length;
    byId('taskdetail-a-backlist').click();
    expect(fleet.panels.openPanelId()).toBe('task-panel');
    expect(byId('task-ul').children).toHaveLength(2);
    expect(fleet.transport.requests).toHaveLength(asked);
  });

  it("shows only the geofences of the mission opened last when an earlier one's reply comes later", async () => {
    const fleet = await listedTasks();
    // Will hold the function that settles the delayed reply; the empty function only serves until
    // the request arrives.
    let answer: (reply: { json: unknown }) => void = () => {};
    // Only the request for mission 501 gets a promise that stays open; for others undefined leads
    // to the normal reply.
    fleet.transport.on((req) => (req.query.some(([k, v]) => k === 'missionId' && v === '501') ? new Promise((done) => { answer = done; }) : undefined));
    byId('task-ul').children[0]!.querySelector('button')!.click();
    // Lets the request go out, so that answer has been replaced before it is called further down.
    await fleet.run();
    byId('taskdetail-a-backlist').click();
    await tapRow(fleet, 'task-ul', 1);
    // The reply for 501 arrives while mission 502 is open; neither its geofence nor its title may
    // replace what is shown.
    answer({ json: [{ geoFenceId: 99, geoFenceName: 'Eski' }] });
    await fleet.run();
    expect(text('taskdetail-span-header-sub')).toBe('İzmir <i>Sevkiyat</i>');
    expect([...byId('taskdetail-ul').children].map((li) => li.textContent)).toEqual(['1. Depo', '2. Müşteri', '3. Liman']);
  });

  // The target is the middle between the extremes, not the mean of the points: latitudes 40.0 to
  // 40.2 give 40.1 and longitudes 29.0 to 29.4 give 29.2, where the mean longitude would be about
  // 29.17. A point lacking one coordinate is left out as a whole, and the last case requires an
  // address without stray decimals.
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
    // Only the reported platform name changes, and that alone must turn the web map address into a
    // geo: one.
    vi.spyOn(fleet.platform, 'platformName').mockReturnValue('Android');
    await tapRow(fleet, 'task-ul', 0);
    fleet.state.points = { json: [{ lat: 40.0, lon: 29.0 }, { lat: 40.2, lon: 29.4 }] };
    await tapRow(fleet, 'taskdetail-ul', 0);
    expect(fleet.opened).toEqual(['geo:40.1,29.2']);
  });

  it('says "Bölge noktası yok" for a geofence without points and hides the indicator', async () => {
    const fleet = await listedTasks();
    await tapRow(fleet, 'task-ul', 0);
    // No points are set here, so the fixture's own reply is used, and the message appears only if
    // that holds none. The panel stays open, as this is not treated as a failure.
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
    // Set only after the list has loaded, so the steps before the failing one succeed.
    fleet.state[kind] = { status: 500, statusText: 'Internal Server Error' };
    // Goes just as far as the request that fails: the list again for missions, one row for the
    // geofences, and a geofence row after that for the points.
    if (kind === 'missions') await tap(fleet, 'task-button-list');
    else {
      await tapRow(fleet, 'task-ul', 0);
      if (kind === 'points') await tapRow(fleet, 'taskdetail-ul', 0);
    }
    expect([fleet.panels.openPanelId(), fleet.selection.getSelectRow(), isShown('loading')]).toEqual([null, -1, false]);
  });

  it('stops with "Araç bulunamadı" when the account has no unit', async () => {
    const fleet = await bootReports();
    fleet.state.units = { json: [] };
    byId('setting-a-task').click();
    await tap(fleet, 'task-button-list');
    // The units are asked for first here as well, and with none there is no mission request at
    // all.
    expect(sent(fleet, 'missions')).toHaveLength(0);
    expect([text('task-p-message'), isShown('loading')]).toEqual(['Araç bulunamadı', false]);
  });
});
