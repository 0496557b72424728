/*
 * Checks how a status turns into a map icon path: 0, '4' and 6 keep their number, while 7, null
 * and '' give il.png.
 */
import { describe, expect, it } from 'vitest';
import { listStatusImage } from '../../src/app/status-image.ts';

describe('status image', () => {
  it.each([
    [0, 'img/map/il0.png'],
    ['4', 'img/map/il4.png'],
    [6, 'img/map/il6.png'],
    [7, 'img/map/il.png'],
    [null, 'img/map/il.png'],
    ['', 'img/map/il.png'],
  ])('listStatusImage(%j) is %s', (status, path) => {
    expect(listStatusImage(status)).toBe(path);
  });
});
