// Anti-aliased drawing into one 256x256 tile. Shapes are first drawn as
// coverage (0 to 1 per pixel) and then painted in one colour, so that
// overlapping pieces of one shape, such as the joints of a polyline, do not
// darken where they meet.

export const SIZE = 256;
const PIXELS = SIZE * SIZE;
/** Sub-rows per pixel row for polygon fills; columns are exact. */
const SUB_ROWS = 4;

export type Rgba = readonly [number, number, number, number];

/** Coverage of one shape, with the band of rows drawn into so far. */
export class Coverage {
  readonly cov = new Float32Array(PIXELS);
  top = SIZE;
  bottom = -1;

  /** Marks rows y0..y1 as drawn into; callers writing cov directly must call it. */
  touch(y0: number, y1: number): void {
    if (y0 < this.top) this.top = Math.max(0, y0);
    if (y1 > this.bottom) this.bottom = Math.min(SIZE - 1, y1);
  }

  clear(): void {
    if (this.bottom >= this.top) this.cov.fill(0, this.top * SIZE, (this.bottom + 1) * SIZE);
    this.top = SIZE;
    this.bottom = -1;
  }
}

const TOTAL_SUB_ROWS = SIZE * SUB_ROWS;
const leftParity = new Uint8Array(TOTAL_SUB_ROWS + 1);

/** Sub-row index range [from, to) whose centres lie in y0 <= y < y1. */
function subRows(y0: number, y1: number): [number, number] {
  const from = Math.max(0, Math.ceil(y0 * SUB_ROWS - 0.5));
  const to = Math.min(TOTAL_SUB_ROWS, Math.ceil(y1 * SUB_ROWS - 0.5));
  return [from, to];
}

/**
 * Fills rings even-odd. Edges are flat [x0, y0, x1, y1, ...] in tile pixels
 * with y0 < y1, already culled to those crossing the tile's rows. Edges left
 * of the tile only flip the parity of the rows they span; edges right of it
 * change nothing inside.
 */
export function fillEdges(layer: Coverage, edges: Float64Array, count: number): void {
  layer.touch(0, SIZE - 1);
  const active = edgesInside(edges, count);
  if (active.length === 0) fillByParity(layer.cov);
  else sweepEdges(layer.cov, edges, active);
}

/**
 * Offsets of the edges that reach into the tile. Those wholly left of it
 * flip leftParity at the sub-rows where they start and end instead.
 */
function edgesInside(edges: Float64Array, count: number): Int32Array {
  leftParity.fill(0);
  const inside = new Int32Array(count);
  let active = 0;
  for (let e = 0; e < count; e++) {
    const o = e * 4;
    const minX = Math.min(edges[o]!, edges[o + 2]!);
    if (minX >= SIZE) continue;
    if (Math.max(edges[o]!, edges[o + 2]!) <= 0) {
      const [from, to] = subRows(edges[o + 1]!, edges[o + 3]!);
      if (from < to) {
        leftParity[from]! ^= 1;
        leftParity[to]! ^= 1;
      }
      continue;
    }
    inside[active++] = o;
  }
  return inside.subarray(0, active);
}

/** No edge inside: each row is land or sea by its sub-rows' parity alone. */
function fillByParity(cov: Float32Array): void {
  let parity = 0;
  for (let row = 0; row < SIZE; row++) {
    let inside = 0;
    for (let sub = 0; sub < SUB_ROWS; sub++) {
      parity ^= leftParity[row * SUB_ROWS + sub]!;
      inside += parity;
    }
    if (inside) cov.fill(inside / SUB_ROWS, row * SIZE, (row + 1) * SIZE);
  }
}

