/**
 * Hit-testing of the canvas: the group mark a tap lands on, or else the
 * vehicle, stacked as the markers are, within its images or on its plate's
 * line where the plate shows.
 */
import type L from 'leaflet';
import { markRowsOf, type CanvasLayout } from './canvas-layout.ts';
import { halfOf, project, type CanvasPoints } from './canvas-points.ts';
import { LABEL_BOTTOM, LABEL_TOP } from './plate-metrics.ts';
import { MARK_SIZE } from './vehicle-paint.ts';

const HALF = 16;

/** The rows of the group mark under a point of the map's layer, or null. */
export function markAt(layout: CanvasLayout | undefined, map: L.Map, point: L.Point): number[] | null {
  if (!layout || layout.frame.zoom !== map.getZoom()) return null;
  const at = point.add(map.getPixelOrigin()).subtract([layout.frame.x, layout.frame.y]);
  const { marks } = layout;
  // The mark drawn last lies on top.
  for (let k = marks.length / MARK_SIZE - 1; k >= 0; k--) {
    const m = k * MARK_SIZE;
    if (Math.hypot(at.x - marks[m]!, at.y - marks[m + 1]!) <= marks[m + 2]!) return markRowsOf(layout, k);
  }
  return null;
}

/** The topmost vehicle under a point of the map's layer, outside the group marks, or -1. */
export function groupAt(points: CanvasPoints, layout: CanvasLayout | undefined, map: L.Map, point: L.Point): number {
  const zoom = map.getZoom();
  const at = point.add(map.getPixelOrigin());
  const { positions, px, py, plates } = points;
  let best = -1;
  let bestZ = -Infinity;
  for (let row = 0; row < positions.length; row++) {
    if (!positions[row]) continue;
    const laid = layout !== undefined && row < layout.markOf.length;
    if (laid && layout.markOf[row]! >= 0) continue;
    project(points, map, row, zoom);
    const x = Math.round(px[row]!);
    const y = Math.round(py[row]!);
    // A plate the layout hid is no target; one set since the picture was laid out is.
    const half = plates[row] === null || (laid && !layout.plate[row]) ? 0 : halfOf(points, row);
    if (!hits(at.x - x, at.y - y, half)) continue;
    // Stacked like the markers: lower on the screen on top, then the higher row.
    const z = y + row;
    if (z >= bestZ) {
      bestZ = z;
      best = row;
    }
  }
  return best;
}

/** Within the 32 × 32 images around the position, or on the plate's line under it. */
function hits(dx: number, dy: number, half: number): boolean {
  if (dx >= -HALF && dx < HALF && dy >= -HALF && dy < HALF) return true;
  if (half <= 0 || dy < LABEL_TOP || dy >= LABEL_BOTTOM) return false;
  return dx >= -half && dx < half;
}
