/** The two map views: the main fleet map on `lmap`, which start-up owns, and the replay map `lmapA`. */
import L from 'leaflet';
import { settings } from '../../app/settings.ts';
import { platform } from '../../platform/index.ts';
import { createStreetLayer, MAX_ZOOM } from './layers.ts';
import { endMapTypes, initMapTypes } from './maptype.ts';
import { openLinksOutside } from './outward-links.ts';
import '../../styles/map.css';

let lmapA: L.Map | null = null;

export function getReplayMap(): L.Map | null {
  return lmapA;
}

/**
 * Builds the main view with its base layers, then hands it to `afterBuild`
 * (the edition dispatch) only when the view exists: without a map there is
 * nothing to log in to. Returns the view, null where it failed to build.
 */
export function map_initialize(afterBuild: (map: L.Map) => void): L.Map | null {
  let view: L.Map;
  try {
    view = createView('lmap');
    initMapTypes(view);
  } catch (error) {
    platform.alert(buildFailure('Ana', error));
    return null;
  }
  afterBuild(view);
  return view;
}

/** Builds the replay view; a failure here leaves the main view alone. */
export function mapA_initialize(): void {
  try {
    const view = createView('lmapA');
    view.addLayer(createStreetLayer());
    view.setMaxZoom(MAX_ZOOM);
    lmapA = view;
  } catch (error) {
    platform.alert(buildFailure('Aktivite', error));
  }
}

/** Takes `main`, the view that start-up built, and the replay view off the page, with their layers, listeners and timers. */
export function endViews(main: L.Map | null): void {
  endMapTypes();
  main?.remove();
  lmapA?.remove();
  lmapA = null;
}

function createView(id: string): L.Map {
  const view = L.map(id, {
    center: [settings.mapLatitude, settings.mapLongitude],
    zoom: settings.mapZoom,
    zoomControl: false,
    keyboard: true,
    keyboardPanDelta: 80,
  });
  openLinksOutside(view.getContainer());
  return view;
}

function buildFailure(word: string, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `${word} Map Hata. (${text})`;
}
