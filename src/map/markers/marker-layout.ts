/**
 * The layout of the markers drawing: the vehicles near the view, projected
 * at the view's zoom, laid out as fleet-layout.ts says, with the crowd
 * marks back at map positions.
 */
import type L from 'leaflet';
import { layoutFleet, type LayoutOptions } from './fleet-layout.ts';
import type { MarkOnMap } from './crowd-marks.ts';
import { mixOfStem } from './group-style.ts';
import { plateHalf } from './plate-metrics.ts';
import type { BadgeOnMap } from './stack-badges.ts';

/** A vehicle as the layout needs it. */
export interface LaidVehicle {
  row: number;
  position: L.LatLngTuple;
  statusStem: string;
  plate: string | null;
}

export interface MarkersLayout {
  /** By index of the vehicles given: whether it stands in a mark, whether its plate shows. */
  inMark: boolean[];
  plateShown: boolean[];
  marks: MarkOnMap[];
  /** By index of the vehicles given: the rows of the stack of overlapping images it stands in, or null. */
  stackOf: (number[] | null)[];
  /** A badge on each stack's top image. */
  badges: BadgeOnMap[];
}

export function layOutVehicles(map: L.Map, vehicles: LaidVehicle[], options: LayoutOptions): MarkersLayout {
  const zoom = map.getZoom();
  const count = vehicles.length;
  const input = {
    count, x: new Float64Array(count), y: new Float64Array(count), row: new Float64Array(count), mix: new Uint8Array(count), plateHalf: new Float64Array(count),
  };
  vehicles.forEach((vehicle, i) => {
    const at = map.project(vehicle.position, zoom);
    input.x[i] = at.x;
    input.y[i] = at.y;
    input.row[i] = vehicle.row;
    input.mix[i] = mixOfStem(vehicle.statusStem);
    input.plateHalf[i] = plateHalf(vehicle.plate);
  });
  const layout = layoutFleet(input, options);
  const stackRows = layout.stacks.map(({ members }) => members.map((i) => vehicles[i]!.row));
  return {
    inMark: vehicles.map((_, i) => layout.markOf[i]! >= 0),
    plateShown: vehicles.map((_, i) => layout.plate[i] === 1),
    marks: layout.marks.map(({ x, y, mix, members }) => ({ position: map.unproject([x, y], zoom), mix, rows: members.map((i) => vehicles[i]!.row) })),
    stackOf: vehicles.map((_, i) => (layout.stackOf[i]! >= 0 ? stackRows[layout.stackOf[i]!]! : null)),
    badges: layout.stacks.map(({ members, top }) => ({ position: vehicles[top]!.position, count: members.length })),
  };
}
