// Where a tile lies in the world, and the coverage layers it is drawn into.
// The layers are reused from tile to tile: each drawing fills its own, and
// the tile lays them over the ground in one fixed order.

import { Coverage } from '../raster';

export interface Frame {
  z: number;
  /** World to tile pixels: px = wx * scale - ox. */
  scale: number;
  ox: number;
  oy: number;
}

export const layers = {
  land: new Coverage(),
  urban: new Coverage(),
  park: new Coverage(),
  building: new Coverage(),
  minorCasing: new Coverage(), minor: new Coverage(),
  majorCasing: new Coverage(), major: new Coverage(),
  ruralCasing: new Coverage(), rural: new Coverage(),
  border: new Coverage(),
  trunkCasing: new Coverage(), trunk: new Coverage(),
  motorwayCasing: new Coverage(), motorway: new Coverage(),
  dotRing: new Coverage(), dot: new Coverage(),
};
