/*
 * Checks what a chosen map type does to the main view: which layers lie on it, which tile
 * addresses they ask for, and how the vendor's Yandex map is embedded and destroyed. bootMap
 * starts the app and hands out both views, the base layers and on(), which reads the live map at
 * each call. The Yandex cases add a fake vendor API and hold back the script element, so the test
 * decides when loading ends. The last group makes building one view fail and checks that the other
 * still stands.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../../src/app/settings.ts';
import { bootApp, byId, isShown, mainMap, settle } from '../../support/boot.ts';

// ymaps sits on the global object, which outlives a case; left there, it would be visible to the
// next one.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { ymaps?: unknown }).ymaps;
});

async function bootMap(settings: Partial<Settings> = {}) {
  const app = await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet', ...settings } });
  const views = await import('../../../src/map/views/views.ts');
  const maptype = await import('../../../src/map/views/maptype.ts');
  const map = await mainMap();
  const layers = maptype.getBaseLayers()!;
  // Lists names in the key order of the layers object, whatever order they were added in.
  const on = () => Object.entries(layers).filter(([, layer]) => map.hasLayer(layer)).map(([name]) => name);
  return { ...app, map, replay: views.getReplayMap()!, layers, maptype, on };
}

/**
 * Checking a radio from a script fires no change event, so one is dispatched on the radio.
 */
function choose(type: string) {
  const radio = byId<HTMLInputElement>(`setting-radio-map-${type}`);
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
}

/**
 * The layer must be on a view: Leaflet creates the container when a layer is added and drops it on
 * removal. The attribute gives the address as it was written, and a tile without one counts as an
 * empty string.
 */
