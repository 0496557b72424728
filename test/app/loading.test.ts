/*
 * Boots the app, shows the loading indicator twice and hides it once: it must be gone, so the
 * calls to show it are not counted.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, isShown } from '../support/boot.ts';

describe('the loading indicator', () => {
  it('ends any number of loadingShow calls with one loadingHide', async () => {
    await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet' } });
    const page = await import('../../src/app/loading.ts');
    page.loadingShow('', false, false);
    page.loadingShow('', false, false);
    page.loadingHide();
    expect(isShown('loading')).toBe(false);
  });
});
