/**
 * Markers for large fleets, drawn like Leaflet's own with two differences:
 *
 * - Leaflet's marker subscribes to three map events, and every subscription
 *   first scans all listeners of its kind, so adding or removing thousands of
 *   markers takes quadratic time (seconds at 30 000). These subscribe to
 *   nothing: one listener per map places them all on zoom and view reset.
 * - They stand by left/top, not by a transform. Thousands of transformed
 *   elements with a stacking order each make the browser composite them one
 *   by one; moving a tenth of 30 000 markers then costs several times more.
 *   So they hide during a zoom animation and are placed when it ends.
 */
import L from 'leaflet';

/** The parts of Leaflet's marker that a marker drawn here has to call itself. */
interface MarkerInternals {
  _zoomAnimated: boolean;
  _icon: Placed | null;
  _shadow: HTMLElement | null;
  _zIndex: number;
  _initIcon(): void;
  _removeIcon(): void;
  _removeShadow(): void;
  _resetZIndex(): void;
  update(): unknown;
}

/** Where an element was last put, as Leaflet keeps it. */
type Placed = HTMLElement & { _leaflet_pos?: L.Point; _z?: number };

type Internal = L.Marker & MarkerInternals;

const onMap = new WeakMap<L.Map, Set<Internal>>();

function markersOf(map: L.Map): Set<Internal> {
  let markers = onMap.get(map);
  if (!markers) {
    const all = new Set<Internal>();
    map.on('zoom viewreset', () => {
      for (const marker of all) marker.update();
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
    this._zoomAnimated = false;
    this._initIcon();
    this.update();
    markersOf(map).add(this);
  },
  onRemove(this: Internal, map: L.Map) {
    onMap.get(map)?.delete(this);
    this._removeIcon();
    this._removeShadow();
  },
  _setPos(this: Internal, pos: L.Point) {
    if (this._icon) place(this._icon, pos);
    if (this._shadow) place(this._shadow, pos);
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
  _updateZIndex(this: Internal, offset: number) {
    const icon = this._icon;
    const z = this._zIndex + offset;
    if (icon && icon._z !== z) {
      icon._z = z;
      icon.style.zIndex = String(z);
    }
  },
}) as unknown as new (latlng: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;

function place(element: Placed, pos: L.Point): void {
  const last = element._leaflet_pos;
  element._leaflet_pos = pos;
  if (last?.x !== pos.x) element.style.left = `${pos.x}px`;
  if (last?.y !== pos.y) element.style.top = `${pos.y}px`;
}

/** A marker that behaves like Leaflet's own, cheap to add and remove by the thousand. */
export function vehicleMarker(latlng: L.LatLngExpression, options: L.MarkerOptions): L.Marker {
  return new BulkMarker(latlng, options);
}