/** Sweeps the sub-rows with a live list of the edges spanning each, adding the spans between crossings. */
function sweepEdges(cov: Float32Array, edges: Float64Array, activeEdges: Int32Array): void {
  const active = activeEdges.length;
  const starts = new Int32Array(active);
  const ends = new Int32Array(active);
  const order = new Int32Array(active);
  for (let a = 0; a < active; a++) {
    const o = activeEdges[a]!;
    [starts[a], ends[a]] = subRows(edges[o + 1]!, edges[o + 3]!);
    order[a] = a;
  }
  order.sort((p, q) => starts[p]! - starts[q]!);
  const live = new Int32Array(active);
  let liveCount = 0;
  let next = 0;
  const xs = new Float64Array(active + 2);
  let parity = 0;
  for (let k = 0; k < TOTAL_SUB_ROWS; k++) {
    parity ^= leftParity[k]!;
    while (next < active && starts[order[next]!]! <= k) live[liveCount++] = order[next++]!;
    const sy = (k + 0.5) / SUB_ROWS;
    let n = 0;
    if (parity) xs[n++] = 0;
    let kept = 0;
    for (let l = 0; l < liveCount; l++) {
      const a = live[l]!;
      if (ends[a]! <= k) continue;
      live[kept++] = a;
      const o = activeEdges[a]!;
      const y0 = edges[o + 1]!;
      xs[n++] = edges[o]! + ((sy - y0) * (edges[o + 2]! - edges[o]!)) / (edges[o + 3]! - y0);
    }
    liveCount = kept;
    if (n > 0) addSpans(cov, Math.floor(k / SUB_ROWS) * SIZE, xs.subarray(0, n).sort());
  }
}

/** Adds one sub-row's spans between sorted crossings to the pixel row at base. */
function addSpans(cov: Float32Array, base: number, sorted: Float64Array): void {
  const weight = 1 / SUB_ROWS;
  const n = sorted.length;
  // An odd count leaves the last span open to the right edge of the tile.
  for (let i = 0; i < n; i += 2) {
    const a = Math.max(0, sorted[i]!);
    const b = Math.min(SIZE, i + 1 < n ? sorted[i + 1]! : SIZE);
    if (b <= a) continue;
    const ia = Math.floor(a);
    const ib = Math.floor(b);
    if (ia === ib) {
      cov[base + ia]! += (b - a) * weight;
      continue;
    }
    cov[base + ia]! += (ia + 1 - a) * weight;
    for (let p = ia + 1; p < ib; p++) cov[base + p]! += weight;
    if (ib < SIZE) cov[base + ib]! += (b - ib) * weight;
  }
}

/**
 * Strokes a segment with round ends into cov, keeping the larger coverage.
 * With a dash pattern, `along` is the distance of (ax, ay) from the start of
 * its line, so dashes run on across segments and tiles.
 */
export function strokeSegment(
  layer: Coverage, ax: number, ay: number, bx: number, by: number, width: number,
  dash?: { on: number; period: number; along: number },
): void {
  const half = width / 2;
  const reach = half + 1;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
  const x1 = Math.min(SIZE - 1, Math.ceil(Math.max(ax, bx) + reach));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - reach));
  const y1 = Math.min(SIZE - 1, Math.ceil(Math.max(ay, by) + reach));
  if (x0 > x1 || y0 > y1) return;
  layer.touch(y0, y1);
  const cov = layer.cov;
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const length = Math.sqrt(length2);
  // Thin lines keep a full pixel of ink but fade, so they neither vanish nor shimmer.
  const ink = Math.min(1, width);
  const core = Math.max(half, 0.5);
  // Per row, only the band around the line can be reached.
  const band = Math.abs(dy) > 1e-9 ? ((core + 1) * length) / Math.abs(dy) : Infinity;
  for (let py = y0; py <= y1; py++) {
    const cy = py + 0.5 - ay;
    let from = x0;
    let to = x1;
    if (band !== Infinity) {
      const atLine = ax + (cy * dx) / dy;
      from = Math.max(x0, Math.floor(atLine - band));
      to = Math.min(x1, Math.ceil(atLine + band));
    }
    for (let px = from; px <= to; px++) {
      const cx = px + 0.5 - ax;
      const t = length2 > 0 ? Math.min(1, Math.max(0, (cx * dx + cy * dy) / length2)) : 0;
      const ex = cx - t * dx;
      const ey = cy - t * dy;
      const d = Math.sqrt(ex * ex + ey * ey);
      let c = core + 0.5 - d;
      if (c <= 0) continue;
      c = Math.min(1, c) * ink;
      if (dash) {
        const phase = (((dash.along + t * length) % dash.period) + dash.period) % dash.period;
        c *= Math.min(1, Math.max(0, Math.min(phase, dash.on - phase) + 0.5));
        if (c <= 0) continue;
      }
      const i = py * SIZE + px;
      if (c > cov[i]!) cov[i] = c;
    }
  }
}

