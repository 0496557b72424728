/*
 * Checks the panorama that takes the map's place for the selected vehicle: how its address is
 * built, when it loads again, which sandbox it gets and what closes it. The page tests boot a
 * fleet, select vehicle 0 and look at the iframe inside the panorama element. A new iframe element
 * stands for a new load, so comparing elements tells whether one happened. The sandbox rule is
 * also tested directly, as a function of two addresses.
 */
import { describe, expect, it } from 'vitest';
import { byId, isShown, settle } from '../support/boot.ts';
import { bootFleet, loadList, vehicle, type Fleet } from '../map/fleet-fixture.ts';
import type { Settings } from '../../src/app/settings.ts';
import { panoramaSandbox } from '../../src/unit/panorama.ts';


const PANO = 'http://pano.localhost:8080/embed/1.x/';

async function selected(vehicles = [vehicle(0), vehicle(1)], settings: Partial<Settings> = {}): Promise<Fleet> {
  const fleet = await bootFleet(vehicles, undefined, settings);
  await loadList(fleet);
  // The whole area, the strips above and below the map page included.
  Object.defineProperty(byId('panorama'), 'clientWidth', { configurable: true, value: 360 });
  // Width and height are fixed because they go into the embed's query, as size=360,888.
  Object.defineProperty(byId('panorama'), 'clientHeight', { configurable: true, value: 888 });
  fleet.markers.markerSelect(0);
  return fleet;
}

const frame = () => byId('panorama').querySelector('iframe');
const toggle = () => byId('page-a-pan').click();

describe('the panorama toggle', () => {
  it('shows the embed for the vehicle in place of the map, with the exact query and the whole area\'s size', async () => {
    await selected();
    toggle();
    expect(isShown('panorama')).toBe(true);
    expect(isShown('lmap')).toBe(false);
    expect(byId('page-a-pan').classList.contains('is-back')).toBe(true);
    // The position is sent as longitude, then latitude: 32.8,39.9, with the comma encoded as %2C.
    expect(frame()?.getAttribute('src')).toBe(
      `${PANO}?lang=tr&ll=32.8%2C39.9&ost=dir%3A0.0%2C0.0~span%3A130%2C70.26418362927674&size=360%2C888`,
    );
    expect(isShown('loading')).toBe(false);
  });

  it('shows a quiet placeholder until the player has loaded', async () => {
    await selected();
    toggle();
    expect(byId('panorama').querySelector('.panorama-placeholder')?.textContent).toBe('Panorama yükleniyor…');
    // The load event is fired by hand to end the waiting state.
    frame()!.dispatchEvent(new Event('load'));
    expect(byId('panorama').querySelector('.panorama-placeholder')).toBeNull();
  });

  it('keeps the embed when hidden, and shows it again without a new load while the vehicle stood still', async () => {
    await selected();
    toggle();
    const first = frame();
    toggle();
    expect(isShown('panorama')).toBe(false);
    expect(isShown('lmap')).toBe(true);
    expect(byId('page-a-pan').classList.contains('is-back')).toBe(false);
    toggle();
    expect(frame()).toBe(first);
  });

  it('loads again only when both coordinates changed; the stored position follows either way', async () => {
    const { panorama } = (await selected()).session().unit;
    toggle();
    const loads: (string | null)[] = [frame()?.getAttribute('src') ?? null];
    const step = (lat: number, lon: number) => {
      const before = frame();
      panorama.panMove(lat, lon);
      if (frame() !== before) loads.push(frame()?.getAttribute('src') ?? null);
    };
    // The stored position starts at 39.9, 32.8 and moves with each step. Without that, the second
    // step would differ from the start in both values and load too early.
    step(40.0, 32.8); // latitude alone: no load
    step(40.0, 32.9); // longitude alone (against the new stored latitude): no load
    step(40.1, 33.0); // both: a load
    step(40.1, 33.0); // none
    expect(loads.map((src) => /ll=([^&]*)/.exec(src ?? '')?.[1])).toEqual(['32.8%2C39.9', '33%2C40.1']);
  });

  it('follows the refresh one reply behind, from the stored position', async () => {
    const fleet = await selected();
    toggle();
    const first = frame();
    fleet.state.list = { json: [vehicle(0, { lat: 40.5, lon: 33.5 }), vehicle(1)] };
    // The first refresh still works from the position stored before its reply; only the second
    // moves the frame to 40.5, 33.5.
    fleet.refresh.getTableRefresh();
    await settle();
    expect(frame()).toBe(first);
    fleet.refresh.getTableRefresh();
    await settle();
    expect(frame()?.getAttribute('src')).toContain('ll=33.5%2C40.5');
  });

  it('keeps markup in a position out of the embed address', async () => {
    const { openPanoramaAt } = await import('../../src/unit/panorama.ts');
    await selected();
    // The first argument is the latitude, so it comes second in ll. Encoding turns its & into %26,
    // which keeps it from adding a second size parameter.
    openPanoramaAt('1&size=1', '2"><script>');
    expect(frame()?.getAttribute('src')).toContain('ll=2%22%3E%3Cscript%3E%2C1%26size%3D1&ost=');
  });
});

