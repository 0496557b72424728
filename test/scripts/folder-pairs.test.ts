// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Linter, type Rule } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

// A plain .mjs without types: imported through a name the checker does not follow.
const rule = './../../scripts/folder-pairs.mjs';
let folderPairs: Rule.RuleModule;
beforeAll(async () => {
  // The rule is the module's default export. The variable is filled before the first test, and
  // lint reads it only when called.
  folderPairs = ((await import(rule)) as { default: Rule.RuleModule }).default;
});

let root = '';
// root holds only the latest folder, and lint makes a new one per call, so a test should call lint
// once or the earlier folder stays behind.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Writes the fixture's files and lints `linted` among them with the rule alone. */
function lint(files: Record<string, string>, linted: string): string[] {
  root = mkdtempSync(join(tmpdir(), 'folder-pairs-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  const linter = new Linter({ cwd: root });
  const config = [{
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { local: { rules: { 'folder-pairs': folderPairs } } },
    rules: { 'local/folder-pairs': 'error' as const },
  }];
  // The linter is handed the text of this one file, so the rule has to find the others on disk. A
  // syntax error in the linted text would come back as a message too, so an empty result also
  // means that it parsed.
  return linter.verify(files[linted] ?? '', config, join(root, linted)).map((message) => message.message);
}

describe('the folder-pair lint rule', () => {
  it.each([
    ['a plain import back', "import { b } from '../a/one.ts';"],
    ['an import back from another file of the folder', "import { b } from '../a/two.ts';"],
    ['a type-only import back', "import type { B } from '../a/one.ts';"],
    ['a re-export back', "export { b } from '../a/one.ts';"],
    ['a dynamic import back', "export const later = () => import('../a/one.ts');"],
  ])('fails on two folders that import each other through %s', (_, back) => {
    // The linted a/one.ts never imports b/four.ts, where the import back stands. The pair is
    // judged by folder, so no cycle between single files is needed.
    const messages = lint({
      'a/one.ts': "import { c } from '../b/three.ts';\nexport const b = c;\nexport type B = number;",
      'a/two.ts': 'export const b = 2;',
      'b/three.ts': 'export const c = 3;',
      'b/four.ts': back,
    }, 'a/one.ts');
    // One message only, and it names the file with the import back, which is not the file being
    // linted.
    expect(messages).toEqual(['a and b import each other (b/four.ts imports a): one of them must stand below the other.']);
  });

  // In the third case a and a/in import each other and still pass, because a folder and one inside
  // it do not count as a pair. The last case has the import back only inside a comment, which a
  // plain text search would take for a real one.
  it.each([
    ['one-way imports', { 'a/one.ts': "import { c } from '../b/three.ts';", 'b/three.ts': "import { d } from '../c/d.ts';\nexport const c = 3;", 'c/d.ts': 'export const d = 4;' }],
    ['imports inside one folder', { 'a/one.ts': "import { b } from './two.ts';", 'a/two.ts': "import './one.ts';\nexport const b = 2;" }],
    ['a folder and one inside it', { 'a/one.ts': "import { c } from './in/three.ts';", 'a/in/three.ts': "import '../two.ts';\nexport const c = 3;", 'a/two.ts': '' }],
    ['an import back that is commented out', { 'a/one.ts': "import { c } from '../b/three.ts';", 'b/three.ts': "// import { b } from '../a/one.ts';\nexport const c = 3;" }],
  ])('passes %s', (_, files: Record<string, string>) => {
    expect(lint(files, 'a/one.ts')).toEqual([]);
  });
});
