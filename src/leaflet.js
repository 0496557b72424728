// Leaflet as the app ships it: the library's own modules, less the pieces
// that no screen uses, so that neither edition's page carries them (the
// GeoJSON layer, the image, video and SVG overlays, polygons, rectangles and
// circles, the layers, zoom and scale controls, the WMS layer and every
// coordinate system but the map's own, EPSG:3857). The builds load this
// module for "leaflet" (vite.config.ts); the types stay the package's, and
// the screen tests keep the whole package, whose modules stay one instance
// across their fresh boots. A test checks that every piece the sources name
// is in leaflet-parts.js; a screen that needs one left out adds it there.
import * as L from './leaflet-parts.js';

export * from './leaflet-parts.js';
// The app's modules import the package's default export, `L`.
export default L;
