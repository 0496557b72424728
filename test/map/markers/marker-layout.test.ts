import type L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../support/boot.ts';
import { listItems, loadedFleet, markerIcons, text, vehicle, type Fleet, type Vehicle } from '../fleet-fixture.ts';

// The selection's requests for later screens are not what is tested here.
vi.mock('../../../src/unit/jobtask.ts', async (original) => {
  const jobtask = await original<typeof import('../../../src/unit/jobtask.ts')>();
  jobtask.JobtaskBlock.prototype.getJobtask = () => {};
  return jobtask;
});


const marks = () => [...document.querySelectorAll<HTMLElement>('#lmap .vehicle-group-icon')];
const labelIcons = () => [...document.querySelectorAll<HTMLElement>('#lmap .lmap-label-icon')];
const shownPlates = () => labelIcons().filter((icon) => !icon.classList.contains('is-plate-hidden')).map((icon) => icon.textContent);
const groupCheckbox = () => document.querySelector<HTMLInputElement>('#setting-checkbox-group')!;

/** Two far corners for the fit, and a crowd of `n` a few hundred metres apart near Ankara. */
const crowdAndCorners = (n: number): Vehicle[] => [
  vehicle(0, { lat: 38.5, lon: 30.0 }),
  vehicle(1, { lat: 41.5, lon: 35.0 }),
  ...Array.from({ length: n }, (_, i) => vehicle(2 + i, { lat: 39.9 + (i % 4) * 0.004, lon: 32.8 + Math.floor(i / 4) * 0.004, status: i % 4 })),
];

/** The container point of a row's position. */
const pointOf = (fleet: Fleet, row: number): L.Point => {
  const { lat, lon } = fleet.list.getUnitRecord(row)!;
  return fleet.map().latLngToContainerPoint([lat as number, lon as number]);
};

describe('a crowd on the markers drawing', () => {
  it('stands as one crowd mark with its count and status mix, the list unchanged', async () => {
    const fleet = await loadedFleet(crowdAndCorners(10));
    expect(marks()).toHaveLength(1);
    const mark = marks()[0]!;
    expect(mark.textContent).toBe('10');
    expect(mark.title).toBe('10 araç');
    // Statuses 0 to 3 in turn: 3 moving, 2 idle, 2 stopped, 3 without signal.
    expect(mark.querySelector<HTMLElement>('.vehicle-group')!.style.background).toContain('conic-gradient');
    // Only the two corners stand as their markers.
    expect(markerIcons().filter((icon) => !icon.classList.contains('vehicle-group-icon'))).toHaveLength(6);
    expect(fleet.markers.getMarkerGroup(5)).toBeUndefined();
    expect(fleet.markers.markerGroupCount()).toBe(12);
    expect(listItems().length).toBeGreaterThan(0);
    expect(fleet.list.getShownRows()).toHaveLength(12);
  });

  it('zooms to its vehicles on a tap, where they stand apart', async () => {
    const fleet = await loadedFleet(crowdAndCorners(10));
    const before = fleet.map().getZoom();
    marks()[0]!.click();
    await settle();
    expect(fleet.map().getZoom()).toBeGreaterThan(before);
    const size = fleet.map().getSize();
    for (let row = 2; row < 12; row++) {
      const at = pointOf(fleet, row);
      expect(at.x).toBeGreaterThan(0);
      expect(at.x).toBeLessThan(size.x);
      expect(at.y).toBeGreaterThan(0);
      expect(at.y).toBeLessThan(size.y);
    }
    // Zoomed in on it, the crowd is its vehicles again, and nothing was selected.
    expect(fleet.markers.getMarkerGroup(5)).toBeDefined();
    expect(fleet.selection.getSelectRow()).toBe(-1);
  });

  it('comes apart while "Araçları Grupla" is off, and groups again when it is on', async () => {
    const fleet = await loadedFleet(crowdAndCorners(10));
    expect(groupCheckbox().checked).toBe(true);
    groupCheckbox().click();
    await settle();
    expect(marks()).toHaveLength(0);
    expect(markerIcons()).toHaveLength(3 * 12);
    groupCheckbox().click();
    await settle();
    expect(marks()).toHaveLength(1);
    expect(fleet.markers.getMarkerGroup(5)).toBeUndefined();
  });

  it('never hides the selected vehicle in a group, zoomed out as far as the crowd groups', async () => {
    const fleet = await loadedFleet(crowdAndCorners(10));
    fleet.markers.markerSelect(5);
    await settle();
    fleet.map().setZoom(7, { animate: false });
    await settle();
    expect(fleet.markers.getMarkerGroup(5)).toBeDefined();
    expect(shownPlates()).toContain('06 ABC 105');
    expect(text('page-span-header')).toBe('06 ABC 105');
    for (const mark of marks()) expect(mark.title).not.toBe('10 araç');
  });
});

