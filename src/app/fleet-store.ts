/**
 * The fleet store: the one owner of the account's vehicles while a login
 * lasts. It holds one record per row of the vehicle map list (`UnitTable`),
 * the selected row (`selectRow`) and the one rule for what counts as a
 * change. The list load and the refresh write to it; every screen that shows
 * a vehicle listens to the three things it announces: rows changed, the
 * selection changed, and the fleet loaded or cleared.
 *
 * A record's values and texts are replaced, never changed in place, so a
 * change can hand its listeners the values before it at no cost.
 */
import { readNumber, type Value } from './readers.ts';
import type { UnitRecord } from './unit-record.ts';

/** One element of the vehicle map list, by the keys the screens read. */
export interface VehicleValues extends UnitRecord {
  plate: Value;
  direction: Value;
  dataDate: Value;
  speed: Value;
  address: Value;
  driverName: Value;
}

/** The display texts of a vehicle's list row, which the selection shows too. */
export interface VehicleTexts {
  plate: string;
  driverName: string;
  date: string;
  speed: string;
  address: string;
}

/** `MarkerState`: the values a row's vehicle marks were last drawn with. */
export interface MarkerState {
  lat: Value;
  lon: Value;
  status: Value;
  plate: Value;
  direction: Value;
}

export const VEHICLE_KEYS = [
  'unitId', 'plate', 'lat', 'lon', 'direction', 'status', 'blockEngineStatus', 'fleetName', 'nickname',
  'ignition', 'odometer', 'locationDate', 'dataDate', 'speed', 'address', 'driverName',
] as const satisfies readonly (keyof VehicleValues)[];

export type VehicleKey = (typeof VEHICLE_KEYS)[number];

/** The bit of each key in a change's `fields`. */
export const FIELD = Object.fromEntries(VEHICLE_KEYS.map((key, i) => [key, 1 << i])) as Record<VehicleKey, number>;

/** The fields that the vehicle marks are drawn from. */
export const DRAWN_FIELDS = FIELD.lat | FIELD.lon | FIELD.status | FIELD.plate | FIELD.direction;

export interface FleetRecord {
  readonly row: number;
  /** The unit id of the list load: every request about the vehicle sends it. Undefined beyond the loaded list. */
  readonly unitId: Value;
  /** The values as the list load or the last refresh read them (the refresh's own `unitId` among them). */
  values: VehicleValues;
  texts: VehicleTexts;
  /** The folded whole text of the list row after the fleet name, for the list filter; null where the list folds it itself (a list load's rows). */
  rest: string | null;
  /** The row has a list row: it was part of the list load. */
  readonly listed: boolean;
  /** The drawing state, written by the vehicle marks only; null until drawn and after they were taken off. */
  markerState: MarkerState | null;
}

/** One row as the list load or a refresh writes it: its values, its texts and their folded rest. */
export type RowWrite = readonly [row: number, values: VehicleValues, texts: VehicleTexts, rest: string | null];

export interface RowChange {
  record: FleetRecord;
  /** The fields that changed, as bits of `FIELD`; every field for a row the list load wrote. */
  fields: number;
  /** What the record held before: its values and texts, or null for a new record. */
  before: { values: VehicleValues; texts: VehicleTexts } | null;
}

/** The end of one refresh reply: its length, and the selected vehicle's record where the reply read it again. */
export interface RefreshEnd {
  length: number;
  selected: FleetRecord | null;
  /** The selected vehicle's values before this reply (the same values where it did not change). */
  selectedBefore: VehicleValues | null;
}

export interface RowsChanged {
  cause: 'load' | 'refresh';
  changes: readonly RowChange[];
  /** Set on the last announcement of a refresh reply. */
  refreshed: RefreshEnd | null;
}

export interface SelectionChanged {
  /** The selected row, -1 for none; the same row again is a new selection too. */
  row: number;
  record: FleetRecord | null;
}

export interface FleetChanged {
  /** `loaded`: every row of a list load is in and the map is fitted. `cleared`: the rows are gone (a new list load begins when `loading`). */
  kind: 'loaded' | 'cleared';
  length: number;
  loading: boolean;
}

interface FleetEvents {
  rows: RowsChanged;
  selection: SelectionChanged;
  fleet: FleetChanged;
}

type Listener<K extends keyof FleetEvents> = (event: FleetEvents[K]) => void;

export class FleetStore {
  /** The records by row; a gap where the reply held no object. */
  readonly UnitTable: (FleetRecord | undefined)[] = [];
  selectRow = -1;
  /** Counts list loads, so that replies sent for an earlier list are dropped. */
  private loadCount = 0;
  private loadingRows = false;
  /** Counts the times the drawing state of every row was forgotten. */
  private drawnCount = 0;
  private readonly listeners: { [K in keyof FleetEvents]: Listener<K>[] } = { rows: [], selection: [], fleet: [] };
  private selectedBefore: VehicleValues | null = null;

