import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, byId, isShown, settle } from '../support/boot.ts';

afterEach(() => vi.useRealTimers());

const SEVEN = ['unit-div-isgorevi', 'unit-a-jobtaskorder', 'unit-a-blockOn', 'unit-a-blockOff', 'unit-div-nearshell', 'setting-div-shell', 'setting-a-task'];

describe('start-up', () => {
  it('opens the driver login in the vorta edition and never the account login', async () => {
    const { transport } = await bootApp();
    await settle();
    expect(isShown('login-panel-vorta')).toBe(true);
    expect(isShown('login-panel')).toBe(false);
    expect(isShown('page-header')).toBe(false);
    expect(transport.requests.filter((r) => r.path.includes('/tracking/'))).toEqual([]);
    expect(byId('login-span-header-vorta').textContent).toBe('Vorta');
    expect(byId('login-span-header-sub-vorta').textContent).toBe('(v1.5.5)');
  });

  it('opens the account login in another edition, with the titles filled', async () => {
    await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet' } });
    expect(isShown('login-panel')).toBe(true);
    expect(isShown('login-panel-vorta')).toBe(false);
    expect(byId('login-span-header').textContent).toBe('Vorta');
    expect(byId('login-message').textContent).toBe('Giriş Yapınız');
  });

  // Each edition holds only its own flow, so only its own login form is filled.
  const remembered = {
    credentials: { email: 'a@b.c', password: 'p w/1', 'email-vorta': '5321234567', 'password-vorta': 'x' },
    persistent: { 'remember-vorta': 'checked' },
  };

  it('fills the account login form from the remembered credentials before the dispatch', async () => {
    await bootApp({ settings: { theme: 'fleet' }, ...remembered });
    expect(byId<HTMLInputElement>('login-input-email').value).toBe('a@b.c');
    expect(byId<HTMLInputElement>('login-input-password').value).toBe('p w/1');
    expect(byId<HTMLInputElement>('login-checkbox-remember').checked).toBe(false);
    expect(byId<HTMLInputElement>('login-input-email-vorta').value).toBe('');
    // No remember flag for the account flow: the fields are filled, the panel opens.
    expect(isShown('login-panel')).toBe(true);
  });

  it('fills the driver login form in the vorta edition, and leaves the account form empty', async () => {
    const { transport } = await bootApp({ ...remembered });
    await settle();
    expect(byId<HTMLInputElement>('login-input-email-vorta').value).toBe('5321234567');
    expect(byId<HTMLInputElement>('login-checkbox-remember-vorta').checked).toBe(true);
    expect(byId<HTMLInputElement>('login-input-email').value).toBe('');
    // The remembered driver login is sent at once.
    expect(transport.requests.some((r) => r.path.includes('/trip/'))).toBe(true);
  });

  it.each([
    ['vorta', true],
    ['fleet', true],
    ['lmx', false],
  ])('apiTheme %s shows the edition features: %s', async (apiTheme, shown) => {
    await bootApp({ settings: { apiTheme, theme: 'fleet' } });
    for (const id of SEVEN) expect([id, isShown(id)]).toEqual([id, shown]);
  });

  it('runs no login of either kind when the main map view cannot be built', async () => {
    const L = (await import('leaflet')).default;
    vi.spyOn(L, 'map').mockImplementationOnce(() => {
      throw new Error('no map');
    });
    const { alerts } = await bootApp({ settings: { theme: 'fleet' } });
    expect(alerts.length).toBe(1);
    expect(isShown('login-panel')).toBe(false);
    expect(isShown('login-panel-vorta')).toBe(false);
  });
});
