/**
 * The street-level panorama over the map area. The embed is loaded into an
 * iframe when the selected vehicle has moved in both coordinates since the
 * last load; hiding keeps it, so showing it again for a vehicle that stood
 * still costs no request.
 */
import { byId, el } from '../app/el.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { readText } from '../app/readers.ts';
import { settings } from '../app/settings.ts';

const OST = 'dir%3A0.0%2C0.0~span%3A130%2C70.26418362927674';
const PLACEHOLDER = 'Panorama yükleniyor…';

/**
 * The panorama of one login: where its embed was last loaded. Whether the
 * panorama shows is the page's (the area's `hidden`), as every screen that
 * hides it reads it.
 */
export class Panorama {
  private last_lat = '';
  private last_lon = '';

  /** The map again, and no embed left for the next login. */
  end(): void {
    panHide();
    byId('panorama').replaceChildren();
  }

  /** The footer's eye button, with the selected vehicle's position. */
  panToggle(lat: unknown, lon: unknown): void {
    if (isPanoramaShown()) {
      panHide();
      return;
    }
    showPanorama(true);
    this.panMove(lat, lon);
  }

  /**
   * Loads the panorama at the selected vehicle's stored position if both
   * coordinates changed since the last load; one changed alone loads nothing.
   */
  panMove(latValue: unknown, lonValue: unknown): void {
    const lat = readText(latValue);
    const lon = readText(lonValue);
    if (lat !== this.last_lat && lon !== this.last_lon) {
      loadingShow('', false, false);
      openPanoramaAt(lat, lon);
    }
    this.last_lat = lat;
    this.last_lon = lon;
  }

  /** The panorama, while shown, follows the selected vehicle to `lat`, `lon`. */
  panFollow(lat: unknown, lon: unknown): void {
    if (isPanoramaShown()) this.panMove(lat, lon);
  }
}

export function isPanoramaShown(): boolean {
  return !byId('panorama').hidden;
}

/** Leaves panorama mode and shows the main map view again; the embed stays for next time. */
export function panHide(): void {
  showPanorama(false);
}

/** The panorama area or the main view, and the footer button's icon to match. */
function showPanorama(shown: boolean): void {
  const button = byId('page-a-pan');
  button.classList.toggle('is-back', shown);
  button.setAttribute('aria-label', shown ? 'Haritaya Dön' : 'Panorama');
  byId('panorama').hidden = !shown;
  byId('lmap').hidden = shown;
}

/** The embed for a position, sized to the whole panorama area, strips beyond the screen included. */
export function openPanoramaAt(lat: string, lon: string): void {
  loadingHide();
  const area = byId('panorama');
  const size = `${area.clientWidth}%2C${area.clientHeight}`;
  const ll = `${encodeURIComponent(lon)}%2C${encodeURIComponent(lat)}`;
  const placeholder = el('div', { class: 'panorama-placeholder', role: 'status' }, PLACEHOLDER);
  const frame = el('iframe', {
    class: 'panorama-frame',
    title: 'Panorama',
    src: `${settings.panoramaUrl}?lang=tr&ll=${ll}&ost=${OST}&size=${size}`,
    referrerpolicy: 'no-referrer',
    sandbox: panoramaSandbox(settings.panoramaUrl, document.baseURI),
    allow: 'fullscreen; accelerometer; gyroscope',
  });
  // The player paints over the placeholder; until then the area says what is coming.
  frame.addEventListener('load', () => placeholder.remove(), { once: true });
  area.replaceChildren(placeholder, frame);
}

/**
 * The embed's scripts run; it keeps its own origin only where that is not the
 * page's, since a frame of the page's origin could reach into the page and
 * lift its own sandbox.
 */
export function panoramaSandbox(panoramaUrl: string, pageUrl: string): string {
  const sameOrigin = new URL(panoramaUrl, pageUrl).origin === new URL(pageUrl).origin;
  return sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}
