/**
 * The marker groups of the main map: per row a status marker, a direction
 * marker and a plate label, all at the row's position and stacked by the row
 * number. A redraw moves and re-icons the row's markers in place.
 *
 * Only groups in and around the visible area have elements on the page; the
 * others wait off it until a move of the view brings them near. The map looks
 * the same, and with thousands of vehicles a zoomed-in view then costs no
 * more to draw and refresh than a small fleet.
 */
import type L from 'leaflet';
import { directionStem, getLMapD, getLMapI, getLMapL, statusStem } from './icons.ts';
import { vehicleMarker } from './vehicle-layer.ts';
import { getMainMap } from './views.ts';

export interface MarkerGroup {
  status: L.Marker;
  direction: L.Marker;
  label: L.Marker;
}

type Plate = string | number | null | undefined;

interface Group {
  /** Null until the row first has a position the map can place. */
  markers: MarkerGroup | null;
  /** The group belongs on the map (it may still wait off the page, out of view). */
  onMap: boolean;
  /** Its markers are on the map view. */
  placed: boolean;
  position: L.LatLngTuple | null;
  statusStem: string;
  directionStem: string;
  plate: Plate;
}

/** How far around the visible area groups are kept on the page, in view sizes. */
const AROUND = 1;

let groups: (Group | undefined)[] = [];
/** Groups drawn while held: they go on the map together at `groupsRelease`. */
let held: Group[] | null = null;
let area: L.LatLngBounds | null = null;
let watched: L.Map | null = null;
// Status and arrow icons hold no per-marker state, so one per image serves every marker.
const icons = new Map<string, L.Icon>();

/** Draws or redraws the group of `row` at `position`; null takes its markers off. */
export function groupDraw(row: number, position: L.LatLngTuple | null, status: unknown, plate: Plate, direction: unknown, onTap: () => void): void {
  const map = getMainMap();
  if (!map) return;
  watch(map);
  const group = groups[row] ?? (groups[row] = {
    markers: null, onMap: false, placed: false, position: null, statusStem: '', directionStem: '', plate: undefined,
  });
  if (!position) {
    // Nothing sound to draw: the earlier markers go, the row keeps its group.
    takeOff(group);
    return;
  }
  const sStem = statusStem(status);
  const dStem = directionStem(direction, status);
  const title = plate === null || plate === undefined ? '' : String(plate);
  if (!group.markers) {
    group.markers = {
      status: vehicleMarker(position, { icon: iconOf(sStem, () => getLMapI(status)), title, zIndexOffset: row, autoPanOnFocus: false }),
      direction: vehicleMarker(position, { icon: iconOf(dStem, () => getLMapD(direction, status)), title, zIndexOffset: row, keyboard: false, autoPanOnFocus: false }),
      label: vehicleMarker(position, { icon: getLMapL(plate), zIndexOffset: row, keyboard: false, autoPanOnFocus: false }),
    };
    for (const marker of markersOf(group)) marker.on('click', onTap);
  } else {
    const { markers } = group;
    if (!group.position || group.position[0] !== position[0] || group.position[1] !== position[1]) {
      for (const marker of markersOf(group)) marker.setLatLng(position);
    }
    if (sStem !== group.statusStem) markers.status.setIcon(iconOf(sStem, () => getLMapI(status)));
    if (dStem !== group.directionStem) markers.direction.setIcon(iconOf(dStem, () => getLMapD(direction, status)));
    if (plate !== group.plate) {
      markers.label.setIcon(getLMapL(plate));
      for (const marker of [markers.status, markers.direction]) {
        marker.options.title = title;
        const element = marker.getElement();
        if (element) element.title = title;
      }
    }
  }
  group.position = position;
  group.statusStem = sStem;
  group.directionStem = dStem;
  group.plate = plate;
  if (!group.onMap) {
    group.onMap = true;
    if (held) held.push(group);
  }
  if (!held) place(map, group);
}

export function groupHas(row: number): boolean {
  return groups[row] !== undefined;
}

export function groupCount(): number {
  let count = 0;
  for (const group of groups) if (group) count++;
  return count;
}

/** Where every group that belongs on the map stands. */
export function groupPositions(): L.LatLngTuple[] {
  const positions: L.LatLngTuple[] = [];
  for (const group of groups) if (group?.onMap && group.position) positions.push(group.position);
  return positions;
}

/** The three markers of a row while its group belongs on the map. */
export function getGroupMarkers(row: number): MarkerGroup | undefined {
  const group = groups[row];
  return group?.onMap && group.markers ? { ...group.markers } : undefined;
}

/** Takes every group off the map; each comes back with its next draw. */
export function groupsTakeOff(): void {
  for (const group of groups) if (group) takeOff(group);
}

/** Forgets every group. */
export function groupsClear(): void {
  groupsTakeOff();
  groups = [];
  if (held) held = [];
}

/** Holds newly drawn groups off the map until `groupsRelease`. */
export function groupsHold(): void {
  held ??= [];
}

/** Puts the held groups on the map, in row order, with the page laid out once. */
export function groupsRelease(): void {
  const map = getMainMap();
  const pending = held;
  held = null;
  if (!map || !pending?.length) return;
  area = null;
  placeAll(map, pending);
}

function watch(map: L.Map): void {
  if (watched === map) return;
  watched = map;
  // On a view reset before the markers are placed at the new view (their listener comes
  // later), so those leaving it are not placed first; and after every move.
  const update = () => {
    area = null;
    if (!held) placeAll(map, groups);
  };
  map.on('viewreset moveend', update);
}

/** Places many groups while the marker pane is off the page, so it is laid out once. */
function placeAll(map: L.Map, some: (Group | undefined)[]): void {
  const pane = map.getPane('markerPane');
  const parent = pane?.parentNode;
  const next = pane?.nextSibling ?? null;
  if (pane && parent) parent.removeChild(pane);
  try {
    for (const group of some) if (group) place(map, group);
  } finally {
    if (pane && parent) parent.insertBefore(pane, next);
  }
}

/** Puts a group's markers on or off the view as it is near the visible area or not. */
function place(map: L.Map, group: Group): void {
  const wanted = group.onMap && group.position !== null && near(map, group.position);
  if (wanted === group.placed || !group.markers) return;
  group.placed = wanted;
  // In this order, so at equal stacking the label lies over the arrow over the status.
  if (wanted) for (const marker of markersOf(group)) map.addLayer(marker);
  else for (const marker of markersOf(group)) map.removeLayer(marker);
}

function near(map: L.Map, position: L.LatLngTuple): boolean {
  area ??= visibleArea(map);
  return area === null || area.contains(position);
}

function visibleArea(map: L.Map): L.LatLngBounds | null {
  const size = map.getSize();
  // Without a size (not laid out yet) nothing can be judged out of view.
  if (size.x === 0 || size.y === 0) return null;
  return map.getBounds().pad(AROUND);
}

function takeOff(group: Group): void {
  group.onMap = false;
  const map = getMainMap();
  if (map) place(map, group);
}

function markersOf(group: Group): L.Marker[] {
  const { status, direction, label } = group.markers!;
  return [status, direction, label];
}

function iconOf(stem: string, make: () => L.Icon): L.Icon {
  let icon = icons.get(stem);
  if (!icon) icons.set(stem, (icon = make()));
  return icon;
}
