// Colours of each tile style. Null means the style leaves that layer out.

import type { Rgba } from './raster';

/**
 * Colours are RGBA with all four parts from 0 to 255. drawTile hands them to composite, which
 * skips a pass whose colour is null or has alpha 0.
 */
export interface Palette {
  water: Rgba;
  land: Rgba;
  /** Second ground colour, mixed in by a slow noise (imagery-like tiles). */
  landAlt: Rgba | null;
  /**
   * Null only drops the paint: drawTile still calls drawCity from zoom 6, whatever the palette.
   */
  urban: Rgba | null;
  park: Rgba | null;
  building: Rgba | null;
  /**
   * Fills minor streets and country roads, but below zoom 13 country roads take casing instead
   * when it is set.
   */
  street: Rgba;
  /** Outline of streets and roads once they are wide enough. */
  casing: Rgba | null;
  /**
   * Also fills the major city roads. With casing set, its outline is this colour darkened, so 251,
   * 225, 160 gives about 196, 167, 112, and below zoom 8 the fill is darkened too.
   */
  trunk: Rgba;
  motorway: Rgba;
  /**
   * Null also saves the work, as drawTile then never calls drawBorders.
   */
  border: Rgba | null;
  dot: Rgba;
  /**
   * Laid just before dot, which covers it where the two overlap.
   */
  dotRing: Rgba;
  /** Strength of a per-pixel texture, for imagery-like tiles. */
  noise: number;
}

/**
 * Splits 0xRRGGBB into bytes: 0xf2a65e becomes 242, 166, 94, opaque unless an alpha is given.
 */
const rgb = (hex: number, alpha = 255): Rgba => [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255, alpha];

/**
 * Also the base that other styles spread and override, so a change here reaches each field they
 * leave alone.
 */
const BRIGHT: Palette = {
  water: rgb(0xaac6d6), land: rgb(0xf4f0e8), landAlt: null, urban: rgb(0xe6e0d8),
  park: rgb(0xcfe5bf), building: rgb(0xd9d0c6), street: rgb(0xffffff), casing: rgb(0xcdc3b6),
  trunk: rgb(0xfbe1a0), motorway: rgb(0xf2a65e), border: rgb(0xa78fb0),
  dot: rgb(0xffffff), dotRing: rgb(0x5b5550), noise: 0,
};

/**
 * Keyed by style name; get returns undefined for an unlisted one.
 */
export const PALETTES: ReadonlyMap<string, Palette> = new Map([
  ['osm-bright', BRIGHT],
  ['worldnormal', BRIGHT],
  ['osm-liberty', { ...BRIGHT, land: rgb(0xf1ece2), water: rgb(0x9fc1d6), motorway: rgb(0xf0b060), trunk: rgb(0xf7d37f) }],
  ['klokantech-basic', {
    ...BRIGHT, land: rgb(0xf2efe9), water: rgb(0xa9c8e0), urban: rgb(0xe8e4dc),
    trunk: rgb(0xffffff), motorway: rgb(0xf9d8a0),
  }],
  ['positron', {
    water: rgb(0xd3dbe0), land: rgb(0xfafaf8), landAlt: null, urban: rgb(0xf0efec),
    park: rgb(0xe6eee0), building: rgb(0xe8e6e2), street: rgb(0xffffff), casing: rgb(0xe0ddd8),
    trunk: rgb(0xf2efea), motorway: rgb(0xe2dcd2), border: rgb(0xc4bcc8),
    dot: rgb(0xffffff), dotRing: rgb(0x9a9a9a), noise: 0,
  }],
  ['dark-matter', {
    water: rgb(0x0c1016), land: rgb(0x1d1d1f), landAlt: null, urban: rgb(0x242427),
    park: rgb(0x1f2a21), building: rgb(0x2e2e32), street: rgb(0x3a3a3d), casing: null,
    trunk: rgb(0x4a4a4f), motorway: rgb(0x5c5c62), border: rgb(0x55506a),
    dot: rgb(0x8a8a90), dotRing: rgb(0x111114), noise: 0,
  }],
  ['satellite', {
    water: rgb(0x1b2f40), land: rgb(0x4a5a3a), landAlt: rgb(0x6b6450), urban: rgb(0x6e6a60),
    park: rgb(0x3b5230), building: rgb(0x8c857a), street: rgb(0x9a9386), casing: null,
    trunk: rgb(0xa8a090), motorway: rgb(0xb0a896), border: null,
    dot: rgb(0xd8d2c4), dotRing: rgb(0x2a2a26), noise: 28,
  }],
  // Laid over the satellite tiles: roads, borders and places on a transparent ground.
  ['hybrid', {
    water: rgb(0x000000, 0), land: rgb(0x000000, 0), landAlt: null, urban: null,
    park: null, building: null, street: rgb(0xffffff, 150), casing: null,
    trunk: rgb(0xfff2c0, 200), motorway: rgb(0xffe08a, 220), border: rgb(0xf0e0ff, 170),
    dot: rgb(0xffffff), dotRing: rgb(0x222222), noise: 0,
  }],
  ['google', {
    water: rgb(0x9fcdf0), land: rgb(0xeef0f3), landAlt: null, urban: rgb(0xe6e8ec),
    park: rgb(0xc9e8d0), building: rgb(0xdfe1e6), street: rgb(0xffffff), casing: rgb(0xd6d9de),
    trunk: rgb(0xfff0b3), motorway: rgb(0xfdd27a), border: rgb(0x9e9ea8),
    dot: rgb(0xffffff), dotRing: rgb(0x5f6368), noise: 0,
  }],
]);

/**
 * The same object as the osm-bright entry, not a copy.
 */
export const DEFAULT_PALETTE = BRIGHT;
