/** The two map views: the main fleet map `lmap` and the replay map `lmapA`. */
import L from 'leaflet';
import { dispatchEdition } from '../app/editions.ts';
import { settings } from '../app/settings.ts';
import { platform } from '../platform/index.ts';

let lmap: L.Map | null = null;
let lmapA: L.Map | null = null;

export function getMainMap(): L.Map | null {
  return lmap;
}

export function getReplayMap(): L.Map | null {
  return lmapA;
}

function createView(id: string): L.Map {
  return L.map(id, {
    center: [settings.mapLatitude, settings.mapLongitude],
    zoom: settings.mapZoom,
    zoomControl: false,
    keyboardPanDelta: 80,
  });
}

/** Builds the main view; the edition dispatch runs only when it exists. */
export function map_initialize(): void {
  try {
    lmap = createView('lmap');
  } catch (error) {
    platform.alert(`Harita oluşturulamadı: ${String(error)}`);
    return;
  }
  dispatchEdition();
}

export function mapA_initialize(): void {
  try {
    lmapA = createView('lmapA');
  } catch (error) {
    platform.alert(`Rapor haritası oluşturulamadı: ${String(error)}`);
  }
}
