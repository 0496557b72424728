/**
 * The three markers of one vehicle on the page: its status image, its
 * direction arrow and its plate label, at one position and stacked by the
 * row number. Icons are shared by image stem; an update touches only what
 * changed.
 */
import type L from 'leaflet';
import { getLMapD, getLMapI, getLMapL } from '../icons/icons.ts';
import { tapSized } from './tap-area.ts';
import { vehicleMarker } from './vehicle-layer.ts';

export interface MarkerGroup {
  status: L.Marker;
  direction: L.Marker;
  label: L.Marker;
}

export type Plate = string | number | null | undefined;

/** What the markers were last drawn with. */
export interface DrawnVehicle {
  row: number;
  position: L.LatLngTuple | null;
  status: unknown;
  direction: unknown;
  statusStem: string;
  directionStem: string;
  plate: Plate;
  /** Called with the row on a tap on any of its markers, and whether the tap was on its plate. */
  onTap: (row: number, onPlate: boolean) => void;
}

/** On a label marker whose plate the layout hid. */
const PLATE_HIDDEN = 'is-plate-hidden';
/**
 * A plate that shows lies over every vehicle's images (and under the group
 * marks), so that a tap anywhere on it reaches the vehicle it names, even
 * where another vehicle at the same spot stacks higher.
 */
const SHOWN_PLATE_Z = 500_000;

const icons = new Map<string, L.Icon>();

export function createMarkers(vehicle: DrawnVehicle): MarkerGroup {
  const { position, status, direction, plate, row } = vehicle;
  const title = titleOf(plate);
  const markers = {
    status: vehicleMarker(position!, { icon: iconOf(vehicle.statusStem, () => tapSized(getLMapI(status))), title, zIndexOffset: row, autoPanOnFocus: false }),
    direction: vehicleMarker(position!, { icon: iconOf(vehicle.directionStem, () => tapSized(getLMapD(direction, status))), title, zIndexOffset: row, keyboard: false, autoPanOnFocus: false }),
    label: vehicleMarker(position!, { icon: getLMapL(plate), zIndexOffset: row, keyboard: false, autoPanOnFocus: false }),
  };
  for (const marker of markersOf(markers)) marker.on('click', () => vehicle.onTap(row, marker === markers.label));
  return markers;
}

/**
 * Moves and re-icons the markers in place against the values they were last
 * drawn with; `sStem` and `dStem` are the new values' image stems.
 */
export function updateMarkers(
  markers: MarkerGroup, last: DrawnVehicle, position: L.LatLngTuple, status: unknown, direction: unknown, plate: Plate, sStem: string, dStem: string,
): void {
  if (!last.position || last.position[0] !== position[0] || last.position[1] !== position[1]) {
    for (const marker of markersOf(markers)) marker.setLatLng(position);
  }
  if (sStem !== last.statusStem) markers.status.setIcon(iconOf(sStem, () => tapSized(getLMapI(status))));
  if (dStem !== last.directionStem) markers.direction.setIcon(iconOf(dStem, () => tapSized(getLMapD(direction, status))));
  if (plate !== last.plate) {
    markers.label.setIcon(getLMapL(plate));
    const title = titleOf(plate);
    for (const marker of [markers.status, markers.direction]) {
      marker.options.title = title;
      const element = marker.getElement();
      if (element) element.title = title;
    }
  }
}

/** Shows or hides the plate of the label marker of `row`; the marker and its base image stay. */
export function showPlate(markers: MarkerGroup, row: number, shown: boolean): void {
  const element = markers.label.getElement();
  if (element && element.classList.contains(PLATE_HIDDEN) === shown) element.classList.toggle(PLATE_HIDDEN, !shown);
  const z = shown ? row + SHOWN_PLATE_Z : row;
  if (markers.label.options.zIndexOffset !== z) markers.label.setZIndexOffset(z);
}

export function markersOf(markers: MarkerGroup): L.Marker[] {
  return [markers.status, markers.direction, markers.label];
}

function titleOf(plate: Plate): string {
  return plate === null || plate === undefined ? '' : String(plate);
}

function iconOf(stem: string, make: () => L.Icon): L.Icon {
  let icon = icons.get(stem);
  if (!icon) icons.set(stem, (icon = make()));
  return icon;
}
