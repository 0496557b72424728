import L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../support/boot.ts';
import { loadedFleet, refreshWith, text, vehicle, type Fleet, type Vehicle } from '../fleet-fixture.ts';

// The selection's requests for later screens are not what is tested here.
vi.mock('../../../src/unit/jobtask.ts', async (original) => {
  const jobtask = await original<typeof import('../../../src/unit/jobtask.ts')>();
  jobtask.JobtaskBlock.prototype.getJobtask = () => {};
  return jobtask;
});


const SPOT = { lat: 39.92, lon: 32.85 };

/** Two far corners for the fit, rows 2 and 3 at one spot, row 4 alone beside them from zoom 17 (37 px off). */
const sharedSpot = (): Vehicle[] => [
  vehicle(0, { lat: 38.5, lon: 30.0 }),
  vehicle(1, { lat: 41.5, lon: 35.0 }),
  vehicle(2, { ...SPOT, status: 1 }),
  vehicle(3, { ...SPOT, status: 3 }),
  vehicle(4, { lat: SPOT.lat, lon: SPOT.lon + 0.0004 }),
];

const badges = () => [...document.querySelectorAll<HTMLElement>('#lmap .vehicle-stack-count')].map((badge) => badge.textContent);
const listRows = () => [...document.querySelectorAll<HTMLButtonElement>('#lmap .stack-list .stack-list-row')];
const ring = () => document.querySelector<HTMLElement>('#lmap .vehicle-selection-ring');

async function atSpot(zoom: number): Promise<Fleet> {
  const fleet = await loadedFleet(sharedSpot());
  fleet.map().setView([SPOT.lat, SPOT.lon], zoom, { animate: false });
  await settle();
  return fleet;
}

describe('vehicles whose images lie on each other, on the markers drawing', () => {
  it.each([17, 18])('show their count on the top image at zoom %i, and a tap on their images lists them', async (zoom) => {
    const fleet = await atSpot(zoom);
    expect(badges()).toEqual(['2']);
    fleet.markers.getMarkerGroup(2)!.status.getElement()!.click();
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect(listRows().map((row) => row.textContent)).toEqual(['06 ABC 102', '06 ABC 103']);
    // Each row shows its vehicle's status image and is a thumb's height.
    expect(listRows().map((row) => row.querySelector('img')!.getAttribute('src'))).toEqual(['img/map/il1.png', 'img/map/il3.png']);
    listRows()[0]!.click();
    expect(fleet.selection.getSelectRow()).toBe(2);
    expect(text('page-span-header')).toBe('06 ABC 102');
    expect(listRows()).toEqual([]);
  });

  it('keep a quick tap on a row from being half of a double tap on the map, which would pan it off the choice', async () => {
    const fleet = await atSpot(18);
    const doubleTaps = vi.fn();
    fleet.map().on('dblclick', doubleTaps);
    /** A finger's tap: one click, of a count of 1. */
    const tap = (target: Element) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    tap(fleet.markers.getMarkerGroup(3)!.status.getElement()!);
    tap(listRows()[1]!);
    await settle();
    expect(fleet.selection.getSelectRow()).toBe(3);
    expect(doubleTaps).not.toHaveBeenCalled();
    expect(fleet.map().getZoom()).toBe(18);
    // Within a metre of the spot; the pan of a double tap would move it some 40 m.
    const centre = fleet.map().getCenter();
    expect(centre.lat).toBeCloseTo(SPOT.lat, 5);
    expect(centre.lng).toBeCloseTo(SPOT.lon, 5);
  });

  it('selects a vehicle standing alone, or the one a shown plate names, at once', async () => {
    const fleet = await atSpot(18);
    fleet.markers.getMarkerGroup(4)!.direction.getElement()!.click();
    expect(fleet.selection.getSelectRow()).toBe(4);
    fleet.markers.getMarkerGroup(3)!.label.getElement()!.click();
    expect(fleet.selection.getSelectRow()).toBe(3);
    expect(listRows()).toEqual([]);
  });

  it.each<[string, (fleet: Fleet) => void]>([
    ['a move of the map', (fleet) => fleet.map().panBy([40, 0], { animate: false })],
    ['a zoom', (fleet) => fleet.map().setZoom(15, { animate: false })],
    ['a tap beside the list', () => document.getElementById('lmap')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('close the list on %s', async (_, close) => {
    const fleet = await atSpot(18);
    fleet.markers.getMarkerGroup(3)!.status.getElement()!.click();
    // A finger on the list itself keeps it.
    listRows()[1]!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(listRows()).toHaveLength(2);
    close(fleet);
    expect(listRows()).toEqual([]);
    expect(fleet.selection.getSelectRow()).toBe(-1);
  });

  it('lose the badge once a refresh moves them apart', async () => {
    const fleet = await atSpot(18);
    await refreshWith(fleet, sharedSpot().map((v, i) => (i === 3 ? { ...v, lat: SPOT.lat + 0.002 } : v)));
    expect(badges()).toEqual([]);
    fleet.markers.getMarkerGroup(3)!.status.getElement()!.click();
    expect(fleet.selection.getSelectRow()).toBe(3);
  });
});

describe('the ring under the selected vehicle', () => {
  it('lies at its position under its images, follows it through refreshes and goes with the selection', async () => {
    const fleet = await atSpot(18);
    expect(ring()).toBeNull();
    fleet.markers.markerSelect(4);
    // Where Leaflet placed the ring's icon, whose middle is its anchor.
    const at = () => fleet.map().layerPointToLatLng(L.DomUtil.getPosition(ring()!));
    // In a pane under both drawings of the vehicles.
    const pane = fleet.map().getPane('selectionPane')!;
    expect(ring()!.parentElement).toBe(pane);
    expect(Number(pane.style.zIndex)).toBeLessThan(Number(fleet.map().getPane('markerPane')!.style.zIndex || 600));
    expect(at().lng).toBeCloseTo(SPOT.lon + 0.0004, 5);
    const moved = { lat: SPOT.lat + 0.0002, lon: SPOT.lon + 0.0005 };
    await refreshWith(fleet, sharedSpot().map((v, i) => (i === 4 ? { ...v, ...moved } : v)));
    expect(pane.children).toHaveLength(1);
    expect(at().lat).toBeCloseTo(moved.lat, 5);
    expect(at().lng).toBeCloseTo(moved.lon, 5);
    fleet.markers.markerSelect(2);
    expect(pane.children).toHaveLength(1);
    fleet.store.clearSelection();
    expect(ring()).toBeNull();
  });
});
