/**
 * The vehicle marks of the main map, as one Leaflet layer: per row a status
 * marker, a direction marker and a plate label, all at the row's position
 * and stacked by the row number.
 *
 * The layer draws them in one of two ways. While few are near the view,
 * each vehicle is its three markers on the page (vehicle-markers.ts), placed
 * only when near the visible area. When many are, one canvas paints them all
 * (vehicle-canvas.ts): the same images, offsets and stacking, for a cost
 * that hardly grows with their number. A switch waits until the new drawing
 * is on the screen before the old one goes, so nothing blinks.
 *
 * Both drawings lay a crowded map out (fleet-layout.ts): a crowd stands as
 * one crowd mark (crowd-marks.ts) while grouping is on, and a plate shows
 * only where it covers no other, the selected vehicle's first. Only what is
 * drawn changes: the vehicles and their positions stay as the refresh left
 * them. Removing the layer takes every marker, crowd mark and the canvas
 * with its workers off the map.
 */
import L from 'leaflet';
import { directionStem, statusStem } from '../icons/icons.ts';
import { MAX_ZOOM } from '../views/layers.ts';
import { CrowdMarks, zoomToVehicles } from './crowd-marks.ts';
import type { LayoutOptions } from './fleet-layout.ts';
import { layOutVehicles } from './marker-layout.ts';
import { fitPadding } from './plate-metrics.ts';
import { createVehicleCanvas, type VehicleCanvas } from './vehicle-canvas.ts';
import { createMarkers, markersOf, showPlate, updateMarkers, type DrawnVehicle, type MarkerGroup, type Plate } from './vehicle-markers.ts';
import { spriteIndex } from './vehicle-paint.ts';
import { StackBadges } from './stack-badges.ts';

/**
 * Vehicles near the view from which the canvas draws them, and below which
 * markers do again; apart, so that a view at the edge does not switch back
 * and forth. Measured with `npm run bench` (a tenth of the vehicles moved per
 * refresh, phone at DPR 2): with 50 and 100 vehicles in view markers and the
 * canvas cost the page about the same per refresh, with 200 the markers
 * twice as much, and the gap grows with every vehicle.
 */
export const CANVAS_FROM = 100;
export const MARKERS_BELOW = 80;

export interface VehicleMarksOptions extends L.LayerOptions {
  /** How far around the visible area markers are kept on the page, in view sizes. */
  around: number;
  canvasFrom: number;
  markersBelow: number;
  /** Beyond this, markers would take longer to lay out than the canvas takes to start. */
  markersWhileStarting: number;
}

const DEFAULTS: VehicleMarksOptions = { around: 0.5, canvasFrom: CANVAS_FROM, markersBelow: MARKERS_BELOW, markersWhileStarting: 1000 };

/** One vehicle as the layer draws it. */
interface VehicleMark extends DrawnVehicle {
  /** Its markers, while they are on the map view. */
  markers: MarkerGroup | null;
  /** It belongs on the map (its markers may still wait off the page, out of view). */
  onMap: boolean;
  /** The last layout put it in a crowd mark. */
  inCrowd: boolean;
  /** The last layout found room for its plate. */
  plateShown: boolean;
  /** It is on the map near the view, as `nearTotal` counts it. */
  near: boolean;
  /** Its sprite on the canvas, for `statusStem` and `directionStem`. */
  sprite: number;
  /** The rows of the stack of overlapping images the last layout put it in, or null. */
  stack: number[] | null;
}

interface Area {
  south: number;
  west: number;
  north: number;
  east: number;
}

