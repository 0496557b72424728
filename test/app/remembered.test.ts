/*
 * Checks that the remember flag is set only after both the user name and the password have been
 * stored, and that a later login without the tick removes the flag but not the stored values. Each
 * test boots without starting the app, then drives the functions of remembered.ts over the fake
 * platform's storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootApp } from '../support/boot.ts';

describe('remembering a login', () => {
  it.each([
    ['the first value', 1],
    ['the second value', 2],
  ])('leaves the flag unset when storing %s fails', async (_label, failingWrite) => {
    // The flag starts out as checked, so the test also proves that a failed write clears an older
    // flag.
    const { platform } = await bootApp({ start: false, persistent: { remember: 'checked' } });
    const { accountKeys, storeRemembered, isRemembered } = await import('../../src/app/remembered.ts');
    let writes = 0;
    vi.spyOn(platform.credentials, 'set').mockImplementation(() => {
      writes++;
      // Only the write whose number equals failingWrite rejects: with 2, the first value is stored
      // and the second fails.
      return writes === failingWrite ? Promise.reject(new Error('storage locked')) : Promise.resolve();
    });
    await storeRemembered(accountKeys, 'demo@vorta.com.tr', 'demo1234', true);
    expect(isRemembered(accountKeys)).toBe(false);
  });

  it('sets the flag once both are stored, and a later unticked login only removes the flag', async () => {
    const { platform } = await bootApp({ start: false });
    const { driverKeys, storeRemembered, isRemembered, readRemembered } = await import('../../src/app/remembered.ts');
    await storeRemembered(driverKeys, '5321112233', 'surucu1', true);
    expect(isRemembered(driverKeys)).toBe(true);
    expect(platform.persistent.get('remember-vorta')).toBe('checked');
    await storeRemembered(driverKeys, '5321112233', 'surucu1', false);
    expect(isRemembered(driverKeys)).toBe(false);
    // The values outlive the removed flag, so isRemembered, not the presence of values, tells
    // whether a login is remembered.
    expect(await readRemembered(driverKeys)).toEqual({ user: '5321112233', password: 'surucu1' });
  });
});
