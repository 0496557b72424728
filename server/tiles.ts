// Generated map tiles, so that the map shows something plausible offline.
//
//   GET /api/maps.php?style=..&api_key=..&z=..&x=..&y=..   the tile server
//   GET /vt/hl=tr&x=..&y=..&z=..                            Google-like street tiles
//
// Roads are lines at fixed world positions chosen by a hash of their index,
// so they continue across tile edges and at every zoom level.

import type { Context, Hono } from 'hono';
import { PNG } from 'pngjs';
import type { ServerConfig } from './config';
import { safeEqual, textReply } from './http';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;
const CACHE_LIMIT = 2000;

type Rgba = readonly [number, number, number, number];

interface Palette {
  land: Rgba;
  grid: Rgba | null;
  park: Rgba | null;
  road: Rgba;
  major: Rgba;
  /** Strength of a per-pixel texture, for imagery-like tiles. */
  noise: number;
}

const rgb = (hex: number, alpha = 255): Rgba => [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255, alpha];

const DEFAULT_PALETTE: Palette = {
  land: rgb(0xf8f4f0), grid: rgb(0xeee8e1), park: rgb(0xd8e8c8),
  road: rgb(0xffffff), major: rgb(0xfcd6a4), noise: 0,
};

const PALETTES: ReadonlyMap<string, Palette> = new Map([
  ['osm-bright', DEFAULT_PALETTE],
  ['worldnormal', DEFAULT_PALETTE],
  ['osm-liberty', { ...DEFAULT_PALETTE, land: rgb(0xf3efe8), major: rgb(0xf7c77d) }],
  ['klokantech-basic', { ...DEFAULT_PALETTE, land: rgb(0xf2efe9), grid: rgb(0xe8e4dc), major: rgb(0xffffff) }],
  ['positron', {
    land: rgb(0xfafaf8), grid: rgb(0xf0f0ee), park: rgb(0xe6eee0),
    road: rgb(0xe4e4e4), major: rgb(0xd6d6d6), noise: 0,
  }],
  ['dark-matter', {
    land: rgb(0x1d1d1f), grid: rgb(0x252528), park: rgb(0x202a22),
    road: rgb(0x3a3a3d), major: rgb(0x505055), noise: 0,
  }],
  ['satellite', {
    land: rgb(0x4a5a3a), grid: null, park: rgb(0x3b5230),
    road: rgb(0x9a9386), major: rgb(0xb0a896), noise: 28,
  }],
  // Laid over the satellite tiles: roads only, on a transparent ground.
  ['hybrid', {
    land: rgb(0x000000, 0), grid: null, park: null,
    road: rgb(0xffffff, 150), major: rgb(0xffe08a, 210), noise: 0,
  }],
  ['google', {
    land: rgb(0xeef0f3), grid: rgb(0xe4e7eb), park: rgb(0xcdebd4),
    road: rgb(0xffffff), major: rgb(0xfde293), noise: 0,
  }],
]);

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

export function registerTiles(app: Hono, config: ServerConfig): void {
  const cache = new Map<string, Uint8Array>();

  const reply = (c: Context, palette: string, address: TileAddress): Response => {
    const key = `${palette}/${address.z}/${address.x}/${address.y}`;
    let png = cache.get(key);
    if (!png) {
      png = renderTile(palette, address);
      cache.set(key, png);
      if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    }
    return c.body(png as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  };

  app.get('/api/maps.php', (c) => {
    if (!safeEqual(c.req.query('api_key') ?? '', config.tileServerKey)) {
      return textReply(c, 403, 'Invalid or missing api_key.');
    }
    const address = parseTileAddress(c.req.query('z'), c.req.query('x'), c.req.query('y'));
    if (!address) return textReply(c, 400, `z must be 0-${MAX_ZOOM}, x and y 0 to 2^z-1.`);
    return reply(c, paletteName(c.req.query('style') ?? ''), address);
  });

  // Google puts the parameters in the path: /vt/hl=tr&x=1&y=2&z=3
  app.get('/vt/*', (c) => {
    const raw = c.req.path.slice('/vt/'.length);
    const params = new URLSearchParams(raw);
    const address = parseTileAddress(params.get('z') ?? undefined, params.get('x') ?? undefined, params.get('y') ?? undefined);
    if (!address) return textReply(c, 400, `z must be 0-${MAX_ZOOM}, x and y 0 to 2^z-1.`);
    return reply(c, 'google', address);
  });
}

/** Draws one tile and encodes it as PNG. */
export function renderTile(paletteKey: string, { z, x, y }: TileAddress): Uint8Array {
  const palette = PALETTES.get(paletteKey) ?? DEFAULT_PALETTE;
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  const data = png.data;

  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const i = (py * TILE_SIZE + px) * 4;
      const [r, g, b, a] = palette.land;
      const n = palette.noise ? ((hash(z, x * TILE_SIZE + px, y * TILE_SIZE + py) & 255) / 255 - 0.5) * palette.noise : 0;
      data[i] = clamp(r + n); data[i + 1] = clamp(g + n); data[i + 2] = clamp(b + n * 0.6); data[i + 3] = a;
    }
  }
  if (palette.park) drawParks(data, palette.park, z, x, y);
  if (palette.grid) {
    for (let p = 0; p < TILE_SIZE; p += TILE_SIZE / 8) {
      for (let q = 0; q < TILE_SIZE; q++) {
        blend(data, q, p, palette.grid, 1);
        blend(data, p, q, palette.grid, 1);
      }
    }
  }
  if (z >= 5) drawRoads(data, palette, z, x, y);
  return PNG.sync.write(png);
}

