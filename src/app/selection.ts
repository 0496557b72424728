/**
 * The selected vehicle as every screen reads it: its row and its record.
 * The account session hands its fleet store, which is one, to the screens
 * that read it; the driver edition has none: nothing is selected there.
 */
import type { UnitRecord } from './unit-record.ts';

export interface Selection {
  /** `selectRow`: the selected row of the vehicle table, -1 when none. */
  readonly selectRow: number;
  /** The selected vehicle's record, as the last list load or refresh left it; undefined while none is selected. */
  getSelectedRecord(): UnitRecord | undefined;
}
