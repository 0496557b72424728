// Draws the map image set into public/img/map/, the page icon into public/
// and the app icons of the installable web app into public/icons/
// (npm run icons).
// This is the catalogue: colours and shapes of every image, drawn with the
// raster toolkit of icons-raster.mjs; the output is deterministic, so a rerun
// changes no committed file.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BLACK, WHITE, canvas, capsule, circle, encode, grow, iconFile, paint, polygon, ring, roundBox, shaded, shift, teardrop, union } from './icons-raster.mjs';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const OUT = join(PUBLIC, 'img', 'map');
const APP_ICONS = join(PUBLIC, 'icons');

/** @typedef {import('./icons-raster.mjs').Rgb} Rgb */
/** @typedef {import('./icons-raster.mjs').Sdf} Sdf */
/** @typedef {import('./icons-raster.mjs').Canvas} Canvas */

// Status colours, by code.
/** @type {Record<number, Rgb>} */
const STATUS = {
  0: [201, 138, 74], // Kısa Bilgi Alınamıyor: grey-orange
  1: [217, 48, 37], // Duruyor: red
  2: [242, 169, 0], // Rölantide: amber
  3: [30, 158, 74], // Hareketli: green
  4: [123, 63, 181], // Gsp Yok: purple
  5: [74, 79, 85], // Uzun Bilgi Alınamıyor: dark grey
  6: [26, 115, 232], // LBS Verisi: blue
};
const EMPTY_RING = [176, 182, 188];
const NULL_GREY = [138, 144, 150];
const ARROW = [21, 122, 58];
const BRAND = [14, 107, 184];
const BRAND_DARK = [11, 79, 138];
const SHELL_YELLOW = [251, 206, 7];
const SHELL_RED = [221, 29, 33];

// ---- status glyphs, drawn in white inside a disc centred on (cx, cy) ----

/**
 * @param {number} code
 * @param {number} cx
 * @param {number} cy
 * @param {number} k scale
 * @returns {Sdf}
 */
function glyph(code, cx, cy, k) {
  switch (code) {
    case 0: // a clock: no report for a short while
      return union(
        ring(cx, cy, 4.4 * k, 0.65 * k),
        capsule(cx, cy, cx, cy - 2.8 * k, 0.6 * k),
        capsule(cx, cy, cx + 2.1 * k, cy + 0.9 * k, 0.6 * k),
      );
    case 1: // stop
      return roundBox(cx, cy, 3.4 * k, 3.4 * k, 0.8 * k);
    case 2: // pause: engine running, not moving
      return union(
        roundBox(cx - 2.1 * k, cy, 1.1 * k, 3.6 * k, 0.4 * k),
        roundBox(cx + 2.1 * k, cy, 1.1 * k, 3.6 * k, 0.4 * k),
      );
    case 3: // play: moving
      return grow(polygon([[cx - 2.6 * k, cy - 4 * k], [cx - 2.6 * k, cy + 4 * k], [cx + 4.2 * k, cy]]), 0.3 * k);
    case 4: // cross: no satellite fix
      return union(
        capsule(cx - 3 * k, cy - 3 * k, cx + 3 * k, cy + 3 * k, 0.85 * k),
        capsule(cx - 3 * k, cy + 3 * k, cx + 3 * k, cy - 3 * k, 0.85 * k),
      );
    case 5: // dash: no report for a long while
      return roundBox(cx, cy, 4.2 * k, 1.15 * k, 0.6 * k);
    case 6: // a dot in a ring: position from the cell network
      return union(circle(cx, cy, 1.7 * k), ring(cx, cy, 4.3 * k, 0.65 * k));
    default:
      return () => Infinity;
  }
}

// ---- the images ----

// The disc leaves a rim free for the direction arrow drawn over it.
const DISC = 9.6;
const DISC_FILL = 7.9;

