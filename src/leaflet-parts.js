// The Leaflet modules the app ships (leaflet.js gives them as the package's
// default export too).
//
// The modules import each other in circles, so they are named in the order
// of the package's own index (control, core, dom, geometry, geo, layer, map):
// a module that starts a circle elsewhere can find another one unfinished.
export { Control, control } from 'leaflet/src/control/Control.js';
// The attribution control joins every map by itself, as each handler does below.
import 'leaflet/src/control/Control.Attribution.js';
export * from 'leaflet/src/core/index.js';
export * from 'leaflet/src/dom/index.js';
export * from 'leaflet/src/geometry/index.js';
export { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng.js';
export { LatLngBounds, toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds.js';
import { CRS } from 'leaflet/src/geo/crs/CRS.js';
import { EPSG3857 } from 'leaflet/src/geo/crs/CRS.EPSG3857.js';
export { Layer } from 'leaflet/src/layer/Layer.js';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup.js';
export { FeatureGroup, featureGroup } from 'leaflet/src/layer/FeatureGroup.js';
export { DivOverlay } from 'leaflet/src/layer/DivOverlay.js';
export { Popup, popup } from 'leaflet/src/layer/Popup.js';
export { Tooltip, tooltip } from 'leaflet/src/layer/Tooltip.js';
export * from 'leaflet/src/layer/marker/index.js';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer.js';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer.js';
export { Renderer } from 'leaflet/src/layer/vector/Renderer.js';
export { Canvas, canvas } from 'leaflet/src/layer/vector/Canvas.js';
export { SVG, svg } from 'leaflet/src/layer/vector/SVG.js';
// Gives every map its default renderer for paths.
import 'leaflet/src/layer/vector/Renderer.getRenderer.js';
export { Path } from 'leaflet/src/layer/vector/Path.js';
export { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker.js';
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline.js';
import { Map } from 'leaflet/src/map/Map.js';
import { BoxZoom } from 'leaflet/src/map/handler/Map.BoxZoom.js';
import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom.js';
import { Drag } from 'leaflet/src/map/handler/Map.Drag.js';
import { Keyboard } from 'leaflet/src/map/handler/Map.Keyboard.js';
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom.js';
import { TapHold } from 'leaflet/src/map/handler/Map.TapHold.js';
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom.js';
export { createMap as map } from 'leaflet/src/map/Map.js';
export { CRS, Map };

// Named as the package names them.
CRS.EPSG3857 = EPSG3857;
Object.assign(Map, { BoxZoom, DoubleClickZoom, Drag, Keyboard, ScrollWheelZoom, TapHold, TouchZoom });
