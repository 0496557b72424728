// Country borders: thin lines, dashed from zoom 7, widening with zoom.

import { BORDERS } from '../geography';
import { layers, type Frame } from './frame';
import { line, strokeLine, type Line } from './lines';

/**
 * Converted once at module load, so every call reuses the same lines.
 */
const BORDER_LINES: readonly Line[] = BORDERS.map((ring) => line(ring));

export function drawBorders(f: Frame): void {
  const width = f.z < 8 ? 1.2 : f.z < 11 ? 1.6 : 2.2;
  // The period is 1.6 times the dash at every zoom: at zoom 10, on is 10 and period 16.
  const dash = f.z >= 7 ? { on: 7 + f.z * 0.3, period: (7 + f.z * 0.3) * 1.6 } : undefined;
  for (const border of BORDER_LINES) strokeLine(f, border, width, layers.border, dash);
}
