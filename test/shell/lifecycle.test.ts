/*
 * Boots the account edition and drives it with the document's own pause and resume events. The
 * sender flag shows whether refreshing is held, and the recorded list requests show how often a
 * resume refreshes.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, settle } from '../support/boot.ts';


async function boot() {
  const booted = await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet' } });
  const { session: flags } = await import('../../src/app/session.ts');
  return { ...booted, flags };
}

describe('pause and resume', () => {
  it('holds the refresh while paused and refreshes once at once on resume, however often subscribed', async () => {
    const { flags, transport } = await boot();
    flags.loginApp = true;
    const lifecycle = await import('../../src/shell/lifecycle.ts');
    const { accountSession } = await import('../../src/shell/account-edition.ts');
    const resume = () => lifecycle.onResume(() => accountSession()!.timer.getTableRefresh());
    lifecycle.onDeviceReady(resume);
    // The second subscription is the point of the test: if it were added to the first, one resume
    // would refresh twice.
    lifecycle.onDeviceReady(resume);
    document.dispatchEvent(new Event('pause'));
    expect(flags.sender).toBe(false);
    // Counting from here leaves out requests sent before the resume.
    const before = transport.find('/locationLast/map/list').length;
    document.dispatchEvent(new Event('resume'));
    await settle();
    expect(flags.sender).toBe(true);
    expect(transport.find('/locationLast/map/list').length - before).toBe(1);
  });
});
