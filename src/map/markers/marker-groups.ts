/**
 * The marker groups of the main map: per row a status marker, a direction
 * marker and a plate label, all at the row's position and stacked by the row
 * number.
 *
 * The groups are drawn in one of two ways. While few are near the view, each
 * is its three markers on the page (titled with the plate), placed only when
 * near the visible area. When many are, one canvas paints them all
 * (vehicle-canvas.ts): the same images, offsets and stacking, for a cost
 * that hardly grows with their number. A switch waits until the new drawing
 * is on the screen before the old one goes, so nothing blinks.
 */
import type L from 'leaflet';
import { directionStem, getLMapD, getLMapI, getLMapL, statusStem } from './icons.ts';
import { createVehicleCanvas, type VehicleCanvas } from './vehicle-canvas.ts';
import { vehicleMarker } from './vehicle-layer.ts';
import { spriteIndex } from './vehicle-paint.ts';
import { getMainMap } from '../views/views.ts';

export interface MarkerGroup {
  status: L.Marker;
  direction: L.Marker;
  label: L.Marker;
}

type Plate = string | number | null | undefined;

interface Group {
  row: number;
  /** The group's markers, while they are on the map view. */
  markers: MarkerGroup | null;
  /** The group belongs on the map (its markers may still wait off the page, out of view). */
  onMap: boolean;
  position: L.LatLngTuple | null;
  status: unknown;
  direction: unknown;
  statusStem: string;
  directionStem: string;
  plate: Plate;
  onTap: () => void;
}

/** How far around the visible area markers are kept on the page, in view sizes. */
const AROUND = 0.5;
/**
 * Groups near the view from which the canvas draws them, and below which
 * markers do again; apart, so that a view at the edge does not switch back
 * and forth. Measured with `npm run bench` (a tenth of the vehicles moved per
 * refresh, phone at DPR 2): with 50 and 100 groups in view markers and the
 * canvas cost the page about the same per refresh, with 200 the markers
 * twice as much, and the gap grows with every group.
 */
export const CANVAS_FROM = 100;
export const MARKERS_BELOW = 80;
/** Beyond this, markers would take longer to lay out than the canvas takes to start. */
const MARKERS_WHILE_STARTING = 1000;

let groups: (Group | undefined)[] = [];
/** Groups drawn while held: they go on the map together at `groupsRelease`. */
let held: Group[] | null = null;
let area: L.LatLngBounds | null = null;
let watched: L.Map | null = null;
let canvas: VehicleCanvas | null = null;
/** The canvas draws the groups (or is about to). */
let onCanvas = false;
/** Markers stand for the groups: always but once the canvas has shown them. */
let markersShown = true;
/** The canvas has shown a picture: it shows the next one within a few frames. */
let canvasReady = false;
let checkQueued = false;
// Status and arrow icons hold no per-marker state, so one per image serves every marker.
const icons = new Map<string, L.Icon>();

