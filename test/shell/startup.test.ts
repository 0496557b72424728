/*
 * Boots the page under different settings and checks what the user meets first: which login opens,
 * which form is filled and which features show. Settings, stored credentials and the page's early
 * panel mark go in through bootApp before the app starts, and the results are read from the page,
 * the alerts and the recorded requests. The last test ends the app by hand and checks that later
 * events and timers no longer reach it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, byId, endApp, isShown, settle } from '../support/boot.ts';
import { bootFleet, loadList, vehicle } from '../map/fleet-fixture.ts';

afterEach(() => {
  vi.useRealTimers();
  // The mark sits on the html element, and bootApp replaces just the children of the body, so it
  // would carry over into the next test.
  delete document.documentElement.dataset.startPanel;
});

/** Marks `panel` as the page's start script does, then starts. */
const bootWithStartPanel = (panel: string, options: Parameters<typeof bootApp>[0] = {}) =>
  bootApp({ ...options, beforeStart: () => (document.documentElement.dataset.startPanel = panel) });

/**
 * Elements whose visibility follows apiTheme, as the table test below checks.
 */
const SEVEN = ['unit-div-isgorevi', 'unit-a-jobtaskorder', 'unit-a-blockOn', 'unit-a-blockOff', 'unit-div-nearshell', 'setting-div-shell', 'setting-a-task'];

describe('start-up', () => {
  it('opens the driver login in the vorta edition and never the account login', async () => {
    // Without overrides the shipped settings apply, and those select the vorta edition.
    const { transport } = await bootApp();
    await settle();
    expect(isShown('login-panel-vorta')).toBe(true);
    expect(isShown('login-panel')).toBe(false);
    expect(isShown('page-header')).toBe(false);
    // No request under /tracking/ may go out here, because the account flow is not part of this
    // edition.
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
    // The remembered set holds credentials for both editions but a remember flag for the vorta one
    // alone. That is why the fields here are filled while the box stays unticked.
    await bootApp({ settings: { theme: 'fleet' }, ...remembered });
    expect(byId<HTMLInputElement>('login-input-email').value).toBe('a@b.c');
    // The space and the slash show that the password reaches the field unchanged.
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
    // The theme stays "fleet" in all three rows, so a difference between them can come from
    // apiTheme alone.
    await bootApp({ settings: { apiTheme, theme: 'fleet' } });
    // The id is compared along with the result, so a failure names the element.
    for (const id of SEVEN) expect([id, isShown(id)]).toEqual([id, shown]);
  });

  it('runs no login of either kind when the main map view cannot be built, and closes the panel the page showed', async () => {
    const L = (await import('leaflet')).default;
    // Fails the first map that is built; a later call would get the real function again.
    vi.spyOn(L, 'map').mockImplementationOnce(() => {
      throw new Error('no map');
    });
    const { alerts } = await bootWithStartPanel('login-panel', { settings: { theme: 'fleet' } });
    expect(alerts.length).toBe(1);
    expect(isShown('login-panel')).toBe(false);
    expect(isShown('login-panel-vorta')).toBe(false);
    expect(document.documentElement.dataset.startPanel).toBeUndefined();
  });
});

describe('start-up after a first frame with the login panel', () => {
  it.each([
    ['vorta', 'login-panel-vorta'],
    ['fleet', 'login-panel'],
  ])('%s: the panel kit takes over %s, so the next panel closes it', async (theme, panel) => {
    await bootWithStartPanel(panel, { settings: { theme } });
    const { openPanel, openPanelId } = await import('../../src/app/panels.ts');
    expect(document.documentElement.dataset.startPanel).toBeUndefined();
    expect(isShown(panel)).toBe(true);
    expect(openPanelId()).toBe(panel);
    // Opening another panel closes the first one if the panel code knows it as open. A panel that
    // was merely visible would stay on top of the page.
    openPanel('debt-panel');
    expect(isShown(panel)).toBe(false);
  });

  it.each([
    ['fleet', 'login-panel', 'login-input-email', 'login-input-password', 'login-checkbox-remember'],
    ['vorta', 'login-panel-vorta', 'login-input-email-vorta', 'login-input-password-vorta', 'login-checkbox-remember-vorta'],
  ])('%s: keeps what the user typed and ticked before the remembered values were read', async (theme, panel, user, password, box) => {
    // The password is left untouched while the user name is typed, which shows that the choice is
    // made field by field: the typed name stays, and the empty password still gets the stored
    // value.
    const booted = await bootApp({
      settings: { theme },
      credentials: { email: 'kayitli@b.c', password: 'kayitli', 'email-vorta': '5320000000', 'password-vorta': 'kayitli' },
      // Runs after the credentials are stored and before startApp reads them, so the typing falls
      // in the gap that the test is about.
      beforeStart: () => {
        document.documentElement.dataset.startPanel = panel;
        byId<HTMLInputElement>(user).value = 'yazilan';
        byId<HTMLInputElement>(box).checked = true;
      },
    });
    expect(byId<HTMLInputElement>(user).value).toBe('yazilan');
    expect(byId<HTMLInputElement>(password).value).toBe('kayitli');
    expect(byId<HTMLInputElement>(box).checked).toBe(true);
    // No remember flag: nothing signs in.
    expect(booted.transport.requests).toEqual([]);
  });
});

describe('the app\'s dispose', () => {
  it('leaves no map, timer or listener behind: no refresh, no back button, no fallback', async () => {
    // Set before the boot, so that the timers the app starts run on the fake clock and the 60
    // seconds below would fire any that were left.
    vi.useFakeTimers();
    const fleet = await bootFleet([vehicle(0), vehicle(1)]);
    await loadList(fleet);
    fleet.markers.markerSelect(0);
    const confirm = vi.spyOn(fleet.platform, 'confirm');
    // Counted just before the end; the comparison at the bottom allows no request after it.
    const sent = fleet.transport.requests.length;
    // Ends the app inside the test. The call that bootApp has lined up for the end of the test
    // then finds nothing running and does nothing.
    endApp();
    const { getReplayMap } = await import('../../src/map/views/views.ts');
    expect(getReplayMap()).toBeNull();
    expect(document.querySelectorAll('#lmap .leaflet-pane, #lmapA .leaflet-pane')).toHaveLength(0);
    // Events the app listens to while it runs: a back button still handled could ask its question,
    // and a resume still handled could send a request.
    document.dispatchEvent(new Event('backbutton'));
    window.dispatchEvent(new ErrorEvent('error', { message: 'after the app' }));
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(confirm).not.toHaveBeenCalled();
    expect(fleet.transport.requests).toHaveLength(sent);
  });
});
