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

const LETTERS: Readonly<Record<string, string>> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i', û: 'u' };
const BLANKS = /[\s\u0307]+/g;
const FOLDED_LETTERS = /[çğıöşüâîû]/g;
const ANY_FOLDED_LETTER = /[çğıöşüâîû]/;

/**
 * The search box's form of a text, as the address search reads one: lower
 * case, Turkish letters as their plain ones ("sahin" finds "Şahin", "kir"
 * finds "KIR") and no blanks ("34vrt" finds "34 VRT 101"). Each letter folds
 * by itself, so every text that lower case matched still matches.
 */
export function fold(text: string): string {
  // Blanks go in runs with no call per blank, and the letters are looked up only in a text that has one:
  // a list load folds every row, and a call per character made that its costliest step.
  const plain = text.toLowerCase().replace(BLANKS, '');
  return ANY_FOLDED_LETTER.test(plain) ? plain.replace(FOLDED_LETTERS, (ch) => LETTERS[ch]!) : plain;
}

/**
 * The fleet select's form of a text: lower case, with dotted and dotless i
 * together, so "istanbul" finds "İSTANBUL". A fleet's name matches as it is
 * written, blanks and letters kept.
 */
export function lowerFold(text: string): string {
  return text.toLowerCase().replace(/\u0307/g, '').replace(/ı/g, 'i');
}

/** A row's whole text, as it reads, in the fleet select's form. */
export function lowerWhole(fleetName: string, t: ListTexts): string {
  return lowerFold(`\u00a0\u00a0${fleetName} ${wholeRest(t)}`);
}

/*
 * The search box matches a row's whole text folded, which is its fleet part
 * and the rest: lower case never looks across the blank where they meet, so
 * the two parts fold apart, the fleet part once at the list load (the
 * refresh leaves the fleet name), the rest with each change.
 */

export function foldedFleet(fleetName: string): string {
  return fold(fleetName);
}

export function foldedRest(t: ListTexts): string {
  return fold(wholeRest(t));
}

function wholeRest(t: ListTexts): string {
  return `${t.plate} ${t.driverName}${t.date} | Hız:${t.speed} km/s${t.address}`;
}