  /** Listens to one kind of announcement, after the listeners before it; returns the way to stop. */
  on<K extends keyof FleetEvents>(kind: K, listener: Listener<K>): () => void {
    const list = this.listeners[kind] as Listener<K>[];
    list.push(listener);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** Forgets every listener: the login that used the store has ended. */
  dispose(): void {
    for (const list of Object.values(this.listeners)) list.length = 0;
  }

  get(row: number): FleetRecord | undefined {
    return this.UnitTable[row];
  }

  /** Changes whenever a new vehicle list starts loading. */
  get load(): number {
    return this.loadCount;
  }

  /** A list load has begun and its rows are not all in: a refresh now would be read against rows that are not there yet. */
  get loading(): boolean {
    return this.loadingRows;
  }

  /** Whose rows a reply is read against: the list load's, unless their drawing state was forgotten since. */
  readKey(): string {
    return `${this.loadCount}/${this.drawnCount}`;
  }

  /** The selected vehicle's record, undefined while none is selected. */
  selected(): FleetRecord | undefined {
    return this.selectRow < 0 ? undefined : this.UnitTable[this.selectRow];
  }

  /** The selected vehicle's values with the unit id of the list load, as every screen reads them. */
  getSelectedRecord(): UnitRecord | undefined {
    const record = this.selected();
    return record && { ...record.values, unitId: record.unitId };
  }

  /** Empties the table for a new list load and returns that load's number. */
  startLoad(): number {
    this.clearRows(true);
    return this.loadCount;
  }

  /** Forgets every row and the selection; replies still on their way for them are dropped. */
  clear(): void {
    this.clearRows(false);
  }

  /** Rows of the list load, in order. */
  addRows(rows: readonly RowWrite[]): void {
    const changes: RowChange[] = [];
    for (const [row, values, texts, rest] of rows) {
      const record: FleetRecord = { row, unitId: values.unitId, values, texts, rest, listed: true, markerState: null };
      this.UnitTable[row] = record;
      changes.push({ record, fields: ALL_FIELDS, before: null });
    }
    this.emit('rows', { cause: 'load', changes, refreshed: null });
  }

  /** Every row of the list load is in and the map is fitted to them. */
  loaded(length: number): void {
    this.loadingRows = false;
    this.emit('fleet', { kind: 'loaded', length, loading: false });
  }

  /**
   * A part of a refresh reply: the rows the reader found changed. A row
   * beyond the loaded list gets a record but no list row.
   */
  updateRows(rows: readonly RowWrite[]): void {
    const changes: RowChange[] = [];
    for (const [row, values, texts, rest] of rows) {
      const record = this.UnitTable[row];
      if (!record) {
        const added: FleetRecord = { row, unitId: undefined, values, texts, rest, listed: false, markerState: null };
        this.UnitTable[row] = added;
        changes.push({ record: added, fields: ALL_FIELDS, before: null });
        continue;
      }
      const before = { values: record.values, texts: record.texts };
      const fields = changedFields(before.values, values);
      if (row === this.selectRow && this.selectedBefore === null) this.selectedBefore = before.values;
      record.values = values;
      record.texts = texts;
      record.rest = rest;
      changes.push({ record, fields, before });
    }
    this.emit('rows', { cause: 'refresh', changes, refreshed: null });
  }

  /**
   * The end of a refresh reply of `length` rows. `readSelected` says whether
   * the selected vehicle was read in it, so that its screens follow it.
   */
  endRefresh(length: number, readSelected: boolean): void {
    const selected = readSelected ? (this.selected() ?? null) : null;
    const selectedBefore = selected ? (this.selectedBefore ?? selected.values) : null;
    this.selectedBefore = null;
    this.emit('rows', { cause: 'refresh', changes: [], refreshed: { length, selected, selectedBefore } });
  }

  /** Makes the row the selected one; a row without a record cannot be. */
  select(row: number): void {
    const record = this.UnitTable[row];
    if (!record) return;
    this.selectRow = row;
    this.selectedBefore = null;
    this.emit('selection', { row, record });
  }

  clearSelection(): void {
    if (this.selectRow === -1) return;
    this.selectRow = -1;
    this.selectedBefore = null;
    this.emit('selection', { row: -1, record: null });
  }

  /** The vehicle marks were all taken off: every row's drawing state is forgotten, and the next refresh reads every row. */
  forgetDrawing(): void {
    for (const record of this.UnitTable) if (record) record.markerState = null;
    this.drawnCount++;
  }

  private clearRows(loading: boolean): void {
    this.UnitTable.length = 0;
    this.loadingRows = loading;
    this.loadCount++;
    this.selectedBefore = null;
    this.clearSelection();
    this.emit('fleet', { kind: 'cleared', length: 0, loading });
  }

  private emit<K extends keyof FleetEvents>(kind: K, event: FleetEvents[K]): void {
    for (const listener of [...this.listeners[kind]] as Listener<K>[]) listener(event);
  }
}

const ALL_FIELDS = (1 << VEHICLE_KEYS.length) - 1;

/** The fields of `next` that differ from `previous` by `sameValue`. */
export function changedFields(previous: VehicleValues, next: VehicleValues): number {
  let fields = 0;
  for (let i = 0; i < VEHICLE_KEYS.length; i++) {
    const key = VEHICLE_KEYS[i]!;
    if (!sameValue(previous[key], next[key])) fields |= 1 << i;
  }
  return fields;
}

/**
 * The one rule for what changed: a number and its decimal text are the same
 * value, and so are null and a missing value; anything else that differs
 * is a change.
 */
export function sameValue(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return (a === null || a === undefined) && (b === null || b === undefined);
  if (typeof a === 'number' && typeof b === 'string') return readNumber(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return readNumber(a) === b;
  return false;
}

/** The values of the drawing state of a row. */
export function markerStateOf(values: VehicleValues): MarkerState {
  return { lat: values.lat, lon: values.lon, status: values.status, plate: values.plate, direction: values.direction };
}
