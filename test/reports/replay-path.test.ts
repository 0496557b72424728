/*
 * Checks the line that a listed activity report draws on the replay map and, while one of its
 * points shows there, on the main map. A test boots the signed-in app, swaps the log reply, lists
 * the report and then reads the layers off the Leaflet maps. The report must be listed before a
 * row is tapped, since the tap needs the rows that the reply filled in.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../support/boot.ts';
import { bootReports, point, type Reports } from './report-fixture.ts';

afterEach(() => vi.useRealTimers());

/** The paths (as lat, lon pairs) and the end marks (with their texts) a view draws. */
function drawn(view: L.Map) {
  const paths: number[][][] = [];
  const marks: [string, number, number][] = [];
  view.eachLayer((layer) => {
    // The replay point is an L.Marker, which is neither a circle marker nor a polyline, so it
    // falls through both tests and is not collected.
    if (layer instanceof L.CircleMarker) {
      const at = layer.getLatLng();
      marks.push([String(layer.getTooltip()?.getContent()), at.lat, at.lng]);
    } else if (layer instanceof L.Polyline) {
      paths.push((layer.getLatLngs() as L.LatLng[]).map((at) => [at.lat, at.lng]));
    }
  });
  // The default sort compares the arrays as text, so "Son Kayıt" comes before "İlk Kayıt" (S is
  // U+0053, İ is U+0130). The expected lists below are written in that order.
  return { paths, marks: marks.sort() };
}

const at = (n: number) => [point(n).lat as number, point(n).lon as number];
const tapRow = (n: number) => byId('activite-ul').children[n]!.querySelector('button')!.click();

async function listed(log: Record<string, unknown>[], android = false): Promise<Reports> {
  const fleet = await bootReports({ settings: { android } });
  // The reply is looked up when the request arrives, so it has to be in place before the list
  // button is clicked.
  fleet.state.log = { json: log };
  byId('unit-a-activite').click();
  byId('activite-button-list').click();
  await fleet.run(10);
  return fleet;
}

describe('the activity path and its end marks', () => {
  it('on the main map only while a point shows there, once, under the point; the replay view keeps its own', async () => {
    const fleet = await listed([point(0), point(1), point(2)]);
    const full = { paths: [[at(0), at(1), at(2)]], marks: [['Son Kayıt', ...at(2)], ['İlk Kayıt', ...at(0)]] };
    expect(drawn(fleet.replayMap())).toEqual(full);
    expect(drawn(fleet.map())).toEqual({ paths: [], marks: [] });

    tapRow(1);
    expect(drawn(fleet.map())).toEqual(full);
    // Vector layers lie in the overlay pane, the point's image in the marker pane above it.
    expect(fleet.map().getPane('overlayPane')!.querySelectorAll('path')).toHaveLength(3);
    // One image: the three vehicle markers are off the map while the point shows.
    expect(fleet.map().getPane('markerPane')!.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);

    byId('list-a-back-activite').click();
    await fleet.run(10);
    expect(drawn(fleet.map())).toEqual({ paths: [], marks: [] });
    // Two taps with no return between them. Comparing the whole drawing would show a path that was
    // added a second time.
    tapRow(2);
    tapRow(0);
    expect(drawn(fleet.map())).toEqual(full);

    // A new report after the replay: one path on each view at most, the new one.
    byId('list-a-back-activite').click();
    fleet.state.log = { json: [point(5), point(6)] };
    byId('activite-button-list').click();
    await fleet.run(10);
    expect(drawn(fleet.replayMap()).paths).toEqual([[at(5), at(6)]]);
    expect(drawn(fleet.map()).paths).toEqual([]);
  });

  it('stays off the main map in the phone build, whose replay map panel shows it', async () => {
    const fleet = await listed([point(0), point(1)], true);
    tapRow(1);
    expect(drawn(fleet.replayMap()).paths).toHaveLength(1);
    expect(drawn(fleet.map())).toEqual({ paths: [], marks: [] });
  });

  it.each([
    ['one point: one mark for both ends', [point(0)], [['İlk ve Son Kayıt', ...at(0)]]],
    ['ends the map cannot place: the marks at the nearest placeable points', [point(0, { lat: null }), point(1), point(2), point(3, { lon: 'x' })],
      [['Son Kayıt', ...at(2)], ['İlk Kayıt', ...at(1)]]],
    ['no placeable point: no marks', [point(0, { lat: null })], []],
  ])('%s', async (_, log, marks) => {
    const fleet = await listed(log);
    expect(drawn(fleet.replayMap()).marks).toEqual(marks);
    // Row n belongs to log entry n, so this index can be tapped. It is 0, 1 and -1 in the three
    // cases, where -1 means no tap and an empty main map.
    const placeable = log.findIndex((p) => typeof p.lat === 'number' && typeof p.lon === 'number');
    if (placeable >= 0) tapRow(placeable);
    expect(drawn(fleet.map()).marks).toEqual(placeable >= 0 ? marks : []);
  });
});