describe('the panorama sandbox', () => {
  // Columns are embed address, page address and expected sandbox. A frame that shares the page's
  // origin and has both permissions could remove its own sandbox, so allow-same-origin is left out
  // there. Origins are compared, not strings: upper case in the host and an explicit port 80 make
  // no difference, while another port or a subdomain does.
  it.each([
    ['http://pano.localhost:8080/embed/1.x/', 'http://localhost:8080/fleet/', 'allow-scripts allow-same-origin'],
    ['https://pano.example.com/embed/1.x/', 'https://app.example.com/', 'allow-scripts allow-same-origin'],
    ['http://localhost:8080/embed/1.x/', 'http://localhost:9000/', 'allow-scripts allow-same-origin'],
    ['https://pano.example.com/embed/1.x/', 'file:///android_asset/www/index.html', 'allow-scripts allow-same-origin'],
    ['http://localhost:8080/embed/1.x/', 'http://localhost:8080/fleet/', 'allow-scripts'],
    ['HTTP://LOCALHOST:8080/embed/1.x/', 'http://localhost:8080/', 'allow-scripts'],
    ['http://pano.localhost:80/embed/1.x/', 'http://pano.localhost/fleet/', 'allow-scripts'],
  ])('an embed at %s in a page at %s gets %j', (panorama, page, sandbox) => {
    expect(panoramaSandbox(panorama, page)).toBe(sandbox);
  });

  it.each([
    ['its own origin', PANO, 'allow-scripts allow-same-origin'],
    ["the page's origin", `${location.origin}/embed/1.x/`, 'allow-scripts'],
  ])('frames an embed of %s with the sandbox to match', async (_, panoramaUrl, sandbox) => {
    // Passing undefined keeps the two default vehicles.
    await selected(undefined, { panoramaUrl });
    toggle();
    expect(frame()?.getAttribute('sandbox')).toBe(sandbox);
    expect(frame()?.getAttribute('src')?.startsWith(`${panoramaUrl}?lang=tr&`)).toBe(true);
  });
});

describe('what closes the panorama', () => {
  // Each entry performs its closing action on an open panorama. The imports run inside the
  // callbacks, so after the fleet has booted.
  it.each([
    ['the map page reset', async () => (await import('../../src/map/page.ts')).getPage()],
    ['a new selection', async (fleet: Fleet) => fleet.markers.markerSelect(1)],
    ['a map type change', async () => (await import('../../src/map/views/maptype.ts')).setMapType('uydu')],
    ['the stations switch', async () => byId('setting-checkbox-shell').dispatchEvent(new Event('change'))],
    ['the phone\'s back button', async () => { document.dispatchEvent(new Event('backbutton')); }],
  ])('%s', async (_, close) => {
    const fleet = await selected();
    toggle();
    await close(fleet);
    expect(isShown('panorama')).toBe(false);
    expect(isShown('lmap')).toBe(true);
    expect(byId('page-a-pan').classList.contains('is-back')).toBe(false);
  });
});
