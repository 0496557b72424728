/*
 * Tests the activity report from its period form to the row list, the summary and the path on the
 * replay map. A test boots the app, puts the server's reply in fleet.state.log, presses the list
 * button through listed and then reads the page, the recorded requests or the map's layers. Time
 * is faked, so the tests decide when delayed work such as the map's re-measuring takes place.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, isShown } from '../support/boot.ts';
import { text } from '../map/fleet-fixture.ts';
import { bootReports, enter, point, sent, type Reports } from './report-fixture.ts';

// The tests move a faked clock, which would otherwise stay in force for the next test.
afterEach(() => vi.useRealTimers());

/**
 * Reads the lines from the map itself, so a path left over from an earlier report would be counted
 * too.
 */
const polylines = (fleet: Reports) => {
  const found: L.Polyline[] = [];
  fleet.replayMap().eachLayer((layer) => {
    if (layer instanceof L.Polyline) found.push(layer);
  });
  return found;
};

async function listed(fleet: Reports): Promise<void> {
  byId('activite-button-list').click();
  // Long enough for the reply to be handled, yet short of the 400 ms after which the map is
  // re-measured; the path test relies on finding that not yet done.
  await fleet.run(10);
}

describe('activity report: the period and the request', () => {
  it('fills the form with today 00:00 and 23:59 once, and keeps what the user enters', async () => {
    const fleet = await bootReports();
    expect([byId<HTMLInputElement>('activite-input-firstDateTime').value, byId<HTMLInputElement>('activite-input-lastDateTime').value])
      .toEqual(['2024-03-07T00:00', '2024-03-07T23:59']);
    enter('activite-input-firstDateTime', '2024-03-06T08:05');
    // The clock moves two days on before another vehicle is selected. A form filled again would
    // show 2024-03-09; instead the entered first date and the untouched default last date must
    // both stay.
    vi.setSystemTime(new Date('2024-03-09T12:00:00+03:00'));
    fleet.markers.markerSelect(1);
    await listed(fleet);
    expect(byId<HTMLInputElement>('activite-input-firstDateTime').value).toBe('2024-03-06T08:05');
    expect(byId<HTMLInputElement>('activite-input-lastDateTime').value).toBe('2024-03-07T23:59');
  });

  it('asks for the selected unit with month-first dates, seconds 00 and 59, the space sent as %20', async () => {
    const fleet = await bootReports();
    enter('activite-input-firstDateTime', '2024-03-07T08:05');
    await listed(fleet);
    const [request] = sent(fleet, 'log');
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/tracking/tok-1/locationLog/report/list');
    expect(request?.query.map(([key]) => key)).toEqual(['t', 'unitIds', 'firstDate', 'lastDate']);
    // The first pair, t, is left out and only its name is checked above. The form holds minutes,
    // so 08:05 is sent as 08:05:00 and 23:59 as 23:59:59, which covers the last minute in full.
    expect(request?.query.slice(1)).toEqual([['unitIds', '7000'], ['firstDate', '03/07/2024 08:05:00'], ['lastDate', '03/07/2024 23:59:59']]);
    // The pairs above are already decoded, so only the raw address can show whether the space went
    // out as %20 or as a plus sign.
    expect(request?.url).toMatch(/firstDate=[^&]*%20/);
  });

  it('opens from the unit panel without a request', async () => {
    const fleet = await bootReports();
    byId('unit-a-activite').click();
    expect(fleet.panels.openPanelId()).toBe('activite-panel');
    expect(sent(fleet, 'log')).toHaveLength(0);
  });
});

