/**
 * The shape of the vehicle map list reply: one element per vehicle, read key
 * by key into the values that the list, the markers and the refresh use.
 */
import { isRecord, type Value } from '../../app/readers.ts';
import { VEHICLE_KEYS, type VehicleValues } from '../../app/fleet-store.ts';

/** One element of the vehicle map list, the keys the list and the refresh read: the values the fleet store keeps. */
export type MapElement = VehicleValues;

/** The keys of a map list element that the list and the refresh read. */
export const ELEMENT_KEYS = VEHICLE_KEYS;

const NO_FLEET = 'Filosuz';

/** The reply as elements by position; null when it is no list. Non-objects stay as gaps. */
export function readMapList(value: unknown): (MapElement | null)[] | null {
  return Array.isArray(value) ? value.map(readMapElement) : null;
}

/** One element of the list by the keys read; null when it is no object. */
export function readMapElement(item: unknown): MapElement | null {
  if (!isRecord(item)) return null;
  const element = {} as Record<string, Value>;
  for (const key of ELEMENT_KEYS) element[key] = toValue(item[key]);
  return element as unknown as MapElement;
}

/** The fleet name that the list load stores and shows: "Filosuz" for none; an empty name stays empty. */
export function listFleetName(value: Value): Value {
  return value === null || value === undefined ? NO_FLEET : value;
}

/** Called for every key of every row of each reply: plain tests, nothing made. */
function toValue(value: unknown): Value {
  const type = typeof value;
  return value === null || type === 'string' || type === 'number' || type === 'boolean' ? (value as Value) : undefined;
}