/** A filled disc, keeping the larger coverage. */
export function fillDisc(layer: Coverage, cx: number, cy: number, radius: number): void {
  const x0 = Math.max(0, Math.floor(cx - radius - 1));
  const x1 = Math.min(SIZE - 1, Math.ceil(cx + radius + 1));
  const y0 = Math.max(0, Math.floor(cy - radius - 1));
  const y1 = Math.min(SIZE - 1, Math.ceil(cy + radius + 1));
  if (x0 > x1 || y0 > y1) return;
  layer.touch(y0, y1);
  const cov = layer.cov;
  for (let py = y0; py <= y1; py++) {
    for (let px = x0; px <= x1; px++) {
      const c = Math.min(1, radius + 0.5 - Math.hypot(px + 0.5 - cx, py + 0.5 - cy));
      const i = py * SIZE + px;
      if (c > cov[i]!) cov[i] = c;
    }
  }
}

/** One colour laid over the image with a coverage, times a mask and one minus `except`. */
export interface Pass {
  layer: Coverage;
  color: Rgba | null;
  mask?: Coverage;
  except?: Coverage;
}

/** Lays the passes over the image in order. */
export function composite(data: Uint8Array, passes: readonly Pass[]): void {
  for (const pass of passes) {
    if (pass.color && pass.color[3] > 0 && pass.layer.bottom >= pass.layer.top) lay(data, pass, pass.color);
  }
}

// One tight loop per pass: V8 keeps it fast only while every array in it is
// always the same kind, so a missing mask is a mask of ones, not a branch.
const ONES = new Float32Array(PIXELS).fill(1);
const ZEROS = new Float32Array(PIXELS);

function lay(data: Uint8Array, pass: Pass, color: Rgba): void {
  const cov = pass.layer.cov;
  const mask = pass.mask ? pass.mask.cov : ONES;
  const cut = pass.except ? pass.except.cov : ZEROS;
  const [r, g, b, alpha255] = color;
  const alpha = alpha255 / 255;
  const end = (pass.layer.bottom + 1) * SIZE;
  for (let i = pass.layer.top * SIZE; i < end; i++) {
    let c = cov[i]!;
    if (c <= 0) continue;
    c = (c > 1 ? 1 : c) * mask[i]! * (1 - cut[i]!) * alpha;
    if (c <= 0) continue;
    const o = i * 4;
    if (data[o + 3] === 255) {
      // Opaque ground, the common case: a plain mix.
      data[o]! += (r - data[o]!) * c + 0.5;
      data[o + 1]! += (g - data[o + 1]!) * c + 0.5;
      data[o + 2]! += (b - data[o + 2]!) * c + 0.5;
    } else {
      blendAt(data, o, color, c);
    }
  }
}

/** Source-over of one colour with alpha srcA at byte offset o. */
function blendAt(data: Uint8Array, o: number, color: Rgba, srcA: number): void {
  const dstA = data[o + 3]! / 255;
  const outA = srcA + dstA * (1 - srcA);
  if (outA <= 0) return;
  const keep = (dstA * (1 - srcA)) / outA;
  const take = srcA / outA;
  data[o] = color[0] * take + data[o]! * keep + 0.5;
  data[o + 1] = color[1] * take + data[o + 1]! * keep + 0.5;
  data[o + 2] = color[2] * take + data[o + 2]! * keep + 0.5;
  data[o + 3] = outA * 255 + 0.5;
}

/** A small integer hash of up to five numbers (FNV-1a style with a final mix); stable across runs. */
export function hash(a: number, b = 0, c = 0, d = 0, e = 0): number {
  let h = step(0x811c9dc5, a);
  h = step(h, b);
  h = step(h, c);
  h = step(h, d);
  h = step(h, e);
  h ^= h >>> 13;
  return h >>> 0;
}

function step(h: number, value: number): number {
  h = Math.imul(h ^ (value | 0), 0x01000193);
  h ^= h >>> 15;
  return Math.imul(h, 0x2c1b3c6d);
}
