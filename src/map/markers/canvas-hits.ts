/**
 * Hit-testing of the canvas: the crowd mark a tap lands on, or else the
 * vehicle on whose shown plate it lands, or else the topmost vehicle, stacked
 * as the markers are, within whose tap area it lands. Marks and images take
 * taps over a thumb's square around them, as in the markers drawing.
 */
import type L from 'leaflet';
import { markRowsOf, type CanvasLayout } from './canvas-layout.ts';
import { halfOf, project, type CanvasPoints } from './canvas-points.ts';
import { LABEL_BOTTOM, LABEL_TOP } from './plate-metrics.ts';
import { TAP_SIZE } from './tap-area.ts';
import { MARK_SIZE } from './vehicle-paint.ts';

const HALF = TAP_SIZE / 2;

/** The vehicle a tap lands on, and whether it landed on its plate rather than its images. */
export interface VehicleHit {
  row: number;
  onPlate: boolean;
}

/** The rows of the crowd mark under a point of the map's layer, or null. */
export function crowdAt(layout: CanvasLayout | undefined, map: L.Map, point: L.Point): number[] | null {
  if (!layout || layout.frame.zoom !== map.getZoom()) return null;
  const at = point.add(map.getPixelOrigin()).subtract([layout.frame.x, layout.frame.y]);
  const { marks } = layout;
  // The mark drawn last lies on top.
  for (let k = marks.length / MARK_SIZE - 1; k >= 0; k--) {
    const m = k * MARK_SIZE;
    const reach = Math.max(HALF, marks[m + 2]!);
    if (Math.abs(at.x - marks[m]!) <= reach && Math.abs(at.y - marks[m + 1]!) <= reach) return markRowsOf(layout, k);
  }
  return null;
}

/**
 * The vehicle under a point of the map's layer, outside the crowd marks, or
 * null: the one whose shown plate is there, else the topmost whose tap area
 * is, so that a tap on a plate selects the vehicle it names.
 */
export function vehicleAt(points: CanvasPoints, layout: CanvasLayout | undefined, map: L.Map, point: L.Point): VehicleHit | null {
  const zoom = map.getZoom();
  const at = point.add(map.getPixelOrigin());
  const { positions, px, py, plates } = points;
  let onImage = -1;
  let imageZ = -Infinity;
  let onPlate = -1;
  let plateZ = -Infinity;
  for (let row = 0; row < positions.length; row++) {
    if (!positions[row]) continue;
    const laid = layout !== undefined && row < layout.markOf.length;
    if (laid && layout.markOf[row]! >= 0) continue;
    project(points, map, row, zoom);
    const x = Math.round(px[row]!);
    const y = Math.round(py[row]!);
    // Stacked like the markers: lower on the screen on top, then the higher row.
    const z = y + row;
    // A plate the layout hid is no target; one set since the picture was laid out is.
    const half = plates[row] === null || (laid && !layout.plate[row]) ? 0 : halfOf(points, row);
    if (onPlateLine(at.x - x, at.y - y, half) && z >= plateZ) {
      plateZ = z;
      onPlate = row;
    }
    if (onImages(at.x - x, at.y - y) && z >= imageZ) {
      imageZ = z;
      onImage = row;
    }
  }
  if (onPlate >= 0) return { row: onPlate, onPlate: true };
  return onImage >= 0 ? { row: onImage, onPlate: false } : null;
}

/** Within the tap area around the position. */
function onImages(dx: number, dy: number): boolean {
  return dx >= -HALF && dx < HALF && dy >= -HALF && dy < HALF;
}

/** On the line of a plate `half` wide each side, under the position. */
function onPlateLine(dx: number, dy: number, half: number): boolean {
  return half > 0 && dy >= LABEL_TOP && dy < LABEL_BOTTOM && dx >= -half && dx < half;
}
