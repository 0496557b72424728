// Composes one tile of the base map in Web Mercator: sea and land, built-up
// areas with a street pattern, country roads, borders, highways and city
// dots, each drawn into its own coverage layer and then laid over the ground
// in the palette's colours. Geometry is projected once at load; each tile
// culls it by bounds.
//
// Everything generated (streets, buildings, country roads) is a function of
// world position alone, so it continues across tile edges and zoom levels.

import type { Palette } from '../palettes';
import { SIZE, composite, type Rgba } from '../raster';
import { drawBorders } from './borders';
import { drawCity } from './city';
import { drawDots } from './city-dots';
import { countryRoads } from './country-roads';
import { layers, type Frame } from './frame';
import { drawGround } from './ground';
import { drawRoads } from './highways';
import { fillLand } from './land';
import { CITY_SHAPES, villages } from './places';

/** Draws one tile as RGBA bytes. */
export function drawTile(palette: Palette, z: number, x: number, y: number, data: Uint8Array): void {
  for (const layer of Object.values(layers)) layer.clear();
  const frame: Frame = { z, scale: SIZE * 2 ** z, ox: x * SIZE, oy: y * SIZE };

  fillLand(frame, layers.land);
  drawGround(palette, frame, data);
  if (z >= 6) for (const city of CITY_SHAPES) drawCity(city, frame);
  if (z >= 10) {
    for (const village of villages()) drawCity(village, frame);
    countryRoads(frame);
  }
  if (z >= 5) {
    if (palette.border) drawBorders(frame);
    drawRoads(frame);
    drawDots(frame);
  }

  const { land, urban } = layers;
  const outline = palette.casing !== null;
  const roadCasing = (color: Rgba) => (outline ? darker(color) : null);
  composite(data, [
    { layer: urban, color: palette.urban, mask: land },
    { layer: layers.park, color: palette.park, mask: land },
    { layer: layers.building, color: palette.building, mask: land },
    { layer: layers.ruralCasing, color: palette.casing, mask: land, except: urban },
    // Thin country roads would vanish in white on the light ground: the outline colour shows.
    { layer: layers.rural, color: z < 13 && palette.casing ? palette.casing : palette.street, mask: land, except: urban },
    { layer: layers.minorCasing, color: palette.casing, mask: land },
    { layer: layers.minor, color: palette.street, mask: land },
    { layer: layers.majorCasing, color: roadCasing(palette.trunk), mask: land },
    { layer: layers.major, color: palette.trunk, mask: land },
    { layer: layers.border, color: palette.border },
    { layer: layers.trunkCasing, color: roadCasing(palette.trunk) },
    // Below zoom 8 roads have no outline; the pale trunk colour alone would vanish.
    { layer: layers.trunk, color: z < 8 && outline ? darker(palette.trunk) : palette.trunk },
    { layer: layers.motorwayCasing, color: roadCasing(palette.motorway) },
    { layer: layers.motorway, color: palette.motorway },
    { layer: layers.dotRing, color: palette.dotRing },
    { layer: layers.dot, color: palette.dot },
  ]);
}

function darker([r, g, b, a]: Rgba): Rgba {
  return [r * 0.78, g * 0.74, b * 0.7, a];
}
