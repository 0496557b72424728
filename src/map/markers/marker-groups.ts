/**
 * The marker groups of the main map: per row a status marker, a direction
 * marker and a plate label, all at the row's position and stacked by the row
 * number.
 *
 * The groups are drawn in one of two ways. While few are near the view, each
 * is its three markers on the page (vehicle-markers.ts), placed only when
 * near the visible area. When many are, one canvas paints them all
 * (vehicle-canvas.ts): the same images, offsets and stacking, for a cost
 * that hardly grows with their number. A switch waits until the new drawing
 * is on the screen before the old one goes, so nothing blinks.
 *
 * Both drawings lay a crowded map out (fleet-layout.ts): a crowd stands as
 * one group mark (group-marks.ts) while grouping is on, and a plate shows
 * only where it covers no other. Only what is drawn changes: the groups and
 * their positions stay as the refresh left them.
 */
import type L from 'leaflet';
import type { LayoutOptions } from './fleet-layout.ts';
import { clearMarks, showMarks, zoomToVehicles } from './group-marks.ts';
import { directionStem, statusStem } from '../icons/icons.ts';
import { layOutVehicles } from './marker-layout.ts';
import { fitPadding } from './plate-metrics.ts';
import { createVehicleCanvas, type VehicleCanvas } from './vehicle-canvas.ts';
import { createMarkers, markersOf, showPlate, updateMarkers, type DrawnVehicle, type MarkerGroup, type Plate } from './vehicle-markers.ts';
import { spriteIndex } from './vehicle-paint.ts';
import { MAX_ZOOM } from '../views/layers.ts';
import { getMainMap } from '../views/views.ts';

