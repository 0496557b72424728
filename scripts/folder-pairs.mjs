// Lint rule: no two folders import each other. The file-level cycle rule
// misses such a pair when the files on each side differ (a.ts uses b/, and
// another file of b/ uses a/), yet the two folders then no longer stand one
// above the other. A folder here is a file's own directory; a folder and one
// inside it are no pair, since the outer one holds the inner one's
// composition (server/app.ts) and what its sub-folders share (map/page.ts).
// Type-only imports count, as they do for the cycle rule.
//
// The import being linted is checked against the other folder's files as they
// are on disk, read once per file and version.
import fs from 'node:fs';
import path from 'node:path';

const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const SOURCE = /\.(ts|mts|js|mjs)$/;

/** A file's relative imports as resolved paths, kept by its modification time and size. */
/** @type {Map<string, { mtimeMs: number, size: number, targets: string[] }>} */
const scanned = new Map();

/** @param {string} file */
function importsOf(file) {
  const { mtimeMs, size } = fs.statSync(file);
  const kept = scanned.get(file);
  if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.targets;
  const targets = [];
  for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const source = match[1] ?? match[2] ?? '';
    if (source.startsWith('.')) targets.push(path.resolve(path.dirname(file), source));
  }
  scanned.set(file, { mtimeMs, size, targets });
  return targets;
}

/**
 * The first file of `folder` that imports a file of `into`, or null.
 * @param {string} folder
 * @param {string} into
 */
function importerIn(folder, into) {
  let entries;
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return null;
  }
  for (const entry of entries) {
    if (!entry.isFile() || !SOURCE.test(entry.name) || entry.name.endsWith('.d.ts')) continue;
    const file = path.join(folder, entry.name);
    if (importsOf(file).some((target) => path.dirname(target) === into)) return file;
  }
  return null;
}

/**
 * @param {string} outer
 * @param {string} inner
 */
function inside(outer, inner) {
  return inner.startsWith(outer + path.sep);
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid two folders that import each other.' },
    schema: [],
    messages: {
      pair: '{{here}} and {{there}} import each other ({{back}} imports {{here}}): one of them must stand below the other.',
    },
  },
  create(context) {
    const here = path.dirname(context.filename);
    const root = context.cwd;
    /** @param {import('estree').Node | null | undefined} node */
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string' || !node.value.startsWith('.')) return;
      const there = path.dirname(path.resolve(here, node.value));
      if (there === here || inside(here, there) || inside(there, here)) return;
      const back = importerIn(there, here);
      if (!back) return;
      const name = (/** @type {string} */ folder) => path.relative(root, folder) || '.';
      context.report({ node, messageId: 'pair', data: { here: name(here), there: name(there), back: path.relative(root, back) } });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
