/*
 * Boots the whole app in the test page, raises failures the way a browser would, and checks which
 * base layers then lie on the main map. Most cases run bootWithFallback, optionally choose a type
 * by its radio, report a failure, and read the result through on(), which asks the live map at
 * each call. The later cases cover a Yandex layer that has no script to load. Spies and fake
 * clocks go in after the boot, so that start-up itself is neither counted nor frozen.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../../src/app/settings.ts';
import { bootApp, byId, isShown, mainMap, settle } from '../../support/boot.ts';

// Runs after a failed case too, so a fake clock cannot leak into the next boot.
afterEach(() => vi.useRealTimers());

/** The app with the fallback that its start-up installs. */
async function bootWithFallback(settings: Partial<Settings> = {}) {
  // The spread comes last, so a case may override the two themes as well.
  const app = await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet', ...settings } });
  const maptype = await import('../../../src/map/views/maptype.ts');
  const map = await mainMap();
  const layers = maptype.getBaseLayers()!;
  // Names come in the key order of the layers object, not in the order of adding, so a comparison
  // with a list says nothing about stacking.
  const on = () => Object.entries(layers).filter(([, layer]) => map.hasLayer(layer)).map(([name]) => name);
  return { ...app, map, layers, maptype, on };
}

/**
 * Setting checked from a script fires no event, so the change event is sent by hand. It does not
 * bubble: a listener hears it on the radio itself or in the capture phase.
 */
function choose(type: string) {
  const radio = byId<HTMLInputElement>(`setting-radio-map-${type}`);
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
}

/** The test plays the browser: a script is refused at once, in the middle of the switch that added it. */
function refuseScripts(): HTMLScriptElement[] {
  // The caller gets this array while it is still empty; it fills as scripts are appended.
  const scripts: HTMLScriptElement[] = [];
  // Replaces the real append, so nothing given to it reaches the document from here on.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    for (const node of nodes) {
      if (!(node instanceof HTMLScriptElement)) continue;
      scripts.push(node);
      // Runs inside append, before the code that added the script gets control back.
      node.dispatchEvent(new Event('error'));
      // The script was never attached, so its own event cannot climb to the window. This second
      // event carries the failure there, again in the middle of the switch.
      window.dispatchEvent(new ErrorEvent('error', { message: `script ${node.src} refused` }));
    }
  });
  return scripts;
}

/** A load failure as the browser reports it: on the element, not bubbling. */
function failLoad(element: Element) {
  // Without bubbling, an ancestor learns of the failure only through a capturing listener.
  element.dispatchEvent(new Event('error', { bubbles: false }));
}

