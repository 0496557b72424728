/*
 * Checks which image and placement a vehicle's status, heading and plate lead to on the map. The
 * stem functions are tested first as plain value rules, then the Leaflet icons built on them, then
 * the label element that carries the plate. The last test feeds a wide spread of good and bad
 * values through the same functions and looks each resulting path up on disk, so a new stem needs
 * its image in the public folder.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import {
  LABEL_CLASS,
  LABEL_ICON_CLASS,
  directionStem,
  getLMapD,
  getLMapI,
  getLMapL,
  getLMapLocation,
  getLMapShell,
  statusStem,
} from '../../../src/map/icons/icons.ts';
import { listStatusImage } from '../../../src/app/status-image.ts';

const root = join(import.meta.dirname, '..', '..', '..');
/**
 * The slash is needed because icon paths are relative and get appended as plain text.
 */
const publicDir = join(root, 'public') + '/';

describe('direction rule', () => {
  // Each heading image covers 45 degrees, starting at 22, 67, 112 and so on; from 337 the range
  // wraps round to d0. Results fit a heading cut to its whole part: 0.5 counts as 0 and gives the
  // plain d, 21.9 counts as 21, 360.5 as 360.
  it.each([
    [0, 'd'],
    [0.5, 'd'],
    [-0.5, 'd'],
    [1, 'd0'],
    [21.9, 'd0'],
    [22, 'd45'],
    [66, 'd45'],
    [67, 'd90'],
    [111, 'd90'],
    [112, 'd135'],
    [156, 'd135'],
    [157, 'd180'],
    [201, 'd180'],
    [202, 'd225'],
    [246, 'd225'],
    [247, 'd270'],
    [291, 'd270'],
    [292, 'd315'],
    [336, 'd315'],
    [337, 'd0'],
    [359.9, 'd0'],
    [360, 'd0'],
    [360.5, 'd0'],
    ['90', 'd90'],
  ])('status 3 heading %j gives %s', (direction, stem) => {
    expect(directionStem(direction, 3)).toBe(stem);
  });

  // Only status 3, as number or text, turns the image; an unusable heading falls back to d.
  it.each([
    ['status 1', 90, 1, 'd'],
    ['status text "3"', 90, '3', 'd90'],
    ['missing status', 90, null, 'd'],
    ['heading below 0', -45, 3, 'd'],
    ['heading 361', 361, 3, 'd'],
    ['missing heading', null, 3, 'd'],
    ['text heading', 'north', 3, 'd'],
    ['empty heading', '', 3, 'd'],
    ['NaN heading', NaN, 3, 'd'],
  ])('%s gives %s', (_name, direction, status, stem) => {
    expect(directionStem(direction, status)).toBe(stem);
  });
});

describe('status stems', () => {
  // A missing status has its own image, inull, while an empty, fractional or out-of-range one
  // shares i.
  it.each([
    [0, 'i0'],
    [3, 'i3'],
    ['3', 'i3'],
    [6, 'i6'],
    ['', 'i'],
    [null, 'inull'],
    [undefined, 'inull'],
    [7, 'i'],
    [-1, 'i'],
    [2.5, 'i'],
    ['x', 'i'],
  ])('statusStem(%j) is %s', (status, stem) => {
    expect(statusStem(status)).toBe(stem);
  });
});

describe('icon options', () => {
  it.each([
    ['status', getLMapI(3), 'img/map/i3.png'],
    ['missing status', getLMapI(null), 'img/map/inull.png'],
    ['direction', getLMapD(200, 3), 'img/map/d180.png'],
    ['still vehicle', getLMapD(200, 1), 'img/map/d.png'],
  ])('%s icon is 32 x 32, centred, popups on the position', (_name, icon, url) => {
    expect(icon).toBeInstanceOf(L.Icon);
    expect(icon.options).toMatchObject({ iconUrl: url, iconSize: [32, 32], iconAnchor: [16, 16] });
    expect(icon.options.popupAnchor).toEqual([0, 0]);
  });

  it.each([
    ['station', getLMapShell(), 'img/map/shell.png'],
    ['location', getLMapLocation(), 'img/map/location.png'],
  ])('%s icon keeps its own size, top-left on the position, popup 12 px right', (_name, icon, url) => {
    expect(icon.options.iconUrl).toBe(url);
    expect(icon.options.iconSize).toBeUndefined();
    expect(icon.options.iconAnchor).toBeUndefined();
    expect(icon.options.popupAnchor).toEqual([12, 0]);
    // With neither size nor anchor Leaflet writes no margins, which leaves the image's top-left
    // corner on the position.
    const img = icon.createIcon() as HTMLImageElement;
    expect(img.style.marginLeft).toBe('');
    expect(img.style.marginTop).toBe('');
  });
});

describe('label icon', () => {
  function labelParts(plate: string | null) {
    const icon = getLMapL(plate);
    const html = icon.options.html;
    // Leaflet also allows a string or false here, so the check narrows the type for the queries
    // below.
    if (!(html instanceof HTMLElement)) throw new Error('label icon without an element');
    return { icon, html, img: html.querySelector('img'), label: html.querySelector(`.${LABEL_CLASS}`) };
  }

  it('centres the base image on the position and puts the plate in the label box', () => {
    const { icon, img, label } = labelParts('34 ABC 123');
    expect(icon).toBeInstanceOf(L.DivIcon);
    expect(icon.options).toMatchObject({ className: LABEL_ICON_CLASS, iconSize: [32, 32], iconAnchor: [16, 16] });
    expect(img?.getAttribute('src')).toBe('img/map/l.png');
    expect(label?.textContent).toBe('34 ABC 123');
  });

  it('keeps markup in a plate as text', () => {
    const { html, label } = labelParts('<img src=x onerror=alert(1)>');
    expect(label?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Parsed as HTML, the plate would add a second img; the one counted is the base image.
    expect(html.querySelectorAll('img')).toHaveLength(1);
  });

  it('is the base image alone for a missing plate', () => {
    const { html, img, label } = labelParts(null);
    expect(img?.getAttribute('src')).toBe('img/map/l.png');
    expect(label).toBeNull();
    expect(html.children).toHaveLength(1);
  });

  it('gives each marker its own element', () => {
    // A DOM element has one parent, so a shared one would leave the first marker when the second
    // is drawn.
    expect(labelParts('A').html).not.toBe(labelParts('A').html);
  });
});

describe('map image set', () => {
  const statuses: unknown[] = [null, undefined, '', 'x', -1, 7, 2.5, 0, 1, 2, 3, '3', 4, 5, 6];
  const headings: unknown[] = [null, 'north', NaN];
  // Half steps are exact in floating point, so the loop hits every boundary, such as 22 and 337,
  // and goes past both ends.
  for (let h = -10; h <= 370; h += 0.5) headings.push(h);

  it('has an image for every path the operations can return', () => {
    // The label's image sits inside its element and not in iconUrl, so its path is added by hand.
    const paths = new Set<string>(['img/map/l.png']);
    for (const status of statuses) {
      paths.add(getLMapI(status).options.iconUrl);
      paths.add(listStatusImage(status));
      for (const heading of headings) paths.add(getLMapD(heading, status).options.iconUrl);
    }
    paths.add(getLMapShell().options.iconUrl);
    paths.add(getLMapLocation().options.iconUrl);
    // Comparing the list of absent paths with an empty one makes a failure name the files.
    expect([...paths].filter((path) => !existsSync(publicDir + path))).toEqual([]);
  });
});
