/**
 * The marker groups of a large fleet on one canvas over the main map. The
 * canvas covers the view and a margin around it; it is painted again after
 * every move, zoom and change of a group (canvas-schedule.ts), in paint
 * workers where the browser has them (paint-workers.ts), so the page only
 * shows the finished picture.
 *
 * A tap on the canvas selects the topmost group under it, as a tap on its
 * markers would (canvas-hits.ts); a tap beside every group goes on to the map.
 */
import L from 'leaflet';
import { groupAt } from './canvas-hits.ts';
import { clearPoints, itemsIn, newCanvasPoints, setPoint } from './canvas-points.ts';
import {
  hideCanvas, pictureLost, picturePainted, pictureWanted, requestPicture, scheduleCanvas, showCanvas,
} from './canvas-schedule.ts';
import { canvasesOf, newPainter, paint, startPainter } from './paint-workers.ts';

export interface VehicleCanvas {
  /** Puts the group of `row` at `position` with its sprite and plate, or moves and re-draws it. */
  set(row: number, position: L.LatLngTuple, sprite: number, plate: string | null): void;
  remove(row: number): void;
  clear(): void;
  /** Shows the canvas; `shown` runs once its first picture is on the page. */
  show(shown: () => void): void;
  /** Hides the canvas once the markers that replace it have been drawn. */
  hide(): void;
  /** The topmost group under a point of the map's layer, or -1. */
  groupAt(point: L.Point): number;
}

export function createVehicleCanvas(map: L.Map, onTap: (row: number) => void): VehicleCanvas {
  const pane = map.getPane('vehiclePane') ?? map.createPane('vehiclePane');
  // Under the marker pane: station and replay markers stay above the vehicles and take their taps.
  pane.style.zIndex = '590';
  const box = newBox(map, pane, (point) => canvas.groupAt(point), onTap);
  const points = newCanvasPoints();
  const pool = newPainter(box, {
    ready: () => requestPicture(schedule),
    lost: () => pictureLost(schedule),
    wanted: (frame) => pictureWanted(schedule, frame),
    painted: (frame, shown) => picturePainted(schedule, frame, shown),
  });
  const schedule = scheduleCanvas(map, box, {
    ready: () => pool.ready,
    paint: (frame) => paint(pool, frame, itemsIn(points, map, frame.zoom, frame.origin, frame.width, frame.height), points.plates, points.plateChanges),
    canvases: () => canvasesOf(pool),
  });
  startPainter(pool);

  const canvas: VehicleCanvas = {
    set(row, position, sprite, plate) {
      setPoint(points, row, position, sprite, plate);
      requestPicture(schedule);
    },
    remove(row) {
      if (!points.positions[row]) return;
      points.positions[row] = undefined;
      requestPicture(schedule);
    },
    clear() {
      clearPoints(points);
      requestPicture(schedule);
    },
    show: (shown) => showCanvas(schedule, shown),
    hide: () => hideCanvas(schedule),
    groupAt: (point) => (schedule.active && schedule.painted ? groupAt(points, map, point) : -1),
  };
  return canvas;
}

/** The element the layers lie in; it takes the taps that land on a group. */
function newBox(map: L.Map, pane: HTMLElement, topAt: (point: L.Point) => number, onTap: (row: number) => void): HTMLElement {
  const element = L.DomUtil.create('div', 'vehicle-canvas leaflet-zoom-animated', pane);
  element.hidden = true;
  element.style.position = 'absolute';
  element.style.pointerEvents = 'auto';
  element.addEventListener('click', (event) => {
    if ((map.dragging as (L.Handler & { moved?(): boolean }) | undefined)?.moved?.()) return;
    const row = topAt(map.mouseEventToLayerPoint(event));
    if (row < 0) return;
    // Taken like a tap on a marker: the map itself does not see it.
    event.stopPropagation();
    onTap(row);
  });
  return element;
}