// Road levels: a level-k road lies in one cell of a 2^k world grid. A level
// shows from two zooms before its own, so a tile holds at most four of its
// roads across; coarser levels are wider and drawn last, on top.
const ROAD_LEVELS = [15, 13, 11, 9, 7, 5];

function drawRoads(data: Buffer, palette: Palette, z: number, x: number, y: number): void {
  for (const k of ROAD_LEVELS) {
    if (z < k - 2) continue;
    const width = Math.min(14, (k <= 7 ? 4 : 2.5) + Math.max(0, z - k) * 0.75);
    const color = k <= 7 ? palette.major : palette.road;
    for (const axis of [0, 1]) {
      const tileStart = axis === 0 ? x : y;
      // Tile pixels per cell of this level; cells may span many tiles.
      const cellPx = TILE_SIZE * 2 ** (z - k);
      const first = Math.floor((tileStart * TILE_SIZE - 16) / cellPx);
      const last = Math.floor(((tileStart + 1) * TILE_SIZE + 16) / cellPx);
      for (let cell = first; cell <= last; cell++) {
        const h = hash(k, axis, cell);
        if (h % 5 < 2) continue;
        drawRoad(data, color, width, axis, cell, h, cellPx, x, y);
      }
    }
  }
}

/** One gently curving road; axis 0 runs north-south, axis 1 east-west. */
function drawRoad(
  data: Buffer, color: Rgba, width: number, axis: number,
  cell: number, h: number, cellPx: number, x: number, y: number,
): void {
  const offset = 0.15 + ((h >>> 8) % 1000) / 1000 * 0.7;
  const phase = ((h >>> 4) % 628) / 100;
  const alongStart = (axis === 0 ? y : x) * TILE_SIZE;
  const acrossStart = (axis === 0 ? x : y) * TILE_SIZE;
  const half = width / 2;
  for (let along = 0; along < TILE_SIZE; along++) {
    // The curve depends on the world position along the road only.
    const worldAlong = (alongStart + along) / cellPx;
    const centre = (cell + offset + 0.12 * Math.sin(worldAlong * (2 * Math.PI / 3) + phase)) * cellPx - acrossStart;
    const from = Math.max(0, Math.floor(centre - half - 1));
    const to = Math.min(TILE_SIZE - 1, Math.ceil(centre + half + 1));
    for (let across = from; across <= to; across++) {
      const coverage = Math.min(1, Math.max(0, half + 0.5 - Math.abs(across + 0.5 - centre)));
      if (coverage > 0) blend(data, axis === 0 ? across : along, axis === 0 ? along : across, color, coverage);
    }
  }
}

// Parks fill a few cells of a level-14 grid, from zoom 13 where a cell is at
// least 128 pixels wide.
function drawParks(data: Buffer, color: Rgba, z: number, x: number, y: number): void {
  const level = 14;
  if (z < level - 1) return;
  const cellPx = TILE_SIZE * 2 ** (z - level);
  const cells = (start: number) => [Math.floor((start * TILE_SIZE) / cellPx), Math.floor(((start + 1) * TILE_SIZE - 1) / cellPx)];
  const [cx0, cx1] = cells(x);
  const [cy0, cy1] = cells(y);
  for (let cx = cx0; cx <= cx1; cx++) {
    for (let cy = cy0; cy <= cy1; cy++) {
      if (hash(level, cx, cy) % 9 !== 0) continue;
      const left = Math.max(0, Math.round(cx * cellPx - x * TILE_SIZE + cellPx * 0.1));
      const right = Math.min(TILE_SIZE, Math.round((cx + 0.9) * cellPx - x * TILE_SIZE));
      const top = Math.max(0, Math.round(cy * cellPx - y * TILE_SIZE + cellPx * 0.1));
      const bottom = Math.min(TILE_SIZE, Math.round((cy + 0.9) * cellPx - y * TILE_SIZE));
      for (let py = top; py < bottom; py++) {
        for (let px = left; px < right; px++) blend(data, px, py, color, 1);
      }
    }
  }
}

/** Paints a colour over one pixel with the given coverage (source over). */
function blend(data: Buffer, px: number, py: number, color: Rgba, coverage: number): void {
  const i = (py * TILE_SIZE + px) * 4;
  const srcA = (color[3] / 255) * coverage;
  const dstA = data[i + 3] / 255;
  const outA = srcA + dstA * (1 - srcA);
  if (outA <= 0) return;
  for (let ch = 0; ch < 3; ch++) {
    data[i + ch] = clamp((color[ch] * srcA + data[i + ch] * dstA * (1 - srcA)) / outA);
  }
  data[i + 3] = clamp(outA * 255);
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

/** A small integer hash (FNV-1a style with a final mix); stable across runs. */
function hash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const value of values) {
    h = Math.imul(h ^ (value | 0), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
  }
  h ^= h >>> 13;
  return h >>> 0;
}
