/**
 * The activity path: one polyline through the placeable points of the last
 * report, with a mark at its first point and one at its last. The replay map
 * view has it from the report on, fitted to it; the main map has it only
 * while a point is shown there in place of the live fleet, under that point.
 * At most one path exists.
 */
import L from 'leaflet';
import { getReplayMap } from '../map/views/views.ts';

const PATH_STYLE: L.PolylineOptions = { color: '#3399cc', weight: 8, opacity: 0.8, className: 'replay-path' };
/** The start a ring, the end a filled disc: told apart without their colours too. */
const FIRST_STYLE: L.CircleMarkerOptions = { radius: 9, weight: 4, color: '#1e7b34', fillColor: '#ffffff', fillOpacity: 1 };
const LAST_STYLE: L.CircleMarkerOptions = { radius: 9, weight: 3, color: '#ffffff', fillColor: '#b3261e', fillOpacity: 1 };
const FIRST_TEXT = 'İlk Kayıt';
const LAST_TEXT = 'Son Kayıt';
const ONLY_TEXT = 'İlk ve Son Kayıt';
const REMEASURE_MS = 400;

/** The path of one login's report, on the replay map view and the main map; `end` takes it off both. */
export class ReplayPath {
  private lpath: L.LatLngTuple[] = [];
  /** The path with its marks on the replay map view, and on the main map. */
  private lpoly: L.FeatureGroup | null = null;
  private mainPoly: L.FeatureGroup | null = null;
  private remeasure: ReturnType<typeof setTimeout> | undefined;

  /** `main` is the main map, where the path shows under a point shown there. */
  constructor(private readonly main: L.Map) {}

  /** Draws the path through these positions, fitted; none leaves the view where it was. */
  draw(positions: L.LatLngTuple[]): void {
    this.lpath = positions;
    const view = getReplayMap();
    if (!view || positions.length === 0) return;
    this.lpoly = pathDrawing(positions).addTo(view);
    view.fitBounds(this.lpoly.getBounds());
    clearTimeout(this.remeasure);
    this.remeasure = setTimeout(() => view.invalidateSize(), REMEASURE_MS);
  }

  remove(): void {
    this.lpoly?.remove();
    this.lpoly = null;
    this.hideOnMain();
    this.lpath = [];
  }

  /** The path on the main map too, once; the point shown there goes above it. */
  showOnMain(): void {
    if (this.mainPoly || this.lpath.length === 0) return;
    this.mainPoly = pathDrawing(this.lpath).addTo(this.main);
  }

  /** The live fleet comes back: the path leaves the main map. */
  hideOnMain(): void {
    this.mainPoly?.remove();
    this.mainPoly = null;
  }

  end(): void {
    clearTimeout(this.remeasure);
    this.remove();
  }
}

/** A point the map can place; a point without one is listed but not drawn. */
export function pointPosition(point: { lat: unknown; lon: unknown }): L.LatLngTuple | null {
  const { lat, lon } = point;
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 ? [lat, lon] : null;
}

/** The line, then the end's mark and the start's above it, where the two meet. */
function pathDrawing(positions: L.LatLngTuple[]): L.FeatureGroup {
  const first = positions[0] as L.LatLngTuple;
  const last = positions.at(-1) as L.LatLngTuple;
  const layers: L.Layer[] = [L.polyline(positions, PATH_STYLE)];
  if (positions.length > 1) layers.push(endMark(last, LAST_STYLE, LAST_TEXT, 'replay-mark-last'));
  layers.push(endMark(first, FIRST_STYLE, positions.length > 1 ? FIRST_TEXT : ONLY_TEXT, 'replay-mark-first'));
  return L.featureGroup(layers);
}

function endMark(at: L.LatLngTuple, style: L.CircleMarkerOptions, text: string, className: string): L.CircleMarker {
  return L.circleMarker(at, { ...style, className }).bindTooltip(text, { direction: 'top', offset: [0, -10] });
}
