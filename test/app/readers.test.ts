/*
 * Feeds one table of raw values to all the service readers and compares each result with its
 * column, so the readers' answers for the same input can be seen side by side. Separate cases
 * cover readRecord, which accepts only plain objects, and readValueText, which is checked against
 * the table's text column.
 */
import { describe, expect, it } from 'vitest';
import { readFlag, readInteger, readNo, readNumber, readRecord, readText, readValueText } from '../../src/app/readers.ts';

// One row per value a service may send: what each reader makes of it.
const table: [unknown, number | undefined, number | undefined, string, boolean, boolean][] = [
  // value        readNumber  readInteger  readText  readFlag readNo
  [12, 12, 12, '12', false, false],
  ['12', 12, 12, '12', false, false],
  [' 12 ', 12, 12, ' 12 ', false, false],
  [-1, -1, -1, '-1', false, false],
  ['-1', -1, -1, '-1', false, false],
  [2.5, 2.5, undefined, '2.5', false, false],
  ['2.5', 2.5, undefined, '2.5', false, false],
  [0, 0, 0, '0', false, true],
  ['0', 0, 0, '0', false, true],
  [1, 1, 1, '1', true, false],
  ['1', 1, 1, '1', true, false],
  ['', undefined, undefined, '', false, false],
  ['  ', undefined, undefined, '  ', false, false],
  ['abc', undefined, undefined, 'abc', false, false],
  [Number.NaN, undefined, undefined, '', false, false],
  [Number.POSITIVE_INFINITY, undefined, undefined, '', false, false],
  [true, undefined, undefined, '', true, false],
  [false, undefined, undefined, '', false, true],
  ['true', undefined, undefined, 'true', true, false],
  ['false', undefined, undefined, 'false', false, true],
  [null, undefined, undefined, '', false, false],
  [undefined, undefined, undefined, '', false, false],
  [{}, undefined, undefined, '', false, false],
  [[3], undefined, undefined, '', false, false],
];

describe('service value readers', () => {
  // A row such as '2.5' shows the rules: readNumber gives 2.5, readInteger gives undefined instead
  // of rounding, and readText keeps the text. Yes and no are not opposites, since 12, '' and null
  // are neither.
  it.each(table)('%j reads as number %s, integer %s, text %j, yes %s, no %s', (value, number, integer, text, yes, no) => {
    expect(readNumber(value)).toBe(number);
    expect(readInteger(value)).toBe(integer);
    expect(readText(value)).toBe(text);
    expect(readFlag(value)).toBe(yes);
    expect(readNo(value)).toBe(no);
  });

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[], null],
    [null, null],
    ['text', null],
    [7, null],
  ])('takes %j as one object: %j', (value, record) => {
    // A list is refused although typeof calls it an object, and so is null; both come back as
    // null.
    expect(readRecord(value)).toEqual(record);
  });

  it('shows a flag as the list does, every other value as readText does', () => {
    expect([true, false].map(readValueText)).toEqual(['true', 'false']);
    for (const [value, , , text] of table) {
      // Booleans are left out because the two readers differ there: readText gives an empty text
      // for true, readValueText gives 'true'.
      if (typeof value !== 'boolean') expect(readValueText(value)).toBe(text);
    }
  });
});