const tileSources = (layer: L.TileLayer) =>
  [...layer.getContainer()!.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');

describe('map types', () => {
  it('starts on the street layer with "Harita" selected and a maximum zoom of 18', async () => {
    const { map, replay, on } = await bootMap();
    expect(on()).toEqual(['layer_Normal']);
    expect(byId<HTMLInputElement>('setting-radio-map-harita').checked).toBe(true);
    expect(map.getMaxZoom()).toBe(18);
    expect(replay.getMaxZoom()).toBe(18);
    expect(map.getCenter()).toMatchObject({ lat: 39.04478604850143, lng: 34.6728515625 });
    expect(map.getZoom()).toBe(6);
  });

  // "uydu" is the one type made of two layers, so leaving it must clear both.
  it.each([
    ['harita', ['layer_Normal']],
    ['uydu', ['layer_Satellite', 'layer_Hybrid']],
    ['harita_yandex', ['layer_NormalYandex']],
    ['uydu_yandex', ['layer_SatelliteYandex']],
    ['harita_google', ['layer_NormalGoogle']],
    ['trafik_yandex', ['layer_TrafficYandex']],
  ])('radio %s puts exactly %j on the view, from any earlier type', async (type, expected) => {
    const { on } = await bootMap();
    // Four starting points for each type, some of them the type itself, so a layer left behind or
    // a repeated choice would show.
    for (const before of ['uydu', 'harita_google', 'trafik_yandex', 'harita']) {
      choose(before);
      choose(type);
      expect(on()).toEqual(expected);
    }
  });

  it('keeps the hybrid roads above the satellite tiles when "uydu" is chosen twice', async () => {
    const { layers, on } = await bootMap();
    choose('uydu');
    choose('uydu');
    expect(on()).toEqual(['layer_Satellite', 'layer_Hybrid']);
    // on() cannot tell which layer is on top, so the z-index of the two containers is compared.
    const z = (layer: L.TileLayer) => Number(layer.getContainer()!.style.zIndex);
    expect(z(layers.layer_Hybrid)).toBeGreaterThan(z(layers.layer_Satellite));
  });

  it('changes no layer for an unknown type, yet still closes the panorama and re-measures', async () => {
    const { map, maptype, on } = await bootMap();
    vi.useFakeTimers();
    const remeasure = vi.spyOn(map, 'invalidateSize');
    byId('panorama').hidden = false;
    // Called directly, since the type under test is one the function does not know.
    maptype.setMapType('osm');
    expect(on()).toEqual(['layer_Normal']);
    expect(maptype.getMapType()).toBe('harita');
    expect(isShown('panorama')).toBe(false);
    // 399 ms and then 1 ms more pin the delay to exactly 400 ms.
    vi.advanceTimersByTime(399);
    expect(remeasure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(remeasure).toHaveBeenCalledTimes(1);
  });

  it('closes an open panorama and re-measures 400 ms after every choice', async () => {
    const { map } = await bootMap();
    vi.useFakeTimers();
    const remeasure = vi.spyOn(map, 'invalidateSize');
    // The clock stands still during the three choices, so three timers are pending at once. Three
    // calls afterwards show that a later choice does not cancel an earlier re-measure.
    for (const type of ['uydu', 'harita_google', 'harita']) {
      byId('panorama').hidden = false;
      choose(type);
      expect(isShown('panorama')).toBe(false);
    }
    vi.advanceTimersByTime(400);
    expect(remeasure).toHaveBeenCalledTimes(3);
  });
});

describe('tile addresses', () => {
  it('asks the tile server for the style with the key first, then z, x and y', async () => {
    // The key holds characters that would break the address if left raw: & would end the
    // parameter, and Leaflet would take {c} for a placeholder. Encoded, a&b{c} becomes
    // a%26b%7Bc%7D.
    const { layers, replay } = await bootMap({ tileServerUrl: 'https://tiles.example', tileServerKey: 'a&b{c}' });
    const sources = tileSources(layers.layer_Normal);
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) {
      expect(src).toMatch(/^https:\/\/tiles\.example\/api\/maps\.php\?style=worldnormal&api_key=a%26b%7Bc%7D&z=6&x=\d+&y=\d+$/);
    }
    // The replay view's layer is reached through Leaflet's internal _layers, an object keyed by
    // layer id; its first entry is taken.
    const replayLayer = Object.values((replay as unknown as { _layers: Record<string, L.TileLayer> })._layers)[0]!;
    // A Leaflet layer belongs to one map at a time, so the two views need separate objects even
    // for the same style.
    expect(replayLayer).not.toBe(layers.layer_Normal);
    expect(tileSources(replayLayer)[0]).toMatch(/style=worldnormal&api_key=a%26b%7Bc%7D&z=6/);
  });

  it('asks Google on its four servers with the tile in the path', async () => {
    const { layers } = await bootMap({
      googleTileUrl: 'https://{s}.google.example/vt/hl=tr&x={x}&y={y}&z={z}',
      googleTileSubdomains: ['mt0', 'mt1', 'mt2', 'mt3'],
    });
    choose('harita_google');
    const sources = tileSources(layers.layer_NormalGoogle);
    expect(sources.length).toBeGreaterThan(3);
    // Leaflet picks the server by (x + y) modulo the number of names. With four names, tile x=38,
    // y=24 gives 62 % 4 = 2, so mt2, and its neighbour x=39 gives mt3. Tiles side by side thus use
    // different hosts.
    const hosts = new Set<string>();
    for (const src of sources) {
      const match = /^https:\/\/(mt[0-3])\.google\.example\/vt\/hl=tr&x=\d+&y=\d+&z=6$/.exec(src);
      expect(match, src).not.toBeNull();
      hosts.add(match![1]!);
    }
    expect(hosts.size).toBeGreaterThan(1);
    expect(layers.layer_NormalGoogle.getAttribution?.()).toBe('Google');
    expect(layers.layer_Normal.getAttribution?.()).toBe('');
  });

  // The last two columns are the zoom of the view and the zoom of the tiles. The satellite and
  // hybrid rows ask for zoom 17 at view zoom 18, while at 15 both numbers agree.
  it.each([
    ['harita', 'layer_Normal', 18, 18],
    ['uydu', 'layer_Satellite', 18, 17],
    ['uydu', 'layer_Hybrid', 18, 17],
    ['harita_google', 'layer_NormalGoogle', 18, 18],
    ['uydu', 'layer_Satellite', 15, 15],
  ] as const)('%s: %s at zoom %s asks for zoom-%s tiles; the view stops at 18', async (type, name, zoom, tileZoom) => {
    const { map, layers } = await bootMap();
    choose(type);
    // Moves away and back, so the tiles are requested for this zoom. From 15 the view goes to 18;
    // from 18 the request for 21 is cut to 18.
    map.setZoom(zoom + 3, { animate: false });
    map.setZoom(zoom, { animate: false });
    expect(map.getZoom()).toBe(zoom);
    map.setZoom(22, { animate: false });
    expect(map.getZoom()).toBe(18);
    map.setZoom(zoom, { animate: false });
    const sources = tileSources(layers[name] as L.TileLayer);
    expect(sources.length).toBeGreaterThan(0);
    // The zoom may be followed by another parameter or end the address, as it does for Google;
    // either way the match covers the whole number.
    for (const src of sources) expect(src).toMatch(new RegExp(`z=${tileZoom}(&|$)`));
  });
});

describe('Yandex layers', () => {
  // Stands in for the vendor's API and writes down what the layers do with it: the maps built, the
  // centres set, the destroy calls and the maps given to the traffic provider.
  function fakeYandex() {
    const maps: { state: Record<string, unknown>; centers: unknown[]; destroyed: boolean; element: HTMLElement }[] = [];
    const traffic: unknown[] = [];
    const api = {
      // Calls back at once, so the script's load event is the one point where a case can make the
      // layer wait.
      ready: (done: () => void) => done(),
      Map: class {
        record;
        container = { fitToViewport: () => {} };
        constructor(element: HTMLElement, state: Record<string, unknown>) {
          // The same object is kept by the instance and in maps, so later setCenter and destroy
          // calls show up in the list.
          this.record = { state, centers: [] as unknown[], destroyed: false, element };
          maps.push(this.record);
        }
        setCenter(center: unknown, zoom: unknown) {
          this.record.centers.push([center, zoom]);
        }
        destroy() {
          this.record.destroyed = true;
        }
      },
      traffic: {
        provider: {
          Actual: class {
            setMap(map: unknown) {
              traffic.push(map);
            }
          },
        },
      },
    };
    return { api, maps, traffic };
  }

  async function bootYandex() {
    const app = await bootMap({ yandexScriptUrl: 'https://yandex.example/2.1/?lang=tr_TR' });
    const fake = fakeYandex();
    // Kept out of the document: the test page cannot run scripts, the test plays the browser.
    const scripts: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      scripts.push(...nodes.filter((n): n is HTMLScriptElement => n instanceof HTMLScriptElement));
    });
    const load = () => {
      // Comparing the whole list also proves that the script was asked for exactly once.
      expect(scripts.map((s) => s.src)).toEqual(['https://yandex.example/2.1/?lang=tr_TR']);
      // Set before the event, as in a browser, where a script has run by the time its load event
      // fires.
      (globalThis as { ymaps?: unknown }).ymaps = fake.api;
      scripts[0]!.dispatchEvent(new Event('load'));
    };
    return { ...app, ...fake, scripts, load };
  }

  it('loads the script once and embeds each vendor type at the view centre and zoom', async () => {
    const { map, maps, traffic, scripts, load } = await bootYandex();
    // Start-up alone must not request the vendor's script.
    expect(scripts).toEqual([]);
    choose('harita_yandex');
    load();
    await settle();
    choose('uydu_yandex');
    await settle();
    choose('trafik_yandex');
    await settle();
    // Three Yandex types in a row share one script element.
    expect(scripts).toHaveLength(1);

    expect(maps.map((m) => m.state.type)).toEqual([undefined, 'yandex#hybrid', null]);
    // The comparison above reads a missing type as undefined; this one makes sure that the key is
    // absent altogether.
    expect('type' in maps[0]!.state).toBe(false);
    for (const m of maps) expect(m.state).toMatchObject({ center: [39.04478604850143, 34.6728515625], zoom: 6, controls: [] });
    // Leaving a type destroys its vendor map; the traffic map, still showing, lives on.
    expect(maps.map((m) => m.destroyed)).toEqual([true, true, false]);
    expect(traffic).toHaveLength(1);
    const trafficPane = maps[2]!.element.parentElement!;
    expect(trafficPane.classList.contains('yandex-pane--overlay')).toBe(true);
    expect(maps[2]!.element.style.opacity).toBe('1');
    expect(maps[0]!.element.isConnected).toBe(false);

    // Without animation the move is finished on return, so the last recorded centre can be checked
    // at once.
    map.setView([41.01, 28.97], 12, { animate: false });
    expect(maps[2]!.centers.at(-1)).toEqual([[41.01, 28.97], 12]);
  });

  it('embeds nothing when the layer is taken off before the script is ready', async () => {
    const { maps, load } = await bootYandex();
    choose('harita_yandex');
    // Leaves the type between the request and the load: the late script must find no layer to
    // fill.
    choose('harita');
    load();
    await settle();
    expect(maps).toEqual([]);
  });
});

