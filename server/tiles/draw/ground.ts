// The ground of a tile: sea and land in the palette's colours, with a grain
// and slow colour changes for imagery-like styles.

import type { Palette } from '../palettes';
import { SIZE as TILE_SIZE, hash as hashOf } from '../raster';
import { layers, type Frame } from './frame';

// Local copies: run through tsx, imported bindings become property getters,
// which costs more than the work itself in the per-pixel loops.
const SIZE = TILE_SIZE;
const hash = hashOf;

/** Paints every pixel of the tile as sea or land, by the land coverage already filled. */
export function drawGround(p: Palette, f: Frame, data: Uint8Array): void {
  const land = layers.land.cov;
  const [wr, wg, wb, wa] = p.water;
  const [lr, lg, lb, la] = p.land;
  const alt = p.landAlt;
  const tone = alt ? slowNoiseGrid(f) : undefined;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const i = py * SIZE + px;
      const l = land[i]!;
      let r = lr, g = lg, b = lb;
      if (alt && tone && l > 0) {
        const t = toneAt(tone, px, py);
        r += (alt[0] - r) * t; g += (alt[1] - g) * t; b += (alt[2] - b) * t;
      }
      const o = i * 4;
      if (p.noise) {
        // Grain in 2x2 pixel specks of few levels: imagery-like, yet it still compresses.
        const n = (((grain((f.ox + px) >> 1, (f.oy + py) >> 1) % 5) / 4) - 0.5) * p.noise;
        const sea = n * 0.3 * (1 - l);
        r += n; g += n; b += n * 0.6;
        data[o] = clamp(wr + (r - wr) * l + sea);
        data[o + 1] = clamp(wg + (g - wg) * l + sea);
        data[o + 2] = clamp(wb + (b - wb) * l + sea);
      } else {
        data[o] = wr + (r - wr) * l + 0.5;
        data[o + 1] = wg + (g - wg) * l + 0.5;
        data[o + 2] = wb + (b - wb) * l + 0.5;
      }
      data[o + 3] = wa + (la - wa) * l + 0.5;
    }
  }
}

/** Per-pixel grain of imagery, from the world pixel. */
function grain(wx: number, wy: number): number {
  let h = Math.imul(wx | 0, 0x27d4eb2d) ^ Math.imul(wy | 0, 0x165667b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x85ebca6b);
  return (h ^ (h >>> 13)) >>> 0;
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

// The slow noise changes little within a tile: sample it every 8 pixels and interpolate.
const TONE_STEP = 8;
const TONE_SIDE = SIZE / TONE_STEP + 1;

function slowNoiseGrid(f: Frame): Float64Array {
  const grid = new Float64Array(TONE_SIDE * TONE_SIDE);
  for (let j = 0; j < TONE_SIDE; j++) {
    for (let i = 0; i < TONE_SIDE; i++) {
      grid[j * TONE_SIDE + i] = slowNoise((f.ox + i * TONE_STEP) / f.scale, (f.oy + j * TONE_STEP) / f.scale);
    }
  }
  return grid;
}

function toneAt(grid: Float64Array, px: number, py: number): number {
  const gx = (px + 0.5) / TONE_STEP;
  const gy = (py + 0.5) / TONE_STEP;
  const i = Math.floor(gx);
  const j = Math.floor(gy);
  const fx = gx - i;
  const fy = gy - j;
  const o = j * TONE_SIDE + i;
  const top = grid[o]! + (grid[o + 1]! - grid[o]!) * fx;
  const bottom = grid[o + TONE_SIDE]! + (grid[o + TONE_SIDE + 1]! - grid[o + TONE_SIDE]!) * fx;
  return top + (bottom - top) * fy;
}

/** Smooth value noise of a world position, 0..1, varying over tens of kilometres. */
function slowNoise(wx: number, wy: number): number {
  return 0.65 * valueNoise(wx * 512, wy * 512, 1) + 0.35 * valueNoise(wx * 4096, wy * 4096, 2);
}

function valueNoise(u: number, v: number, octave: number): number {
  const iu = Math.floor(u);
  const iv = Math.floor(v);
  const fu = u - iu;
  const fv = v - iv;
  const su = fu * fu * (3 - 2 * fu);
  const sv = fv * fv * (3 - 2 * fv);
  const a = lattice(octave, iu, iv);
  const b = lattice(octave, iu + 1, iv);
  const c = lattice(octave, iu, iv + 1);
  const d = lattice(octave, iu + 1, iv + 1);
  const top = a + (b - a) * su;
  return top + (c + (d - c) * su - top) * sv;
}

function lattice(octave: number, u: number, v: number): number {
  return (hash(octave, u, v) & 1023) / 1023;
}
