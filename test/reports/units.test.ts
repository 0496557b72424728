/*
 * Pins how unitIdList turns a reply into one comma-joined string: order is kept, '0042' becomes
 * 42, and unusable entries or a non-array reply contribute nothing.
 */
import { describe, expect, it } from 'vitest';
import { unitIdList } from '../../src/reports/units.ts';

describe('unit id list', () => {
  it.each([
    [[{ unitId: 3 }, { unitId: 12 }, { unitId: 7 }], '3,12,7'],
    [[{ unitId: '0042' }, { unitId: 5, plate: 'x' }], '42,5'],
    [[{ unitId: 1.5 }, { unitId: '1,2' }, { unitId: null }, null, 'x', { unitId: 9 }], '9'],
    [[], ''],
    [{ unitId: 1 }, ''],
  ])('%j gives %j', (reply, ids) => {
    expect(unitIdList(reply)).toBe(ids);
  });
});
