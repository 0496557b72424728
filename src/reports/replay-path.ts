/**
 * The activity path: one polyline through the placeable points of the last
 * report on the replay map view, fitted to them. At most one path exists.
 */
import L from 'leaflet';
import { getReplayMap } from '../map/views/views.ts';

const PATH_STYLE: L.PolylineOptions = { color: '#3399cc', weight: 8, opacity: 0.8 };
const REMEASURE_MS = 400;

let lpath: L.LatLngTuple[] = [];
let lpoly: L.Polyline | null = null;

/** Draws the path through these positions, fitted; none leaves the view where it was. */
export function drawPath(positions: L.LatLngTuple[]): void {
  lpath = positions;
  const view = getReplayMap();
  if (!view || lpath.length === 0) return;
  lpoly = L.polyline(lpath, PATH_STYLE).addTo(view);
  view.fitBounds(lpoly.getBounds());
  setTimeout(() => view.invalidateSize(), REMEASURE_MS);
}

export function removePath(): void {
  lpoly?.remove();
  lpoly = null;
  lpath = [];
}
