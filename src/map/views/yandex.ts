/**
 * A Leaflet layer that shows a Yandex map under the view. The Yandex map
 * lives in a pane of its own on the map container, takes no gestures, and
 * follows the Leaflet view's centre and zoom. The script is loaded once, on
 * the first Yandex layer that is added; without it the layer draws nothing.
 */
import L from 'leaflet';
import { settings } from '../../app/settings.ts';

export interface YandexLayerOptions {
  /** Vendor map type name: "hybrid", "null" (no base map) or none for the vendor default. */
  type?: string;
  traffic?: boolean;
  opacity?: number;
  /** Above the other Yandex layers instead of at the bottom. */
  overlay?: boolean;
}

// The few members of the script's interface that this layer calls.
interface YandexMap {
  setCenter(center: [number, number], zoom?: number, options?: { duration?: number }): unknown;
  container: { fitToViewport(): void };
  destroy(): void;
}

interface YandexTrafficProvider {
  setMap(map: YandexMap | null): void;
}

interface YandexApi {
  ready(onReady: () => void, onError?: () => void): unknown;
  Map: new (
    element: HTMLElement,
    state: { center: [number, number]; zoom: number; type?: string | null; controls: unknown[] },
    options?: Record<string, unknown>,
  ) => YandexMap;
  traffic?: {
    provider: { Actual: new (options?: Record<string, unknown>, state?: Record<string, unknown>) => YandexTrafficProvider };
  };
}

const BASE_PANE = 'yandexBase';
export const UNAVAILABLE = 'Yandex haritası yüklenemedi.';
const OVERLAY_PANE = 'yandexOverlay';

let loading: Promise<YandexApi | null> | null = null;

/** The script's interface once it is ready; null when there is none to be had. */
export function loadYandexApi(): Promise<YandexApi | null> {
  loading ??= new Promise((resolve) => {
    const url = settings.yandexScriptUrl;
    if (!isScriptAddress(url)) {
      resolve(null);
      return;
    }
    const whenReady = () => {
      const api = yandexGlobal();
      if (!api) return resolve(null);
      try {
        api.ready(() => resolve(api), () => resolve(null));
      } catch {
        resolve(null);
      }
    };
    if (yandexGlobal()) {
      whenReady();
      return;
    }
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.addEventListener('load', whenReady);
    // The failed load also reaches the error fallback, which leaves a Yandex type alone.
    script.addEventListener('error', () => resolve(null));
    document.head.append(script);
  });
  return loading;
}

/** Forgets the script's load, so that an app started again with other settings loads its own. */
export function forgetYandexApi(): void {
  loading = null;
}

export class YandexLayer extends L.Layer {
  private readonly config: Required<Omit<YandexLayerOptions, 'type'>> & { type?: string };
  private view: L.Map | null = null;
  private container: HTMLElement | null = null;
  private ymap: YandexMap | null = null;
  private traffic: YandexTrafficProvider | null = null;

  constructor(options: YandexLayerOptions = {}) {
    super();
    this.config = { traffic: false, opacity: 1, overlay: false, ...options };
  }

  override onAdd(map: L.Map): this {
    this.view = map;
    map.on('move zoomend viewreset', this.follow, this);
    map.on('resize', this.fit, this);
    void loadYandexApi().then((api) => {
      // Taken off again, or added to another view, while the script loaded.
      if (this.view !== map || this.ymap) return;
      if (api) this.embed(api, map);
      else this.unavailable(map);
    });
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('move zoomend viewreset', this.follow, this);
    map.off('resize', this.fit, this);
    try {
      this.traffic?.setMap(null);
      this.ymap?.destroy();
    } catch {
      // The vendor map is gone either way.
    }
    this.container?.remove();
    this.traffic = null;
    this.ymap = null;
    this.container = null;
    this.view = null;
    return this;
  }

  private embed(api: YandexApi, map: L.Map): void {
    const container = document.createElement('div');
    container.className = 'yandex-layer';
    container.style.opacity = String(this.config.opacity);
    paneFor(map, this.config.overlay).append(container);
    this.container = container;
    const { lat, lng } = map.getCenter();
    try {
      this.ymap = new api.Map(
        container,
        { center: [lat, lng], zoom: map.getZoom(), ...vendorType(this.config.type), controls: [] },
        { suppressMapOpenBlock: true, yandexMapDisablePoiInteractivity: true },
      );
      if (this.config.traffic && api.traffic) {
        this.traffic = new api.traffic.provider.Actual({}, { infoLayerShown: true });
        this.traffic.setMap(this.ymap);
      }
    } catch {
      // A vendor map that cannot be built shows the plain map background and says so.
      container.remove();
      this.container = null;
      this.ymap = null;
      this.unavailable(map);
    }
  }

  /** One quiet line instead of a blank map. */
  private unavailable(map: L.Map): void {
    const line = document.createElement('div');
    line.className = 'yandex-unavailable';
    line.setAttribute('role', 'status');
    line.textContent = UNAVAILABLE;
    paneFor(map, this.config.overlay).append(line);
    this.container = line;
  }

  private follow(): void {
    if (!this.ymap || !this.view) return;
    const { lat, lng } = this.view.getCenter();
    try {
      this.ymap.setCenter([lat, lng], this.view.getZoom(), { duration: 0 });
    } catch {
      // Following is best effort; the next move tries again.
    }
  }

  private fit(): void {
    try {
      this.ymap?.container.fitToViewport();
    } catch {
      // As above.
    }
    this.follow();
  }
}

/** The vendor default is used when no type is given; "null" shows no base map. */
function vendorType(type: string | undefined): { type?: string | null } {
  if (type === undefined) return {};
  if (type === 'null') return { type: null };
  return { type: type.includes('#') ? type : `yandex#${type}` };
}

function paneFor(map: L.Map, overlay: boolean): HTMLElement {
  const name = overlay ? OVERLAY_PANE : BASE_PANE;
  let pane = map.getPane(name);
  if (!pane) {
    // On the container rather than the moving map pane: the vendor map pans itself.
    pane = map.createPane(name, map.getContainer());
    pane.classList.add('yandex-pane', overlay ? 'yandex-pane--overlay' : 'yandex-pane--base');
  }
  return pane;
}

function isScriptAddress(url: string): boolean {
  if (url === '') return false;
  try {
    const { protocol } = new URL(url, document.baseURI);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function yandexGlobal(): YandexApi | null {
  const api = (globalThis as { ymaps?: unknown }).ymaps;
  return typeof api === 'object' && api !== null && typeof (api as YandexApi).ready === 'function'
    ? (api as YandexApi)
    : null;
}