interface Group extends DrawnVehicle {
  /** The group's markers, while they are on the map view. */
  markers: MarkerGroup | null;
  /** The group belongs on the map (its markers may still wait off the page, out of view). */
  onMap: boolean;
  /** The last layout put it in a group mark. */
  inMark: boolean;
  /** The last layout found room for its plate. */
  plateShown: boolean;
  /** It is on the map near the view, as `nearTotal` counts it. */
  near: boolean;
  /** Its sprite on the canvas, for `statusStem` and `directionStem`. */
  sprite: number;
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
/** The visible area and its margin, in degrees. */
let area: { south: number; west: number; north: number; east: number } | null = null;
let watched: L.Map | null = null;
let canvas: VehicleCanvas | null = null;
/** The canvas draws the groups (or is about to). */
let onCanvas = false;
/** Markers stand for the groups: always but once the canvas has shown them. */
let markersShown = true;
/** The canvas has shown a picture: it shows the next one within a few frames. */
let canvasReady = false;
let checkQueued = false;
/** Crowds stand as group marks: the settings' "Araçları Grupla", on at start and not kept. */
let grouping = true;
/** The groups the last layout of the markers drawing was made of. */
let laidOut: Group[] = [];
/** The selected row, whose plate the layout places first; -1 for none. */
let selected = -1;
/** A new selection waits for a layout of the markers drawing (a move to it lays it out already). */
let layoutDue = false;
/** How many groups are near the view, kept up as they are drawn; counted afresh after a move. */
let nearTotal = 0;
let nearCounted = false;
// Status and arrow icons hold no per-marker state, so one per image serves every marker.

/** Draws or redraws the group of `row` at `position`; null takes its markers off. */
export function groupDraw(
  row: number, position: L.LatLngTuple | null, status: unknown, plate: Plate, direction: unknown, onTap: (row: number) => void,
): void {
  const map = getMainMap();
  if (!map) return;
  watch(map);
  const group = groups[row] ?? (groups[row] = {
    row, markers: null, onMap: false, position: null, status, direction, statusStem: '', directionStem: '', plate: undefined, onTap,
    inMark: false, plateShown: true, near: false, sprite: 0,
  });
  group.onTap = onTap;
  if (!position) {
    // Nothing sound to draw: the earlier markers go, the row keeps its group.
    takeOff(group);
    if (!held) queueCheck(map);
    return;
  }
  // Most redraws move a vehicle: its images stay.
  const restyled = group.statusStem === '' || status !== group.status || direction !== group.direction;
  const sStem = restyled ? statusStem(status) : group.statusStem;
  const dStem = restyled ? directionStem(direction, status) : group.directionStem;
  if (group.markers) updateMarkers(group.markers, group, position, status, direction, plate, sStem, dStem);
  if (restyled) group.sprite = spriteIndex(sStem, dStem);
  group.position = position;
  group.status = status;
  group.direction = direction;
  group.statusStem = sStem;
  group.directionStem = dStem;
  group.plate = plate;
  canvas?.set(row, position, group.sprite, plateOf(group));
  if (!group.onMap) {
    group.onMap = true;
    if (held) held.push(group);
  }
  countNear(map, group);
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
  const map = getMainMap();
  if (map) clearMarks(map);
}

/** Forgets every group. A list load starts here, so the canvas gets ready while its reply is on the way. */
export function groupsClear(): void {
  groupsTakeOff();
  selected = -1;
  groups = [];
  laidOut = [];
  nearCounted = false;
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
  forgetArea();
  if (!chooseDrawing(map)) relayout(map);
}

/** Turns grouping on or off; the map is laid out again at once. */
export function groupsSetGrouping(on: boolean): void {
  grouping = on;
  canvas?.relayout();
  const map = getMainMap();
  if (map && !held) relayout(map);
}

/**
 * A new selection: its plate is placed before any other. The canvas lays its
 * next picture out; the markers drawing is laid out once the selection's own
 * steps are done, unless the map's move to the vehicle laid it out already.
 */
export function groupsSelect(row: number): void {
  selected = row;
  canvas?.relayout();
  layoutDue = true;
  queueMicrotask(() => {
    const map = getMainMap();
    if (layoutDue && map && !held) relayout(map);
  });
}

/** The padding of a fit to every group: their images and plates stay inside the screen. */
export function groupFitPadding(): ReturnType<typeof fitPadding> {
  const plates: (string | null)[] = [];
  for (const group of groups) if (group?.onMap) plates.push(plateOf(group));
  return fitPadding(plates);
}

/** Holds newly drawn groups off the map until `groupsRelease`. */
export function groupsHold(): void {
  held ??= [];
}

function watch(map: L.Map): void {
  if (watched === map) return;
  watched = map;
  canvas = createVehicleCanvas(map, {
    onTap: (row) => groups[row]?.onTap(row),
    onGroupTap: (rows) => zoomToRows(map, rows),
    layoutOptions: () => layoutOptions(map),
  });
  // On a view reset before the markers are placed at the new view (their listener comes
  // later), so those leaving it are not placed first; and after every move.
  map.on('viewreset moveend', () => {
    forgetArea();
    if (held) return;
    if (!chooseDrawing(map)) relayout(map);
  });
}

/** After a refresh's draws: the number near the view may call for the other drawing. */
function queueCheck(map: L.Map): void {
  if (checkQueued) return;
  checkQueued = true;
  queueMicrotask(() => {
    checkQueued = false;
    // A refresh moves only some groups: only those near the view are laid out and placed again.
    if (!held && !chooseDrawing(map) && markersShown) relayout(map, false);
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
    if (!canvasReady && near < MARKERS_WHILE_STARTING) relayout(map);
    canvas.show(() => {
      canvasReady = true;
      if (!onCanvas) return;
      markersShown = false;
      relayout(map);
    });
    return true;
  }
  if (onCanvas && near < MARKERS_BELOW) {
    onCanvas = false;
    markersShown = true;
    relayout(map);
    canvas?.hide();
    return true;
  }
  return false;
}

/** The groups near the view: counted once per view, then kept up by `countNear`. */
function nearCount(map: L.Map): number {
  if (nearCounted && area) return nearTotal;
  nearTotal = 0;
  for (const group of groups) {
    if (!group) continue;
    group.near = isNear(map, group);
    if (group.near) nearTotal++;
  }
  // Without a size nothing is judged out of view, and nothing is kept: the next count looks again.
  nearCounted = area !== null;
  return nearTotal;
}

/** Keeps the count near the view up to date with one group. */
function countNear(map: L.Map, group: Group): void {
  if (!nearCounted) return;
  const now = isNear(map, group);
  if (now === group.near) return;
  group.near = now;
  nearTotal += now ? 1 : -1;
}

function isNear(map: L.Map, group: Group): boolean {
  return group.onMap && group.position !== null && near(map, group.position);
}

/** The view moved: what is near it is judged again. */
function forgetArea(): void {
  area = null;
  nearCounted = false;
}

/** Lays the markers drawing out, where it shows, and places the groups by it: all, or those the layout touched. */
function relayout(map: L.Map, everywhere = true): void {
  layoutDue = false;
  let touched = laidOut;
  if (markersShown) touched = layOutMarkers(map);
  else clearMarks(map);
  if (everywhere) placeAll(map, groups);
  else for (const group of touched) place(map, group);
}

function layoutOptions(map: L.Map): LayoutOptions {
  // At the greatest zoom a crowd cannot come apart any further: every vehicle stands as itself.
  return { group: grouping && map.getZoom() < MAX_ZOOM, selected };
}

/**
 * Which groups near the view stand in a group mark and whose plates show;
 * the marks go on the map. Returns the groups of this layout and the last.
 */
function layOutMarkers(map: L.Map): Group[] {
  const last = laidOut;
  for (const group of last) {
    group.inMark = false;
    group.plateShown = true;
  }
  const nearby: Group[] = [];
  for (const group of groups) if (group?.onMap && group.position && near(map, group.position)) nearby.push(group);
  const vehicles = nearby.map((group) => ({ row: group.row, position: group.position!, statusStem: group.statusStem, plate: plateOf(group) }));
  const layout = layOutVehicles(map, vehicles, layoutOptions(map));
  nearby.forEach((group, i) => {
    group.inMark = layout.inMark[i]!;
    group.plateShown = layout.plateShown[i]!;
  });
  showMarks(map, layout.marks, (rows) => zoomToRows(map, rows));
  laidOut = nearby;
  return last.concat(nearby);
}

function zoomToRows(map: L.Map, rows: number[]): void {
  const members = rows.map((row) => groups[row]).filter((group) => group?.position);
  zoomToVehicles(map, members.map((group) => group!.position!), members.map((group) => plateOf(group!)));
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
  const wanted = markersShown && group.onMap && group.position !== null && !group.inMark && near(map, group.position);
  if (wanted !== (group.markers !== null)) {
    if (wanted) {
      group.markers = createMarkers(group);
      // In this order, so at equal stacking the label lies over the arrow over the status.
      for (const marker of markersOf(group.markers)) map.addLayer(marker);
    } else {
      for (const marker of markersOf(group.markers!)) map.removeLayer(marker);
      group.markers = null;
    }
  }
  if (group.markers) showPlate(group.markers, group.row, group.plateShown);
}

function near(map: L.Map, position: L.LatLngTuple): boolean {
  area ??= visibleArea(map);
  if (area === null) return true;
  const [lat, lon] = position;
  // Compared as numbers: asked once for every group drawn, so no LatLng is made for it.
  return lat >= area.south && lat <= area.north && lon >= area.west && lon <= area.east;
}

function visibleArea(map: L.Map): typeof area {
  const size = map.getSize();
  // Without a size (not laid out yet) nothing can be judged out of view.
  if (size.x === 0 || size.y === 0) return null;
  const bounds = map.getBounds().pad(AROUND);
  return { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() };
}

function takeOff(group: Group): void {
  group.onMap = false;
  canvas?.remove(group.row);
  const map = getMainMap();
  if (!map) return;
  countNear(map, group);
  place(map, group);
}

function plateOf(group: Group): string | null {
  return group.plate === null || group.plate === undefined ? null : String(group.plate);
}
