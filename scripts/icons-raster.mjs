// The raster toolkit of the icon script: a premultiplied RGBA canvas, shapes
// as signed-distance functions painted with an anti-aliased edge, colour
// helpers, and PNG and ICO encoding. Deterministic: the same calls give the
// same bytes.

import { PNG } from 'pngjs';

/** @typedef {number[]} Rgb red, green and blue, 0..255 */
/** @typedef {(x: number, y: number) => number} Sdf signed distance in pixels, negative inside */
/** @typedef {{ w: number, h: number, px: Float64Array }} Canvas */

export const WHITE = [255, 255, 255];
export const BLACK = [0, 0, 0];

// ---- canvas: premultiplied RGBA, 0..1 ----

/**
 * @param {number} w
 * @param {number} h
 * @returns {Canvas}
 */
export function canvas(w, h) {
  return { w, h, px: new Float64Array(w * h * 4) };
}

/**
 * Paints a shape: `sdf(x, y)` is the signed distance in pixels (negative
 * inside). `soft` is half the width of the edge ramp: 0.5 gives a crisp
 * anti-aliased edge, larger values a blur (used for shadows).
 * @param {Canvas} c
 * @param {Sdf} sdf
 * @param {Rgb | ((x: number, y: number) => Rgb)} color
 * @param {{ alpha?: number, soft?: number }} [options]
 */
export function paint(c, sdf, color, { alpha = 1, soft = 0.5 } = {}) {
  for (let y = 0; y < c.h; y++) {
    for (let x = 0; x < c.w; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const d = sdf(px, py);
      const cov = clamp((soft - d) / (2 * soft), 0, 1);
      if (cov <= 0) continue;
      const a = cov * alpha;
      const rgb = typeof color === 'function' ? color(px, py) : color;
      const i = (y * c.w + x) * 4;
      const keep = 1 - a;
      c.px[i] = (rgb[0] / 255) * a + c.px[i] * keep;
      c.px[i + 1] = (rgb[1] / 255) * a + c.px[i + 1] * keep;
      c.px[i + 2] = (rgb[2] / 255) * a + c.px[i + 2] * keep;
      c.px[i + 3] = a + c.px[i + 3] * keep;
    }
  }
}

/** @param {Canvas} c */
export function encode(c) {
  const png = new PNG({ width: c.w, height: c.h });
  for (let i = 0; i < c.w * c.h; i++) {
    const a = c.px[i * 4 + 3];
    for (let k = 0; k < 3; k++) {
      png.data[i * 4 + k] = a > 0 ? Math.round(clamp(c.px[i * 4 + k] / a, 0, 1) * 255) : 0;
    }
    png.data[i * 4 + 3] = Math.round(clamp(a, 0, 1) * 255);
  }
  return PNG.sync.write(png, { colorType: 6 });
}

/**
 * An icon file holding one PNG image: header, one directory entry, the image.
 * @param {Canvas} c at most 255 pixels a side
 */
export function iconFile(c) {
  const image = encode(c);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2); // type: icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(c.w, 6);
  head.writeUInt8(c.h, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(image.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, image]);
}

// ---- signed distances ----

/** @type {(cx: number, cy: number, r: number) => Sdf} */
export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/** @type {(cx: number, cy: number, r: number, half: number) => Sdf} */
export const ring = (cx, cy, r, half) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half;

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} hw
 * @param {number} hh
 * @param {number} r
 * @returns {Sdf}
 */
export function roundBox(cx, cy, hw, hh, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/**
 * @param {number} ax
 * @param {number} ay
 * @param {number} bx
 * @param {number} by
 * @param {number} r
 * @returns {Sdf}
 */
export function capsule(ax, ay, bx, by, r) {
  return (x, y) => {
    const pax = x - ax;
    const pay = y - ay;
    const bax = bx - ax;
    const bay = by - ay;
    const h = clamp((pax * bax + pay * bay) / (bax * bax + bay * bay), 0, 1);
    return Math.hypot(pax - bax * h, pay - bay * h) - r;
  };
}

/**
 * Exact distance to a closed polygon (even-odd sign).
 * @param {number[][]} points
 * @returns {Sdf}
 */
export function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j];
      const [bx, by] = points[i];
      const ex = bx - ax;
      const ey = by - ay;
      const wx = x - ax;
      const wy = y - ay;
      const h = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
      if (ay > y !== by > y && x < (ex * (y - ay)) / ey + ax) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** @type {(...fs: Sdf[]) => Sdf} */
export const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
/** @type {(f: Sdf, k: number) => Sdf} */
export const grow = (f, k) => (x, y) => f(x, y) - k;
/** @type {(f: Sdf, dx: number, dy: number) => Sdf} */
export const shift = (f, dx, dy) => (x, y) => f(x - dx, y - dy);

/**
 * A teardrop pin: a disc of radius `r` at (cx, cy) with straight sides
 * tangent to it meeting at the tip (cx, tipY).
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {number} tipY
 * @returns {Sdf}
 */
export function teardrop(cx, cy, r, tipY) {
  const phi = Math.acos(r / (tipY - cy));
  const side = [r * Math.sin(phi), cy + r * Math.cos(phi)];
  return union(circle(cx, cy, r), polygon([[cx - side[0], side[1]], [cx + side[0], side[1]], [cx, tipY]]));
}

// ---- colour helpers ----

/**
 * @param {Rgb} a
 * @param {Rgb} b
 * @param {number} t
 * @returns {Rgb}
 */
export function mix(a, b, t) {
  return [0, 1, 2].map((k) => a[k] + (b[k] - a[k]) * t);
}

/**
 * A soft top-to-bottom light so flat discs read as buttons.
 * @param {Rgb} color
 * @param {number} top
 * @param {number} height
 * @returns {(x: number, y: number) => Rgb}
 */
export function shaded(color, top, height) {
  return (_x, y) => {
    const t = clamp((y - top) / height, 0, 1);
    return t < 0.5 ? mix(mix(color, WHITE, 0.22), color, t * 2) : mix(color, mix(color, BLACK, 0.18), (t - 0.5) * 2);
  };
}

/**
 * @param {number} v
 * @param {number} lo
 * @param {number} hi
 */
function clamp(v, lo, hi) {
  return v < lo ? lo : v > hi ? hi : v;
}
