/*
 * Taps links inside the map views and checks two results: whether the page was allowed to follow
 * the link, and which addresses were handed to the platform, collected in app.opened. Both views
 * run in one app, so they share that list.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, mainMap } from '../../support/boot.ts';

async function bootMaps() {
  const app = await bootApp({ settings: { theme: 'fleet', apiTheme: 'fleet' } });
  const views = await import('../../../src/map/views/views.ts');
  // The main view comes first; the link cases below use that one.
  return { ...app, maps: [await mainMap(), views.getReplayMap()!] };
}

/** A tap on the link; false when the page kept it from being followed. */
const tap = (link: Element) => link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('links on the map views', () => {
  it('opens the attribution\'s "Leaflet" through the platform on both views, never in the page', async () => {
    const app = await bootMaps();
    for (const map of app.maps) {
      const link = map.getContainer().querySelector('.leaflet-control-attribution a[href]');
      expect(link?.textContent).toContain('Leaflet');
      // The flag's picture inside the link is what a thumb may hit.
      expect(tap(link!.querySelector('svg') ?? link!)).toBe(false);
    }
    // One entry for each view, so neither view misses the tap or reports it twice.
    expect(app.opened).toEqual(['https://leafletjs.com/', 'https://leafletjs.com/']);
  });

  // The columns are a label, the href, whether the page may follow it, and the addresses opened. A
  // relative href is expected back as a full address with the page's origin.
  it.each([
    ['another site', 'https://example.org/about', false, ['https://example.org/about']],
    ['another page of the app\'s own site', '/webmap/?q=41,29', false, [`${location.origin}/webmap/?q=41,29`]],
    ['a script address, kept and never run', 'javascript:void(0)', false, []],
    ['a place in the page itself', '#', true, []],
  ])('a link to %s (%s): followed in the page %s, opens %j', async (_, href, followed, opened) => {
    const app = await bootMaps();
    const link = document.createElement('a');
    link.href = href;
    link.textContent = 'bağlantı';
    // Added after start-up, so a listener bound to the links present at that time would miss it;
    // the tap has to be caught higher up.
    app.maps[0]!.getContainer().querySelector('.leaflet-control-attribution')!.append(link);
    expect(tap(link)).toBe(followed);
    expect(app.opened).toEqual(opened);
  });
});