/** @param {number} code */
function statusIcon(code) {
  const c = canvas(32, 32);
  paint(c, circle(16, 16.9, DISC), BLACK, { alpha: 0.35, soft: 1.5 });
  paint(c, circle(16, 16, DISC), WHITE);
  paint(c, circle(16, 16, DISC_FILL), shaded(STATUS[code], 16 - DISC_FILL, 2 * DISC_FILL));
  paint(c, glyph(code, 16, 16, 0.88), WHITE);
  return c;
}

function emptyStatusIcon() {
  const c = canvas(32, 32);
  paint(c, ring(16, 16.6, DISC - 1, 2.1), BLACK, { alpha: 0.18, soft: 1.4 });
  paint(c, ring(16, 16, DISC - 1, 2), WHITE, { alpha: 0.9 });
  paint(c, ring(16, 16, DISC - 1, 1.05), EMPTY_RING);
  return c;
}

function nullStatusIcon() {
  const c = canvas(32, 32);
  paint(c, circle(16, 16.9, DISC), BLACK, { alpha: 0.3, soft: 1.5 });
  paint(c, circle(16, 16, DISC), WHITE);
  paint(c, circle(16, 16, DISC_FILL), shaded(NULL_GREY, 16 - DISC_FILL, 2 * DISC_FILL));
  paint(c, capsule(12.6, 19.4, 19.4, 12.6, 1.1), WHITE);
  return c;
}

/**
 * An arrowhead just outside the status disc, pointing to the compass bearing.
 * @param {number} bearing
 */
function directionIcon(bearing) {
  const c = canvas(32, 32);
  const rad = (bearing * Math.PI) / 180;
  const ux = Math.sin(rad);
  const uy = -Math.cos(rad);
  const vx = -uy;
  const vy = ux;
  /** @type {(along: number, across: number) => number[]} */
  const at = (along, across) => [16 + ux * along + vx * across, 16 + uy * along + vy * across];
  const head = polygon([at(14.9, 0), at(8.6, 4.4), at(10.2, 0), at(8.6, -4.4)]);
  paint(c, shift(grow(head, 1.1), 0, 0.8), BLACK, { alpha: 0.3, soft: 1.2 });
  paint(c, grow(head, 1), WHITE);
  paint(c, head, ARROW);
  return c;
}

/** @param {number} code */
function listIcon(code) {
  const c = canvas(16, 16);
  paint(c, circle(8, 8.5, 7), BLACK, { alpha: 0.25, soft: 1 });
  paint(c, circle(8, 8, 7), WHITE);
  paint(c, circle(8, 8, 5.6), shaded(STATUS[code], 2.4, 11.2));
  return c;
}

function emptyListIcon() {
  const c = canvas(16, 16);
  paint(c, ring(8, 8, 6, 1.6), WHITE, { alpha: 0.9 });
  paint(c, ring(8, 8, 6, 0.8), EMPTY_RING);
  return c;
}

// The plate label sits under this; only a faint dot marks the position.
function labelBase() {
  const c = canvas(32, 32);
  paint(c, circle(16, 16, 1.4), BLACK, { alpha: 0.28 });
  return c;
}

// A fuel station badge with a pointer below, 24 x 32.
function shellIcon() {
  const c = canvas(24, 32);
  const badge = union(roundBox(12, 12, 10.5, 10.5, 5), polygon([[7.5, 21], [16.5, 21], [12, 29.5]]));
  paint(c, shift(badge, 0, 1), BLACK, { alpha: 0.3, soft: 1.2 });
  paint(c, badge, SHELL_RED);
  paint(c, grow(badge, -1.6), shaded(SHELL_YELLOW, 2, 22));
  const pump = union(
    roundBox(9.8, 12.2, 3.6, 5.8, 1), // body
    roundBox(9.8, 18.3, 4.6, 0.9, 0.4), // foot
    capsule(13.4, 14.5, 15.6, 16.2, 0.8), // hose, bottom bend
    capsule(15.6, 16.2, 16.6, 15.2, 0.8),
    capsule(16.6, 15.2, 16.6, 9.4, 0.8), // hose, up the side
    capsule(16.6, 9.4, 15, 7.4, 1.1), // nozzle
  );
  paint(c, pump, SHELL_RED);
  paint(c, roundBox(9.8, 9.3, 2.2, 1.5, 0.5), WHITE); // display
  return c;
}