describe('activity report: rows, summary and path', () => {
  it('writes one row per point in reply order, with the ids of its row number and nulls shown empty', async () => {
    const fleet = await bootReports();
    // The first point has a speed to round, 12.5 to 13, and no driver; the second has no speed,
    // and carries markup in its driver and address that must come out as plain text.
    fleet.state.log = { json: [
      point(0, { speed: 12.5, status: 1, ignition: false, driverName: null }),
      point(1, { speed: null, driverName: 'Ali <b>Veli</b>', address: '<img src=x onerror=alert(1)>' }),
    ] };
    await listed(fleet);
    const row = (n: number) => ['dataDate', 'driverName', 'ignition', 'speed', 'address'].map((k) => text(`activite-span-${k}-${n}`));
    expect(row(0)).toEqual(['07.03.2024 08:00:00', '', 'Kapalı', '13', 'Adres 0']);
    expect(row(1)).toEqual(['07.03.2024 08:01:00', 'Ali <b>Veli</b>', 'Açık', '', '<img src=x onerror=alert(1)>']);
    expect(byId('activite-img-0').getAttribute('src')).toBe('img/map/il1.png');
    // One icon per row makes two images; an address parsed as markup would add a third.
    expect(byId('activite-ul').querySelectorAll('img')).toHaveLength(2);
    expect(byId('activite-ul').children).toHaveLength(2);
    expect(byId('activite-ul').querySelector('li')?.textContent).toBe('\u00a0\u00a007.03.2024 08:00:00 Kontak:Kapalı | Hız:13 km/sAdres 0');
  });

  it('draws one path through every point, fits the replay view and re-measures it 400 ms later', async () => {
    const fleet = await bootReports();
    const remeasure = vi.spyOn(fleet.replayMap(), 'invalidateSize');
    await listed(fleet);
    const [path] = polylines(fleet);
    expect(polylines(fleet)).toHaveLength(1);
    expect(path?.options).toMatchObject({ color: '#3399cc', weight: 8, opacity: 0.8 });
    // point(n) is called again to get the expected coordinates, so the default reply has to be
    // points 0 to 2 in that order.
    expect((path?.getLatLngs() as L.LatLng[]).map((p) => [p.lat, p.lng])).toEqual([0, 1, 2].map((n) => [point(n).lat, point(n).lon]));
    // Checked before the 400 ms have passed, so the view already fits the path without the
    // re-measuring.
    expect(fleet.replayMap().getBounds().contains(path!.getBounds())).toBe(true);
    expect(remeasure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(remeasure).toHaveBeenCalled();
    expect(isShown('loading')).toBe(false);
    expect(isShown('div-activite')).toBe(false);
  });

  it('fits a single point at the highest zoom; the next report replaces the path', async () => {
    const fleet = await bootReports();
    await listed(fleet);
    fleet.state.log = { json: [point(5)] };
    await listed(fleet);
    // One line after two reports means the first path was removed, not added to.
    expect(polylines(fleet)).toHaveLength(1);
    expect(byId('activite-ul').children).toHaveLength(1);
    // The bounds of a single point have no extent, so fitting them ends at the upper zoom limit.
    expect(fleet.replayMap().getZoom()).toBe(18);
    expect(fleet.replayMap().getCenter().lat).toBeCloseTo(39.905, 6);
  });

  it('summarises the period above the list: first and last time, distance along the path, top speed', async () => {
    const fleet = await bootReports();
    // From latitude 40 to 40.1 is about 11.1 km, and the second step has no length, so the
    // distance is 11.1. The top speed 87.6 rounds to 88, and the null speed of the last point must
    // not upset it.
    fleet.state.log = { json: [point(0, { lat: 40, lon: 30, speed: 20 }), point(1, { lat: 40.1, lon: 30, speed: 87.6 }), point(2, { lat: 40.1, lon: 30, speed: null })] };
    await listed(fleet);
    expect(isShown('activite-dl-summary')).toBe(true);
    expect(['first', 'last', 'distance', 'topSpeed'].map((k) => text(`activite-span-summary-${k}`)))
      .toEqual(['07.03.2024 08:00:00', '07.03.2024 08:02:00', '11.1', '88']);
    // The summary lies outside the list element, so the list's children are rows and nothing else.
    expect(byId('activite-ul').contains(byId('activite-dl-summary'))).toBe(false);
  });

  it('shows "Bu aralıkta kayıt yok" for a period without positions and leaves the replay view where it was', async () => {
    const fleet = await bootReports();
    // A report with positions comes first, so there is a path to remove and a fitted view that
    // must stay put.
    await listed(fleet);
    const before = [fleet.replayMap().getCenter(), fleet.replayMap().getZoom()];
    fleet.state.log = { json: [] };
    await listed(fleet);
    expect(byId('activite-ul').children).toHaveLength(0);
    expect(text('activite-p-message')).toBe('Bu aralıkta kayıt yok');
    expect(isShown('activite-p-message')).toBe(true);
    expect(isShown('activite-dl-summary')).toBe(false);
    expect(polylines(fleet)).toHaveLength(0);
    expect([fleet.replayMap().getCenter(), fleet.replayMap().getZoom()]).toEqual(before);
    expect([isShown('loading'), isShown('div-activite')]).toEqual([false, false]);
  });

  // A reply that is not a list is treated like a failed request: the panel closes and the
  // selection is cleared to -1.
  it.each([
    ['an error status', { status: 500, statusText: 'Internal Server Error' }],
    ['an object in place of the list', { json: { error: 'x' } }],
  ])('returns to the map page on %s', async (_, reply) => {
    const fleet = await bootReports();
    fleet.panels.openPanel('activite-panel');
    fleet.state.log = reply;
    await listed(fleet);
    expect(fleet.panels.openPanelId()).toBeNull();
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect(isShown('loading')).toBe(false);
  });
});

describe('activity report: a long period', () => {
  it('builds only the rows near the view, with the ids of their row numbers, and follows the scroll', async () => {
    const fleet = await bootReports();
    // One point a minute from 1 March 2024, 00:00 UTC, so a row's time follows from its number.
    fleet.state.log = { json: Array.from({ length: 5000 }, (_, n) => point(n, { dataDate: Date.UTC(2024, 2, 1) + n * 60_000 })) };
    await listed(fleet);
    // Takes the row number from the id, because the place of an item among the list's children
    // does not tell which row it is once only some rows are built.
    const rows = () => [...byId('activite-ul').children].map((li) => li.querySelector('[id^="activite-span-dataDate-"]')!.id.replace('activite-span-dataDate-', ''));
    expect(rows().length).toBeLessThan(40);
    expect(rows().slice(0, 3)).toEqual(['0', '1', '2']);
    // Only the rows are limited to the view; the path still gets all 5000 points.
    expect(polylines(fleet)[0]?.getLatLngs()).toHaveLength(5000);

    // The list scrolled 2,500 rows up the panel.
    const list = byId('activite-ul');
    // Imitates the scroll by reporting the list's top 190,000 pixels higher up; at 76 pixels a row
    // that brings row 2500 to the top.
    list.getBoundingClientRect = () => ({ top: -76 * 2500 }) as DOMRect;
    byId('activite-scroll').dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(50);
    const shown = rows().map(Number);
    expect(shown).toContain(2500);
    expect(shown).not.toContain(0);
    // The rows must stand in the document in number order after the scroll as well. The comparison
    // is numeric because the default sort would order the numbers as text.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(byId('activite-span-dataDate-2500').closest('li')?.style.top).toBe(`${76 * 2500}px`);
    // Row 2500 is 2500 minutes, or 41 hours 40 minutes, after the start: 2 March 17:40 UTC, which
    // is 20:40 at UTC+3. This shows that the click finds its point by row number and not by
    // position among the built rows.
    byId('activite-span-dataDate-2500').closest('button')!.click();
    expect(text('activite-span-date')).toBe(text('activite-span-dataDate-2500'));
    expect(text('activite-span-date')).toBe('02.03.2024 20:40:00');
  });
});

describe('activity report: a new selection', () => {
  it('empties the rows, opens the form with the focus in the first date and writes the plate in both headers', async () => {
    const fleet = await bootReports();
    enter('activite-input-lastDateTime', '2024-03-07T18:30');
    await listed(fleet);
    fleet.markers.markerSelect(1);
    expect(byId('activite-ul').children).toHaveLength(0);
    expect(isShown('activite-dl-summary')).toBe(false);
    expect(isShown('div-activite')).toBe(true);
    expect(document.activeElement?.id).toBe('activite-input-firstDateTime');
    expect([text('activite-span-header-sub'), text('activite-map-span-header-sub')]).toEqual(['06 ABC 101', '06 ABC 101']);
    expect(byId<HTMLInputElement>('activite-input-lastDateTime').value).toBe('2024-03-07T18:30');
    // Selecting a vehicle empties the rows but leaves the last path on the map.
    expect(polylines(fleet)).toHaveLength(1);
  });

  it("drops the reply of a report sent for the vehicle selected before", async () => {
    const fleet = await bootReports();
    // Clicked without letting the clock run, so the reply is still outstanding when the selection
    // changes; listed would have waited for it.
    byId('activite-button-list').click();
    fleet.markers.markerSelect(1);
    await fleet.run(10);
    expect(byId('activite-ul').children).toHaveLength(0);
    expect(polylines(fleet)).toHaveLength(0);
  });
});
