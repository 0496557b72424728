// An A/B of the benchmark on one machine in one run: another checkout (old)
// and this one (new) run their own bench/run.mjs in turn, old, new, old,
// new…, each building its own editions, with the same BENCH_* settings, so
// that the load of the machine falls on both alike. Rows are matched by
// their vehicles and figure; the table gives each figure's median on both
// sides, new against old, and whether new is within 10% of old or better.
// The load of the machine before and after each run is listed below it.
//
//   npm run bench:ab -- ../other-checkout     (or BENCH_AB=../other-checkout)
//
// BENCH_AB_ROUNDS sets the rounds (3). Each run's results.md and output are
// kept in bench/artifacts/ab/, the table in bench/artifacts/ab.md.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { markdownTable, parseTable } from './table.mjs';

/** New may be this much above old and still count as holding. */
const MARGIN = 0.1;
/** Settings that change what a figure means: a side whose bench does not read one makes no A/B. */
const SPEED_SETTINGS = ['BENCH_CPU', 'BENCH_THREADS'];

/**
 * A figure over the rounds: its values on either side, one a run that
 * printed it, and the most decimals either printed.
 * @typedef {{ size: string, figure: string, old: number[], new: number[], digits: number }} Figure
 */

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] ?? NaN : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * The figures of both sides' results tables, one entry a vehicles + figure
 * pair, in the order they first show (new's rows first, then those only old
 * has). A row whose value is no number is left out.
 * @param {import('./table.mjs').Row[][]} oldRuns
 * @param {import('./table.mjs').Row[][]} newRuns
 * @returns {Figure[]}
 */
export function matchFigures(oldRuns, newRuns) {
  /** @type {Map<string, Figure>} */
  const figures = new Map();
  /**
   * @param {import('./table.mjs').Row[][]} runs
   * @param {'old' | 'new'} side
   */
  const add = (runs, side) => {
    for (const rows of runs) {
      for (const { size, figure, value } of rows) {
        const number = Number(value.replaceAll(',', ''));
        if (value === '' || !Number.isFinite(number)) continue;
        const key = `${size}\n${figure}`;
        const entry = figures.get(key) ?? { size: String(size), figure, old: [], new: [], digits: 0 };
        entry[side].push(number);
        entry.digits = Math.max(entry.digits, value.split('.')[1]?.length ?? 0);
        figures.set(key, entry);
      }
    }
  };
  add(newRuns, 'new');
  add(oldRuns, 'old');
  return pairRenamed([...figures.values()]);
}

/**
 * A figure whose name holds a count that changed (the bundle's "5 files"
 * against "6 files") is one figure: a new-only figure takes the values of
 * the one old-only figure of its vehicles whose name differs only in its
 * numbers, and names the old one beside its own.
 * @param {Figure[]} figures
 * @returns {Figure[]}
 */
function pairRenamed(figures) {
  const shape = (/** @type {Figure} */ f) => `${f.size}\n${f.figure.replace(/\d+/g, '#')}`;
  const oldOnly = figures.filter((f) => !f.new.length);
  /** @type {Set<Figure>} */
  const taken = new Set();
  for (const f of figures.filter((n) => !n.old.length)) {
    const alike = oldOnly.filter((o) => shape(o) === shape(f));
    const [old] = alike;
    if (alike.length !== 1 || !old || taken.has(old)) continue;
    taken.add(old);
    f.old = old.old;
    f.digits = Math.max(f.digits, old.digits);
    f.figure = `${f.figure} (old: ${old.figure})`;
  }
  return figures.filter((f) => !taken.has(f));
}

/**
 * New's median against old's: every figure of the table is better lower.
 * @param {number[]} old
 * @param {number[]} now
 * @returns {{ ratio: number, verdict: string }}
 */
export function verdict(old, now) {
  if (!old.length) return { ratio: NaN, verdict: 'new only' };
  if (!now.length) return { ratio: NaN, verdict: 'old only' };
  const a = median(old);
  const b = median(now);
  const ratio = a > 0 ? b / a : b > 0 ? Infinity : 1;
  if (ratio > 1 + MARGIN) return { ratio, verdict: `worse (> ${1 + MARGIN}×)` };
  return { ratio, verdict: ratio < 1 - MARGIN ? 'better' : 'within 10%' };
}

/**
 * The A/B table: each figure's median (with its range over the runs) on
 * both sides, their ratio and the verdict.
 * @param {Figure[]} figures
 */
export function formatAb(figures) {
  /**
   * @param {number[]} values
   * @param {number} digits
   */
  const cell = (values, digits) => {
    if (!values.length) return '–';
    const range = values.length > 1 ? ` (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})` : '';
    return `${median(values).toFixed(digits)}${range}`;
  };
  return markdownTable(['vehicles', 'figure', 'old median (range)', 'new median (range)', 'new/old', 'verdict'], 'rlrrrl', figures.map((f) => {
    const { ratio, verdict: said } = verdict(f.old, f.new);
    return [f.size, f.figure, cell(f.old, f.digits), cell(f.new, f.digits), Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–', said];
  }));
}

/** The machine's load averages over 1, 5 and 15 minutes. */
function load() {
  return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).map(Number);
}

/** How often the load is read during a run, ms. */
const LOAD_EVERY_MS = 5000;

/**
 * Runs one checkout's benchmark, its output into `log`; resolves with its
 * exit code, the results it wrote and the one-minute loads read during it.
 * @param {string} dir
 * @param {string} log
 * @returns {Promise<{ code: number | null, results: string, loads: number[] }>}
 */
