/**
 * What a vehicle list row shows and how the filter reads it, from one
 * element of the vehicle map list. Pure, so that the refresh worker makes a
 * changed row's texts and the page only puts them in place.
 */
import { getConvert, getDateFormatTimezone, getFieldSpaceAllNot } from '../../app/format.ts';
import { readValueText, type Value } from '../../app/readers.ts';

/** The display texts of a list row, which the selection reads back. */
export interface ListTexts {
  plate: string;
  driverName: string;
  date: string;
  speed: string;
  address: string;
}

/** What a list row is built from: one element of the vehicle map list. */
export interface RowSource {
  status: Value;
  fleetName: Value;
  plate: Value;
  driverName: Value;
  dataDate: Value;
  speed: Value;
  address: Value;
}

export const TEXT_KEYS = ['plate', 'driverName', 'date', 'speed', 'address'] as const satisfies readonly (keyof ListTexts)[];

/** The list row texts of an element (plate, driver name, date, speed, address). */
export function listTexts(source: RowSource): ListTexts {
  return {
    plate: readValueText(source.plate),
    driverName: readValueText(getFieldSpaceAllNot(source.driverName)),
    date: getDateFormatTimezone(source.dataDate),
    speed: getConvert(source.speed),
    address: readValueText(source.address),
  };
}

/**
 * Lower case for matching. Dotted and dotless i fold together, so "istanbul"
 * finds "İSTANBUL" and "kir" finds "KIR"; every match of plain lower case
 * still matches.
 */
export function fold(text: string): string {
  return text.toLowerCase().replace(/\u0307/g, '').replace(/ı/g, 'i');
}

/*
 * A row's whole text, as it reads and as the filter matches it, is its fleet
 * part and the rest, which meet at a blank. Lower case never looks across a
 * blank, so the two parts fold apart: the fleet part once at the list load
 * (the refresh leaves the fleet name), the rest with each change.
 */

export function foldedFleet(fleetName: string): string {
  return fold(`\u00a0\u00a0${fleetName} `);
}

export function foldedRest(t: ListTexts): string {
  return fold(`${t.plate} ${t.driverName}${t.date} | Hız:${t.speed} km/s${t.address}`);
}
