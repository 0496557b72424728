/**
 * The ring under the selected vehicle's images on the main map, so that the
 * selection stands out from every other vehicle. It lies in a pane of its own
 * below both drawings of the vehicles (their markers and their canvas), so
 * it shows under either, follows the vehicle as refreshes move it and goes
 * with the selection.
 */
import L from 'leaflet';
import type { FleetRecord, FleetStore } from '../../app/fleet-store.ts';
import { placeable } from './markers.ts';
import { TAP_SIZE } from './tap-area.ts';

/** Below the canvas of the vehicles (590) and their markers (600), above the map's tiles and shapes. */
const PANE = 'selectionPane';
const PANE_Z = '580';

export class SelectionRing {
  private marker: L.Marker | null = null;
  private readonly stops: (() => void)[];

  constructor(store: FleetStore, private readonly map: () => L.Map | null) {
    this.stops = [
      store.on('selection', ({ record }) => this.follow(record)),
      // With every part of a refresh, as the vehicle marks move: one comparison, the ring moving only where the vehicle did.
      store.on('rows', () => {
        const record = store.selected();
        if (record) this.follow(record);
      }),
      store.on('fleet', ({ kind }) => {
        if (kind === 'cleared') this.hide();
      }),
    ];
  }

  /** Takes the ring off until the next selection or refresh of the selected vehicle (a replay shows on the map). */
  hide(): void {
    this.marker?.remove();
    this.marker = null;
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.hide();
  }

  private follow(record: FleetRecord | null): void {
    const position = record ? placeable(record.values.lat, record.values.lon) : null;
    const map = this.map();
    if (!position || !map) {
      this.hide();
      return;
    }
    if (!this.marker) {
      this.marker = L.marker(position, { icon: ringIcon(), interactive: false, keyboard: false, pane: paneOf(map) }).addTo(map);
      return;
    }
    const at = this.marker.getLatLng();
    if (at.lat !== position[0] || at.lng !== position[1]) this.marker.setLatLng(position);
  }
}

function paneOf(map: L.Map): string {
  if (!map.getPane(PANE)) map.createPane(PANE).style.zIndex = PANE_Z;
  return PANE;
}

function ringIcon(): L.DivIcon {
  const half = TAP_SIZE / 2;
  return L.divIcon({ className: 'vehicle-selection-ring', html: '', iconSize: [TAP_SIZE, TAP_SIZE], iconAnchor: [half, half] });
}
