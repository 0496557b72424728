/*
 * Drives the app's panels in a booted page and checks which one is open after a Back tap, an
 * outside tap, a swipe or a button. Each test boots through the local helper, acts by openPanel or
 * by clicks and touch events on the page's elements, then reads the result from the DOM, from
 * openPanelId or from both.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, byId, isShown } from '../support/boot.ts';


/**
 * The panels module is imported here, after bootApp, because an import at the top of the file
 * would evaluate it before any page had been booted.
 */
async function boot() {
  const booted = await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet' } });
  const panels = await import('../../src/app/panels.ts');
  return { ...booted, panels };
}

describe('panels', () => {
  it('keeps at most one panel open', async () => {
    const { panels } = await boot();
    panels.openPanel('list-panel');
    panels.openPanel('unit-panel');
    const open = [...document.querySelectorAll('.panel')].filter((p) => !(p as HTMLElement).hidden).map((p) => p.id);
    expect(open).toEqual(['unit-panel']);
    expect(panels.openPanelId()).toBe('unit-panel');
  });

  // Each row names a panel and the one Back must leave open, null for none. The target was never
  // opened by the test: Back on activite-map-panel has to open activite-panel itself.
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
    // The finger moves 120 px to the right and 10 px down.
    panel.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 100, clientY: 300 } as Touch] }));
    panel.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientX: 220, clientY: 310 } as Touch] }));
    expect(isShown('setting-panel')).toBe(false);

    panels.openPanel('list-panel');
    expect(isShown('panel-overlay')).toBe(false);
    // This swipe is level and 200 px long, further than the one that closed the settings panel, so
    // its length cannot be why the list stays open.
    byId('list-panel').dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 100, clientY: 300 } as Touch] }));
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
    // Opened first, so that the closed state checked below can only come from the tap.
    byId<HTMLDetailsElement>('unit-collapsible').open = true;
    byId('list-a-panel').click();
    expect(byId<HTMLDetailsElement>('unit-collapsible').open).toBe(false);
    expect(panels.openPanelId()).toBe('list-panel');
  });
});
