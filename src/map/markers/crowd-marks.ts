/**
 * Crowd marks in the markers drawing: one marker per crowd, a disc with the
 * number of its vehicles ringed by their status mix, over every vehicle.
 * And what a tap on a crowd mark does in either drawing: the map zooms to
 * its vehicles.
 */
import L from 'leaflet';
import { markRadius, MIX_COLOURS, RING_WIDTH, ringParts } from './group-style.ts';
import { fitPadding } from './plate-metrics.ts';
import { TAP_SIZE } from './tap-area.ts';
import { vehicleMarker } from './vehicle-layer.ts';
import { MAX_ZOOM } from '../views/layers.ts';

/** Above every vehicle: their markers stack by the row number, at most a few tens of thousands. */
const MARK_Z = 1_000_000;

export interface MarkOnMap {
  position: L.LatLng;
  mix: [number, number, number, number];
  rows: number[];
}

/** The crowd marks on the map, each replaced by the next layout's. */
export class CrowdMarks {
  private shown: L.Marker[] = [];

  /** Puts these marks on the map in place of the ones before. */
  show(map: L.Map, marks: MarkOnMap[], onTap: (rows: number[]) => void): void {
    this.clear(map);
    this.shown = marks.map(({ position, mix, rows }) => {
      const title = `${rows.length} araç`;
      const marker = vehicleMarker(position, { icon: markIcon(rows.length, mix), title, zIndexOffset: MARK_Z, autoPanOnFocus: false });
      marker.on('click', () => onTap(rows));
      map.addLayer(marker);
      return marker;
    });
  }

  clear(map: L.Map): void {
    for (const marker of this.shown) map.removeLayer(marker);
    this.shown = [];
  }
}

/**
 * Zooms to the vehicles at `positions` with their images and plates in
 * sight, at least one step, at most to the map's greatest zoom.
 */
export function zoomToVehicles(map: L.Map, positions: L.LatLngTuple[], plates: (string | null)[]): void {
  if (positions.length === 0) return;
  const bounds = L.latLngBounds(positions);
  const { paddingTopLeft, paddingBottomRight } = fitPadding(plates);
  const topLeft = L.point(paddingTopLeft);
  const bottomRight = L.point(paddingBottomRight);
  const fits = map.getBoundsZoom(bounds, false, topLeft.add(bottomRight));
  const zoom = Math.min(MAX_ZOOM, Math.max(map.getZoom() + 1, fits));
  // Centred in the room the padding leaves, as a fit would.
  const shift = bottomRight.subtract(topLeft).divideBy(2);
  const middle = map.project(bounds.getSouthWest(), zoom).add(map.project(bounds.getNorthEast(), zoom)).divideBy(2);
  map.setView(map.unproject(middle.add(shift), zoom), zoom);
}

function markIcon(count: number, mix: MarkOnMap['mix']): L.DivIcon {
  const radius = markRadius(count);
  const disc = document.createElement('div');
  disc.className = 'vehicle-group';
  disc.style.width = `${2 * radius}px`;
  disc.style.height = `${2 * radius}px`;
  const stops = ringParts(mix).map(([from, to], k) => `${MIX_COLOURS[k]} ${from * 360}deg ${to * 360}deg`);
  disc.style.background = `conic-gradient(${stops.join(', ')})`;
  const inner = document.createElement('span');
  inner.className = 'vehicle-group-count';
  inner.style.inset = `${RING_WIDTH}px`;
  inner.textContent = String(count);
  disc.appendChild(inner);
  // The marker's box is the mark's tap area, the disc in its middle.
  const box = Math.max(TAP_SIZE, 2 * radius);
  return L.divIcon({ html: disc, className: 'vehicle-group-icon', iconSize: [box, box], iconAnchor: [box / 2, box / 2] });
}
