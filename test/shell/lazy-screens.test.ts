// The reports come in a chunk of their own at their first tap: the
// indicator shows while it loads, the tap then reaches the screen, and a
// chunk that cannot load says so and is tried again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, byId, isShown, settle } from '../support/boot.ts';
import { ACCOUNT } from '../map/fleet-fixture.ts';

afterEach(() => vi.useRealTimers());

async function bootLazy() {
  const app = await bootApp({ settings: ACCOUNT, reportScreens: false });
  const lazy = await import('../../src/shell/lazy-screens.ts');
  const panels = await import('../../src/app/panels.ts');
  const { reportScreens } = await import('../../src/shell/account-edition.ts');
  return { ...app, lazy, panels, reports: reportScreens()! };
}

/** Two entry buttons of a chunk whose load the test settles; its wire counts the taps each button gets. */
async function fakeChunk() {
  const app = await bootLazy();
  const taps: string[] = [];
  for (const id of ['entry-a', 'entry-b']) document.body.append(Object.assign(document.createElement('button'), { id }));
  let settleLoad: { resolve: (screens: object) => void; reject: (error: Error) => void } = { resolve: () => {}, reject: () => {} };
  const load = vi.fn(() => new Promise<object>((resolve, reject) => (settleLoad = { resolve, reject })));
  const screens = new app.lazy.LazyScreens<object>(['entry-a', 'entry-b'], load, () => {
    for (const id of ['entry-a', 'entry-b']) byId(id).addEventListener('click', () => taps.push(id));
  });
  return { ...app, taps, load, screens, chunk: () => settleLoad };
}

describe('screens loaded at their first tap', () => {
  it('loads the reports at the first tap, with the indicator up meanwhile, and then opens the tapped one', async () => {
    const { reports, panels } = await bootLazy();
    expect(reports.loaded).toBeNull();
    byId('setting-a-distance').click();
    expect(isShown('loading')).toBe(true);
    expect(panels.openPanelId()).not.toBe('distance-panel');
    await vi.waitFor(() => expect(panels.openPanelId()).toBe('distance-panel'), { timeout: 20_000 });
    expect(isShown('loading')).toBe(false);
    expect(reports.loaded).not.toBeNull();
    // Wired as they would have been at start-up: the period form holds today.
    expect(byId<HTMLInputElement>('distance-input-firstDateTime').value).toMatch(/T00:00$/);
    // Later taps go to the screens at once.
    byId('setting-a-task').click();
    expect(panels.openPanelId()).toBe('task-panel');
    expect(isShown('loading')).toBe(false);
  });

  it('says so when the chunk cannot load, hands nothing on, and loads it at the next tap', async () => {
    const { alerts, lazy, taps, load, screens, chunk } = await fakeChunk();
    byId('entry-a').click();
    chunk().reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(alerts).toEqual([lazy.LOAD_FAILED]);
    expect([isShown('loading'), taps, screens.loaded]).toEqual([false, [], null]);

    byId('entry-b').click();
    expect(load).toHaveBeenCalledTimes(2);
    chunk().resolve({});
    await settle();
    expect([isShown('loading'), taps, alerts.length]).toEqual([false, ['entry-b'], 1]);
  });

  it('hands on only the last tap made while the chunk loads, and only while its panel is still open', async () => {
    const { taps, load, panels, chunk } = await fakeChunk();
    panels.openPanel('unit-panel');
    byId('entry-a').click();
    byId('entry-b').click();
    byId('entry-b').click();
    expect(load).toHaveBeenCalledTimes(1);
    chunk().resolve({});
    await settle();
    expect(taps).toEqual(['entry-b']);

    const left = await fakeChunk();
    left.panels.openPanel('unit-panel');
    byId('entry-a').click();
    // Back while it loads: the panel of the tap is gone, and so is the tap.
    left.panels.closePanels();
    left.chunk().resolve({});
    await settle();
    expect([left.taps, isShown('loading'), left.screens.loaded]).toEqual([[], false, {}]);
  });

  it.each(['loads', 'fails'])('wires nothing and says nothing when the app ends while the chunk %s', async (outcome) => {
    const { alerts, taps, load, screens, chunk } = await fakeChunk();
    byId('entry-a').click();
    screens.end();
    if (outcome === 'loads') chunk().resolve({});
    else chunk().reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    byId('entry-a').click();
    expect([taps, alerts, screens.loaded, load.mock.calls.length]).toEqual([[], [], null, 1]);
  });
});
