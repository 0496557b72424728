/**
 * A refresh result, and each part of a list load, as the worker posts it:
 * the rows by column, one list per value and per text. The page takes a thousand rows of columns in
 * a fifth of the time of a thousand objects, whose every key the structured
 * clone rebuilds one by one. A column of numbers only (positions, dates,
 * ids) goes as a typed array that changes hands uncopied, and a text that
 * is its value as it came (most plates and addresses) goes once, as the value.
 */
import { transferring } from '../../app/actor.ts';
import type { Value } from '../../app/readers.ts';
import { TEXT_KEYS, type ListTexts } from './list-texts.ts';
import { ELEMENT_KEYS, type MapElement } from './map-element.ts';
import type { ChangedRow, RefreshResult } from './refresh-rows.ts';

type Columns<T> = { [K in keyof T]: ArrayLike<T[K]> };

/**
 * Rows per part of a list load: the page takes each in a task of its own,
 * where a structured clone of them all at once would be a long task.
 */
export const LIST_PART = 1000;

/** The changed rows by column; a text is null where it is the row's value of the same name. */
export interface PackedRows {
  rows: Int32Array;
  values: Columns<MapElement>;
  texts: { [K in keyof ListTexts]: (string | null)[] };
  rests: (string | null)[];
}

export type PackedResult =
  | { kind: 'none' }
  | { kind: 'ended' }
  | { kind: 'rows'; length: number; changed: PackedRows; selected: MapElement | null };

/**
 * A part of a list load: its rows from where the last part ended, the
 * length of the whole list, and whether it is the last part.
 */
export type PackedPart =
  | { kind: 'none' }
  | { kind: 'ended' }
  | { kind: 'part'; length: number; last: boolean; rows: PackedRows };

/** The result with its rows by column, their typed arrays handed over with it. */
export function packResult(result: RefreshResult): PackedResult {
  if (result.kind !== 'rows') return result;
  const changed = packRows(result.changed);
  return transferring({ ...result, changed }, buffersOf(changed));
}

/** A part of a list load as the worker reads it: its rows as objects. */
export type RowsPart = Exclude<PackedPart, { kind: 'part' }> | { kind: 'part'; length: number; last: boolean; rows: readonly ChangedRow[] };

/** A part of a list load with its rows by column, their typed arrays handed over with it. */
export function packPart(part: RowsPart): PackedPart {
  if (part.kind !== 'part') return part;
  const rows = packRows(part.rows);
  return transferring({ ...part, rows }, buffersOf(rows));
}

export function packRows(changed: readonly ChangedRow[]): PackedRows {
  const values = {} as Record<string, ArrayLike<Value>>;
  for (const key of ELEMENT_KEYS) values[key] = column(changed, key);
  const texts = {} as Record<string, (string | null)[]>;
  for (const key of TEXT_KEYS) {
    texts[key] = changed.map(([, element, rowTexts]) => (rowTexts[key] === (element as unknown as Record<string, Value>)[key] ? null : rowTexts[key]));
  }
  return {
    rows: Int32Array.from(changed, ([row]) => row),
    values: values as Columns<MapElement>,
    texts: texts as PackedRows['texts'],
    rests: changed.map(([, , , rest]) => rest),
  };
}

/** The values of one key: a typed array where all are numbers, else a list. */
function column(changed: readonly ChangedRow[], key: keyof MapElement): ArrayLike<Value> {
  const numbers = new Float64Array(changed.length);
  for (let n = 0; n < changed.length; n++) {
    const value = changed[n]![1][key];
    if (typeof value !== 'number') return changed.map(([, element]) => element[key]);
    numbers[n] = value;
  }
  return numbers;
}

function buffersOf(packed: PackedRows): ArrayBufferLike[] {
  const buffers: ArrayBufferLike[] = [packed.rows.buffer];
  for (const key of ELEMENT_KEYS) {
    const values = packed.values[key];
    if (values instanceof Float64Array) buffers.push(values.buffer);
  }
  return buffers;
}

/** Changed rows that the page takes a range at a time. */
export type RowList = Pick<readonly ChangedRow[], 'length' | 'slice'>;

type Rows = Extract<RefreshResult, { kind: 'rows' }>;

/** A refresh result as the page applies it. */
export type ReadResult = Exclude<RefreshResult, Rows> | (Omit<Rows, 'changed'> & { changed: RowList });

/** The result again; its rows come out of the columns only as the page applies them. */
export function unpackResult(packed: PackedResult): ReadResult {
  if (packed.kind !== 'rows') return packed;
  const columns = packed.changed;
  return { ...packed, changed: { length: columns.rows.length, slice: (start, end) => unpackRows(columns, start, end) } };
}

/** Rows `start` to `end` (not included), each element and its texts one literal: the page makes a thousand in no time. */
export function unpackRows(packed: PackedRows, start = 0, end = packed.rows.length): ChangedRow[] {
  const { rows, values: v, texts: t, rests } = packed;
  const changed: ChangedRow[] = [];
  for (let n = Math.max(0, start); n < Math.min(end, rows.length); n++) {
    const element: MapElement = {
      unitId: v.unitId[n], plate: v.plate[n], lat: v.lat[n], lon: v.lon[n], direction: v.direction[n], status: v.status[n],
      blockEngineStatus: v.blockEngineStatus[n], fleetName: v.fleetName[n], nickname: v.nickname[n], ignition: v.ignition[n],
      odometer: v.odometer[n], locationDate: v.locationDate[n], dataDate: v.dataDate[n], speed: v.speed[n], address: v.address[n],
      driverName: v.driverName[n],
    };
    const texts: ListTexts = {
      plate: t.plate[n] ?? (element.plate as string), driverName: t.driverName[n] ?? (element.driverName as string), date: t.date[n]!,
      speed: t.speed[n] ?? (element.speed as string), address: t.address[n] ?? (element.address as string),
    };
    changed.push([rows[n]!, element, texts, rests[n] ?? null]);
  }
  return changed;
}
