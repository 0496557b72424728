/**
 * A map list reply as bytes, cut into the byte ranges of its elements
 * without parsing them. From one refresh to the next most vehicles send the
 * same bytes again: only the elements whose bytes changed need decoding and
 * parsing, and a reply whose bytes are all the same needs neither.
 *
 * The cut checks only the array around the elements; an element is checked
 * by parsing it, or by being byte for byte an element that parsed before.
 * So a reply cuts and parses where, and as, the whole of it would parse.
 */

export interface Slices {
  bytes: Uint8Array;
  /** Where each element starts and ends (not included). */
  starts: Int32Array;
  ends: Int32Array;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** The elements of a JSON array, or null when the bytes are no array (or no JSON the cut can follow). */
export function sliceArray(bytes: Uint8Array): Slices | null {
  const starts: number[] = [];
  const ends: number[] = [];
  // A byte order mark, which decoding drops.
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  at = skipBlanks(bytes, at);
  if (bytes[at] !== OPEN_LIST) return null;
  at = skipBlanks(bytes, at + 1);
  if (bytes[at] === CLOSE_LIST) {
    at++;
  } else {
    for (;;) {
      const end = valueEnd(bytes, at);
      if (end < 0) return null;
      starts.push(at);
      ends.push(end);
      at = skipBlanks(bytes, end);
      if (bytes[at] === COMMA) {
        at = skipBlanks(bytes, at + 1);
      } else if (bytes[at] === CLOSE_LIST) {
        at++;
        break;
      } else {
        return null;
      }
    }
  }
  if (skipBlanks(bytes, at) !== bytes.length) return null;
  return { bytes, starts: Int32Array.from(starts), ends: Int32Array.from(ends) };
}

/** Whether element `n` of `a` and element `m` of `b` are the same bytes. */
export function sameSlice(a: Slices, n: number, b: Slices, m: number): boolean {
  const from = a.starts[n]!;
  const length = a.ends[n]! - from;
  const other = b.starts[m]!;
  if (b.ends[m]! - other !== length) return false;
  const x = a.bytes;
  const y = b.bytes;
  for (let i = 0; i < length; i++) if (x[from + i] !== y[other + i]) return false;
  return true;
}

/** Whether two replies are the same bytes, compared four at a time. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let words = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    words = a.length >> 2;
    const x = new Int32Array(a.buffer, a.byteOffset, words);
    const y = new Int32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i++) if (x[i] !== y[i]) return false;
  }
  for (let i = words * 4; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function skipBlanks(bytes: Uint8Array, at: number): number {
  for (; at < bytes.length; at++) {
    const byte = bytes[at];
    if (byte !== 0x20 && byte !== 0x0a && byte !== 0x0d && byte !== 0x09) break;
  }
  return at;
}

/** Where the value that starts at `at` ends; -1 where it does not. */
function valueEnd(bytes: Uint8Array, at: number): number {
  const first = bytes[at];
  if (first === undefined) return -1;
  if (first === QUOTE) return stringEnd(bytes, at);
  if (first === OPEN_OBJECT || first === OPEN_LIST) {
    let depth = 0;
    for (let i = at; i < bytes.length; i++) {
      const byte = bytes[i];
      if (byte === QUOTE) {
        const end = stringEnd(bytes, i);
        if (end < 0) return -1;
        i = end - 1;
      } else if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
        depth++;
      } else if ((byte === CLOSE_OBJECT || byte === CLOSE_LIST) && --depth === 0) {
        return i + 1;
      }
    }
    return -1;
  }
  // A number, true, false or null: up to the next comma, bracket or blank, and not nothing.
  let end = at;
  while (end < bytes.length) {
    const byte = bytes[end];
    if (byte === COMMA || byte === CLOSE_LIST || byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09) break;
    end++;
  }
  return end > at ? end : -1;
}

/** Just after the string that opens at `at`; -1 where it never closes. */
function stringEnd(bytes: Uint8Array, at: number): number {
  // Texts are most of a reply: the browser's own search finds each quote.
  for (let quote = bytes.indexOf(QUOTE, at + 1); quote >= 0; quote = bytes.indexOf(QUOTE, quote + 1)) {
    // A quote after an odd number of backslashes is part of the text.
    let slashes = 0;
    while (bytes[quote - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote + 1;
  }
  return -1;
}
