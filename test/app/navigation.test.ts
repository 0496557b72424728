/*
 * Boots the app and compares the list of opened addresses after three calls: a latitude carrying
 * extra query text and a null one must add nothing to it.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../support/boot.ts';

describe('navigation to a position', () => {
  it('sends coordinates as the service sent them, unrounded, and refuses anything else', async () => {
    const app = await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet' } });
    const { openNavigation } = await import('../../src/app/navigation.ts');
    openNavigation('41.0123456789', 28.98765432101);
    openNavigation('41&q=evil', 29);
    openNavigation(null, 29);
    expect(app.opened).toEqual(['http://localhost:8080/webmap/?q=41.0123456789,28.98765432101']);
  });
});