describe('building the views', () => {
  it('names the main view in its failure alert and starts no login', async () => {
    // Once means that the first view built fails and the next one gets the real L.map. The checks
    // on lmap and lmapA below show that the main view is the first.
    vi.spyOn(L, 'map').mockImplementationOnce(() => {
      throw new Error('no container');
    });
    // With a remembered login, start-up would have a reason to send a request; the empty request
    // list shows that it stops before that.
    const { alerts, transport } = await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet' }, persistent: { remember: 'checked' } });
    expect(alerts).toEqual(['Ana Map Hata. (no container)']);
    expect(isShown('login-panel')).toBe(false);
    expect(transport.requests).toEqual([]);
    expect(byId('lmap').classList.contains('leaflet-container')).toBe(false);
    expect(byId('lmapA').classList.contains('leaflet-container')).toBe(true);
  });

  it('names the replay view in its failure alert and leaves the main view working', async () => {
    // Kept before spyOn replaces L.map; calling L.map inside the mock would call the mock again.
    const build = L.map;
    vi.spyOn(L, 'map').mockImplementation((id, options) => {
      // Chosen by container id, so the outcome does not depend on the order in which the views are
      // built.
      if (id === 'lmapA') throw new Error('no replay container');
      return build(id, options);
    });
    const { alerts, map, on } = await bootMap();
    expect(alerts).toEqual(['Aktivite Map Hata. (no replay container)']);
    expect(isShown('login-panel')).toBe(true);
    expect(on()).toEqual(['layer_Normal']);
    expect(map.options.zoomControl).toBe(false);
    expect(map.options.keyboardPanDelta).toBe(80);
  });
});
