// City dots: a ringed disc per city at low zoom, the smaller cities joining
// as the map zooms in, until the built-up area marks the city by itself.

import { SIZE, fillDisc } from '../raster';
import { layers, type Frame } from './frame';
import { CITY_SHAPES } from './places';

export function drawDots(f: Frame): void {
  const least = f.z <= 6 ? 5 : f.z === 7 ? 3.5 : 0;
  for (const city of CITY_SHAPES) {
    if (city.radiusKm < least) continue;
    // Once the built-up area is large on screen it marks the city by itself.
    const mpp = city.metres / f.scale;
    if (city.radius / mpp > 22) continue;
    const radius = (1.1 + 0.35 * Math.sqrt(city.radiusKm)) * (1 + 0.12 * (f.z - 5));
    const cx = city.x * f.scale - f.ox;
    const cy = city.y * f.scale - f.oy;
    if (cx < -radius - 2 || cy < -radius - 2 || cx > SIZE + radius + 2 || cy > SIZE + radius + 2) continue;
    fillDisc(layers.dotRing, cx, cy, radius + 1.1);
    fillDisc(layers.dot, cx, cy, radius);
  }
}
