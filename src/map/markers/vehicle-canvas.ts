/**
 * The vehicle marks of a large fleet on one canvas over the main map. The
 * canvas covers the view and a margin around it; it is painted again after
 * every move, zoom and change of a group (canvas-schedule.ts). Each picture
 * is laid out first: crowds as crowd marks, plates only where they are
 * clear (canvas-layout.ts). Where the browser has workers both the layout
 * and the painting run in them (paint-workers.ts): the page sends only the
 * vehicles that changed and shows the finished picture.
 *
 * A tap on the canvas zooms to the vehicles of the crowd mark under it, or
 * selects the vehicle under it, as a tap on its markers would
 * (canvas-hits.ts); a tap beside every vehicle goes on to the map.
 */
import L from 'leaflet';
import { crowdAt, vehicleAt, type VehicleHit } from './canvas-hits.ts';
import { markRowsOf, stackRowsOf, type CanvasLayout, type PictureFrame } from './canvas-layout.ts';
import { clearPoints, newCanvasPoints, removePoint, resendPoints, setPoint, takeChanges } from './canvas-points.ts';
import {
  endSchedule, hideCanvas, pictureLost, picturePainted, pictureWanted, requestPicture, scheduleCanvas, showCanvas,
} from './canvas-schedule.ts';
import type { LayoutOptions } from './fleet-layout.ts';
import { endPainter, newPainter, paint, startPainter } from './paint-workers.ts';
import { LABEL_BOTTOM, LABEL_TOP } from './plate-metrics.ts';
import { BADGE_SIZE, MARK_SIZE } from './vehicle-paint.ts';

export interface VehicleCanvas {
  /** Puts the vehicle of `row` at `position` with its sprite and plate, or moves and re-draws it. */
  set(row: number, position: L.LatLngTuple, sprite: number, plate: string | null): void;
  remove(row: number): void;
  clear(): void;
  /** Ends the canvas for good: its workers stop, and its element and the map's listeners go. */
  dispose(): void;
  /** Shows the canvas; `shown` runs once its first picture is on the page. */
  show(shown: () => void): void;
  /** Hides the canvas once the markers that replace it have been drawn. */
  hide(): void;
  /** Lays the picture out again: the grouping or the selection changed. */
  relayout(): void;
  /** The vehicle a tap at a point of the map's layer lands on, or null. */
  vehicleAt(point: L.Point): VehicleHit | null;
}

/** What the canvas is told to do on a tap, and how to lay its pictures out. */
export interface CanvasHooks {
  /** A tap on one vehicle. */
  onTap(row: number): void;
  /** A tap on a crowd mark, with the rows of its vehicles. */
  onCrowdTap(rows: number[]): void;
  /** A tap on the images of vehicles that lie on each other, with their rows and the one tapped. */
  onStackTap(rows: number[], row: number): void;
  layoutOptions(): LayoutOptions;
}

/** A box in px of the map's container. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What the canvas element tells a test: the map's zoom, and of the picture
 * shown at that zoom the plates and the crowd marks (none while the canvas
 * is hidden or its picture is of another zoom).
 */
export interface PlacedOnCanvas {
  zoom: number;
  plates: (ScreenBox & { row: number })[];
  marks: { x: number; y: number; radius: number; rows: number[] }[];
  /** Where images lie on each other: the top image's middle, which the count badge is on, and the stack's rows. */
  stacks: { x: number; y: number; rows: number[] }[];
}