// A teardrop location pin, 25 x 41.
function locationIcon() {
  const c = canvas(25, 41);
  const cx = 12.5;
  const cy = 11.8;
  const r = 10.6;
  const tipY = 39.2;
  const pin = teardrop(cx, cy, r, tipY);
  paint(c, shift(pin, 0.8, 0.8), BLACK, { alpha: 0.3, soft: 1.2 });
  paint(c, pin, BRAND_DARK);
  paint(c, grow(pin, -1.3), shaded(BRAND, 1, 38));
  paint(c, circle(cx, cy, 4.4), WHITE);
  return c;
}

// The page icon, 64 x 64: a white location pin on the brand badge.
function pageIcon() {
  const c = canvas(64, 64);
  const badge = roundBox(32, 32, 31, 31, 13);
  paint(c, badge, BRAND_DARK);
  paint(c, grow(badge, -2), shaded(BRAND, 2, 60));
  const cx = 32;
  const cy = 25;
  const r = 14;
  const tipY = 55;
  const pin = teardrop(cx, cy, r, tipY);
  paint(c, shift(pin, 0, 1.5), BLACK, { alpha: 0.25, soft: 1.5 });
  paint(c, pin, WHITE);
  paint(c, circle(cx, cy, 6), BRAND_DARK);
  return c;
}

// The app icon: the page icon's pin on the header's blue. A maskable icon
// fills the whole square, since the launcher cuts its own shape; its pin
// stays inside the central circle of 40 % radius that every mask keeps.
/**
 * @param {number} size
 * @param {boolean} maskable
 */
function appIcon(size, maskable) {
  const c = canvas(size, size);
  const u = size / 512;
  const half = size / 2;
  const tile = maskable ? roundBox(half, half, half + 1, half + 1, 0) : roundBox(half, half, half - 8 * u, half - 8 * u, 104 * u);
  paint(c, tile, shaded(BRAND, 0, size));
  const cx = half;
  const cy = 214 * u;
  const r = 92 * u;
  const tipY = 398 * u;
  const pin = teardrop(cx, cy, r, tipY);
  paint(c, shift(pin, 6 * u, 8 * u), BLACK, { alpha: 0.25, soft: 10 * u });
  paint(c, pin, WHITE);
  paint(c, circle(cx, cy, 38 * u), BRAND_DARK);
  return c;
}

// ---- write the set ----

mkdirSync(OUT, { recursive: true });
/** @type {string[]} */
const written = [];
/**
 * @param {string} stem
 * @param {Canvas} c
 */
function out(stem, c) {
  writeFileSync(join(OUT, `${stem}.png`), encode(c));
  written.push(stem);
}

for (let code = 0; code <= 6; code++) out(`i${code}`, statusIcon(code));
out('i', emptyStatusIcon());
out('inull', nullStatusIcon());
out('d', canvas(32, 32)); // no bearing: nothing drawn over the status icon
for (const bearing of [0, 45, 90, 135, 180, 225, 270, 315]) out(`d${bearing}`, directionIcon(bearing));
out('l', labelBase());
for (let code = 0; code <= 6; code++) out(`il${code}`, listIcon(code));
out('il', emptyListIcon());
out('shell', shellIcon());
out('location', locationIcon());

writeFileSync(join(PUBLIC, 'favicon.ico'), iconFile(pageIcon()));

mkdirSync(APP_ICONS, { recursive: true });
writeFileSync(join(APP_ICONS, 'icon-192.png'), encode(appIcon(192, false)));
writeFileSync(join(APP_ICONS, 'icon-512.png'), encode(appIcon(512, false)));
writeFileSync(join(APP_ICONS, 'icon-maskable-512.png'), encode(appIcon(512, true)));

console.log(`Wrote ${written.length} images to ${OUT}, favicon.ico to ${PUBLIC} and 3 app icons to ${APP_ICONS}`);
