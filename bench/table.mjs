// The rows of the benchmark's table: a figure beside its floor and its
// target, the memory rows, the weight of the JS, and the table as Markdown,
// written and read back.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The most JS the account edition's page may load at start, kB gzip. */
export const BUNDLE_KB = 80;
/** The most JS the driver edition's page may load at start, kB gzip. */
export const DRIVER_FIRST_LOAD_KB = 60;

/**
 * A line of the results table.
 * @typedef {object} Row
 * @property {number | string} size
 * @property {string} figure
 * @property {string} value
 * @property {string} floor
 * @property {string} ratio
 * @property {string} verdict
 * @property {string} [note]
 */

/**
 * A figure beside its floor. `ratio` is the most it may be of its floor,
 * `above` the most it may be above its floor and `limit` the most it may be
 * at all; without any of them the figure is reported only.
 * @param {number | string} size
 * @param {string} figure
 * @param {number} value
 * @param {number} floor
 * @param {{ ratio?: number, above?: number, limit?: number }} [bounds]
 * @param {string} [note]
 * @returns {Row}
 */
export function row(size, figure, value, floor, { ratio: most, above, limit } = {}, note) {
  const ratio = floor > 0 ? value / floor : NaN;
  let verdict = 'reported';
  if (most !== undefined) verdict = ratio <= most ? `met (≤ ${most}×)` : `missed (> ${most}×)`;
  if (above !== undefined) verdict = value - floor <= above ? `met (≤ floor + ${above} ms)` : `missed (> floor + ${above} ms)`;
  if (limit !== undefined) verdict = value <= limit ? `met (≤ ${limit} ms)` : `missed (> ${limit} ms)`;
  return { size, figure, value: value.toFixed(1), floor: Number.isFinite(floor) ? floor.toFixed(1) : '–', ratio: Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–', verdict, note };
}

/**
 * After the last refresh against after the first. The heap settles over the
 * first refreshes (compiled code, caches), so its growth is judged over the
 * second half of the run, and within 2% of breathing between collections;
 * the DOM and the listeners may not grow at all.
 * @param {number} size
 * @param {string} figure
 * @param {number} after
 * @param {number} first
 * @param {number} mid
 * @returns {Row}
 */
export function memoryRow(size, figure, after, first, mid) {
  const ratio = first > 0 ? after / first : NaN;
  const heap = figure.includes('MB');
  const grew = heap ? after > mid * 1.02 : after > first;
  const digits = heap ? 1 : 0;
  const note = heap ? `${mid.toFixed(1)} at half the run` : undefined;
  return { size, figure, value: after.toFixed(digits), floor: first.toFixed(digits), ratio: `${ratio.toFixed(2)}×`, verdict: grew ? 'missed (grows)' : 'met (no growth)', note };
}

/**
 * All the JS the account edition's build holds: the page's, its workers and
 * the chunks it loads later, gzipped one file at a time as a server sends them.
 * @param {string} dir
 * @returns {Row}
 */
export function bundleRow(dir) {
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const kb = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0) / 1024;
  return { size: '–', figure: `JS bundle, gzip (kB), ${files.length} files`, value: kb.toFixed(1), floor: '–', ratio: '–', verdict: 'reported', note: 'workers and chunks loaded later included' };
}

/**
 * What an edition's page loads before it starts, gzipped one file at a time:
 * its module script with the modules that it preloads, and its styles.
 * Workers, the service worker and chunks loaded later are apart.
 * @param {string} dir the edition's folder
 * @param {string} name
 * @param {number} [limitKb] the most its JS may weigh
 * @returns {Row}
 */
export function firstLoadRow(dir, name, limitKb) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script type="module"[^>]* src|link rel="(?:modulepreload|stylesheet)"[^>]* href)="\.\/([^"]+)"/g)].map((m) => m[1] ?? '');
  const kb = (/** @type {string[]} */ names) => names.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0) / 1024;
  const js = kb(files.filter((f) => f.endsWith('.js')));
  const css = kb(files.filter((f) => f.endsWith('.css')));
  let verdict = 'reported';
  if (limitKb !== undefined) verdict = js <= limitKb ? `met (≤ ${limitKb} kB)` : `missed (> ${limitKb} kB)`;
  return { size: '–', figure: `${name}: first load, page JS gzip (kB)`, value: js.toFixed(1), floor: '–', ratio: '–', verdict, note: `and ${css.toFixed(1)} kB of styles` };
}

/** The columns of the results table, as its header names them. */
const COLUMNS = ['vehicles', 'figure', 'value', 'floor', 'ratio', 'target'];

/**
 * A Markdown table: a header, its alignments ('l' or 'r'), then the rows.
 * @param {string[]} head
 * @param {string} align
 * @param {string[][]} rows
 */
export function markdownTable(head, align, rows) {
  const line = (/** @type {string[]} */ cells) => `| ${cells.join(' | ')} |`;
  return [line(head), `|${[...align].map((a) => (a === 'r' ? '---:' : '---')).join('|')}|`, ...rows.map(line)].join('\n');
}

/** @param {Row[]} rows */
export function formatTable(rows) {
  return markdownTable(COLUMNS, 'rlrrrl', rows.map((r) => [
    typeof r.size === 'number' ? r.size.toLocaleString('en-US') : r.size,
    r.figure, r.value, r.floor, r.ratio, `${r.verdict}${r.note ? ` (${r.note})` : ''}`,
  ]));
}

/**
 * The rows of the results table in a results.md, of this checkout or an
 * older one: the table under its header, up to the first line that is no
 * row. The size stays as printed ("2,000", "–", "activity"), and the note
 * stays in the verdict.
 * @param {string} markdown
 * @returns {Row[]}
 */
export function parseTable(markdown) {
  const lines = markdown.split('\n');
  const start = lines.indexOf(`| ${COLUMNS.join(' | ')} |`);
  if (start < 0) return [];
  /** @type {Row[]} */
  const rows = [];
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break;
    const [size = '', figure = '', value = '', floor = '', ratio = '', ...target] = line.slice(1, -1).split('|').map((c) => c.trim());
    rows.push({ size, figure, value, floor, ratio, verdict: target.join(' | ') });
  }
  return rows;
}