export class VehicleMarks extends L.Layer {
  declare options: VehicleMarksOptions;
  private vehicles: (VehicleMark | undefined)[] = [];
  /** Vehicles drawn while held: they go on the map together at `release`. */
  private held: VehicleMark[] | null = null;
  /** The visible area and its margin, in degrees; null until asked for after a move. */
  private area: Area | null = null;
  private canvas: VehicleCanvas | null = null;
  private readonly crowds = new CrowdMarks();
  private readonly badges = new StackBadges();
  /** The canvas draws the vehicles (or is about to). */
  private onCanvas = false;
  /** The markers show; they stop only once the canvas has shown its first picture. */
  private markersShown = true;
  /** The canvas has shown a picture: it shows the next one within a few frames. */
  private canvasReady = false;
  private checkQueued = false;
  /** Crowds stand as crowd marks: the settings' "Araçları Grupla", on at start and not kept. */
  private grouping = true;
  /** The selected row, whose plate the layout places first; -1 for none. */
  private selected = -1;
  /** A new selection waits for a layout of the markers drawing (a move to it lays it out already). */
  private layoutDue = false;
  /** The vehicles the last layout of the markers drawing was made of. */
  private laidOut: VehicleMark[] = [];
  /** How many vehicles are near the view, kept up as they are drawn; counted afresh after a move. */
  private nearTotal = 0;
  private nearCounted = false;

  /**
   * `onTap` selects a vehicle; `onStackTap` lists the vehicles whose images
   * lie on each other where one of them was tapped.
   */
  constructor(
    private readonly onTap: (row: number) => void,
    private readonly onStackTap: (rows: number[], at: L.LatLngTuple) => void = () => undefined,
    options: Partial<VehicleMarksOptions> = {},
  ) {
    super();
    L.setOptions(this, { ...DEFAULTS, ...options });
  }

  override onAdd(map: L.Map): this {
    // The canvas starts its paint workers now, ahead of the first list, which then shows sooner.
    this.canvas = createVehicleCanvas(map, {
      onTap: (row) => this.onTap(row),
      onCrowdTap: (rows) => this.zoomToRows(rows),
      onStackTap: (rows, row) => this.tapped(row, false, rows),
      layoutOptions: () => this.layoutOptions(),
    });
    // On a view reset before the markers are placed at the new view (their listener comes
    // later), so those leaving it are not placed first; and after every move.
    map.on('viewreset moveend', this.moved, this);
    for (const vehicle of this.vehicles) if (vehicle?.onMap && vehicle.position) this.canvas.set(vehicle.row, vehicle.position, vehicle.sprite, plateOf(vehicle));
    this.moved();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('viewreset moveend', this.moved, this);
    for (const vehicle of this.vehicles) if (vehicle?.markers) this.takeMarkersOff(map, vehicle);
    this.crowds.clear(map);
    this.badges.clear(map);
    this.canvas?.dispose();
    this.canvas = null;
    this.onCanvas = false;
    this.markersShown = true;
    this.canvasReady = false;
    this.laidOut = [];
    this.forgetArea();
    return this;
  }

