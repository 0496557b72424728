/*
 * Checks the module that holds the selected row: selecting runs the registered steps, and the
 * record is looked up through a function that the test supplies. Every test gets its own copy of
 * the module, so rows, steps and lookup do not carry over. The value -1 stands for no selection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnitRecord } from '../../src/app/unit-record.ts';

type Selection = typeof import('../../src/app/selection.ts');
let selection: Selection;

beforeEach(async () => {
  // Without the reset, the import would return the module already loaded, with the state of the
  // previous test.
  vi.resetModules();
  selection = await import('../../src/app/selection.ts');
});

const record = (unitId: number) => ({ unitId, lat: 39.9, lon: 32.8 }) as UnitRecord;

describe('the selection', () => {
  it('runs the steps in order on every select, each seeing the new row', () => {
    const seen: string[] = [];
    selection.setSelectionSteps([
      () => seen.push(`first ${selection.getSelectRow()}`),
      () => seen.push(`second ${selection.getSelectRow()}`),
    ]);
    selection.select(3);
    // Selecting the same row again must run the steps again, so the second call is not a repeat by
    // mistake.
    selection.select(3);
    expect(seen).toEqual(['first 3', 'second 3', 'first 3', 'second 3']);
  });

  it('answers the selected row\'s record from the table as it is now, and none once cleared', () => {
    const table: UnitRecord[] = [record(7000), record(7001)];
    selection.setUnitLookup((row) => table[row]);
    expect(selection.getSelectedRecord()).toBeUndefined();
    selection.select(1);
    expect(selection.getSelectedRecord()?.unitId).toBe(7001);
    // Replacing the entry after the selection shows that the row number is kept and not the
    // record: the next read gives 7101, not 7001.
    table[1] = record(7101);
    expect(selection.getSelectedRecord()?.unitId).toBe(7101);
    selection.clearSelection();
    expect([selection.getSelectRow(), selection.getSelectedRecord()]).toEqual([-1, undefined]);
  });

  it('a new login starts without a selection', async () => {
    const { resetSession } = await import('../../src/app/session.ts');
    selection.select(2);
    // session.ts is imported after the reset in beforeEach, so it shares the selection instance
    // that the test holds.
    resetSession();
    expect(selection.getSelectRow()).toBe(-1);
  });
});
