// Checks that every journey gets from the runner: no content security policy
// violation on any page, and no accessibility violation (axe-core) on any
// screen that a journey takes a screenshot of.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * @typedef {Parameters<Window['__vortaPolicyViolation']>[0] & { page: string }} PolicyViolation
 */

/**
 * Records every `securitypolicyviolation` of the context's pages into `violations`.
 * @param {import('playwright-core').BrowserContext} context
 * @param {PolicyViolation[]} violations
 */
export async function watchPolicy(context, violations) {
  await context.exposeBinding('__vortaPolicyViolation', ({ page }, v) => violations.push({ ...v, page: page.url() }));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void window.__vortaPolicyViolation({
        directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile, line: e.lineNumber, sample: e.sample,
      });
    });
  });
}

/**
 * Throws a readable message when any violation was recorded.
 * @param {PolicyViolation[]} violations
 */
export function assertNoPolicyViolations(violations) {
  if (violations.length) throw new Error(policyReport(violations));
}

/**
 * The recorded violations, one a line, with where the policy comes from.
 * @param {PolicyViolation[]} violations
 */
export function policyReport(violations) {
  const lines = violations.map((v) =>
    `  ${v.directive} blocked ${v.blocked || '(inline)'}${v.source ? ` from ${v.source}:${v.line}` : ''}${v.sample ? ` "${v.sample}"` : ''} on ${v.page}`);
  return `content security policy: ${violations.length} violation(s)\n${lines.join('\n')}\n`
    + '  The policy is derived from the settings in scripts/web-app.ts (contentSecurityPolicy): add the address to its\n'
    + '  setting, or load the resource from the app itself; inline scripts, style attributes and <style> are never allowed.';
}

/**
 * Runs axe-core on the page as it is now; throws listing every violation.
 * @param {import('playwright-core').Page} page
 * @param {string} screen
 */
export async function assertAccessible(page, screen) {
  // A script given as text runs outside the page's policy, as a tool's should.
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    if (!window.axe) throw new Error('axe-core did not load into the page');
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id, impact: v.impact, help: v.help, url: v.helpUrl, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      more: Math.max(0, v.nodes.length - 5),
    }));
  });
  if (violations.length === 0) return;
  const lines = violations.map((v) =>
    `  [${v.impact}] ${v.id}: ${v.help}\n    at ${v.targets.join(', ')}${v.more ? ` and ${v.more} more` : ''}\n    ${v.url}`);
  const { width, height } = page.viewportSize() ?? {};
  throw new Error(`accessibility (axe-core) on screen "${screen}" at ${width} × ${height}: ${violations.length} violation(s)\n${lines.join('\n')}`);
}
