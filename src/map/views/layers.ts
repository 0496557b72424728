/**
 * The base layers of the main view and the street layer of the replay view.
 * Above its native zoom a tile layer shows its highest tiles enlarged, up to
 * the views' maximum zoom.
 */
import L from 'leaflet';
import { settings } from '../../app/settings.ts';
import { YandexLayer } from './yandex.ts';

export const MAX_ZOOM = 18;

export interface BaseLayers {
  layer_Normal: L.TileLayer;
  layer_Satellite: L.TileLayer;
  /** Only ever laid over layer_Satellite. */
  layer_Hybrid: L.TileLayer;
  layer_NormalGoogle: L.TileLayer;
  layer_NormalYandex: YandexLayer;
  layer_SatelliteYandex: YandexLayer;
  layer_TrafficYandex: YandexLayer;
}

/** Tile server address of a style; z, x and y are filled in per tile. */
export function tileServerTemplate(style: string): string {
  // Encoded, so a key with "{" or "&" cannot turn into a placeholder or a second key.
  const name = encodeURIComponent(style);
  const key = encodeURIComponent(settings.tileServerKey);
  return `${settings.tileServerUrl}/api/maps.php?style=${name}&api_key=${key}&z={z}&x={x}&y={y}`;
}

export function createBaseLayers(): BaseLayers {
  return {
    layer_Normal: tileServerLayer('worldnormal', 20),
    layer_Satellite: tileServerLayer('satellite', 17),
    // Kept above the satellite tiles even when "uydu" re-adds them.
    layer_Hybrid: tileServerLayer('hybrid', 17, 2),
    layer_NormalGoogle: L.tileLayer(settings.googleTileUrl, {
      subdomains: settings.googleTileSubdomains,
      maxNativeZoom: 20,
      maxZoom: MAX_ZOOM,
      attribution: 'Google',
    }),
    layer_NormalYandex: new YandexLayer(),
    layer_SatelliteYandex: new YandexLayer({ type: 'hybrid' }),
    layer_TrafficYandex: new YandexLayer({ type: 'null', traffic: true, opacity: 1, overlay: true }),
  };
}

/** The replay view's own layer: built like layer_Normal, a separate instance. */
export function createStreetLayer(): L.TileLayer {
  return tileServerLayer('worldnormal', 20);
}

function tileServerLayer(style: string, maxNativeZoom: number, zIndex = 1): L.TileLayer {
  return L.tileLayer(tileServerTemplate(style), { maxNativeZoom, maxZoom: MAX_ZOOM, attribution: '', zIndex });
}
