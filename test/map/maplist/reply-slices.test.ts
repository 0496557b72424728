/*
 * Checks the byte-level cut of a JSON list reply into its elements, and the byte comparison of two
 * replies. Texts are encoded to UTF-8 first, so the offsets under test count bytes, not
 * characters: "Ç" takes two.
 */
import { describe, expect, it } from 'vitest';
import { sameBytes, sliceArray } from '../../../src/map/maplist/reply-slices.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
/** The elements of a reply as the cut finds them, decoded. */
const cut = (text: string) => {
  const slices = sliceArray(bytes(text));
  // Null means no list at all and must stay apart from an empty one: " [ ] " gives [], "" gives
  // null.
  if (!slices) return null;
  // The offsets index `slices.bytes`, and each end is exclusive: `{"a":1}` ends seven past its
  // start.
  return Array.from(slices.starts, (start, n) => new TextDecoder().decode(slices.bytes.subarray(start, slices.ends[n])));
};

describe('cutting a reply into its elements', () => {
  it.each<[string, string, string[]]>([
    ['an empty list', ' [ ] ', []],
    ['objects between blanks and line breaks', '[\n {"a":1} ,\r\n\t{"b":[2,{"c":3}]}\n]\n', ['{"a":1}', '{"b":[2,{"c":3}]}']],
    ['brackets, commas and quotes inside texts', '[{"s":"},{\\"x\\":]"},{"t":"\\\\"}]', ['{"s":"},{\\"x\\":]"}', '{"t":"\\\\"}']],
    ['values that are no objects', '[null,12.5e-3,true,"a,b",[]]', ['null', '12.5e-3', 'true', '"a,b"', '[]']],
    ['letters beyond ASCII', '[{"a":"Çankaya İ ğ"},{"b":"ş"}]', ['{"a":"Çankaya İ ğ"}', '{"b":"ş"}']],
    ['a byte order mark', '\ufeff[{"a":1}]', ['{"a":1}']],
  ])('%s', (_, text, elements) => {
    // The cut gets the byte order mark, but JSON.parse throws on one, so the check below strips
    // it.
    expect(cut(text)).toEqual(elements);
    // Each element is what the whole reply parses to there.
    expect(elements.map((e) => JSON.parse(e))).toEqual(JSON.parse(text.replace(/^\ufeff/, '')));
  });

  it.each([
    ['an object', '{"rows":[]}'],
    ['nothing', ''],
    ['a list that never closes', '[{"a":1}'],
    ['a text that never closes', '[{"a":"x}]'],
    ['two elements without a comma', '[{"a":1} {"b":2}]'],
    ['a trailing comma', '[{"a":1},]'],
    ['something after the list', '[{"a":1}] x'],
    ['an object that never closes', '[{"a":{"b":1}]'],
  ])('finds no list in %s', (_, text) => {
    // One fault voids the whole reply: "[{"a":1},]" must not yield its one complete element.
    expect(cut(text)).toBeNull();
  });
});

describe('comparing replies', () => {
  // Ten bytes are two words and two left over, so j against k differs only at index 9, in that
  // rest.
  it.each([
    ['the same bytes', 'abcdefghij', 'abcdefghij', true],
    ['a last byte apart, past the four-byte words', 'abcdefghij', 'abcdefghik', false],
    ['a first byte apart', 'abcdefgh', 'xbcdefgh', false],
    ['different lengths', 'abcd', 'abcde', false],
  ])('%s', (_, a, b, same) => {
    // A Uint32Array cannot start at offset 1, which the second check gives its first view.
    expect(sameBytes(bytes(a), bytes(b))).toBe(same);
    // Views that start off a four-byte boundary compare byte by byte.
    expect(sameBytes(bytes(`-${a}`).subarray(1), bytes(b))).toBe(same);
  });
});
