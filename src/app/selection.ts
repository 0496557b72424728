/**
 * The selected vehicle: its row of the vehicle table, the selection and its
 * steps, and its record. The map, the unit panel and the reports ask here.
 * The vehicle list keeps the table; start-up hands in the lookup into it and
 * the steps that other screens run for a new selection.
 */
import type { UnitRecord } from './unit-record.ts';

/** Selected row of the vehicle table, -1 when none. */
let selectRow = -1;
let lookup: (row: number) => UnitRecord | undefined = () => undefined;
let selectionSteps: readonly (() => void)[] = [];

/** The table the rows point into; set by start-up. */
export function setUnitLookup(find: (row: number) => UnitRecord | undefined): void {
  lookup = find;
}

/** What other screens reset or load for a new selection (the activity form, the job task); set by start-up. */
export function setSelectionSteps(steps: readonly (() => void)[]): void {
  selectionSteps = steps;
}

export function getSelectRow(): number {
  return selectRow;
}

/** The selected vehicle's record, as the last list load or refresh left it; undefined while none is selected. */
export function getSelectedRecord(): UnitRecord | undefined {
  return selectRow < 0 ? undefined : lookup(selectRow);
}

/** Makes the row the selected one and runs the other screens' steps for it, in order. */
export function select(row: number): void {
  selectRow = row;
  for (const step of selectionSteps) step();
}

export function clearSelection(): void {
  selectRow = -1;
}
