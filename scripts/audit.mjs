// `npm run audit`: Lighthouse's mobile preset (slow 4G, 4× CPU) over the
// driver edition at / and the account edition at /fleet/, served by
// `npm start` on a free port. Prints the four category scores, the paint
// figures and every audit that did not pass in full. Not part of the tests:
// the figures depend on the machine.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { chromiumArgs, chromiumPath, freePort } from './harness.mjs';

const PAGES = [{ name: 'driver (/)', path: '/' }, { name: 'account (/fleet/)', path: '/fleet/' }];
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const FIGURES = [
  ['first-contentful-paint', 'first paint'],
  ['largest-contentful-paint', 'largest paint'],
  ['speed-index', 'speed index'],
  ['total-blocking-time', 'blocking'],
  ['cumulative-layout-shift', 'layout shift'],
];

const lighthouseCli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
const port = await freePort();
const base = `http://localhost:${port}`;
const services = spawn(process.execPath, ['scripts/demo.mjs'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, PORT: String(port) } });
process.once('exit', () => services.kill('SIGTERM'));

try {
  await waitForServices(`${base}/fleet/`);
  const chrome = await chromiumPath();
  /** @type {Record<string, any>[]} */
  const reports = [];
  for (const { path } of PAGES) reports.push(await audit(`${base}${path}`, chrome));
  printScores(reports);
  for (const [i, report] of reports.entries()) printFindings(PAGES[i]?.name ?? '', report);
} finally {
  services.kill('SIGTERM');
}

/**
 * Runs Lighthouse's own command line for one address and returns its report.
 * @param {string} url
 * @param {string} chrome
 * @returns {Promise<Record<string, any>>}
 */
function audit(url, chrome) {
  // Chromium refuses its sandbox as root.
  const flags = ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const args = [lighthouseCli, url, '--output=json', '--output-path=stdout', '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`, `--chrome-flags=${flags.join(' ')}`];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } });
    /** @type {Buffer[]} */
    const out = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`lighthouse ${url} exited with ${code}`));
      try {
        done(JSON.parse(Buffer.concat(out).toString('utf8')));
      } catch (error) {
        fail(error);
      }
    });
  });
}

/** @param {Record<string, any>[]} reports */
function printScores(reports) {
  const header = ['page', ...CATEGORIES, ...FIGURES.map(([, label]) => label)];
  const rows = reports.map((report, i) => [
    PAGES[i]?.name ?? '',
    ...CATEGORIES.map((c) => String(Math.round((report.categories[c]?.score ?? 0) * 100))),
    ...FIGURES.map(([id]) => report.audits[id]?.displayValue ?? '–'),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const line = (/** @type {string[]} */ cells) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(`\nLighthouse ${reports[0]?.lighthouseVersion}, mobile preset (${reports[0]?.environment?.hostUserAgent ?? ''})\n`);
  console.log([line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n'));
}

/**
 * Every audit of the four categories that did not pass in full, with the
 * addresses it names.
 * @param {string} name
 * @param {Record<string, any>} report
 */
function printFindings(name, report) {
  /** @type {Map<string, string[]>} */
  const findings = new Map();
  for (const category of CATEGORIES) {
    for (const { id } of report.categories[category]?.auditRefs ?? []) {
      const result = report.audits[id];
      if (!result || result.score === null || result.score >= 0.9) continue;
      if (result.scoreDisplayMode === 'manual' || result.scoreDisplayMode === 'notApplicable') continue;
      const heading = `  ${category}: ${result.title}${result.displayValue ? ` (${result.displayValue})` : ''} [${id}]`;
      findings.set(heading, itemUrls(result).slice(0, 8).map((url) => `      ${url}`));
    }
  }
  console.log(`\n${name}: ${findings.size ? `${findings.size} finding(s)` : 'no findings'}`);
  for (const [heading, urls] of findings) console.log([heading, ...urls].join('\n'));
}

/**
 * The addresses that an audit's table names, where it has any.
 * @param {Record<string, any>} result
 * @returns {string[]}
 */
function itemUrls(result) {
  /** @type {unknown[]} */
  const items = result.details?.items ?? [];
  return [...new Set(items.map((item) => (item && typeof item === 'object' && 'url' in item ? String(item.url) : '')).filter(Boolean))];
}

/** @param {string} url */
async function waitForServices(url) {
  // The editions build first, which takes a while on a busy machine.
  for (let i = 0; i < 600; i++) {
    if (services.exitCode !== null) throw new Error(`npm start exited with ${services.exitCode}`);
    const reply = await fetch(url).catch(() => undefined);
    if (reply?.ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`npm start did not answer at ${url}`);
}
