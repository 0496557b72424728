/**
 * Map types of the main view: exactly one base layer is on the view at a time
 * (layer_Type), with the hybrid roads laid over the satellite tiles for "uydu".
 * Nothing is stored: every start begins with the street layer.
 */
import type L from 'leaflet';
import { byId } from '../../app/el.ts';
import { panHide } from '../../unit/panorama.ts';
import { createBaseLayers, MAX_ZOOM, type BaseLayers } from './layers.ts';

export const MAP_TYPES = ['harita', 'uydu', 'harita_yandex', 'uydu_yandex', 'harita_google', 'trafik_yandex'] as const;
export type MapType = (typeof MAP_TYPES)[number];

const REMEASURE_MS = 400;
const YANDEX_TYPES: ReadonlySet<string> = new Set(['harita_yandex', 'uydu_yandex', 'trafik_yandex']);

let view: L.Map | null = null;
let layers: BaseLayers | null = null;
let layer_Type: L.Layer | null = null;
let current: MapType = 'harita';

/** Creates the base layers on the main view and puts the street layer on. */
export function initMapTypes(map: L.Map): void {
  const created = createBaseLayers();
  map.addLayer(created.layer_Normal);
  map.setMaxZoom(MAX_ZOOM);
  view = map;
  layers = created;
  layer_Type = created.layer_Normal;
  current = 'harita';
}

/** Forgets the main view and its base layers; the view itself is removed by its owner. */
export function endMapTypes(): void {
  view = null;
  layers = null;
  layer_Type = null;
}

export function getBaseLayers(): BaseLayers | null {
  return layers;
}

/** The type whose layer is on the view; the radios may show another after a fallback. */
export function getMapType(): MapType {
  return current;
}

export function isYandexType(type: string): boolean {
  return YANDEX_TYPES.has(type);
}

/** Switches the base layer; an unknown type changes no layer. */
export function setMapType(type: string): void {
  if (!view || !layers) return;
  const map = view;
  const next = layerOf(layers, type);
  if (next) {
    if (layer_Type) map.removeLayer(layer_Type);
    layer_Type = next;
    map.addLayer(next);
    if (type === 'uydu') map.addLayer(layers.layer_Hybrid);
    else map.removeLayer(layers.layer_Hybrid);
    current = type as MapType;
  }
  panHide();
  // Panels and the panorama may have changed the map area.
  setTimeout(() => map.invalidateSize(), REMEASURE_MS);
}

/** The settings panel's map type radios. */
export function wireMapType(): void {
  for (const type of MAP_TYPES) {
    const radio = byId<HTMLInputElement>(`setting-radio-map-${type}`);
    radio.addEventListener('change', () => {
      if (radio.checked) setMapType(radio.value);
    });
  }
}

function layerOf(all: BaseLayers, type: string): L.Layer | null {
  switch (type) {
    case 'harita': return all.layer_Normal;
    case 'uydu': return all.layer_Satellite;
    case 'harita_yandex': return all.layer_NormalYandex;
    case 'uydu_yandex': return all.layer_SatelliteYandex;
    case 'harita_google': return all.layer_NormalGoogle;
    case 'trafik_yandex': return all.layer_TrafficYandex;
    default: return null;
  }
}
