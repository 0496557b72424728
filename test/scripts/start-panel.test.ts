// @vitest-environment node
// The page's start script: which login panel it marks for the first frame,
// where it stands in the page, and the policy that lets it run.
import { describe, expect, it } from 'vitest';
import { allowScript, startPanelScript, withStartPanel } from '../../scripts/start-panel.ts';

/** Runs the script against a storage and returns the mark it leaves on the page. */
function runScript(theme: string, storage: { getItem(key: string): string | null }): string | undefined {
  const dataset: Record<string, string> = {};
  new Function('localStorage', 'document', startPanelScript(theme))(storage, { documentElement: { dataset } });
  return dataset.startPanel;
}

const stored = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null });

describe('start panel script', () => {
  // The theme picks both the flag and the panel: vorta reads remember-vorta and marks
  // login-panel-vorta, while fleet and lmx use remember and login-panel. A checked flag of the
  // edition's own leaves no mark, so lmx with only remember-vorta set still gets its panel.
  it.each([
    ['vorta', {}, 'login-panel-vorta'],
    ['vorta', { 'remember-vorta': 'checked' }, undefined],
    // The other flow's flag is not this edition's.
    ['vorta', { remember: 'checked' }, 'login-panel-vorta'],
    ['fleet', {}, 'login-panel'],
    ['fleet', { remember: 'checked' }, undefined],
    ['lmx', { 'remember-vorta': 'checked' }, 'login-panel'],
  ])('%s with %j marks %s', (theme, values, panel) => {
    expect(runScript(theme, stored(values))).toBe(panel);
  });

  it('marks nothing and throws nothing when the storage cannot be read', () => {
    // Browsers can throw on storage access when it is blocked. The script has to swallow that and
    // leave the page unmarked.
    const refusing = { getItem: () => { throw new Error('SecurityError'); } };
    expect(runScript('fleet', refusing)).toBeUndefined();
  });
});

describe('page with the start panel', () => {
  // The smallest page that withStartPanel accepts: a title ahead of the stylesheet, and the four
  // empty spans that receive the header texts.
  const page = [
    '<head><meta charset="utf-8"><title>Vorta</title>',
    '<link rel="stylesheet" href="a.css"></head><body>',
    '<span id="login-span-header"></span> <span id="login-span-header-sub"></span>',
    '<span id="login-span-header-vorta"></span> <span id="login-span-header-sub-vorta"></span></body>',
  ].join('\n');

  it('puts the script and the wait for the panel after the title, ahead of the stylesheet', () => {
    const html = withStartPanel(page, { theme: 'fleet', pageHeader: 'Vorta', pageHeaderSub: '(v1.5.5)' });
    // indexOf gives -1 for text that is not found, and the first greater-than check fails on that,
    // so these comparisons prove presence as well as order.
    const script = html.indexOf(`<script>${startPanelScript('fleet')}</script>`);
    // This link makes the browser hold its first paint until the element with that id has been
    // parsed. The trailing underscore in the name keeps vitest's expect usable.
    const expect_ = html.indexOf('<link rel="expect" href="#login-panel" blocking="render">');
    expect(script).toBeGreaterThan(html.indexOf('</title>'));
    expect(expect_).toBeGreaterThan(script);
    expect(html.indexOf('<link rel="stylesheet"')).toBeGreaterThan(expect_);
  });

  it('writes both panels\' titles as text', () => {
    // Both panels get the same escaped titles whatever the theme is. The theme decides only which
    // panel the page waits for.
    const html = withStartPanel(page, { theme: 'vorta', pageHeader: 'A & <b>', pageHeaderSub: '(v2)' });
    expect(html).toContain('<span id="login-span-header">A &amp; &lt;b&gt;</span> <span id="login-span-header-sub">(v2)</span>');
    expect(html).toContain('<span id="login-span-header-vorta">A &amp; &lt;b&gt;</span> <span id="login-span-header-sub-vorta">(v2)</span>');
    expect(html).toContain('href="#login-panel-vorta"');
  });

  it('refuses a page whose stylesheet comes before the title', () => {
    // The script is placed after the title, so in this page it would land behind the stylesheet.
    // The call throws instead.
    expect(() => withStartPanel('<link rel="stylesheet" href="a.css"><title>x</title>', { theme: 'vorta', pageHeader: '', pageHeaderSub: '' })).toThrow(/title/);
  });
});

describe('start script policy', () => {
  it('adds the hash to script-src only', () => {
    expect(allowScript("default-src 'none'; script-src 'self'; style-src 'self'", "'sha256-x'"))
      .toBe("default-src 'none'; script-src 'self' 'sha256-x'; style-src 'self'");
    // A policy without script-src is refused. The hash is not moved to default-src, which would
    // widen more than scripts.
    expect(() => allowScript("default-src 'self'", "'sha256-x'")).toThrow(/script-src/);
  });
});
