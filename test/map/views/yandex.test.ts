import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, byId, mainMap, settle } from '../../support/boot.ts';

// Cases leave ymaps on the global object, so it is removed before the next one starts.
afterEach(() => {
  delete (globalThis as { ymaps?: unknown }).ymaps;
});

const LINE = 'Yandex haritası yüklenemedi.';
/**
 * Reads the page at each call and keeps repeated messages, so a second line would fail the
 * comparison.
 */
const lines = () => [...byId('lmap').querySelectorAll('.yandex-unavailable')].map((l) => l.textContent);

function choose(type: string) {
  const radio = byId<HTMLInputElement>(`setting-radio-map-${type}`);
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
}

/**
 * The scripts array is handed out empty and fills when a Yandex type is chosen.
 */
async function bootWithScript() {
  const app = await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet', yandexScriptUrl: 'https://yandex.example/2.1/?lang=tr_TR' } });
  // Kept out of the document: the test plays the browser's part.
  const scripts: HTMLScriptElement[] = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    scripts.push(...nodes.filter((n): n is HTMLScriptElement => n instanceof HTMLScriptElement));
  });
  return { ...app, scripts, map: await mainMap() };
}

describe('a Yandex map that cannot be had', () => {
  // The rows fail one step later each time: loading, the ready callback, building the map. The
  // user must see the same line for all three.
  it.each([
    ['the script fails to load', (s: HTMLScriptElement) => s.dispatchEvent(new Event('error'))],
    ['the script reports it cannot start', (s: HTMLScriptElement) => {
      // ready takes two callbacks; this one skips the first and calls the second, the failure
      // path.
      (globalThis as { ymaps?: unknown }).ymaps = { ready: (_ok: () => void, fail: () => void) => fail(), Map: class {} };
      s.dispatchEvent(new Event('load'));
    }],
    ['the script cannot build a map', (s: HTMLScriptElement) => {
      (globalThis as { ymaps?: unknown }).ymaps = { ready: (ok: () => void) => ok(), Map: class { constructor() { throw new Error('no'); } } };
      s.dispatchEvent(new Event('load'));
    }],
  ])('says so in one quiet line when %s, and the line goes with the type', async (_, fail) => {
    const { scripts } = await bootWithScript();
    choose('harita_yandex');
    // The script element exists only once the type above has been chosen.
    fail(scripts[0]!);
    await settle();
    expect(lines()).toEqual([LINE]);
    expect(byId('lmap').querySelector('.yandex-unavailable')?.getAttribute('role')).toBe('status');
    // Another Yandex type replaces the line instead of adding a second one.
    choose('uydu_yandex');
    await settle();
    expect(lines()).toEqual([LINE]);
    choose('harita');
    expect(lines()).toEqual([]);
  });
});

describe('the reference services\' Yandex stand-in', () => {
  it('lays its tiles exactly where the view\'s own tiles lie, and follows the view', async () => {
    // The stand-in script, run in the test page as the browser would run it.
    new Function(readFileSync(resolve(process.cwd(), 'server/ymaps/standin.js'), 'utf8'))();
    // ymaps is already defined when the app boots, so this case fires no load event.
    const { map } = await bootWithScript();
    const container = map.getContainer();
    map.setView([41.01, 28.97], 11, { animate: false });
    choose('harita_yandex');
    await settle();
    const layer = container.querySelector<HTMLElement>('.yandex-layer')!;
    Object.defineProperty(layer, 'clientWidth', { configurable: true, value: 360 });
    Object.defineProperty(layer, 'clientHeight', { configurable: true, value: 640 });
    // Both centre and zoom change, so tiles left from the first view would fail the zoom check
    // below.
    map.setView([41.02, 28.99], 12, { animate: false });
    await settle();
    const images = [...layer.querySelectorAll('img')];
    // With tiles of 256 pixels, a view of 360 by 640 needs at least two columns and three rows, so
    // six tiles.
    expect(images.length).toBeGreaterThan(3);
    for (const image of images) {
      // The first entry is the whole match, which Number turns into NaN; the leading comma skips
      // it.
      const [, z, x, y] = /z=(\d+)&x=(\d+)&y=(\d+)/.exec(image.src)!.map(Number) as [number, number, number, number];
      expect([image.src.includes('l=map'), z]).toEqual([true, 12]);
      // Where the view puts the tile's north-west corner; the view rounds its origin to whole pixels.
      const corner = map.latLngToContainerPoint(map.unproject([x * 256, y * 256], z));
      expect(Math.abs(parseFloat(image.style.left) - corner.x)).toBeLessThan(1);
      expect(Math.abs(parseFloat(image.style.top) - corner.y)).toBeLessThan(1);
    }
  });
});