async function benchIn(dir, log) {
  const results = join(dir, 'bench', 'artifacts', 'results.md');
  rmSync(results, { force: true });
  const out = openSync(log, 'w');
  const child = spawn(process.execPath, ['bench/run.mjs'], { cwd: dir, env: process.env, stdio: ['ignore', out, out] });
  // An interrupt of the A/B ends the run under way, which cleans up after
  // itself, and then the A/B.
  const stop = () => {
    child.once('exit', () => process.exit(130));
    child.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const loads = [load()[0] ?? NaN];
  const reading = setInterval(() => loads.push(load()[0] ?? NaN), LOAD_EVERY_MS);
  const code = await new Promise((done) => child.once('exit', done));
  clearInterval(reading);
  process.off('SIGINT', stop);
  process.off('SIGTERM', stop);
  return { code, results: existsSync(results) ? readFileSync(results, 'utf8') : '', loads };
}

/**
 * The settings set here that the bench scripts of `dir` never read.
 * @param {string} dir
 */
function unreadSettings(dir) {
  const scripts = readdirSync(join(dir, 'bench')).filter((f) => f.endsWith('.mjs')).map((f) => readFileSync(join(dir, 'bench', f), 'utf8')).join('\n');
  return Object.keys(process.env).filter((name) => name.startsWith('BENCH_') && !name.startsWith('BENCH_AB') && !scripts.includes(name));
}

async function main() {
  const here = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const other = process.argv[2] ?? process.env.BENCH_AB;
  if (!other) throw new Error('Usage: npm run bench:ab -- <other checkout> (or BENCH_AB=<other checkout>)');
  const oldDir = resolve(other);
  if (!existsSync(join(oldDir, 'bench', 'run.mjs'))) throw new Error(`${oldDir} has no bench/run.mjs`);
  if (realpathSync(oldDir) === realpathSync(here)) throw new Error('The other checkout is this one: an A/B needs two');
  const rounds = Number(process.env.BENCH_AB_ROUNDS ?? 3);
  if (!(Number.isInteger(rounds) && rounds >= 1)) throw new Error(`BENCH_AB_ROUNDS must be a whole number of at least 1, got "${process.env.BENCH_AB_ROUNDS}"`);
  const unread = unreadSettings(oldDir);
  const speed = unread.filter((name) => SPEED_SETTINGS.includes(name));
  if (speed.length) throw new Error(`The bench of ${oldDir} does not read ${speed.join(', ')}: it would run at another speed than this one`);
  if (unread.length) console.log(`The bench of ${oldDir} does not read ${unread.join(', ')}: it runs with its own defaults there.`);

  const artifacts = join(here, 'bench', 'artifacts');
  const runsDir = join(artifacts, 'ab');
  mkdirSync(runsDir, { recursive: true });
  const settings = Object.entries(process.env).filter(([name]) => name.startsWith('BENCH_')).map(([name, value]) => `${name}=${value}`).join(' ') || 'none';
  console.log(`A/B, ${rounds} round${rounds === 1 ? '' : 's'}: old ${oldDir}, new ${here}; settings ${settings}`);
  /** @type {{ old: import('./table.mjs').Row[][], new: import('./table.mjs').Row[][] }} */
  const runs = { old: [], new: [] };
  /** @type {string[][]} */
  const loads = [];
  /** @type {string[]} */
  const failed = [];
  for (let round = 1; round <= rounds; round++) {
    for (const [side, dir] of /** @type {const} */ ([['old', oldDir], ['new', here]])) {
      const name = `${side}-${round}`;
      const before = load().join(' / ');
      const startedAt = Date.now();
      console.log(`Round ${round}, ${side}: load ${before}…`);
      const { code, results, loads: during } = await benchIn(dir, join(runsDir, `${name}.log`));
      const after = load().join(' / ');
      const seconds = ((Date.now() - startedAt) / 1000).toFixed(0);
      const spread = `${median(during).toFixed(1)} (${Math.min(...during).toFixed(1)}–${Math.max(...during).toFixed(1)})`;
      console.log(`  ${code === 0 ? 'done' : `failed (exit ${code})`} in ${seconds} s, load ${after}, during it ${spread}`);
      if (code !== 0) failed.push(`${name} (exit ${code}, see bench/artifacts/ab/${name}.log)`);
      if (results) writeFileSync(join(runsDir, `${name}.md`), results);
      runs[side].push(parseTable(results));
      loads.push([String(round), side, before, spread, after, seconds]);
    }
  }
  const table = formatAb(matchFigures(runs.old, runs.new));
  const loadTable = markdownTable(['round', 'side', 'load before (1 / 5 / 15 min)', '1 min load during: median (range)', 'load after', 'run (s)'], 'rllllr', loads);
  const text = [
    `# A/B: old ${oldDir}, new ${here}`,
    '',
    `Settings: ${settings}. Medians over ${rounds} rounds (the range in brackets); every figure is better lower; "within 10%" holds at new ≤ 1.1 × old.`,
    '',
    table,
    '',
    loadTable,
    ...(failed.length ? ['', `Failed runs (their rows, if any, count): ${failed.join('; ')}.`] : []),
  ].join('\n');
  console.log(`\n${text}`);
  writeFileSync(join(artifacts, 'ab.md'), `${text}\n`);
  if (failed.length) process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
