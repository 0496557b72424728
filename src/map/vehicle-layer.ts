/**
 * Markers for large fleets. Leaflet's own marker subscribes to three map
 * events each, and every subscription first scans all listeners of its kind,
 * so adding or removing thousands of markers takes quadratic time (seconds at
 * 30 000 markers). These markers subscribe to nothing: one listener per map
 * moves every vehicle marker on zoom and view reset.
 */
import L from 'leaflet';

/** The parts of Leaflet's marker that a marker drawn here has to call itself. */
interface MarkerInternals {
  _zoomAnimated: boolean;
  _initIcon(): void;
  _removeIcon(): void;
  _removeShadow(): void;
  _animateZoom(event: L.ZoomAnimEvent): void;
  update(): unknown;
}

type Internal = L.Marker & MarkerInternals;

const onMap = new WeakMap<L.Map, Set<Internal>>();

function markersOf(map: L.Map): Set<Internal> {
  let markers = onMap.get(map);
  if (!markers) {
    const all = new Set<Internal>();
    map.on('zoom viewreset', () => {
      for (const marker of all) marker.update();
    });
    map.on('zoomanim', (event) => {
      for (const marker of all) if (marker._zoomAnimated) marker._animateZoom(event as L.ZoomAnimEvent);
    });
    onMap.set(map, all);
    markers = all;
  }
  return markers;
}

const BulkMarker = L.Marker.extend({
  getEvents() {
    return {};
  },
  onAdd(this: Internal, map: L.Map) {
    this._zoomAnimated = this._zoomAnimated && Boolean(map.options.markerZoomAnimation);
    this._initIcon();
    this.update();
    markersOf(map).add(this);
  },
  onRemove(this: Internal, map: L.Map) {
    onMap.get(map)?.delete(this);
    this._removeIcon();
    this._removeShadow();
  },
}) as unknown as new (latlng: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;

/** A marker that behaves like Leaflet's own, cheap to add and remove by the thousand. */
export function vehicleMarker(latlng: L.LatLngExpression, options: L.MarkerOptions): L.Marker {
  return new BulkMarker(latlng, options);
}