describe('the error fallback', () => {
  // Each row holds a function, not an event, because the elements it needs exist only after the
  // boot.
  it.each([
    ['an uncaught error', () => window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }))],
    ['an unhandled rejection', () => window.dispatchEvent(new Event('unhandledrejection'))],
    ['a vehicle image that fails to load', () => {
      // The image must be attached before it fails: a detached element has no ancestors to pass
      // the event through.
      const image = document.createElement('img');
      byId('lmap').append(image);
      failLoad(image);
    }],
    ['a list status image that fails to load', () => {
      const image = document.createElement('img');
      byId('list-panel').append(image);
      failLoad(image);
    }],
    ['a tile that fails to load', () => failLoad(byId('lmap').querySelector('.leaflet-tile-pane img')!)],
  ])('%s while "Google Harita" shows switches to the Yandex map; the radio stays', async (_label, report) => {
    const { on } = await bootWithFallback();
    // Leaves the start layer first, so that the fallback has to take off a layer the user chose.
    choose('harita_google');
    // The re-measure timer that choose() started is on the real clock. Advancing the fake clock by
    // 400 ms therefore runs just the one set by the fallback, which gives the single call expected
    // below.
    vi.useFakeTimers();
    const remeasure = vi.spyOn(await mainMap(), 'invalidateSize');
    // Opened by hand, so that finding it closed proves the fallback did it.
    byId('panorama').hidden = false;
    report();
    expect(on()).toEqual(['layer_NormalYandex']);
    // The radio keeps the user's choice although another layer is showing.
    expect(byId<HTMLInputElement>('setting-radio-map-harita_google').checked).toBe(true);
    expect(isShown('panorama')).toBe(false);
    vi.advanceTimersByTime(400);
    expect(remeasure).toHaveBeenCalledTimes(1);
  });

  it('leaves the map alone for a failed service request', async () => {
    const { on, transport } = await bootWithFallback();
    // Status 0 is what a browser reports when a request got no response at all.
    transport.on(() => ({ status: 0 }));
    byId<HTMLInputElement>('login-input-email').value = 'demo@vorta.com.tr';
    byId<HTMLInputElement>('login-input-password').value = 'demo1234';
    byId('login-button-login').click();
    await settle();
    // Proves that the request went out; without it an unchanged map would prove nothing.
    expect(transport.find('/tracking/auth')).toHaveLength(1);
    expect(on()).toEqual(['layer_Normal']);
  });

  it('changes nothing for an error reported before the main view exists', async () => {
    await bootApp({ settings: { theme: 'fleet' }, start: false });
    const { startApp } = await import('../../../src/shell/startup.ts');
    // Start-up waits for the remembered login before it builds the views: the error comes meanwhile.
    const starting = startApp();
    expect(() => window.dispatchEvent(new ErrorEvent('error', { message: 'early' }))).not.toThrow();
    const app = await starting;
    const { getBaseLayers } = await import('../../../src/map/views/maptype.ts');
    expect((await mainMap()).hasLayer(getBaseLayers()!.layer_Normal)).toBe(true);
    // This case called startApp itself, so it also disposes the app it got back.
    app.dispose();
  });

  it('does not chain when the Yandex script itself fails to load', async () => {
    const { map, on } = await bootWithFallback({ yandexScriptUrl: 'https://yandex.example/2.1/?lang=tr_TR' });
    const scripts = refuseScripts();
    // Spied on after the boot, so adding the start layer is not counted.
    const added = vi.spyOn(map, 'addLayer');
    failLoad(byId('lmap').querySelector('.leaflet-tile-pane img')!);
    await settle();
    expect(scripts.map((s) => s.src)).toEqual(['https://yandex.example/2.1/?lang=tr_TR']);
    // One tile failure, one window error from the refused script and these twenty must together
    // cause a single addLayer call.
    for (let i = 0; i < 20; i++) window.dispatchEvent(new ErrorEvent('error', { message: 'again' }));
    await settle();
    expect(added).toHaveBeenCalledTimes(1);
    expect(on()).toEqual(['layer_NormalYandex']);
    // Choosing the street map again lets a later tile failure fall back once more.
    choose('harita');
    failLoad(byId('lmap').querySelector('.leaflet-tile-pane img')!);
    expect(on()).toEqual(['layer_NormalYandex']);
  });

  // Both apps live on the same window, so a listener left from the first would hear the second
  // one's failure too. The count is taken on the second map.
  it('is taken back with its app: after a second start one failure still switches once', async () => {
    await bootWithFallback({ yandexScriptUrl: 'https://yandex.example/2.1/?lang=tr_TR' });
    const { map } = await bootWithFallback({ yandexScriptUrl: 'https://yandex.example/2.1/?lang=tr_TR' });
    refuseScripts();
    const added = vi.spyOn(map, 'addLayer');
    failLoad(byId('lmap').querySelector('.leaflet-tile-pane img')!);
    await settle();
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('survives a switch that raises an error of its own, and works again afterwards', async () => {
    const { map, on } = await bootWithFallback();
    // Saved before spyOn replaces the method, so that later calls can still add layers for real.
    const add = map.addLayer.bind(map);
    // Holds for the first call only: it reports a nested error while the switch is running, then
    // makes the switch fail. Calls after that go to the real method.
    const added = vi.spyOn(map, 'addLayer').mockImplementationOnce(() => {
      window.dispatchEvent(new ErrorEvent('error', { message: 'inside the switch' }));
      throw new Error('layer failed');
    }).mockImplementation(add);
    expect(() => window.dispatchEvent(new ErrorEvent('error', { message: 'first' }))).not.toThrow();
    // One call shows that the nested error did not start a switch inside the switch.
    expect(added).toHaveBeenCalledTimes(1);
    // The failed switch must not leave the fallback blocked: this error has to put the layer on.
    window.dispatchEvent(new ErrorEvent('error', { message: 'second' }));
    expect(on()).toEqual(['layer_NormalYandex']);
  });
});

describe('a Yandex layer without the script setting', () => {
  it.each([
    ['harita_yandex', 'layer_NormalYandex'],
    ['uydu_yandex', 'layer_SatelliteYandex'],
    ['trafik_yandex', 'layer_TrafficYandex'],
  ])('%s puts %s on the view, which loads nothing and says so in one line', async (type, layer) => {
    const { on } = await bootWithFallback({ yandexScriptUrl: '' });
    const errors: unknown[] = [];
    // Listens in the capture phase, so errors on single elements, which do not bubble, are
    // collected as well.
    window.addEventListener('error', (e) => errors.push(e), true);
    const scripts = document.scripts.length;
    choose(type);
    await settle();
    expect(document.scripts).toHaveLength(scripts);
    expect(byId('lmap').querySelectorAll('.yandex-layer')).toHaveLength(0);
    expect([...byId('lmap').querySelectorAll('.yandex-unavailable')].map((line) => line.textContent)).toEqual(['Yandex haritası yüklenemedi.']);
    expect(errors).toEqual([]);
    expect(on()).toEqual([layer]);
    // The message belongs to the layer and must leave the view with it.
    choose('harita');
    expect(on()).toEqual(['layer_Normal']);
    expect(byId('lmap').querySelectorAll('.yandex-unavailable')).toHaveLength(0);
  });

  it('can be added to and taken off any view without throwing', async () => {
    const { YandexLayer } = await import('../../../src/map/views/yandex.ts');
    const host = document.createElement('div');
    // clientWidth has a getter and no setter, so a plain assignment would not change it. Leaflet
    // reads these two values as the size of the view.
    Object.defineProperty(host, 'clientWidth', { value: 200 });
    Object.defineProperty(host, 'clientHeight', { value: 200 });
    document.body.append(host);
    const view = L.map(host, { center: [41, 29], zoom: 10 });
    const layer = new YandexLayer({ type: 'hybrid', traffic: true, overlay: true });
    // Takes the layer through its whole life: added, moved, re-measured, taken off, and then the
    // view itself removed.
    expect(() => {
      layer.addTo(view);
      view.setView([40, 30], 8);
      view.invalidateSize();
      view.removeLayer(layer);
      view.remove();
    }).not.toThrow();
    // Gives work still pending from the add a chance to finish, so that a late embedding would
    // show up here.
    await settle();
    expect(host.querySelectorAll('.yandex-layer')).toHaveLength(0);
  });
});
