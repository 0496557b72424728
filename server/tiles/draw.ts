// Composes one tile of the base map in Web Mercator: sea and land, built-up
// areas with a street pattern, country roads, borders, highways and city
// dots. Geometry is projected once at load; each tile culls it by bounds.
//
// Everything generated (streets, buildings, country roads) is a function of
// world position alone, so it continues across tile edges and zoom levels.

import { CORRIDORS, buildPath } from '../tracking/fleet-roads';
import { BORDERS, CITIES, EXTRA_ROADS, LAKES, LAND, type Ring } from './geography';
import type { Palette } from './palettes';
import {
  Coverage, SIZE as TILE_SIZE, composite, fillDisc, fillEdges, hash as hashOf, strokeSegment,
  type Rgba,
} from './raster';

// Local copies: run through tsx, imported bindings become property getters,
// which costs more than the work itself in the per-pixel loops.
const SIZE = TILE_SIZE;
const hash = hashOf;

const MAX_LAT = 85.05112878;
const EARTH_CIRCUMFERENCE_M = 40075016.686;
const RAD = Math.PI / 180;

/** Longitude and latitude to world coordinates 0..1, y down. */
function mercator(lon: number, lat: number): [number, number] {
  const phi = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * RAD;
  return [(lon + 180) / 360, (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2];
}

// ---------------------------------------------------------------------------
// Geometry, projected once.

/** All land and lake edges as x0, y0, x1, y1 with y0 < y1; horizontal ones dropped. */
const EDGES = (() => {
  const out: number[] = [];
  for (const ring of [...LAND, ...LAKES]) {
    const n = ring.length / 2;
    for (let i = 0; i < n; i++) {
      const [ax, ay] = mercator(ring[i * 2]!, ring[i * 2 + 1]!);
      const j = (i + 1) % n;
      const [bx, by] = mercator(ring[j * 2]!, ring[j * 2 + 1]!);
      if (ay === by) continue;
      if (ay < by) out.push(ax, ay, bx, by);
      else out.push(bx, by, ax, ay);
    }
  }
  return Float64Array.from(out);
})();
const EDGE_COUNT = EDGES.length / 4;
const tileEdges = new Float64Array(EDGES.length);

interface Line {
  /** World x, y pairs. */
  points: Float64Array;
  /** Length from the first point to each point, world units. */
  along: Float64Array;
  minX: number; minY: number; maxX: number; maxY: number;
}

function line(lonLat: ArrayLike<number>): Line {
  const n = lonLat.length / 2;
  const points = new Float64Array(n * 2);
  const along = new Float64Array(n);
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (let i = 0; i < n; i++) {
    const [x, y] = mercator(lonLat[i * 2]!, lonLat[i * 2 + 1]!);
    points[i * 2] = x;
    points[i * 2 + 1] = y;
    if (i > 0) along[i] = along[i - 1]! + Math.hypot(x - points[i * 2 - 2]!, y - points[i * 2 - 1]!);
    minX = Math.min(minX, x); maxX = Math.max(maxX, x);
    minY = Math.min(minY, y); maxY = Math.max(maxY, y);
  }
  return { points, along, minX, minY, maxX, maxY };
}

type RoadClass = 'motorway' | 'trunk' | 'arterial';

// Fleet corridors that are motorways in reality; the rest are state roads.
const MOTORWAYS = new Set([
  'istanbul-ankara', 'istanbul-izmir', 'istanbul-edirne', 'ankara-adana', 'adana-mersin', 'adana-sanliurfa', 'izmir-denizli',
]);

/**
 * Bends a run of lat, lon waypoints gently between them, about every 3 km,
 * so our own roads look like the fleet's (which bend the same way).
 */
function bentRoad(latLon: readonly number[]): number[] {
  const out: number[] = [latLon[1]!, latLon[0]!];
  for (let i = 2; i < latLon.length; i += 2) {
    const [lat0, lon0, lat1, lon1] = [latLon[i - 2]!, latLon[i - 1]!, latLon[i]!, latLon[i + 1]!];
    const kx = Math.cos(((lat0 + lat1) / 2) * RAD);
    const dx = (lon1 - lon0) * kx;
    const dy = lat1 - lat0;
    const d = Math.hypot(dx, dy);
    const h = hash(i, Math.round(lat0 * 1000), Math.round(lon0 * 1000));
    const amplitude = d * (0.02 + ((h % 100) / 100) * 0.03) * (h & 1024 ? 1 : -1);
    const steps = Math.max(2, Math.ceil(d / 0.03));
    for (let s = 1; s <= steps; s++) {
      const f = s / steps;
      const offset = amplitude * Math.sin(Math.PI * f) + 0.004 * d * Math.sin(Math.PI * f * 9);
      const x = dx * f - (dy / d) * offset;
      const y = dy * f + (dx / d) * offset;
      out.push(lon0 + x / kx, lat0 + y);
    }
  }
  return out;
}

interface Road {
  kind: RoadClass;
  line: Line;
}

// The tracking service's own corridors, so that the vehicles it reports run
// on drawn roads, and a few links of our own.
const buildRoads = (): Road[] => [
  ...CORRIDORS.map((corridor) => {
    const path = buildPath(corridor.places);
    const lonLat = new Float64Array(path.lat.length * 2);
    for (let i = 0; i < path.lat.length; i++) {
      lonLat[i * 2] = path.lon[i]!;
      lonLat[i * 2 + 1] = path.lat[i]!;
    }
    const kind: RoadClass = corridor.key.endsWith('-city') ? 'arterial' : MOTORWAYS.has(corridor.key) ? 'motorway' : 'trunk';
    return { kind, line: line(lonLat) };
  }),
  ...EXTRA_ROADS.map((latLon) => ({ kind: 'trunk' as const, line: line(bentRoad(latLon)) })),
];

const BORDER_LINES: readonly Line[] = BORDERS.map((ring: Ring) => line(ring));

interface CityShape {
  x: number;
  y: number;
  /** Metres per world unit at the city's latitude. */
  metres: number;
  radius: number;
  radiusKm: number;
  cos: number;
  sin: number;
  phases: readonly [number, number, number, number, number];
  seed: number;
  /** Directions of the main roads out of the centre, as cos, sin pairs. */
  radials: Float64Array;
  /** A ring road part way out, for the larger cities. */
  ring: boolean;
}

function cityShape(lat: number, lon: number, radiusKm: number, index: number, radialCount: number): CityShape {
  const [x, y] = mercator(lon, lat);
  const seed = hash(index, Math.round(lat * 1000), Math.round(lon * 1000));
  const angle = ((seed % 360) * RAD) / 4; // grids lean up to 90 degrees
  const phase = (k: number) => (hash(seed, k) % 6283) / 1000;
  const phases = [phase(1), phase(2), phase(3), phase(4), phase(5)] as const;
  const radials = new Float64Array(radialCount * 2);
  for (let k = 0; k < radialCount; k++) {
    const a = ((k + 0.5 * ((hash(seed, 20 + k) % 100) / 100 - 0.5)) / radialCount) * 2 * Math.PI + angle;
    radials[k * 2] = Math.cos(a);
    radials[k * 2 + 1] = Math.sin(a);
  }
  return {
    x, y, metres: EARTH_CIRCUMFERENCE_M * Math.cos(lat * RAD), radius: radiusKm * 1000,
    radiusKm, cos: Math.cos(angle), sin: Math.sin(angle), phases, seed, radials,
    ring: radiusKm >= 6,
  };
}

const CITY_SHAPES: readonly CityShape[] = CITIES.map((city, index) =>
  cityShape(city.lat, city.lon, city.radiusKm, index, 4 + (index % 4)));

/** Whether a world point is on land, by the even-odd rule over all rings. */
function onLand(wx: number, wy: number): boolean {
  let inside = false;
  for (let e = 0; e < EDGE_COUNT; e++) {
    const o = e * 4;
    if (wy < EDGES[o + 1]! || wy >= EDGES[o + 3]!) continue;
    const x = EDGES[o]! + ((wy - EDGES[o + 1]!) * (EDGES[o + 2]! - EDGES[o]!)) / (EDGES[o + 3]! - EDGES[o + 1]!);
    if (x > wx) inside = !inside;
  }
  return inside;
}

/**
 * Villages along the highways, every 6 to 16 km and up to 2 km off the
 * road, so that the country along a highway has streets at high zoom too.
 */
function buildVillages(roads: readonly Road[]): CityShape[] {
  const out: CityShape[] = [];
  roads.forEach((road, r) => {
    const { points, along } = road.line;
    const n = along.length;
    let at = 0;
    for (let k = 0; ; k++) {
      const h = hash(r, k, 31);
      // Spacing in world units; the scale at the road's start holds well enough along it.
      const metres = EARTH_CIRCUMFERENCE_M * Math.cos(Math.atan(Math.sinh(Math.PI * (1 - 2 * points[1]!))));
      at += (6000 + (h % 10000)) / metres;
      if (at >= along[n - 1]!) break;
      let i = 1;
      while (i < n - 1 && along[i]! < at) i++;
      const t = (at - along[i - 1]!) / (along[i]! - along[i - 1]! || 1);
      const dx = points[i * 2]! - points[i * 2 - 2]!;
      const dy = points[i * 2 + 1]! - points[i * 2 - 1]!;
      const length = Math.hypot(dx, dy) || 1;
      const side = ((h >>> 4) & 1 ? 1 : -1) * (400 + ((h >>> 5) % 1600)) / metres;
      const wx = points[i * 2 - 2]! + dx * t - (dy / length) * side;
      const wy = points[i * 2 - 1]! + dy * t + (dx / length) * side;
      const radiusKm = 0.5 + ((h >>> 12) % 100) / 100;
      const near = CITY_SHAPES.some((city) => Math.hypot(city.x - wx, city.y - wy) * city.metres < city.radius * 1.5 + radiusKm * 1000);
      if (near || !onLand(wx, wy)) continue;
      const lon = wx * 360 - 180;
      const lat = Math.atan(Math.sinh(Math.PI * (1 - 2 * wy))) / RAD;
      out.push(cityShape(lat, lon, radiusKm, 1000 + out.length, 2 + ((h >>> 20) % 3)));
    }
  });
  return out;
}

// Built on the first tile rather than at load, so that starting the server
// (or a test that never asks for a tile) does not wait for them.
let builtRoads: readonly Road[] | undefined;
let builtVillages: readonly CityShape[] | undefined;
const roads = (): readonly Road[] => (builtRoads ??= buildRoads());
const villages = (): readonly CityShape[] => (builtVillages ??= buildVillages(roads()));

// ---------------------------------------------------------------------------
// Per-tile layers, reused between tiles.

const layers = {
  land: new Coverage(),
  urban: new Coverage(),
  park: new Coverage(),
  building: new Coverage(),
  minorCasing: new Coverage(), minor: new Coverage(),
  majorCasing: new Coverage(), major: new Coverage(),
  ruralCasing: new Coverage(), rural: new Coverage(),
  border: new Coverage(),
  trunkCasing: new Coverage(), trunk: new Coverage(),
  motorwayCasing: new Coverage(), motorway: new Coverage(),
  dotRing: new Coverage(), dot: new Coverage(),
};

interface Frame {
  z: number;
  /** World to tile pixels: px = wx * scale - ox. */
  scale: number;
  ox: number;
  oy: number;
}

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

function fillLand(f: Frame, cov: Coverage): void {
  const top = f.oy / f.scale;
  const bottom = (f.oy + SIZE) / f.scale;
  let n = 0;
  for (let e = 0; e < EDGE_COUNT; e++) {
    const o = e * 4;
    if (EDGES[o + 3]! < top || EDGES[o + 1]! > bottom) continue;
    tileEdges[n * 4] = EDGES[o]! * f.scale - f.ox;
    tileEdges[n * 4 + 1] = EDGES[o + 1]! * f.scale - f.oy;
    tileEdges[n * 4 + 2] = EDGES[o + 2]! * f.scale - f.ox;
    tileEdges[n * 4 + 3] = EDGES[o + 3]! * f.scale - f.oy;
    n++;
  }
  fillEdges(cov, tileEdges, n);
  const c = cov.cov;
  for (let i = 0; i < c.length; i++) if (c[i]! > 1) c[i] = 1;
}

/** Sea and land, with a texture and slow colour changes for imagery-like styles. */
function drawGround(p: Palette, f: Frame, data: Uint8Array): void {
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

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

// ---------------------------------------------------------------------------
// Cities: a built-up area of irregular outline, main roads out of the centre
// and a ring road, and a grid of avenues. Each block between avenues is a
// district with its own street grid, turned by its own angle, so that the
// streets meet the avenues at odd angles as in a grown city. Parks and
// buildings fill the district blocks.

const AVENUE_M = 2400;
const AVENUE_WIDTH_M = 18;
const MAIN_ROAD_WIDTH_M = 28;
/** The ring road runs at this share of the outline radius. */
const RING_AT = 0.6;
const RADIAL_BEND_M = 260;
const RADIAL_WAVE_M = 1400;
const WARP_M = 90;
const WARP_WAVE_M = 700;

interface StreetLevel {
  spacing: number;
  /** Streets show once they are this many pixels apart, fading in over the next ten. */
  minGapPx: number;
  width: number;
  minPx: number;
  /** Percent of street pieces (crossing to crossing) that exist. */
  keep: number;
}

// Each spacing divides the one before, so finer streets meet the coarser ones.
const AVENUE: StreetLevel = { spacing: AVENUE_M, minGapPx: 16, width: AVENUE_WIDTH_M, minPx: 1.2, keep: 85 };
const COLLECTOR: StreetLevel = { spacing: 800, minGapPx: 24, width: 13, minPx: 1, keep: 85 };
const STREET: StreetLevel = { spacing: 200, minGapPx: 14, width: 9, minPx: 0.8, keep: 78 };
const ALLEY: StreetLevel = { spacing: 100, minGapPx: 14, width: 6, minPx: 0.7, keep: 60 };

interface District {
  cos: number;
  sin: number;
  /** Centre of the district in city metres (warped frame). */
  u: number;
  v: number;
  /** How many of the fine street levels it has: collectors, streets, alleys. */
  levels: number;
  /** Side of the blocks that hold buildings, m. */
  block: number;
  parks: boolean;
}

// Neighbouring pixels mostly share a district: keep the last one, filled in place.
const current = { seed: -1, bu: 0, bv: 0 };
const shared: District = { cos: 1, sin: 0, u: 0, v: 0, levels: 0, block: 0, parks: false };

/** The district of an avenue block: its grid angle and how dense it is built. */
function district(city: CityShape, bu: number, bv: number): District {
  if (current.seed === city.seed && current.bu === bu && current.bv === bv) return shared;
  current.seed = city.seed;
  current.bu = bu;
  current.bv = bv;
  const h = hash(city.seed, 11, bu, bv);
  const angle = ((((h >>> 4) % 70) - 35) * Math.PI) / 180;
  const kind = h % 8; // 0-3 dense, 4-6 regular, 7 sparse (industry, outskirts)
  shared.cos = Math.cos(angle);
  shared.sin = Math.sin(angle);
  shared.u = (bu + 0.5) * AVENUE_M;
  shared.v = (bv + 0.5) * AVENUE_M;
  shared.levels = kind < 4 ? 3 : kind < 7 ? 2 : 1;
  shared.block = kind < 4 ? 100 : kind < 7 ? 200 : 400;
  shared.parks = kind < 7;
  return shared;
}

// Smooth per-pixel quantities of a city (warped street frame, outline radius)
// are computed every 8 pixels and interpolated.
const LATTICE_STEP = 8;
const LATTICE_SIDE = SIZE / LATTICE_STEP + 1;
const latticeU = new Float64Array(LATTICE_SIDE * LATTICE_SIDE);
const latticeV = new Float64Array(LATTICE_SIDE * LATTICE_SIDE);
const latticeEdge = new Float64Array(LATTICE_SIDE * LATTICE_SIDE);
const latticeRing = new Float64Array(LATTICE_SIDE * LATTICE_SIDE);

/** Fills the lattice points around pixels x0..x1, y0..y1. */
function cityLattice(city: CityShape, cx: number, cy: number, mpp: number, x0: number, x1: number, y0: number, y1: number): void {
  const [p1, p2, p3, p4, p5] = city.phases;
  const R = city.radius;
  const i1 = Math.min(LATTICE_SIDE - 1, Math.floor(x1 / LATTICE_STEP) + 1);
  const j1 = Math.min(LATTICE_SIDE - 1, Math.floor(y1 / LATTICE_STEP) + 1);
  for (let j = Math.floor(y0 / LATTICE_STEP); j <= j1; j++) {
    for (let i = Math.floor(x0 / LATTICE_STEP); i <= i1; i++) {
      const ex = (i * LATTICE_STEP - cx) * mpp;
      const ey = (j * LATTICE_STEP - cy) * mpp;
      const theta = Math.atan2(ey, ex);
      const u0 = ex * city.cos + ey * city.sin;
      const v0 = -ex * city.sin + ey * city.cos;
      const o = j * LATTICE_SIDE + i;
      latticeEdge[o] = R * (1 + 0.22 * Math.sin(3 * theta + p1) + 0.12 * Math.sin(5 * theta + p2) + 0.06 * Math.sin(9 * theta + p3));
      latticeRing[o] = RING_AT * R * (1 + 0.1 * Math.sin(2 * theta + p2) + 0.05 * Math.sin(3 * theta + p1));
      latticeU[o] = u0 + WARP_M * Math.sin(v0 / WARP_WAVE_M + p4);
      latticeV[o] = v0 + WARP_M * Math.sin(u0 / WARP_WAVE_M + p5);
    }
  }
}

function lerpLattice(grid: Float64Array, o: number, fx: number, fy: number): number {
  const top = grid[o]! + (grid[o + 1]! - grid[o]!) * fx;
  const bottom = grid[o + LATTICE_SIDE]! + (grid[o + LATTICE_SIDE + 1]! - grid[o + LATTICE_SIDE]!) * fx;
  return top + (bottom - top) * fy;
}

const FINE_LEVELS = [COLLECTOR, STREET, ALLEY];
const fineSpacing = Float64Array.from(FINE_LEVELS, (level) => level.spacing);
const fineKeep = Float64Array.from(FINE_LEVELS, (level) => level.keep);
const fineHalf = new Float64Array(FINE_LEVELS.length);
const fineCasingHalf = new Float64Array(FINE_LEVELS.length);
const fineFade = new Float64Array(FINE_LEVELS.length);
const fineReach = new Float64Array(FINE_LEVELS.length);
const fineInvSpacing = Float64Array.from(FINE_LEVELS, (level) => 1 / level.spacing);
const INV_AVENUE = 1 / AVENUE_M;

// Whether a street piece exists, remembered per level and axis: the pixels
// across one street ask about the same piece.
const AVENUE_SLOT = FINE_LEVELS.length;
const keptKey = new Float64Array((FINE_LEVELS.length + 1) * 2 * 4).fill(NaN);
const keptValue = new Uint8Array((FINE_LEVELS.length + 1) * 2);

function streetKept(seed: number, level: number, axis: number, nearest: number, piece: number, block: number): boolean {
  const slot = level * 2 + axis;
  const o = slot * 4;
  if (keptKey[o] === seed && keptKey[o + 1] === nearest && keptKey[o + 2] === piece && keptKey[o + 3] === block) {
    return keptValue[slot] === 1;
  }
  keptKey[o] = seed; keptKey[o + 1] = nearest; keptKey[o + 2] = piece; keptKey[o + 3] = block;
  const keep = level === AVENUE_SLOT ? AVENUE.keep : fineKeep[level]!;
  const kept = hash(seed, level, axis * 7919 + nearest, piece, block) % 100 < keep;
  keptValue[slot] = kept ? 1 : 0;
  return kept;
}

function drawCity(city: CityShape, f: Frame): void {
  const mpp = city.metres / f.scale;
  const cx = city.x * f.scale - f.ox;
  const cy = city.y * f.scale - f.oy;
  const R = city.radius;
  // Outline up to 1.4 R; avenues run on to 1.4 times the outline.
  const reach = R * 1.4 * 1.4;
  const reachPx = reach / mpp;
  const x0 = Math.max(0, Math.floor(cx - reachPx));
  const x1 = Math.min(SIZE - 1, Math.ceil(cx + reachPx));
  const y0 = Math.max(0, Math.floor(cy - reachPx));
  const y1 = Math.min(SIZE - 1, Math.ceil(cy + reachPx));
  if (x0 > x1 || y0 > y1) return;
  cityLattice(city, cx, cy, mpp, x0, x1, y0, y1);

  const fadeFor = (level: StreetLevel) => Math.min(1, Math.max(0, (level.spacing / mpp - level.minGapPx) / 10));
  const halfFor = (metres: number, least: number) => Math.max(least, metres / mpp) / 2;
  const invMpp = 1 / mpp;
  // Main roads show once the city is some 50 pixels across, when its dot goes.
  const mainFade = Math.min(1, Math.max(0, (R / mpp - 22) / 10));
  const mainHalf = halfFor(MAIN_ROAD_WIDTH_M, f.z >= 12 ? 3 : f.z >= 10 ? 2 : 1.5);
  const mainCasingHalf = mainHalf + 1;
  const mainReachM = (Math.max(mainHalf, mainCasingHalf) + 0.5) * mpp;
  const avenueFade = fadeFor(AVENUE);
  const avenueHalf = halfFor(AVENUE_WIDTH_M, AVENUE.minPx);
  const avenueCasingHalf = avenueHalf >= 1.5 ? avenueHalf + 1 : 0;
  const avenueReach = Math.max(avenueHalf, avenueCasingHalf) + 0.5;
  const avenueToPx = AVENUE_M * invMpp;
  let fineCount = 0;
  for (let k = 0; k < FINE_LEVELS.length; k++) {
    const level = FINE_LEVELS[k]!;
    fineFade[k] = fadeFor(level);
    if (fineFade[k]! > 0) fineCount = k + 1;
    fineHalf[k] = halfFor(level.width, level.minPx);
    fineCasingHalf[k] = fineHalf[k]! >= 1.5 ? fineHalf[k]! + 1 : 0;
    fineReach[k] = Math.max(fineHalf[k]!, fineCasingHalf[k]!) + 0.5;
  }
  // Main roads that pass near this tile at all; at high zoom that is few or none.
  const half = (SIZE / 2) * mpp * Math.SQRT2 + mainReachM + RADIAL_BEND_M;
  const tx = (SIZE / 2 - cx) * mpp;
  const ty = (SIZE / 2 - cy) * mpp;
  const tr = Math.hypot(tx, ty);
  const near: number[] = [];
  for (let k = 0; k < city.radials.length; k += 2) {
    const along = tx * city.radials[k]! + ty * city.radials[k + 1]!;
    const across = Math.abs(tx * city.radials[k + 1]! - ty * city.radials[k]!);
    if (along > -half && across < half) near.push(city.radials[k]!, city.radials[k + 1]!, k);
  }
  const radials = Float64Array.from(near);
  const square = Math.min(160, R * 0.1);
  const ring = city.ring && Math.abs(tr - RING_AT * R) < half + RING_AT * R * 0.15;
  const buildings = mpp <= 2.2;
  const parks = mpp <= 12;

  const urban = layers.urban.cov;
  const major = layers.major.cov;
  const majorCasing = layers.majorCasing.cov;
  const minor = layers.minor.cov;
  const minorCasing = layers.minorCasing.cov;
  const park = layers.park.cov;
  const building = layers.building.cov;
  for (const layer of [layers.urban, layers.major, layers.majorCasing, layers.minor, layers.minorCasing, layers.park, layers.building]) {
    layer.touch(y0, y1);
  }

  for (let py = y0; py <= y1; py++) {
    const gy = (py + 0.5) / LATTICE_STEP;
    const gj = Math.min(LATTICE_SIDE - 2, Math.floor(gy));
    const fy = gy - gj;
    const ey = (py + 0.5 - cy) * mpp;
    for (let px = x0; px <= x1; px++) {
      const ex = (px + 0.5 - cx) * mpp;
      const r = Math.sqrt(ex * ex + ey * ey);
      if (r >= reach) continue;
      const gx = (px + 0.5) / LATTICE_STEP;
      const gi = Math.min(LATTICE_SIDE - 2, Math.floor(gx));
      const fx = gx - gi;
      const o = gj * LATTICE_SIDE + gi;
      const edge = lerpLattice(latticeEdge, o, fx, fy);
      const inside = Math.min(1, Math.max(0, (edge - r) / mpp + 0.5));
      const i = py * SIZE + px;
      if (inside > urban[i]!) urban[i] = inside;
      if (mainFade <= 0) continue;
      const outskirts = Math.min(1, Math.max(0, (edge * 1.4 - r) / mpp + 0.5));
      if (outskirts <= 0) continue;

      // Main roads: out of the centre, and the ring.
      let dMain = Infinity;
      for (let k = 0; k < radials.length; k += 3) {
        const along = ex * radials[k]! + ey * radials[k + 1]!;
        if (along <= square) continue;
        let across = ex * radials[k + 1]! - ey * radials[k]!;
        if (Math.abs(across) > RADIAL_BEND_M + mainReachM) continue;
        // Bends grow from nothing at the centre, where the roads meet.
        across -= RADIAL_BEND_M * Math.min(1, along / RADIAL_WAVE_M) * Math.sin(along / RADIAL_WAVE_M + radials[k + 2]!);
        if (Math.abs(across) < dMain) dMain = Math.abs(across);
      }
      // The main roads meet at a roundabout in the centre.
      if (r < square * 2) dMain = Math.min(dMain, Math.abs(r - square));
      if (ring) dMain = Math.min(dMain, Math.abs(r - lerpLattice(latticeRing, o, fx, fy)));
      if (dMain < mainReachM) {
        const dPx = dMain * invMpp;
        const m = outskirts * mainFade;
        const fill = Math.min(1, Math.max(0, mainHalf + 0.5 - dPx)) * m;
        if (fill > major[i]!) major[i] = fill;
        if (mainCasingHalf > 0) {
          const casing = Math.min(1, Math.max(0, mainCasingHalf + 0.5 - dPx)) * m;
          if (casing > majorCasing[i]!) majorCasing[i] = casing;
        }
      }
      if (inside <= 0 || avenueFade <= 0) continue;
      if (r < square) {
        // The garden inside the roundabout, crossed by no street.
        const green = Math.min(1, Math.max(0, (square - mainHalf * mpp - 4 - r) / mpp + 0.5));
        if (green > park[i]!) park[i] = green;
        if (r < square - (mainHalf - 1) * mpp) continue;
      }
      const u = lerpLattice(latticeU, o, fx, fy);
      const v = lerpLattice(latticeV, o, fx, fy);

      // Avenues, in the city's own frame; their blocks are the districts.
      const au = u * INV_AVENUE;
      const av = v * INV_AVENUE;
      for (let axis = 0; axis < 2; axis++) {
        const q = axis === 0 ? au : av;
        const nearest = Math.floor(q + 0.5);
        const dPx = Math.abs(q - nearest) * avenueToPx;
        if (dPx >= avenueReach) continue;
        if (!streetKept(city.seed, AVENUE_SLOT, axis, nearest, Math.floor(axis === 0 ? av : au), 0)) continue;
        const m = inside * avenueFade;
        const fill = Math.min(1, Math.max(0, avenueHalf + 0.5 - dPx)) * m;
        if (fill > minor[i]!) minor[i] = fill;
        if (avenueCasingHalf > 0) {
          const casing = Math.min(1, Math.max(0, avenueCasingHalf + 0.5 - dPx)) * m;
          if (casing > minorCasing[i]!) minorCasing[i] = casing;
        }
      }

      // Streets of the district, in its own turned frame.
      const d = district(city, Math.floor(au), Math.floor(av));
      const su = u - d.u;
      const sv = v - d.v;
      const lu = su * d.cos + sv * d.sin;
      const lv = -su * d.sin + sv * d.cos;
      const levels = Math.min(fineCount, d.levels);
      let onStreet = false;
      for (let k = 0; k < levels; k++) {
        const spacing = fineSpacing[k]!;
        const toPx = spacing * invMpp;
        const reachPx = fineReach[k]!;
        for (let axis = 0; axis < 2; axis++) {
          const q = (axis === 0 ? lu : lv) * fineInvSpacing[k]!;
          const nearest = Math.floor(q + 0.5);
          const dPx = Math.abs(q - nearest) * toPx;
          if (dPx >= reachPx) continue;
          const piece = Math.floor((axis === 0 ? lv : lu) * fineInvSpacing[k]!);
          if (!streetKept(city.seed, k, axis, nearest, piece, d.block)) continue;
          const m = inside * fineFade[k]!;
          const half = fineHalf[k]!;
          const fill = Math.min(1, Math.max(0, half + 0.5 - dPx)) * m;
          if (fill > minor[i]!) minor[i] = fill;
          if (fill >= 1) onStreet = true;
          const casingHalf = fineCasingHalf[k]!;
          if (casingHalf > 0) {
            const casing = Math.min(1, Math.max(0, casingHalf + 0.5 - dPx)) * m;
            if (casing > minorCasing[i]!) minorCasing[i] = casing;
          }
        }
      }
      if (onStreet) continue;

      if (parks && d.parks) {
        const green = parkCoverage(city, lu, lv, mpp);
        if (green > 0) {
          if (green * inside > park[i]!) park[i] = green * inside;
          continue;
        }
      }
      if (buildings) {
        const house = buildingCoverage(city, d.block, lu, lv, mpp) * inside;
        if (house > building[i]!) building[i] = house;
      }
    }
  }
}

const lastPark = { seed: -1, bu: 0, bv: 0, park: false };
const PARK_BLOCK_M = 400;

/** Some 400 m blocks are parks, inset from the streets around them. */
function parkCoverage(city: CityShape, u: number, v: number, mpp: number): number {
  const bu = Math.floor(u / PARK_BLOCK_M);
  const bv = Math.floor(v / PARK_BLOCK_M);
  if (lastPark.seed !== city.seed || lastPark.bu !== bu || lastPark.bv !== bv) {
    lastPark.seed = city.seed;
    lastPark.bu = bu;
    lastPark.bv = bv;
    lastPark.park = hash(city.seed, 7, bu, bv) % 11 === 0;
  }
  if (!lastPark.park) return 0;
  const inset = Math.min(u - bu * PARK_BLOCK_M, (bu + 1) * PARK_BLOCK_M - u, v - bv * PARK_BLOCK_M, (bv + 1) * PARK_BLOCK_M - v) - 8;
  return Math.min(1, Math.max(0, inset / mpp + 0.5));
}

// The building of the last lot looked at, in block metres; neighbouring
// pixels mostly fall on the same lot.
const lastLot = { seed: -1, size: 0, bu: 0, bv: 0, iu: 0, iv: 0, built: false, left: 0, right: 0, top: 0, bottom: 0 };

/** Buildings on the lots of a block: two to four across, two deep, a few left empty. */
function buildingCoverage(city: CityShape, size: number, u: number, v: number, mpp: number): number {
  const margin = 8;
  const bu = Math.floor(u / size);
  const bv = Math.floor(v / size);
  const lu = u - bu * size - margin;
  const lv = v - bv * size - margin;
  const span = size - 2 * margin;
  if (lu < 0 || lv < 0 || lu >= span || lv >= span) return 0;
  const across = (size === 100 ? 2 : 3) + ((bu ^ bv) & 1);
  const lotU = span / across;
  const lotV = span / 2;
  const iu = Math.floor(lu / lotU);
  const iv = Math.floor(lv / lotV);
  const lot = lastLot;
  if (lot.seed !== city.seed || lot.size !== size || lot.bu !== bu || lot.bv !== bv || lot.iu !== iu || lot.iv !== iv) {
    const h = hash(city.seed, 9, bu, bv, size * 8 + iu * 2 + iv);
    // Inner sides shrink by chance, so that the blocks are not all alike.
    const gap = size === 100 ? 2 : 4;
    lot.seed = city.seed; lot.size = size; lot.bu = bu; lot.bv = bv; lot.iu = iu; lot.iv = iv;
    lot.built = h % 100 < 84;
    lot.left = iu * lotU + gap;
    lot.right = (iu + 1) * lotU - gap - (iu === across - 1 ? 0 : (((h >>> 8) % 100) / 100) * lotU * 0.3);
    lot.top = iv * lotV + gap + (iv === 1 ? (((h >>> 14) % 100) / 100) * lotV * 0.25 : 0);
    lot.bottom = (iv + 1) * lotV - gap - (iv === 0 ? (((h >>> 20) % 100) / 100) * lotV * 0.25 : 0);
  }
  if (!lot.built) return 0;
  const inset = Math.min(lu - lot.left, lot.right - lu, lv - lot.top, lot.bottom - lv);
  return Math.min(1, Math.max(0, inset / mpp + 0.5));
}

// ---------------------------------------------------------------------------
// Country roads: gently curving lines at fixed world positions, one level per
// two zooms, broken at their crossings so that the pattern is no grid.

const COUNTRY_LEVELS = [9, 11, 13, 15];
const WAVE = (2 * Math.PI) / 3;

interface CountryRoad {
  exists: boolean;
  offset: number;
  phase: number;
}

function countryRoad(level: number, axis: number, cell: number): CountryRoad {
  const h = hash(level, axis, cell);
  return { exists: h % 5 >= 2, offset: 0.15 + (((h >>> 8) % 1000) / 1000) * 0.7, phase: ((h >>> 4) % 628) / 100 };
}

/** Centre of a road across its axis at a position along it, both in cells. */
function roadCentre(road: CountryRoad, cell: number, along: number): number {
  return cell + road.offset + 0.12 * Math.sin(along * WAVE + road.phase);
}

function countryRoads(f: Frame): void {
  const tileX = f.ox / SIZE;
  const tileY = f.oy / SIZE;
  for (const level of COUNTRY_LEVELS) {
    // A level shows once its roads are a tile apart or more.
    if (f.z < level) continue;
    const width = Math.min(14, (level === 9 ? 1.4 : 1.1) + (f.z - level) * 1.2);
    const casing = f.z >= 13 && width >= 2.5 ? width + 2 : 0;
    const cellPx = SIZE * 2 ** (f.z - level);
    for (const axis of [0, 1]) {
      const acrossTile = axis === 0 ? tileX : tileY;
      const first = Math.floor((acrossTile * SIZE - 16) / cellPx);
      const last = Math.floor(((acrossTile + 1) * SIZE + 16) / cellPx);
      for (let cell = first; cell <= last; cell++) {
        const road = countryRoad(level, axis, cell);
        if (road.exists) drawCountryRoad(f, level, axis, cell, road, cellPx, width, casing);
      }
    }
  }
}

function drawCountryRoad(
  f: Frame, level: number, axis: number, cell: number, road: CountryRoad,
  cellPx: number, width: number, casing: number,
): void {
  const alongStart = axis === 0 ? f.oy : f.ox;
  const acrossStart = axis === 0 ? f.ox : f.oy;
  const reach = Math.max(width, casing) / 2 + 1;
  const fill = layers.rural.cov;
  const outline = layers.ruralCasing.cov;
  layers.rural.touch(0, SIZE - 1);
  layers.ruralCasing.touch(0, SIZE - 1);
  // Pieces end where a crossing road of the same level meets this one. The
  // tile spans few cells along the road: look the crossings up once.
  const first = Math.floor(alongStart / cellPx) - 3;
  const crossings = Array.from({ length: Math.floor((alongStart + SIZE) / cellPx) + 2 - first }, (_, n) =>
    countryRoad(level, 1 - axis, first + n));
  const crossing = (j: number) => crossings[j - first]!;
  const piece = (at: number): number => {
    const j = Math.floor(at);
    const meet = roadCentre(crossing(j), j, roadCentre(road, cell, at));
    return at < meet ? j - 1 : j;
  };
  const kept = (j: number): boolean => {
    // Pieces run on where no road crosses, so that few roads end in nothing.
    let k = j;
    while (k > j - 2 && !crossing(k).exists) k--;
    return hash(level, axis, cell, k) % 4 !== 0;
  };
  for (let along = 0; along < SIZE; along++) {
    const worldAlong = (alongStart + along + 0.5) / cellPx;
    if (!kept(piece(worldAlong))) continue;
    const centre = roadCentre(road, cell, worldAlong) * cellPx - acrossStart;
    const from = Math.max(0, Math.floor(centre - reach));
    const to = Math.min(SIZE - 1, Math.ceil(centre + reach));
    for (let across = from; across <= to; across++) {
      const d = Math.abs(across + 0.5 - centre);
      const i = axis === 0 ? along * SIZE + across : across * SIZE + along;
      const c = Math.min(1, Math.max(0, width / 2 + 0.5 - d));
      if (c > fill[i]!) fill[i] = c;
      if (casing) {
        const cc = Math.min(1, Math.max(0, casing / 2 + 0.5 - d));
        if (cc > outline[i]!) outline[i] = cc;
      }
    }
  }
}

// ---------------------------------------------------------------------------
// Lines: highways, borders, dots.

/** Highway width in pixels, growing with zoom. */
function roadWidth(kind: RoadClass, z: number): number {
  const motorway = Math.min(28, 0.9 * 1.3 ** (z - 5));
  return kind === 'motorway' ? motorway : kind === 'trunk' ? motorway * 0.75 : motorway * 0.6;
}

function strokeLine(
  f: Frame, l: Line, width: number, cov: Coverage,
  dash?: { on: number; period: number },
): void {
  const margin = (width / 2 + 2) / f.scale;
  const left = f.ox / f.scale - margin;
  const top = f.oy / f.scale - margin;
  const right = (f.ox + SIZE) / f.scale + margin;
  const bottom = (f.oy + SIZE) / f.scale + margin;
  if (l.maxX < left || l.minX > right || l.maxY < top || l.minY > bottom) return;
  const pts = l.points;
  for (let i = 0; i + 3 < pts.length; i += 2) {
    const ax = pts[i]!, ay = pts[i + 1]!, bx = pts[i + 2]!, by = pts[i + 3]!;
    if (Math.max(ax, bx) < left || Math.min(ax, bx) > right || Math.max(ay, by) < top || Math.min(ay, by) > bottom) continue;
    strokeSegment(
      cov, ax * f.scale - f.ox, ay * f.scale - f.oy, bx * f.scale - f.ox, by * f.scale - f.oy, width,
      dash && { ...dash, along: l.along[i / 2]! * f.scale },
    );
  }
}

function drawRoads(f: Frame): void {
  for (const road of roads()) {
    if (road.kind === 'arterial' && f.z < 8) continue;
    const width = roadWidth(road.kind, f.z);
    const motorway = road.kind === 'motorway';
    if (f.z >= 8) strokeLine(f, road.line, width + 2 + width * 0.1, motorway ? layers.motorwayCasing : layers.trunkCasing);
    strokeLine(f, road.line, width, motorway ? layers.motorway : layers.trunk);
  }
}

function drawBorders(f: Frame): void {
  const width = f.z < 8 ? 1.2 : f.z < 11 ? 1.6 : 2.2;
  const dash = f.z >= 7 ? { on: 7 + f.z * 0.3, period: (7 + f.z * 0.3) * 1.6 } : undefined;
  for (const border of BORDER_LINES) strokeLine(f, border, width, layers.border, dash);
}

function drawDots(f: Frame): void {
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