describe('plates on the markers drawing', () => {
  it('hides a plate that would cover another, the moving vehicle\'s shown, the markers kept', async () => {
    // Two vehicles at nearly one place, the first moving, the second (higher row, on top) stopped.
    const fleet = await loadedFleet([
      vehicle(0, { lat: 39.9, lon: 32.8, status: 3 }),
      vehicle(1, { lat: 39.9, lon: 32.8008, status: 1 }),
      vehicle(2, { lat: 40.5, lon: 33.5, status: 1 }),
    ]);
    fleet.map().setZoom(10, { animate: false });
    await settle();
    expect(shownPlates()).toContain('06 ABC 100');
    expect(shownPlates()).not.toContain('06 ABC 101');
    expect(markerIcons()).toHaveLength(9);
    // Zoomed in to where both fit, both show.
    fleet.map().setView([39.9, 32.8004], 18, { animate: false });
    await settle();
    expect(shownPlates()).toEqual(expect.arrayContaining(['06 ABC 100', '06 ABC 101']));
  });

  it('keeps the hidden plate hidden through a refresh that changes it, and shows it once it has room', async () => {
    const vehicles = [vehicle(0, { lat: 39.9, lon: 32.8, status: 3 }), vehicle(1, { lat: 39.9, lon: 32.8002, status: 1 }), vehicle(2, { lat: 40.5, lon: 33.5 })];
    const fleet = await loadedFleet(vehicles);
    fleet.map().setZoom(10, { animate: false });
    await settle();
    fleet.state.list = { json: [vehicles[0], { ...vehicles[1], plate: '06 YEN 1' }, vehicles[2]] };
    fleet.refresh.getTableRefresh();
    await settle();
    expect(shownPlates()).not.toContain('06 YEN 1');
    fleet.state.list = { json: [vehicles[0], { ...vehicles[1], plate: '06 YEN 1', lat: 40.1 }, vehicles[2]] };
    fleet.refresh.getTableRefresh();
    await settle();
    expect(shownPlates()).toContain('06 YEN 1');
  });
});

describe('the fit after the list loads', () => {
  it('keeps every vehicle\'s images and plate inside the map, a vehicle without a position aside', async () => {
    const fleet = await loadedFleet([
      vehicle(0, { lat: 36.0, lon: 26.0, plate: '09 UZUN PLAKA 9999' }),
      vehicle(1, { lat: 42.0, lon: 44.0 }),
      vehicle(2, { lat: null, lon: null }),
    ]);
    const size = fleet.map().getSize();
    for (const row of [0, 1]) {
      const at = pointOf(fleet, row);
      expect(at.x - 40).toBeGreaterThanOrEqual(0);
      expect(at.x + 40).toBeLessThanOrEqual(size.x);
      expect(at.y - 16).toBeGreaterThanOrEqual(0);
      expect(at.y + 26).toBeLessThanOrEqual(size.y);
    }
  });
});
