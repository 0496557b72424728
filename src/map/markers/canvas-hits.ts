/**
 * Hit-testing of the canvas: the group a tap lands on, stacked as the
 * markers are, within its images or on its plate's line.
 */
import type L from 'leaflet';
import { project, type CanvasPoints } from './canvas-points.ts';

const HALF = 16;
const LABEL_TOP = 12;
const LABEL_BOTTOM = 25;
const LABEL_HALF = 30;
const LABEL_FONT = 'bold 11px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The topmost group under a point of the map's layer, or -1. */
export function groupAt(points: CanvasPoints, map: L.Map, point: L.Point): number {
  const zoom = map.getZoom();
  const at = point.add(map.getPixelOrigin());
  const { positions, px, py, plates } = points;
  let best = -1;
  let bestZ = -Infinity;
  for (let row = 0; row < positions.length; row++) {
    if (!positions[row]) continue;
    project(points, map, row, zoom);
    const x = Math.round(px[row]!);
    const y = Math.round(py[row]!);
    if (!hits(at.x - x, at.y - y, plates[row] ?? null)) continue;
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
function hits(dx: number, dy: number, plate: string | null): boolean {
  if (dx >= -HALF && dx < HALF && dy >= -HALF && dy < HALF) return true;
  if (plate === null || dy < LABEL_TOP || dy >= LABEL_BOTTOM) return false;
  const half = Math.max(LABEL_HALF, textWidth(plate) / 2);
  return dx >= -half && dx < half;
}

let measure: CanvasRenderingContext2D | null | undefined;

/** The plate's width in the label font; a rough one where nothing can measure it. */
function textWidth(text: string): number {
  if (measure === undefined) {
    measure = document.createElement('canvas').getContext('2d');
    if (measure) measure.font = LABEL_FONT;
  }
  return measure ? measure.measureText(text).width : text.length * 7;
}
