/**
 * The record of one vehicle of the account: the values of the vehicle map
 * list that the screens read about it. The vehicle list keeps the table of
 * them; this is only its shape, shared by every feature.
 */
import type { Value } from './readers.ts';

export interface UnitRecord {
  unitId: Value;
  lat: Value;
  lon: Value;
  status: Value;
  blockEngineStatus: Value;
  fleetName: Value;
  nickname: Value;
  ignition: Value;
  odometer: Value;
  locationDate: Value;
}
