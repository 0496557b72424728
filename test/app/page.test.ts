/*
 * Boots the app on fake timers and checks through the DOM how panels open and close, what the
 * return to the map page resets, and how the refresh behaves over pause and resume. Every test
 * goes through the local boot, which awaits bootApp before it imports the app modules, so a test
 * changes the same session and panel state that the running app reads. Tests act by calling a
 * module or by dispatching clicks, touches and document events, then read visibility, text and
 * recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, byId, isShown, settle } from '../support/boot.ts';

// The fake clock is in place before a test boots the app, so timers started during the boot stand
// still until a test advances them. The 400 ms check of getPage depends on this.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function boot() {
  const booted = await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet' } });
  const panels = await import('../../src/app/panels.ts');
  // Two modules are spread into one object, which lets tests call getPage, loadingShow and
  // loadingHide from one place. If both exported the same name, the one from loading.ts would win,
  // as it is spread last.
  const page = { ...(await import('../../src/map/page.ts')), ...(await import('../../src/app/loading.ts')) };
  const { session: flags } = await import('../../src/app/session.ts');
  const { getMainMap } = await import('../../src/map/views/views.ts');
  return { ...booted, panels, page, flags, getMainMap };
}

describe('panels', () => {
  it('keeps at most one panel open', async () => {
    const { panels } = await boot();
    panels.openPanel('list-panel');
    panels.openPanel('unit-panel');
    // Reads the hidden state of every panel element instead of trusting openPanelId alone, so a
    // panel left visible behind the current one would show up in the list.
    const open = [...document.querySelectorAll('.panel')].filter((p) => !(p as HTMLElement).hidden).map((p) => p.id);
    expect(open).toEqual(['unit-panel']);
    expect(panels.openPanelId()).toBe('unit-panel');
  });

  it.each([
    ['list-panel', null],
    ['unit-panel', null],
    ['activite-panel', 'unit-panel'],
    ['activite-map-panel', 'activite-panel'],
    ['distance-panel', null],
    ['task-panel', null],
    ['taskdetail-panel', null],
    ['jobtaskorder-panel', 'unit-panel'],
    ['jobtaskorder-panel-vorta', 'login-panel-vorta'],
    ['jobtaskorderdetail-panel-vorta', 'jobtaskorder-panel-vorta'],
    ['jobtaskorderdetailarrived-panel-vorta', 'jobtaskorderdetail-panel-vorta'],
  ])('Back of %s returns to %s', async (id, target) => {
    const { panels } = await boot();
    panels.openPanel(id);
    // The Back control is found by the panel's id plus "-a-back". Opening activite-panel and
    // clicking activite-panel-a-back must hide it and leave unit-panel open; a null target means
    // that no panel is open afterwards.
    byId(`${id}-a-back`).click();
    expect(isShown(id)).toBe(false);
    expect(panels.openPanelId()).toBe(target);
  });

  it('has no Back button on the login, debt and settings panels', async () => {
    await boot();
    for (const id of ['login-panel', 'login-panel-vorta', 'debt-panel', 'setting-panel']) {
      expect(byId(id).querySelector('.back-button')).toBeNull();
    }
  });

  it('closes the settings panel on an outside tap and on a swipe, never a full-screen one', async () => {
    const { panels } = await boot();
    panels.openPanel('setting-panel');
    byId('panel-overlay').click();
    expect(isShown('setting-panel')).toBe(false);

    panels.openPanel('setting-panel');
    const panel = byId('setting-panel');
    panel.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 100, clientY: 300 } as Touch] }));
    // The finger goes from (100, 300) to (220, 310), 120 px to the right with 10 px of vertical
    // drift, and that must count as a swipe.
    panel.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientX: 220, clientY: 310 } as Touch] }));
    expect(isShown('setting-panel')).toBe(false);

    panels.openPanel('list-panel');
    expect(isShown('panel-overlay')).toBe(false);
    byId('list-panel').dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 100, clientY: 300 } as Touch] }));
    // This stroke is 200 px long and perfectly level, longer than the one that closed the settings
    // panel. The list panel therefore stays open because of its kind, not because the gesture was
    // too short.
    byId('list-panel').dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientX: 300, clientY: 300 } as Touch] }));
    expect(isShown('list-panel')).toBe(true);
  });

  it('opening the settings panel from the unit panel closes the unit panel', async () => {
    const { panels } = await boot();
    panels.openPanel('unit-panel');
    byId('unit-a-setting').click();
    expect([isShown('unit-panel'), isShown('setting-panel')]).toEqual([false, true]);
  });

  it('the header list button collapses the unit status block and opens the list', async () => {
    const { panels } = await boot();
    byId<HTMLDetailsElement>('unit-collapsible').open = true;
    byId('list-a-panel').click();
    expect(byId<HTMLDetailsElement>('unit-collapsible').open).toBe(false);
    expect(panels.openPanelId()).toBe('list-panel');
  });
});

describe('getPage', () => {
  it('returns to the map page with no selection and re-measures 400 ms later', async () => {
    const { page, panels, flags, getMainMap } = await boot();
    // Row, footer, header text, image, loading overlay and panel are moved away from their home
    // state first, so the checks after getPage cannot pass on values left by the boot.
    flags.selectRow = 4;
    byId('page-footer').hidden = false;
    byId('list-a-back').hidden = false;
    byId('page-span-header').textContent = '34 ABC 123';
    const image = byId<HTMLImageElement>('page-img-header');
    image.hidden = false;
    image.src = 'img/map/il3.png';
    page.loadingShow('', false, false);
    panels.openPanel('unit-panel');
    // The spy is set after the panel was opened, so only calls from getPage onwards are counted.
    // It still runs the real invalidateSize.
    const remeasure = vi.spyOn(getMainMap()!, 'invalidateSize');

    page.getPage();

    expect(isShown('page-header')).toBe(true);
    expect(image.hidden).toBe(true);
    // Compares the attribute as written; the src property would give the URL resolved against the
    // document instead.
    expect(image.getAttribute('src')).toBe('img/map/il.png');
    expect(byId('page-span-header').textContent).toBe('Vorta');
    expect(byId('page-span-header-sub').textContent).toBe('(v1.5.5)');
    expect(isShown('page-footer')).toBe(false);
    expect(byId('lmap').classList.contains('map-view--invisible')).toBe(false);
    expect(isShown('panorama')).toBe(false);
    expect(isShown('loading')).toBe(false);
    expect(panels.openPanelId()).toBeNull();
    expect(flags.selectRow).toBe(-1);
    // The header's Back button is left as it was.
    expect(isShown('list-a-back')).toBe(true);

    // 399 ms and then 1 ms more pin the delay from both sides: an earlier call fails the first
    // check, a later or doubled one the second.
    vi.advanceTimersByTime(399);
    expect(remeasure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(remeasure).toHaveBeenCalledTimes(1);
  });

  it('ends any number of loadingShow calls with one loadingHide', async () => {
    const { page } = await boot();
    page.loadingShow('', false, false);
    page.loadingShow('', false, false);
    // Two shows and one hide must leave the overlay hidden, so showing may not be counted like a
    // nesting depth.
    page.loadingHide();
    expect(isShown('loading')).toBe(false);
  });
});

describe('pause and resume', () => {
  it('holds the refresh while paused and refreshes once at once on resume, however often subscribed', async () => {
    const { flags, transport } = await boot();
    // The login flag is set directly, without going through a sign-in.
    flags.loginApp = true;
    const lifecycle = await import('../../src/shell/lifecycle.ts');
    lifecycle.onDeviceReady();
    // The second call is deliberate. If each call added another resume listener with its own
    // refresh, the single resume below would send two list requests, not one.
    lifecycle.onDeviceReady();
    document.dispatchEvent(new Event('pause'));
    expect(flags.sender).toBe(false);
    // Requests made before the resume are counted first, so the difference below covers the resume
    // alone.
    const before = transport.find('/locationLast/map/list').length;
    document.dispatchEvent(new Event('resume'));
    await settle();
    expect(flags.sender).toBe(true);
    expect(transport.find('/locationLast/map/list').length - before).toBe(1);
  });
});
