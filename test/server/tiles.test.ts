// @vitest-environment node
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { renderTile } from '../../server/tiles';
import { PALETTES } from '../../server/tiles/palettes';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function tile(path: string, app = createApp()) {
  const reply = await app.request(path);
  return { reply, bytes: new Uint8Array(await reply.arrayBuffer()) };
}

/**
 * pngjs unpacks to four bytes per pixel, red, green, blue and alpha, row after row. Pixel i
 * therefore starts at byte 4 * i, which the helpers below rely on.
 */
const decode = (bytes: Uint8Array) => PNG.sync.read(Buffer.from(bytes));

describe('tile server', () => {
  it('serves a 256x256 PNG for a valid request', async () => {
    const { reply, bytes } = await tile('/api/maps.php?style=worldnormal&api_key=demo&z=12&x=2400&y=1550');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('image/png');
    expect(reply.headers.get('Cache-Control')).toBe('public, max-age=31536000');
    expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
    const png = decode(bytes);
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  // The last row has a wrong key and a bad tile and must still give 403, so the key is checked
  // before the tile numbers.
  it.each([
    ['no key', 'style=osm-bright&z=1&x=0&y=0'],
    ['wrong key', 'style=osm-bright&api_key=dem0&z=1&x=0&y=0'],
    ['key with a suffix', 'style=osm-bright&api_key=demox&z=1&x=0&y=0'],
    ['wrong key and bad tile', 'api_key=nope&z=99'],
  ])('refuses %s with 403', async (_name, query) => {
    expect((await tile(`/api/maps.php?${query}`)).reply.status).toBe(403);
  });

  it('checks the configured key', async () => {
    const app = createApp({ tileServerKey: 'abcd' });
    expect((await tile('/api/maps.php?api_key=demo&z=0&x=0&y=0', app)).reply.status).toBe(403);
    expect((await tile('/api/maps.php?api_key=abcd&z=0&x=0&y=0', app)).reply.status).toBe(200);
  });

  // Zoom z has 2 ** z tiles a side, numbered from 0: at zoom 3 the last x is 7, so 8 is refused.
  // Number() would read 1e1 as 10, so the exponent form has to be turned down by its spelling.
  it.each([
    ['missing y', 'z=3&x=1'],
    ['negative x', 'z=3&x=-1&y=0'],
    ['x past the edge', 'z=3&x=8&y=0'],
    ['y past the edge', 'z=0&x=0&y=1'],
    ['fractional zoom', 'z=1.5&x=0&y=0'],
    ['zoom too deep', 'z=23&x=0&y=0'],
    ['not a number', 'z=a&x=0&y=0'],
    ['exponent form', 'z=1e1&x=0&y=0'],
  ])('refuses %s with 400', async (_name, query) => {
    expect((await tile(`/api/maps.php?style=osm-bright&api_key=demo&${query}`)).reply.status).toBe(400);
  });

  // The deepest zoom accepted is 22, where the last tile on either axis is 2 ** 22 - 1 = 4194303.
  it.each(['z=0&x=0&y=0', 'z=22&x=4194303&y=4194303'])('accepts the corner tile %s', async (query) => {
    expect((await tile(`/api/maps.php?api_key=demo&${query}`)).reply.status).toBe(200);
  });

  it('tints by style and gives unknown styles the default tint', async () => {
    const corner = async (style: string) => {
      const { bytes } = await tile(`/api/maps.php?style=${style}&api_key=demo&z=3&x=2&y=2`);
      // The four bytes of pixel 300, which is column 44 of the second row, since 300 = 256 + 44.
      return [...decode(bytes).data.slice(4 * 300, 4 * 300 + 4)];
    };
    const bright = await corner('osm-bright');
    expect(await corner('dark-matter')).not.toEqual(bright);
    expect(await corner('satellite')).not.toEqual(bright);
    expect(await corner('no-such-style')).toEqual(bright);
  });

  it('draws the hybrid overlay on a transparent ground', () => {
    const png = decode(renderTile('hybrid', { z: 3, x: 1, y: 1 }));
    // Byte 3 is the alpha of the top left pixel.
    expect(png.data[3]).toBe(0);
  });
});

/** The tile of zoom z holding a point, and the point's pixel in it. */
function tileAt(lat: number, lon: number, z: number) {
  // Tiles along one side of the world at this zoom; wx and wy below are positions counted in
  // tiles.
  const side = 2 ** z;
  const phi = (lat * Math.PI) / 180;
  const wx = ((lon + 180) / 360) * side;
  // Web Mercator: longitude is linear but latitude is stretched towards the poles, and y grows
  // southwards. The equator gives side / 2.
  const wy = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * side;
  const x = Math.floor(wx);
  const y = Math.floor(wy);
  // The fraction left after the whole tile becomes a pixel from 0 to 255. Longitude 32.85 at zoom
  // 5 gives wx = 18.92, so tile 18 and pixel 235.
  return { z, x, y, px: Math.floor((wx - x) * 256), py: Math.floor((wy - y) * 256) };
}

type Rgba = readonly number[];
/**
 * i counts pixels, not bytes. Each colour channel has to be within the tolerance on its own, and
 * alpha is ignored.
 */
const near = (png: PNG, i: number, color: Rgba, tolerance = 6) =>
  [0, 1, 2].every((c) => Math.abs(png.data[i * 4 + c]! - color[c]!) <= tolerance);
/** Share of the tile's pixels within tolerance of a colour. */
function share(png: PNG, color: Rgba, tolerance = 6): number {
  let count = 0;
  for (let i = 0; i < 256 * 256; i++) if (near(png, i, color, tolerance)) count++;
  return count / (256 * 256);
}

/**
 * Expected colours come from the palette the renderer is given by style name, so a changed tint
 * needs no change here.
 */
const bright = PALETTES.get('osm-bright')!;

/** Sum of colour differences between column a of one image and column b of another (or rows). */
function lineDiff(p: PNG, a: number, q: PNG, b: number, rows: boolean): number {
  let sum = 0;
  for (let t = 0; t < 256; t++) {
    // With rows set, a is a row and t runs along it; otherwise a is a column and t runs down it.
    // The same holds for b in the other image.
    const i = rows ? a * 256 + t : t * 256 + a;
    const j = rows ? b * 256 + t : t * 256 + b;
    for (let c = 0; c < 3; c++) sum += Math.abs(p.data[i * 4 + c]! - q.data[j * 4 + c]!);
  }
  return sum;
}

describe('roads', () => {
  // Across a seam between two tiles the picture must change no more than it
  // does between neighbouring pixels inside either tile.
  it.each([
    ['streets of Ankara', 'osm-bright', 14, 39.93, 32.85],
    ['buildings of Ankara', 'dark-matter', 17, 39.925, 32.85],
    ['highways and the coast at İzmit', 'osm-bright', 8, 40.8, 29.9],
    ['coasts, borders and roads of Anatolia', 'osm-bright', 6, 39.0, 33.0],
  ])('continue across the edges between tiles: %s', (_name, style, z, lat, lon) => {
    const { x, y } = tileAt(lat, lon, z);
    const here = decode(renderTile(style, { z, x, y }));
    const east = decode(renderTile(style, { z, x: x + 1, y }));
    const south = decode(renderTile(style, { z, x, y: y + 1 }));
    // The east tile meets this one along columns, the south tile along rows, and the flag tells
    // lineDiff which to read.
    for (const [next, rows] of [[east, false], [south, true]] as const) {
      const seam = lineDiff(here, 255, next, 0, rows);
      // The usual change between neighbouring lines, averaged over the last two lines of this tile
      // and the first two of the next.
      const inside = (lineDiff(here, 254, here, 255, rows) + lineDiff(next, 0, next, 1, rows)) / 2;
      // In a tile of one flat colour both sums would be 0 and the seam check would pass without
      // testing anything.
      expect(inside).toBeGreaterThan(0);
      // The sums run over 256 pixels of three channels, so the 20 is a small allowance that
      // matters only where the picture hardly changes.
      expect(seam).toBeLessThanOrEqual(inside * 1.2 + 20);
    }
  });

  it('appear from zoom 5 only', () => {
    // The overlay style has a see-through ground, so whatever is opaque is drawn on it.
    const opaque = (z: number) => {
      const { x, y } = tileAt(39.93, 32.85, z);
      const png = decode(renderTile('hybrid', { z, x, y }));
      let count = 0;
      for (let i = 0; i < 256 * 256; i++) if (png.data[i * 4 + 3]! > 0) count++;
      return count;
    };
    expect(opaque(4)).toBe(0);
    expect(opaque(5)).toBeGreaterThan(0);
  });

  it.each([
    ['the İstanbul - Ankara motorway near Bolu', 8, 40.74, 31.6, bright.motorway],
    ['the Trabzon - Erzurum road near Bayburt', 9, 40.255, 40.225, bright.trunk],
    ['the Ankara - Konya road of our own', 9, 38.9, 32.95, bright.trunk],
  ])('draw %s', (_name, z, lat, lon, color) => {
    const { x, y } = tileAt(lat, lon, z);
    // 0.002 of the 65,536 pixels is about 131, enough for a thin line across the tile but more
    // than a few stray pixels of that colour.
    expect(share(decode(renderTile('osm-bright', { z, x, y })), color, 4)).toBeGreaterThan(0.002);
  });

  it('grow wider with zoom', () => {
    // Motorway pixels per tile along the same stretch: the road crosses the
    // tile either way, so more pixels means a wider road.
    const motorway = (z: number) => {
      const { x, y } = tileAt(40.75, 31.5, z);
      return share(decode(renderTile('osm-bright', { z, x, y })), bright.motorway, 4);
    };
    expect(motorway(11)).toBeGreaterThan(motorway(9) * 1.3);
  });
});

describe('base map', () => {
  it('shows sea in a tile of open sea', () => {
    const { z, x, y } = tileAt(43.0, 32.5, 8);
    expect(share(decode(renderTile('osm-bright', { z, x, y })), bright.water)).toBeGreaterThan(0.99);
  });

  it('shows land in a tile over central Anatolia', () => {
    const { z, x, y } = tileAt(39.2, 35.2, 7);
    const png = decode(renderTile('osm-bright', { z, x, y }));
    expect(share(png, bright.water)).toBeLessThan(0.01);
    // The rest, up to a fifth of the tile, is left for roads, towns and whatever else is drawn on
    // the land.
    expect(share(png, bright.land)).toBeGreaterThan(0.8);
  });

  // The coastline and lakes where one knows them, each at a zoom that shows it.
  it.each([
    ['the Black Sea', 43.0, 34.0, 8, 'sea'],
    ['the Mediterranean south of Antalya', 35.6, 31.0, 8, 'sea'],
    ['the Aegean off İzmir', 38.6, 25.8, 8, 'sea'],
    ['the Sea of Marmara', 40.75, 28.2, 9, 'sea'],
    ['the Bosphorus', 41.12, 29.0745, 14, 'sea'],
    ['the Gulf of İzmit', 40.735, 29.7, 11, 'sea'],
    ['Lake Van', 38.65, 42.9, 9, 'sea'],
    ['Lake Tuz', 38.75, 33.4, 10, 'sea'],
    ['the Caspian Sea', 42.0, 50.5, 6, 'sea'],
    ['Thrace', 41.5, 27.0, 8, 'land'],
    ['central Anatolia', 39.0, 34.5, 8, 'land'],
    ['the Gallipoli peninsula', 40.3, 26.47, 11, 'land'],
    ['Cyprus', 35.1, 33.3, 9, 'land'],
    ['Crete', 35.25, 24.9, 9, 'land'],
    ['Bulgaria', 42.7, 25.0, 7, 'land'],
    ['Syria', 35.5, 38.5, 7, 'land'],
  ])('has %s where it belongs', (_name, lat, lon, z, ground) => {
    const { x, y, px, py } = tileAt(lat, lon, z);
    const png = decode(renderTile('osm-bright', { z, x, y }));
    let water = 0;
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        // Clamping keeps the window inside the tile when the point is near an edge. Edge pixels
        // are then counted more than once, so the total stays at 81.
        const i = Math.min(255, Math.max(0, py + dy)) * 256 + Math.min(255, Math.max(0, px + dx));
        if (near(png, i, bright.water)) water++;
      }
    }
    // More than 40 of the 81 pixels in the 9 by 9 window is a majority, so a road or label colour
    // over part of the water does not turn sea into land.
    expect(water > 40 ? 'sea' : 'land').toBe(ground);
  });

  // Shares of the tile in a colour, found in the centre of İzmir.
  const dark = (png: PNG) => {
    let count = 0;
    // Only red and green are tested, so a dark blue pixel counts as dark too.
    for (let i = 0; i < 256 * 256; i++) if (png.data[i * 4]! < 120 && png.data[i * 4 + 1]! < 120) count++;
    return count / (256 * 256);
  };
  it.each([
    ['a dot at zoom 7', 7, (png: PNG) => dark(png), 0.0002],
    ['main roads at zoom 12', 12, (png: PNG) => share(png, bright.trunk, 3), 0.01],
    ['streets at zoom 12', 12, (png: PNG) => share(png, bright.street, 3), 0.003],
    ['streets at zoom 15', 15, (png: PNG) => share(png, bright.street, 3), 0.05],
    ['buildings at zoom 16', 16, (png: PNG) => share(png, bright.building!, 3), 0.05],
    ['a garden in the central square at zoom 18', 18, (png: PNG) => share(png, bright.park!, 3), 0.3],
  ] as const)('shows a city by %s', (_name, z, measure, least) => {
    // The same point is drawn at every zoom and each row brings its own measure. The smallest
    // share, 0.0002, is about 13 pixels, while the garden must fill nearly a third of its tile.
    const { x, y } = tileAt(38.44, 27.17, z);
    expect(measure(decode(renderTile('osm-bright', { z, x, y })))).toBeGreaterThan(least);
  });

  it('draws no city dot once the built-up area is large', () => {
    const { x, y } = tileAt(38.44, 27.17, 10);
    // Exactly 0: not one pixel in the colour of the ring may be left at zoom 10, at the very place
    // where the dot is looked for at zoom 7.
    expect(share(decode(renderTile('osm-bright', { z: 10, x, y })), bright.dotRing, 3)).toBe(0);
  });

  it('puts villages with streets along a highway, away from the towns', () => {
    // The motorway over the Bolu pass, between the built-up areas of Düzce and Bolu.
    let best = { urban: 0, streets: 0 };
    // A tile at zoom 14 is about 0.022 degrees wide, so steps of 0.04 sample the stretch and do
    // not cover it all. One tile with a village is enough.
    for (let lon = 31.26; lon < 31.5; lon += 0.04) {
      for (const lat of [40.74, 40.78, 40.82]) {
        const { x, y } = tileAt(lat, lon, 14);
        const png = decode(renderTile('osm-bright', { z: 14, x, y }));
        const urban = share(png, bright.urban!, 3);
        // The share of streets is kept from the tile with the most built-up area, so both limits
        // below apply to one and the same tile.
        if (urban > best.urban) best = { urban, streets: share(png, bright.street, 3) };
      }
    }
    expect(best.urban).toBeGreaterThan(0.05);
    expect(best.streets).toBeGreaterThan(0.005);
  });

  it.each([...PALETTES.keys()])('draws the %s style as an opaque RGBA tile, or see-through for the overlay', (style) => {
    const { z, x, y } = tileAt(38.44, 27.17, 11);
    const png = decode(renderTile(style, { z, x, y }));
    expect([png.width, png.height]).toEqual([256, 256]);
    // Collects the distinct alpha values of the tile. An opaque style may have 255 alone, so a
    // single half-transparent pixel fails it; the overlay needs at least one pixel with alpha 0.
    const alphas = new Set<number>();
    for (let i = 0; i < 256 * 256; i++) alphas.add(png.data[i * 4 + 3]!);
    if (style === 'hybrid') expect(alphas.has(0)).toBe(true);
    else expect([...alphas]).toEqual([255]);
  });

  it('draws a dense city tile without a runaway cost', () => {
    const { z, x, y } = tileAt(39.92, 32.854, 16);
    // An untimed first call, so that one-time work such as compiling the code or building shared
    // data is not measured.
    renderTile('osm-bright', { z, x, y });
    let best = Infinity;
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      renderTile('osm-bright', { z, x: x + i, y });
      // The fastest of five runs counts, so a pause in some of them does not fail the test.
      best = Math.min(best, performance.now() - started);
    }
    // Some 15 ms on a quiet machine. The bound only catches a runaway (a cost per
    // tile that grows with the whole map), far above any machine's load.
    expect(best).toBeLessThan(1000);
  });
});

describe('Google street tiles', () => {
  it('read the tile from the path', async () => {
    // The parameters stand in the path itself, with no question mark before them, and the request
    // carries no key.
    const { reply, bytes } = await tile('/vt/hl=tr&x=2400&y=1550&z=12');
    expect(reply.status).toBe(200);
    expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  it('answer a tile host such as mt2.localhost', async () => {
    const reply = await createApp().request('http://mt2.localhost:8080/vt/hl=tr&x=1&y=1&z=1');
    expect(reply.status).toBe(200);
  });

  // In turn a missing zoom, an x of 2 where zoom 1 has only tiles 0 and 1, and no parameters at
  // all.
  it.each(['/vt/hl=tr&x=1&y=1', '/vt/hl=tr&x=2&y=0&z=1', '/vt/'])('refuse %s with 400', async (path) => {
    expect((await tile(path)).reply.status).toBe(400);
  });
});