  /** Draws or redraws the vehicle of `row` at `position`; null takes its markers off. */
  draw(row: number, position: L.LatLngTuple | null, status: unknown, plate: Plate, direction: unknown): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    const vehicle = this.vehicles[row] ?? (this.vehicles[row] = {
      row, markers: null, onMap: false, position: null, status, direction, statusStem: '', directionStem: '', plate: undefined,
      onTap: (tapped, onPlate) => this.tapped(tapped, onPlate, this.vehicles[tapped]?.stack ?? null),
      inCrowd: false, plateShown: true, near: false, sprite: 0, stack: null,
    });
    if (!position) {
      // Nothing sound to draw: the earlier markers go, the row keeps its vehicle.
      this.takeOff(vehicle);
      if (!this.held) this.queueCheck();
      return;
    }
    // Most redraws move a vehicle: its images stay.
    const restyled = vehicle.statusStem === '' || status !== vehicle.status || direction !== vehicle.direction;
    const sStem = restyled ? statusStem(status) : vehicle.statusStem;
    const dStem = restyled ? directionStem(direction, status) : vehicle.directionStem;
    if (vehicle.markers) updateMarkers(vehicle.markers, vehicle, position, status, direction, plate, sStem, dStem);
    if (restyled) vehicle.sprite = spriteIndex(sStem, dStem);
    vehicle.position = position;
    vehicle.status = status;
    vehicle.direction = direction;
    vehicle.statusStem = sStem;
    vehicle.directionStem = dStem;
    vehicle.plate = plate;
    this.canvas?.set(row, position, vehicle.sprite, plateOf(vehicle));
    if (!vehicle.onMap) {
      vehicle.onMap = true;
      if (this.held) this.held.push(vehicle);
    }
    this.countNear(vehicle);
    if (this.held) return;
    this.place(map, vehicle);
    this.queueCheck();
  }

  /** Whether the row has a vehicle (it had a position at some draw). */
  has(row: number): boolean {
    return this.vehicles[row] !== undefined;
  }

  count(): number {
    let count = 0;
    for (const vehicle of this.vehicles) if (vehicle) count++;
    return count;
  }

  /** Where every vehicle that belongs on the map stands. */
  positions(): L.LatLngTuple[] {
    const positions: L.LatLngTuple[] = [];
    for (const vehicle of this.vehicles) if (vehicle?.onMap && vehicle.position) positions.push(vehicle.position);
    return positions;
  }

  /** The three markers of a row while they are on the map view. */
  markersAt(row: number): MarkerGroup | undefined {
    const markers = this.vehicles[row]?.markers;
    return markers ? { ...markers } : undefined;
  }

  /** The padding of a fit to every vehicle: their images and plates stay inside the screen. */
  fitPadding(): ReturnType<typeof fitPadding> {
    const plates: (string | null)[] = [];
    for (const vehicle of this.vehicles) if (vehicle?.onMap) plates.push(plateOf(vehicle));
    return fitPadding(plates);
  }

  /** Takes every vehicle off the map; each comes back with its next draw. */
  takeOffAll(): void {
    for (const vehicle of this.vehicles) if (vehicle) this.takeOff(vehicle);
    if (this._map) this.crowds.clear(this._map);
  }

  /** Forgets every vehicle and the selection: a new list starts from nothing. */
  clear(): void {
    this.takeOffAll();
    this.vehicles = [];
    this.laidOut = [];
    this.selected = -1;
    this.nearCounted = false;
    this.canvas?.clear();
    if (this.held) this.held = [];
  }

  /** Holds newly drawn vehicles off the map until `release`: a whole fleet then goes on after the fit, in one pass. */
  hold(): void {
    this.held ??= [];
  }

  /** Puts the held vehicles on the map, in row order, with the page laid out once. */
  release(): void {
    const pending = this.held;
    this.held = null;
    const map = this._map as L.Map | undefined;
    if (!map || !pending?.length) return;
    this.forgetArea();
    if (!this.chooseDrawing(map)) this.relayout(map);
  }

  /** Turns grouping on or off; the map is laid out again at once. */
  setGrouping(on: boolean): void {
    this.grouping = on;
    this.canvas?.relayout();
    if (this._map && !this.held) this.relayout(this._map);
  }

  /**
   * A new selection: its plate is placed before any other. The canvas lays its
   * next picture out; the markers drawing is laid out once the selection's own
   * steps are done, unless the map's move to the vehicle laid it out already.
   */
  select(row: number): void {
    this.selected = row;
    this.canvas?.relayout();
    this.layoutDue = true;
    queueMicrotask(() => {
      if (this.layoutDue && this._map && !this.held) this.relayout(this._map);
    });
  }

  private moved(): void {
    this.forgetArea();
    if (this.held || !this._map) return;
    if (!this.chooseDrawing(this._map)) this.relayout(this._map);
  }

  /** After a refresh's draws: the number near the view may call for the other drawing. */
  private queueCheck(): void {
    if (this.checkQueued) return;
    this.checkQueued = true;
    queueMicrotask(() => {
      this.checkQueued = false;
      const map = this._map as L.Map | undefined;
      // A refresh moves only some vehicles: only those near the view are laid out and placed again.
      if (map && !this.held && !this.chooseDrawing(map) && this.markersShown) this.relayout(map, false);
    });
  }

  /**
   * Switches between markers and the canvas when the number of vehicles near
   * the view has crossed its bound. True when it switched (and placed what
   * the switch needs).
   */
  private chooseDrawing(map: L.Map): boolean {
    const near = this.nearCount(map);
    const { canvas, options } = this;
    if (!this.onCanvas && near >= options.canvasFrom && canvas) {
      this.onCanvas = true;
      // The canvas's first picture waits for its workers to start: until then markers, where few enough.
      if (!this.canvasReady && near < options.markersWhileStarting) this.relayout(map);
      canvas.show(() => {
        this.canvasReady = true;
        if (!this.onCanvas || this.canvas !== canvas) return;
        this.markersShown = false;
        this.relayout(map);
      });
      return true;
    }
    if (this.onCanvas && near < options.markersBelow) {
      this.onCanvas = false;
      this.markersShown = true;
      this.relayout(map);
      canvas?.hide();
      return true;
    }
    return false;
  }

  /** The vehicles near the view: counted once per view, then kept up by `countNear`. */
  private nearCount(map: L.Map): number {
    if (this.nearCounted && this.area) return this.nearTotal;
    this.nearTotal = 0;
    for (const vehicle of this.vehicles) {
      if (!vehicle) continue;
      vehicle.near = vehicle.onMap && vehicle.position !== null && this.isNear(map, vehicle.position);
      if (vehicle.near) this.nearTotal++;
    }
    // Without a size nothing is judged out of view, and nothing is kept: the next count looks again.
    this.nearCounted = this.area !== null;
    return this.nearTotal;
  }

  /** Keeps the count near the view up to date with one vehicle. */
  private countNear(vehicle: VehicleMark): void {
    const map = this._map as L.Map | undefined;
    if (!this.nearCounted || !map) return;
    const now = vehicle.onMap && vehicle.position !== null && this.isNear(map, vehicle.position);
    if (now === vehicle.near) return;
    vehicle.near = now;
    this.nearTotal += now ? 1 : -1;
  }

  /** The view moved: what is near it is judged again. */
  private forgetArea(): void {
    this.area = null;
    this.nearCounted = false;
  }

  /** Lays the markers drawing out, where it shows, and places the vehicles by it: all, or those the layout touched. */
  private relayout(map: L.Map, everywhere = true): void {
    this.layoutDue = false;
    let touched = this.laidOut;
    if (this.markersShown) {
      touched = this.layOutMarkers(map);
    } else {
      this.crowds.clear(map);
      this.badges.clear(map);
    }
    if (everywhere) this.placeAll(map);
    else for (const vehicle of touched) this.place(map, vehicle);
  }

  private layoutOptions(): LayoutOptions {
    // At the greatest zoom a crowd cannot come apart any further: every vehicle stands as itself.
    return { group: this.grouping && (this._map?.getZoom() ?? 0) < MAX_ZOOM, selected: this.selected };
  }

  /**
   * Which vehicles near the view stand in a crowd mark and whose plates show;
   * the crowd marks go on the map. Returns the vehicles of this layout and the last.
   */
  private layOutMarkers(map: L.Map): VehicleMark[] {
    const last = this.laidOut;
    for (const vehicle of last) {
      vehicle.inCrowd = false;
      vehicle.plateShown = true;
      vehicle.stack = null;
    }
    const nearby: VehicleMark[] = [];
    for (const vehicle of this.vehicles) if (vehicle?.onMap && vehicle.position && this.isNear(map, vehicle.position)) nearby.push(vehicle);
    const laid = nearby.map((vehicle) => ({ row: vehicle.row, position: vehicle.position!, statusStem: vehicle.statusStem, plate: plateOf(vehicle) }));
    const layout = layOutVehicles(map, laid, this.layoutOptions());
    nearby.forEach((vehicle, i) => {
      vehicle.inCrowd = layout.inMark[i]!;
      vehicle.plateShown = layout.plateShown[i]!;
      vehicle.stack = layout.stackOf[i]!;
    });
    this.crowds.show(map, layout.marks, (rows) => this.zoomToRows(rows));
    this.badges.show(map, layout.badges);
    this.laidOut = nearby;
    return last.concat(nearby);
  }

  /** A tap on a vehicle: on the images of a stack it lists the stack's vehicles, else it selects the one tapped. */
  private tapped(row: number, onPlate: boolean, stack: number[] | null): void {
    const position = this.vehicles[row]?.position;
    if (!onPlate && stack && position) this.onStackTap(stack, position);
    else this.onTap(row);
  }

  private zoomToRows(rows: number[]): void {
    const map = this._map as L.Map | undefined;
    const members = rows.map((row) => this.vehicles[row]).filter((vehicle) => vehicle?.position);
    if (map) zoomToVehicles(map, members.map((vehicle) => vehicle!.position!), members.map((vehicle) => plateOf(vehicle!)));
  }

  /** Places every vehicle while the marker pane is off the page, so it is laid out once. */
  private placeAll(map: L.Map): void {
    const pane = map.getPane('markerPane');
    const parent = pane?.parentNode;
    const next = pane?.nextSibling ?? null;
    if (pane && parent) parent.removeChild(pane);
    try {
      for (const vehicle of this.vehicles) if (vehicle) this.place(map, vehicle);
    } finally {
      if (pane && parent) parent.insertBefore(pane, next);
    }
  }

  /** Puts a vehicle's markers on or off the view as they stand for it near the visible area or not. */
  private place(map: L.Map, vehicle: VehicleMark): void {
    const wanted = this.markersShown && vehicle.onMap && vehicle.position !== null && !vehicle.inCrowd && this.isNear(map, vehicle.position);
    if (wanted !== (vehicle.markers !== null)) {
      if (wanted) {
        vehicle.markers = createMarkers(vehicle);
        // In this order, so at equal stacking the label lies over the arrow over the status.
        for (const marker of markersOf(vehicle.markers)) map.addLayer(marker);
      } else {
        this.takeMarkersOff(map, vehicle);
      }
    }
    if (vehicle.markers) showPlate(vehicle.markers, vehicle.row, vehicle.plateShown);
  }

  private takeMarkersOff(map: L.Map, vehicle: VehicleMark): void {
    for (const marker of markersOf(vehicle.markers!)) map.removeLayer(marker);
    vehicle.markers = null;
  }

  private isNear(map: L.Map, position: L.LatLngTuple): boolean {
    this.area ??= visibleArea(map, this.options.around);
    const { area } = this;
    if (area === null) return true;
    const [lat, lon] = position;
    // Compared as numbers: asked once for every vehicle drawn, so no LatLng is made for it.
    return lat >= area.south && lat <= area.north && lon >= area.west && lon <= area.east;
  }

  private takeOff(vehicle: VehicleMark): void {
    vehicle.onMap = false;
    this.canvas?.remove(vehicle.row);
    const map = this._map as L.Map | undefined;
    if (!map) return;
    this.countNear(vehicle);
    this.place(map, vehicle);
  }
}

function visibleArea(map: L.Map, around: number): Area | null {
  const size = map.getSize();
  // Without a size (not laid out yet) nothing can be judged out of view.
  if (size.x === 0 || size.y === 0) return null;
  const bounds = map.getBounds().pad(around);
  return { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() };
}

function plateOf(vehicle: VehicleMark): string | null {
  return vehicle.plate === null || vehicle.plate === undefined ? null : String(vehicle.plate);
}
