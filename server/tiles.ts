// Generated map tiles: an offline base map of Turkey and its neighbours, so
// that the fleet map looks like a map without any outside tile server.
//
//   GET /api/maps.php?style=..&api_key=..&z=..&x=..&y=..   the tile server
//   GET /vt/hl=tr&x=..&y=..&z=..                            Google-like street tiles
//
// Drawing lives in tiles/: geography.ts holds the coordinates, draw/ holds
// one module per thing drawn (ground, highways, cities...) with tile.ts
// composing them from the anti-aliased shapes of raster.ts, palettes.ts
// tints it per style and png.ts encodes it.

import type { Context, Hono } from 'hono';
import type { ServerConfig } from './config';
import { safeEqual, textReply } from './http';
import { drawTile } from './tiles/draw/tile';
import { DEFAULT_PALETTE, PALETTES } from './tiles/palettes';
import { encodePng } from './tiles/png';
import { SIZE } from './tiles/raster';

export const TILE_SIZE = SIZE;
export const MAX_ZOOM = 22;
const CACHE_LIMIT = 2000;

/** The palette name used for a style; unknown styles get the default. */
export function paletteName(style: string): string {
  return PALETTES.has(style) ? style : 'osm-bright';
}

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Reads z, x and y as in-range integers; undefined when any is missing or wrong. */
export function parseTileAddress(z: string | undefined, x: string | undefined, y: string | undefined): TileAddress | undefined {
  const int = (text: string | undefined) => (text !== undefined && /^\d{1,8}$/.test(text) ? Number(text) : NaN);
  const address = { z: int(z), x: int(x), y: int(y) };
  if (!(address.z <= MAX_ZOOM)) return undefined;
  const side = 2 ** address.z;
  if (!(address.x < side) || !(address.y < side)) return undefined;
  return address;
}

const drawn = new Map<string, Uint8Array>();

/**
 * A tile depends on nothing but its address, so a browser may keep it as
 * long as the app's service worker does (with no end): a year, checked again
 * only then. Not immutable: the addresses carry no version of the drawing.
 */
const TILE_CACHE = 'public, max-age=31536000';

/**
 * The PNG reply of a tile. Drawn tiles are kept, the oldest going first, so
 * that a map panned back and forth is not drawn again; every app of the
 * process shares them, since a tile depends on nothing but its address.
 */
export function tileReply(c: Context, palette: string, address: TileAddress): Response {
  const key = `${palette}/${address.z}/${address.x}/${address.y}`;
  let png = drawn.get(key);
  if (!png) {
    png = renderTile(palette, address);
    drawn.set(key, png);
    if (drawn.size > CACHE_LIMIT) drawn.delete(drawn.keys().next().value as string);
  }
  return c.body(png as Uint8Array<ArrayBuffer>, 200, {
    'Content-Type': 'image/png',
    'Cache-Control': TILE_CACHE,
  });
}


export function registerTiles(app: Hono, config: ServerConfig): void {
  app.get('/api/maps.php', (c) => {
    if (!safeEqual(c.req.query('api_key') ?? '', config.tileServerKey)) {
      return textReply(c, 403, 'Invalid or missing api_key.');
    }
    const address = parseTileAddress(c.req.query('z'), c.req.query('x'), c.req.query('y'));
    if (!address) return textReply(c, 400, `z must be 0-${MAX_ZOOM}, x and y 0 to 2^z-1.`);
    return tileReply(c, paletteName(c.req.query('style') ?? ''), address);
  });

  // Google puts the parameters in the path: /vt/hl=tr&x=1&y=2&z=3
  app.get('/vt/*', (c) => {
    const raw = c.req.path.slice('/vt/'.length);
    const params = new URLSearchParams(raw);
    const address = parseTileAddress(params.get('z') ?? undefined, params.get('x') ?? undefined, params.get('y') ?? undefined);
    if (!address) return textReply(c, 400, `z must be 0-${MAX_ZOOM}, x and y 0 to 2^z-1.`);
    return tileReply(c, 'google', address);
  });
}

/** Draws one tile and encodes it as PNG. */
export function renderTile(paletteKey: string, { z, x, y }: TileAddress): Uint8Array {
  const rgba = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  drawTile(PALETTES.get(paletteKey) ?? DEFAULT_PALETTE, z, x, y, rgba);
  return encodePng(rgba, TILE_SIZE, TILE_SIZE);
}