export function createVehicleCanvas(map: L.Map, hooks: CanvasHooks): VehicleCanvas {
  const pane = map.getPane('vehiclePane') ?? map.createPane('vehiclePane');
  // Under the marker pane: station and replay markers stay above the vehicles and take their taps.
  pane.style.zIndex = '590';
  const points = newCanvasPoints();
  const layouts = new WeakMap<PictureFrame, CanvasLayout>();
  const shownLayout = () => (schedule.painted ? layouts.get(schedule.painted) : undefined);
  const targetAt = (point: L.Point): CanvasTarget => {
    const crowd = schedule.active ? crowdAt(shownLayout(), map, point) : null;
    if (crowd) return { crowd };
    const hit = canvas.vehicleAt(point);
    const layout = shownLayout();
    // The images of a stack list its vehicles; a plate names one.
    return hit && { ...hit, stack: !hit.onPlate && layout ? stackRowsOf(layout, hit.row) : null };
  };
  const box = newBox(map, pane, targetAt, hooks);
  const pool = newPainter(box, {
    ready: () => requestPicture(schedule),
    lost: () => {
      // The painter that follows lays out from nothing.
      resendPoints(points);
      pictureLost(schedule);
    },
    laidOut: (frame, layout) => layouts.set(frame, layout),
    wanted: (frame) => pictureWanted(schedule, frame),
    painted: (frame, shown) => picturePainted(schedule, frame, shown),
  });
  const schedule = scheduleCanvas(map, box, {
    ready: () => pool.ready,
    paint: (frame) => paint(pool, frame, takeChanges(points), hooks.layoutOptions()),
  });
  startPainter(pool);
  (box as HTMLElement & { placedOnCanvas?: () => PlacedOnCanvas }).placedOnCanvas = () => placedOf(map, box.hidden ? undefined : shownLayout());
  // What a tap at a point of the map's container reaches.
  (box as HTMLElement & { targetAt?: (x: number, y: number) => CanvasTarget }).targetAt = (x, y) => targetAt(map.containerPointToLayerPoint([x, y]));

  const canvas: VehicleCanvas = {
    set(row, position, sprite, plate) {
      setPoint(points, row, position, sprite, plate);
      requestPicture(schedule);
    },
    remove(row) {
      if (removePoint(points, row)) requestPicture(schedule);
    },
    clear() {
      clearPoints(points);
      requestPicture(schedule);
    },
    show: (shown) => showCanvas(schedule, shown),
    hide: () => hideCanvas(schedule),
    relayout: () => requestPicture(schedule),
    vehicleAt: (point) => (schedule.active && schedule.painted ? vehicleAt(points, shownLayout(), map, point) : null),
    dispose() {
      endSchedule(schedule);
      endPainter(pool);
      box.remove();
    },
  };
  return canvas;
}

/** What a tap reaches on the canvas: a crowd mark's rows, or a vehicle with the rows of its stack where the tap lists them. */
export type CanvasTarget = { crowd: number[] } | (VehicleHit & { stack: number[] | null }) | null;

/** The element the layers lie in; it takes the taps that land on a crowd mark or a vehicle. */
function newBox(map: L.Map, pane: HTMLElement, targetAt: (point: L.Point) => CanvasTarget, hooks: CanvasHooks): HTMLElement {
  const element = L.DomUtil.create('div', 'vehicle-canvas leaflet-zoom-animated', pane);
  element.hidden = true;
  element.style.position = 'absolute';
  element.style.pointerEvents = 'auto';
  element.addEventListener('click', (event) => {
    if ((map.dragging as (L.Handler & { moved?(): boolean }) | undefined)?.moved?.()) return;
    const target = targetAt(map.mouseEventToLayerPoint(event));
    if (!target) return;
    // Taken like a tap on a marker: the map itself does not see it.
    event.stopPropagation();
    if ('crowd' in target) hooks.onCrowdTap(target.crowd);
    else if (target.stack) hooks.onStackTap(target.stack, target.row);
    else hooks.onTap(target.row);
  });
  return element;
}

/** The shown picture's plates and marks in px of the map's container. */
function placedOf(map: L.Map, layout: CanvasLayout | undefined): PlacedOnCanvas {
  const zoom = map.getZoom();
  if (!layout || layout.frame.zoom !== zoom) return { zoom, plates: [], marks: [], stacks: [] };
  const origin = L.point(layout.frame.x, layout.frame.y);
  const toScreen = (x: number, y: number) => map.layerPointToContainerPoint(origin.add([x, y]).subtract(map.getPixelOrigin()));
  const plates: PlacedOnCanvas['plates'] = [];
  for (let k = 0; k < layout.plates.length; k += 4) {
    const [row, x, y, half] = Array.from(layout.plates.subarray(k, k + 4)) as [number, number, number, number];
    const at = toScreen(x, y);
    plates.push({ row, left: at.x - half, top: at.y + LABEL_TOP, right: at.x + half, bottom: at.y + LABEL_BOTTOM });
  }
  const marks: PlacedOnCanvas['marks'] = [];
  for (let k = 0; k < layout.marks.length / MARK_SIZE; k++) {
    const [x, y, radius] = Array.from(layout.marks.subarray(k * MARK_SIZE, k * MARK_SIZE + 3)) as [number, number, number];
    const at = toScreen(x, y);
    marks.push({ x: at.x, y: at.y, radius, rows: markRowsOf(layout, k) });
  }
  const stacks: PlacedOnCanvas['stacks'] = [];
  for (let k = 0; k < layout.badges.length / BADGE_SIZE; k++) {
    const at = toScreen(layout.badges[k * BADGE_SIZE]!, layout.badges[k * BADGE_SIZE + 1]!);
    stacks.push({ x: at.x, y: at.y, rows: Array.from(layout.stackRows.subarray(layout.stackStarts[k], layout.stackStarts[k + 1])) });
  }
  return { zoom, plates, marks, stacks };
}
