import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANVAS_FROM, MARKERS_BELOW } from '../../../src/map/markers/vehicle-marks.ts';
import type { PlacedOnCanvas } from '../../../src/map/markers/vehicle-canvas.ts';
import { settle } from '../../support/boot.ts';
import { loadedFleet, markerIcons, refreshWith, text, vehicle, type Fleet, type Vehicle } from '../fleet-fixture.ts';

// The selection's and refresh's requests for later screens are not what is tested here.
vi.mock('../../../src/unit/commands.ts', async (original) => ({ ...(await original<object>()), getDeviceCommand: () => {} }));
vi.mock('../../../src/unit/jobtask.ts', async (original) => {
  const jobtask = await original<typeof import('../../../src/unit/jobtask.ts')>();
  jobtask.JobtaskBlock.prototype.getJobtask = () => {};
  return jobtask;
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** `n` vehicles on a grid of 20 rows around Ankara, 0.01° apart. */
const grid = (n: number): Vehicle[] =>
  Array.from({ length: n }, (_, i) => vehicle(i, { lat: 39.9 + (i % 20) / 100, lon: 32.8 + Math.floor(i / 20) / 100 }));

const canvas = () => document.querySelector<HTMLElement>('#lmap .vehicle-canvas')!;
const onCanvas = () => !canvas().hidden && markerIcons().length === 0;
/** The plates and crowd marks of the canvas's picture, as it tells a test. */
const placed = () => (canvas() as HTMLElement & { placedOnCanvas(): PlacedOnCanvas }).placedOnCanvas();


/** Taps the canvas at a point of the map's container. */
function tapCanvas(point: L.Point): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: point.x, clientY: point.y });
  canvas().dispatchEvent(event);
  return event;
}

/** The position `dx`, `dy` px from the container point of `lat`, `lon`. */
function besides(fleet: Fleet, lat: number, lon: number, dx: number, dy: number): { lat: number; lon: number } {
  const map = fleet.map();
  const at = map.unproject(map.project([lat, lon]).round().add([dx, dy]));
  return { lat: at.lat, lon: at.lng };
}

