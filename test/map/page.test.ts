/*
 * Boots the app under fake timers, brings the page into a state away from the plain map, then
 * calls getPage once and checks what it resets. The selection, header, footer, spinner and open
 * panel are set up first, so the later checks can't pass on their starting values. The clock then
 * moves by hand to time the map's re-measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, byId, isShown, mainMap } from '../support/boot.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function boot() {
  const booted = await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet' } });
  const panels = await import('../../src/app/panels.ts');
  const page = { ...(await import('../../src/map/page.ts')), ...(await import('../../src/app/loading.ts')) };
  const { store } = (await import('../../src/shell/account-edition.ts')).accountSession()!;
  return { ...booted, panels, page, store };
}

describe('getPage', () => {
  it('returns to the map page with no selection and re-measures 400 ms later', async () => {
    const { page, panels, store } = await boot();
    const values = { unitId: 1, plate: 'p', lat: 39.9, lon: 32.8, direction: 0, status: 1, blockEngineStatus: 0, fleetName: '', nickname: '',
      ignition: false, odometer: 0, locationDate: 0, dataDate: 0, speed: 0, address: '', driverName: '' };
    // Row 4 is the only row added, and the check before getPage proves it was selected, so the -1
    // afterwards comes from a real change.
    store.addRows([[4, values, { plate: 'p', driverName: '', date: '', speed: '0', address: '' }, '']]);
    store.select(4);
    expect(store.selectRow).toBe(4);
    byId('page-footer').hidden = false;
    byId('list-a-back').hidden = false;
    byId('page-span-header').textContent = '34 ABC 123';
    const image = byId<HTMLImageElement>('page-img-header');
    image.hidden = false;
    image.src = 'img/map/il3.png';
    page.loadingShow('', false, false);
    panels.openPanel('unit-panel');
    // Spied on only after the setup, so calls made while booting or opening the panel don't count.
    const remeasure = vi.spyOn(await mainMap(), 'invalidateSize');

    page.getPage();

    expect(isShown('page-header')).toBe(true);
    expect(image.hidden).toBe(true);
    expect(image.getAttribute('src')).toBe('img/map/il.png');
    expect(byId('page-span-header').textContent).toBe('Vorta');
    expect(byId('page-span-header-sub').textContent).toBe('(v1.5.5)');
    expect(isShown('page-footer')).toBe(false);
    expect(byId('lmap').classList.contains('map-view--invisible')).toBe(false);
    expect(isShown('panorama')).toBe(false);
    expect(isShown('loading')).toBe(false);
    expect(panels.openPanelId()).toBeNull();
    expect(store.selectRow).toBe(-1);
    // The header's Back button is left as it was.
    expect(isShown('list-a-back')).toBe(true);

    // 399 ms without a call, then 1 ms more with exactly one, pins the delay at 400 ms and rules
    // out an immediate re-measure.
    vi.advanceTimersByTime(399);
    expect(remeasure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(remeasure).toHaveBeenCalledTimes(1);
  });
});
