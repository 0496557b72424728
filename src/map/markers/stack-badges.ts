/**
 * Stack badges in the markers drawing: on the top image of each stack of
 * vehicles whose images lie on each other, the number of its vehicles. A
 * badge takes no taps: they reach the images under it, which list the
 * stack's vehicles.
 */
import L from 'leaflet';
import { BADGE_OFFSET } from './badge-style.ts';
import { vehicleMarker } from './vehicle-layer.ts';

/** A pane of their own over every vehicle's markers, so that no plate or image covers a count. */
const PANE = 'stackBadgePane';
const PANE_Z = '610';

export interface BadgeOnMap {
  position: L.LatLngTuple;
  count: number;
}

/** The badges on the map, each set replaced by the next layout's where it differs. */
export class StackBadges {
  private shown: L.Marker[] = [];
  /** What the shown badges say, so that a layout that changed none of them (most refreshes) leaves them be. */
  private said = '';

  show(map: L.Map, badges: readonly BadgeOnMap[]): void {
    const said = badges.map(({ position, count }) => `${position[0]},${position[1]},${count}`).join(';');
    if (said === this.said && this.shown.length === badges.length) return;
    this.clear(map);
    this.said = said;
    this.shown = badges.map(({ position, count }) => {
      const marker = vehicleMarker(position, { icon: badgeIcon(count), interactive: false, keyboard: false, pane: paneOf(map) });
      map.addLayer(marker);
      return marker;
    });
  }

  clear(map: L.Map): void {
    for (const marker of this.shown) map.removeLayer(marker);
    this.shown = [];
    this.said = '';
  }
}

function paneOf(map: L.Map): string {
  if (!map.getPane(PANE)) map.createPane(PANE).style.zIndex = PANE_Z;
  return PANE;
}

function badgeIcon(count: number): L.DivIcon {
  const pill = document.createElement('span');
  pill.className = 'vehicle-stack-count';
  pill.textContent = String(count);
  // The icon's box is a point at the pill's middle, which the styles centre on it.
  return L.divIcon({ html: pill, className: 'vehicle-stack-badge', iconSize: [0, 0], iconAnchor: [-BADGE_OFFSET, BADGE_OFFSET] });
}
