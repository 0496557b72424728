/*
 * Drives the distance report through the booted page: a tap on the list button fetches the unit
 * list, the ids found there go into one or more report requests, and rows and totals are read back
 * from the DOM. Replies come from the fixture's mutable `state`, looked up when a request arrives,
 * so a test shapes them after booting and before the tap. The first block uses three units for
 * content, empty unit lists and failures. The second makes the unit list longer than two full
 * requests, to pin how ids are split and the parts joined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNITS_PER_REQUEST } from '../../src/reports/units.ts';
import { byId, isShown } from '../support/boot.ts';
import { text } from '../map/fleet-fixture.ts';
import { bootReports, enter, sent, tap } from './report-fixture.ts';

// bootReports installs fake timers with a pinned clock; this undoes them even when a test fails
// midway.
afterEach(() => vi.useRealTimers());

describe('distance report', () => {
  it('lists the units, then asks for all of them with local-form dates; a second run sends the same ids', async () => {
    const fleet = await bootReports();
    byId('setting-a-distance').click();
    expect(fleet.panels.openPanelId()).toBe('distance-panel');
    // Only the first date is typed. The last one keeps the value filled in at start-up from the
    // pinned clock, and the missing seconds are sent as `:00`.
    enter('distance-input-firstDateTime', '2024-03-07T08:05');
    await tap(fleet, 'distance-button-list');
    await tap(fleet, 'distance-button-list');
    const units = sent(fleet, 'units');
    expect(units).toHaveLength(2);
    // `t` is compared by key alone, so its value may differ between runs.
    expect(units[0]?.query.map(([key, value]) => (key === 't' ? key : `${key}=${value}`))).toEqual(['t', 'customerId=1001']);
    const reports = sent(fleet, 'distance');
    // `slice(1)` drops the leading `t` pair. The same query is expected once per tap, so ids
    // piling up from the first run into the second would fail here.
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
    // Zero and null must stay distinct: 0 prints `0 km`, null leaves just the unit after its
    // space. The fleet name comes back with its tags as plain characters, so it has to be written
    // as text, not as HTML.
    expect(rows).toEqual([['06 ABC 100', 'Ankara', '12.5 km'], ['06 ABC 101', '', '0 km'], ['06 ABC 102', '<b>x</b>', ' km']]);
    expect(byId('distance-ul').children).toHaveLength(3);
    // The row without a distance still counts as a unit but adds nothing: 12.5 + 0 gives 12.5 over
    // 3 rows.
    expect([text('distance-span-total-count'), text('distance-span-total-km')]).toEqual(['3', '12.5']);
    expect(byId('distance-ul').contains(byId('distance-p-total'))).toBe(false);
    expect([isShown('loading'), isShown('div-distance')]).toEqual([false, false]);
  });

  // A failed request and a list without a usable id get different messages; an entry whose id is
  // null counts as no unit at all.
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
    // The panel stays open so the message can be read, unlike a failure of the report request
    // itself, which closes it.
    expect(fleet.panels.openPanelId()).toBe('distance-panel');
  });

  it('returns to the map page when the report fails', async () => {
    const fleet = await bootReports();
    fleet.panels.openPanel('distance-panel');
    fleet.state.distance = { status: 500, statusText: 'Internal Server Error' };
    await tap(fleet, 'distance-button-list');
    // The fixture selected row 0, so -1 shows that the selection was really cleared.
    expect([fleet.panels.openPanelId(), fleet.selection.getSelectRow(), isShown('loading')]).toEqual([null, -1, false]);
  });
});

describe('a large account', () => {
  // Two full requests and a remainder of three, whatever the constant is: a limit of 100 would
  // give 203 units in parts of 100, 100 and 3.
  const COUNT = 2 * UNITS_PER_REQUEST + 3;
  const units = Array.from({ length: COUNT }, (_, i) => ({ unitId: 100_000 + i }));

  /** Answers each part with one row per asked id, the plate naming the id. */
  async function bootLarge(failPart?: number) {
    const fleet = await bootReports();
    fleet.state.units = { json: units };
    let part = 0;
    // Has to win over the fixture's handler, which would answer the same path from
    // `state.distance`; undefined leaves other requests to it.
    fleet.transport.on((req) => {
      if (!req.path.endsWith('/report/total-distance')) return undefined;
      // Parts are numbered from 0 in order of arrival. Without `failPart` the comparison never
      // holds, so every part is answered.
      if (part++ === failPart) return { status: 500, statusText: 'Internal Server Error' };
      const ids = new URLSearchParams(req.query).get('unitIds')!.split(',');
      return { json: ids.map((id) => ({ plate: `P${id}`, fleet: 'F', distance: 1 })) };
    });
    fleet.panels.openPanel('distance-panel');
    await tap(fleet, 'distance-button-list');
    return fleet;
  }

  it('asks in parts short enough for any server, and lists every unit once in unit order', async () => {
    const fleet = await bootLarge();
    const parts = sent(fleet, 'distance').map((r) => new URLSearchParams(r.query).get('unitIds')!.split(','));
    expect(parts.map((ids) => ids.length)).toEqual([UNITS_PER_REQUEST, UNITS_PER_REQUEST, 3]);
    // Joined again, the parts must equal the full list, so no id is lost, doubled or moved where
    // one part ends and the next begins.
    expect(parts.flat()).toEqual(units.map((u) => String(u.unitId)));
    // Limits how far UNITS_PER_REQUEST can be raised: each id adds at least seven characters to
    // the URL, six digits and a comma.
    expect(Math.max(...sent(fleet, 'distance').map((r) => r.url.length))).toBeLessThan(8_000);
    expect(byId('distance-ul').children).toHaveLength(COUNT);
    // The last row comes from the third part, so row numbers must run on across parts instead of
    // restarting at 0.
    expect([text('distance-span-plate-0'), text(`distance-span-plate-${COUNT - 1}`)]).toEqual(['P100000', `P${100_000 + COUNT - 1}`]);
    expect(text('distance-span-total-count')).toBe(String(COUNT));
  });

  it('fails the whole report when one part fails, rather than show a list with units missing', async () => {
    // Index 1 is the second request, so a part that was answered properly must be discarded too.
    const fleet = await bootLarge(1);
    expect(byId('distance-ul').children).toHaveLength(0);
    expect([fleet.panels.openPanelId(), isShown('loading')]).toEqual([null, false]);
  });
});