/** Draws or redraws the group of `row` at `position`; null takes its markers off. */
export function groupDraw(row: number, position: L.LatLngTuple | null, status: unknown, plate: Plate, direction: unknown, onTap: () => void): void {
  const map = getMainMap();
  if (!map) return;
  watch(map);
  const group = groups[row] ?? (groups[row] = {
    row, markers: null, onMap: false, position: null, status, direction, statusStem: '', directionStem: '', plate: undefined, onTap,
  });
  group.onTap = onTap;
  if (!position) {
    // Nothing sound to draw: the earlier markers go, the row keeps its group.
    takeOff(group);
    return;
  }
  const sStem = statusStem(status);
  const dStem = directionStem(direction, status);
  if (group.markers) updateMarkers(group, position, status, direction, plate, sStem, dStem);
  group.position = position;
  group.status = status;
  group.direction = direction;
  group.statusStem = sStem;
  group.directionStem = dStem;
  group.plate = plate;
  canvas?.set(row, position, spriteIndex(sStem, dStem), plate === null || plate === undefined ? null : String(plate));
  if (!group.onMap) {
    group.onMap = true;
    if (held) held.push(group);
  }
  if (held) return;
  place(map, group);
  queueCheck(map);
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

/** The three markers of a row while they are on the map view. */
export function getGroupMarkers(row: number): MarkerGroup | undefined {
  const markers = groups[row]?.markers;
  return markers ? { ...markers } : undefined;
}

/** Takes every group off the map; each comes back with its next draw. */
export function groupsTakeOff(): void {
  for (const group of groups) if (group) takeOff(group);
}

/** Forgets every group. A list load starts here, so the canvas gets ready while its reply is on the way. */
export function groupsClear(): void {
  groupsTakeOff();
  groups = [];
  const map = getMainMap();
  if (map) watch(map);
  canvas?.clear();
  if (held) held = [];
}

/** Starts the canvas (its paint workers load their scripts, images and fonts) before any group is drawn. */
export function groupsWarmUp(): void {
  const map = getMainMap();
  if (map) watch(map);
}

/** Puts the held groups on the map, in row order, with the page laid out once. */
export function groupsRelease(): void {
  const map = getMainMap();
  const pending = held;
  held = null;
  if (!map || !pending?.length) return;
  area = null;
  if (!chooseDrawing(map)) placeAll(map, pending);
}

/** Holds newly drawn groups off the map until `groupsRelease`. */
export function groupsHold(): void {
  held ??= [];
}

function watch(map: L.Map): void {
  if (watched === map) return;
  watched = map;
  canvas = createVehicleCanvas(map, (row) => groups[row]?.onTap());
  // On a view reset before the markers are placed at the new view (their listener comes
  // later), so those leaving it are not placed first; and after every move.
  map.on('viewreset moveend', () => {
    area = null;
    if (held) return;
    if (!chooseDrawing(map)) placeAll(map, groups);
  });
}

/** After a refresh's draws: the number near the view may call for the other drawing. */
function queueCheck(map: L.Map): void {
  if (checkQueued) return;
  checkQueued = true;
  queueMicrotask(() => {
    checkQueued = false;
    if (!held) chooseDrawing(map);
  });
}

/**
 * Switches between markers and the canvas when the number of groups near
 * the view has crossed its bound. True when it switched (and placed what
 * the switch needs).
 */
function chooseDrawing(map: L.Map): boolean {
  const near = nearCount(map);
  if (!onCanvas && near >= CANVAS_FROM && canvas) {
    onCanvas = true;
    // The canvas's first picture waits for its workers to start: until then markers, where few enough.
    if (!canvasReady && near < MARKERS_WHILE_STARTING) placeAll(map, groups);
    canvas.show(() => {
      canvasReady = true;
      if (!onCanvas) return;
      markersShown = false;
      placeAll(map, groups);
    });
    return true;
  }
  if (onCanvas && near < MARKERS_BELOW) {
    onCanvas = false;
    markersShown = true;
    placeAll(map, groups);
    canvas?.hide();
    return true;
  }
  return false;
}

function nearCount(map: L.Map): number {
  let count = 0;
  for (const group of groups) if (group?.onMap && group.position && near(map, group.position)) count++;
  return count;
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

/** Puts a group's markers on or off the view as they stand for it near the visible area or not. */
function place(map: L.Map, group: Group): void {
  const wanted = markersShown && group.onMap && group.position !== null && near(map, group.position);
  if (wanted === (group.markers !== null)) return;
  if (wanted) {
    group.markers = createMarkers(group);
    // In this order, so at equal stacking the label lies over the arrow over the status.
    for (const marker of markersOf(group.markers)) map.addLayer(marker);
  } else {
    for (const marker of markersOf(group.markers!)) map.removeLayer(marker);
    group.markers = null;
  }
}

function createMarkers(group: Group): MarkerGroup {
  const { position, status, direction, plate, row } = group;
  const title = titleOf(plate);
  const markers = {
    status: vehicleMarker(position!, { icon: iconOf(group.statusStem, () => getLMapI(status)), title, zIndexOffset: row, autoPanOnFocus: false }),
    direction: vehicleMarker(position!, { icon: iconOf(group.directionStem, () => getLMapD(direction, status)), title, zIndexOffset: row, keyboard: false, autoPanOnFocus: false }),
    label: vehicleMarker(position!, { icon: getLMapL(plate), zIndexOffset: row, keyboard: false, autoPanOnFocus: false }),
  };
  for (const marker of markersOf(markers)) marker.on('click', () => group.onTap());
  return markers;
}

/** Moves and re-icons the markers in place, changing only what changed. */
/** The new values against the group's last ones; `sStem` and `dStem` are the new values' image stems. */
function updateMarkers(
  group: Group, position: L.LatLngTuple, status: unknown, direction: unknown, plate: Plate, sStem: string, dStem: string,
): void {
  const markers = group.markers!;
  if (!group.position || group.position[0] !== position[0] || group.position[1] !== position[1]) {
    for (const marker of markersOf(markers)) marker.setLatLng(position);
  }
  if (sStem !== group.statusStem) markers.status.setIcon(iconOf(sStem, () => getLMapI(status)));
  if (dStem !== group.directionStem) markers.direction.setIcon(iconOf(dStem, () => getLMapD(direction, status)));
  if (plate !== group.plate) {
    markers.label.setIcon(getLMapL(plate));
    const title = titleOf(plate);
    for (const marker of [markers.status, markers.direction]) {
      marker.options.title = title;
      const element = marker.getElement();
      if (element) element.title = title;
    }
  }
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
  canvas?.remove(group.row);
  const map = getMainMap();
  if (map) place(map, group);
}

function titleOf(plate: Plate): string {
  return plate === null || plate === undefined ? '' : String(plate);
}

function markersOf(markers: MarkerGroup): L.Marker[] {
  return [markers.status, markers.direction, markers.label];
}

function iconOf(stem: string, make: () => L.Icon): L.Icon {
  let icon = icons.get(stem);
  if (!icon) icons.set(stem, (icon = make()));
  return icon;
}