describe('marker groups on one canvas above the threshold', () => {
  // Every vehicle stands as itself here: the drawings are counted, not the groups.
  async function loadedUngrouped(vehicles: Vehicle[]): Promise<Fleet> {
    const fleet = await loadedFleet(vehicles);
    document.querySelector<HTMLInputElement>('#setting-checkbox-group')!.click();
    await settle();
    return fleet;
  }

  it.each([
    [CANVAS_FROM - 1, 'markers'],
    [CANVAS_FROM, 'canvas'],
  ])('a fleet of %i in view is drawn with %s', async (n, drawing) => {
    const fleet = await loadedUngrouped(grid(n));
    expect(fleet.markers.markerGroupCount()).toBe(n);
    if (drawing === 'canvas') {
      expect(onCanvas()).toBe(true);
    } else {
      expect(canvas().hidden).toBe(true);
      expect(markerIcons()).toHaveLength(3 * n);
      expect(markerIcons()[0]!.title).toBe('06 ABC 100');
    }
  });

  it('goes back to markers only below the lower bound, and hides the canvas once they are drawn', async () => {
    const vehicles = grid(CANVAS_FROM + 10);
    const fleet = await loadedUngrouped(vehicles);
    const far = { lat: 41.0, lon: 29.0 };
    const leaving = (n: number) => vehicles.map((v, i) => (i < n ? { ...v, ...far } : v));
    // Between the two bounds near the view: still the canvas.
    await refreshWith(fleet, leaving(vehicles.length - MARKERS_BELOW));
    expect(onCanvas()).toBe(true);
    await refreshWith(fleet, leaving(vehicles.length - MARKERS_BELOW + 1));
    expect(markerIcons()).toHaveLength(3 * (MARKERS_BELOW - 1));
    expect(canvas().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(canvas().hidden).toBe(true);
  });

  it('keeps the selection through a zoom in to markers and a zoom out to the canvas', async () => {
    const fleet = await loadedUngrouped(grid(CANVAS_FROM + 50));
    fleet.markers.markerSelect(7);
    await settle();
    expect(fleet.map().getZoom()).toBe(18);
    expect(canvas().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(canvas().hidden).toBe(true);
    expect(fleet.markers.getMarkerGroup(7)).toBeDefined();
    fleet.map().setZoom(10, { animate: false });
    await settle();
    expect(onCanvas()).toBe(true);
    expect(fleet.selection.getSelectRow()).toBe(7);
    expect(text('page-span-header')).toBe('06 ABC 107');
  });
});

describe('a tap on the canvas', () => {
  // Two far corners for the fit, a cluster that puts the canvas on, and room for the cases.
  const BASE = { lat: 40.6, lon: 32.0 };
  const spread = (): Vehicle[] => [
    vehicle(0, { lat: 39.5, lon: 32.3 }),
    vehicle(1, { lat: 40.5, lon: 33.3 }),
    ...grid(CANVAS_FROM + 20).slice(2).map((v, i) => ({ ...v, unitId: 7002 + i })),
  ];

  /** Loaded on the canvas, with rows moved next to BASE by px offsets. */
  async function withPlaced(placed: Record<number, [number, number]>) {
    const vehicles = spread();
    const fleet = await loadedFleet(vehicles);
    const moved = vehicles.map((v, i) => (placed[i] ? { ...v, ...besides(fleet, BASE.lat, BASE.lon, ...placed[i]) } : v));
    await refreshWith(fleet, moved);
    expect(onCanvas()).toBe(true);
    const at = (dx: number, dy: number) => fleet.map().latLngToContainerPoint([BASE.lat, BASE.lon]).round().add([dx, dy]);
    return { fleet, at };
  }

  it.each<[string, Record<number, [number, number]>, [number, number], number]>([
    // Tap areas of 44 px that overlap where the images do not: the one on top takes the tap.
    ['the higher row of two side by side', { 40: [0, 0], 41: [36, 0] }, [18, 0], 41],
    ['a lower row lower on the screen over a higher row above it', { 42: [80, 34], 44: [80, 0] }, [80, 17], 42],
    ['a higher row lower on the screen', { 50: [160, 0], 51: [160, 34] }, [160, 17], 51],
    ['the plate under the position', { 60: [0, 100] }, [25, 120], 60],
    ['the corner of the images', { 61: [80, 100] }, [95, 84], 61],
    ['the corner of the tap area around the images', { 61: [80, 100] }, [101, 79], 61],
  ])('selects %s', async (_, placed, [dx, dy], row) => {
    const { fleet, at } = await withPlaced(placed);
    const event = tapCanvas(at(dx, dy));
    expect(fleet.selection.getSelectRow()).toBe(row);
    expect(event.cancelBubble).toBe(true);
  });

  it('selects exactly as a tap on the markers would: header, the map centred at zoom 18, then its markers', async () => {
    const { fleet, at } = await withPlaced({ 70: [0, 0] });
    tapCanvas(at(0, 0));
    expect(fleet.selection.getSelectRow()).toBe(70);
    expect(text('page-span-header')).toBe('06 ABC 170');
    expect(fleet.map().getZoom()).toBe(18);
    const { lat, lon } = fleet.list.getUnitRecord(70)!;
    expect(fleet.map().getCenter()).toMatchObject({ lat: expect.closeTo(lat as number, 6), lng: expect.closeTo(lon as number, 6) });
    await settle();
    expect(fleet.markers.getMarkerGroup(70)!.status.getElement()!.title).toBe('06 ABC 170');
  });

  it.each<[string, [number, number]]>([
    ['empty map', [0, -60]],
    ['just right of the tap area', [102, 100]],
    ['just above the tap area', [80, 77]],
    ['just under the plate', [80, 125]],
  ])('on %s goes on to the map and selects nothing', async (_, [dx, dy]) => {
    const { fleet, at } = await withPlaced({ 61: [80, 100] });
    const mapClicks: unknown[] = [];
    fleet.map().on('click', (e) => mapClicks.push(e));
    const event = tapCanvas(at(dx, dy));
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect(event.cancelBubble).toBe(false);
    expect(mapClicks).toHaveLength(1);
  });

  it('leaves out a plate that would cover another, and a tap on where it would be selects nothing', async () => {
    // Rows 40 and 41 side by side: the plate of 41, the higher row, shows.
    const { fleet, at } = await withPlaced({ 40: [0, 0], 41: [20, 0] });
    const plates = placed().plates.filter((plate) => plate.row === 40 || plate.row === 41);
    expect(plates.map((plate) => plate.row)).toEqual([41]);
    const event = tapCanvas(at(-25, 18));
    expect(fleet.selection.getSelectRow()).toBe(-1);
    expect(event.cancelBubble).toBe(false);
    // The shown plate takes its taps.
    tapCanvas(at(40, 18));
    expect(fleet.selection.getSelectRow()).toBe(41);
  });

  it('lists the vehicles whose images lie on each other, badged with their count, and a row of the list selects its vehicle', async () => {
    const { fleet, at } = await withPlaced({ 40: [0, 0], 41: [6, 4], 42: [12, 0] });
    expect(placed().stacks.map((stack) => stack.rows)).toContainEqual([40, 41, 42]);
    // The badge stands on the top image: 41, lowest on the screen.
    const badge = placed().stacks.find((stack) => stack.rows.includes(40))!;
    expect([badge.x, badge.y]).toEqual([at(6, 4).x, at(6, 4).y]);
    const event = tapCanvas(at(-8, -8));
    expect(event.cancelBubble).toBe(true);
    expect(fleet.selection.getSelectRow()).toBe(-1);
    const rows = [...document.querySelectorAll<HTMLButtonElement>('#lmap .stack-list button')];
    expect(rows.map((row) => row.textContent)).toEqual(['06 ABC 140', '06 ABC 141', '06 ABC 142']);
    rows[0]!.click();
    expect(fleet.selection.getSelectRow()).toBe(40);
    expect(document.querySelector('#lmap .stack-list')).toBeNull();
  });

  it('gives a tap on a shown plate to the vehicle it names, though another one\'s images lie higher there', async () => {
    // Row 51 stands beside it, higher in the stack and parked: the end of the plate of 50, which moves,
    // lies under the corner of 51's images, clear of its status disc.
    const { fleet, at } = await withPlaced({ 50: [0, 0], 51: [40, 0] });
    await refreshWith(fleet, (fleet.state.list.json as Vehicle[]).map((v, i) => (i === 51 ? { ...v, status: 1 } : v)));
    expect(placed().plates.filter((plate) => plate.row === 50 || plate.row === 51).map((plate) => plate.row)).toEqual([50]);
    tapCanvas(at(28, 14));
    expect(fleet.selection.getSelectRow()).toBe(50);
  });
});

describe('a crowd on the canvas', () => {
  it('stands as crowd marks, and a tap on one zooms to its vehicles', async () => {
    const fleet = await loadedFleet(grid(CANVAS_FROM + 50));
    expect(onCanvas()).toBe(true);
    const { marks } = placed();
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.flatMap((mark) => mark.rows).length).toBeGreaterThan(CANVAS_FROM);
    const mark = marks.reduce((a, b) => (b.rows.length > a.rows.length ? b : a));
    const zoom = fleet.map().getZoom();
    const event = tapCanvas(L.point(mark.x, mark.y));
    expect(event.cancelBubble).toBe(true);
    expect(fleet.map().getZoom()).toBeGreaterThan(zoom);
    expect(fleet.selection.getSelectRow()).toBe(-1);
    const bounds = fleet.map().getBounds();
    for (const row of mark.rows) {
      const { lat, lon } = fleet.list.getUnitRecord(row)!;
      expect(bounds.contains([lat as number, lon as number])).toBe(true);
    }
  });
});
