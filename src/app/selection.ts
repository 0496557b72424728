/**
 * The selected vehicle as every screen reads it: its row and its record, from
 * the fleet store of the account session, handed in as each session starts.
 * The driver edition has no store: nothing is ever selected there.
 */
import type { FleetStore } from './fleet-store.ts';
import type { UnitRecord } from './unit-record.ts';

/** The selected vehicle as a screen reads it: the fleet store of the account session is one. */
export interface Selection {
  /** `selectRow`: the selected row of the vehicle table, -1 when none. */
  readonly selectRow: number;
  /** The selected vehicle's record, as the last list load or refresh left it; undefined while none is selected. */
  getSelectedRecord(): UnitRecord | undefined;
}

/** The account session's store. */
let store: FleetStore | null = null;

export function setSelectionStore(fleet: FleetStore): void {
  store = fleet;
}

/** `selectRow`: the selected row of the vehicle table, -1 when none. */
export function getSelectRow(): number {
  return store?.selectRow ?? -1;
}

/** The selected vehicle's record, as the last list load or refresh left it; undefined while none is selected. */
export function getSelectedRecord(): UnitRecord | undefined {
  return store?.getSelectedRecord();
}

export function clearSelection(): void {
  store?.clearSelection();
}
