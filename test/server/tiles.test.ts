// @vitest-environment node
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { renderTile } from '../../server/tiles';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function tile(path: string, app = createApp()) {
  const reply = await app.request(path);
  return { reply, bytes: new Uint8Array(await reply.arrayBuffer()) };
}

const decode = (bytes: Uint8Array) => PNG.sync.read(Buffer.from(bytes));

describe('tile server', () => {
  it('serves a 256x256 PNG for a valid request', async () => {
    const { reply, bytes } = await tile('/api/maps.php?style=worldnormal&api_key=demo&z=12&x=2400&y=1550');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('image/png');
    expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
    const png = decode(bytes);
    expect([png.width, png.height]).toEqual([256, 256]);
  });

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

  it.each(['z=0&x=0&y=0', 'z=22&x=4194303&y=4194303'])('accepts the corner tile %s', async (query) => {
    expect((await tile(`/api/maps.php?api_key=demo&${query}`)).reply.status).toBe(200);
  });

  it('tints by style and gives unknown styles the default tint', async () => {
    const corner = async (style: string) => {
      const { bytes } = await tile(`/api/maps.php?style=${style}&api_key=demo&z=3&x=2&y=2`);
      return [...decode(bytes).data.slice(4 * 300, 4 * 300 + 4)];
    };
    const bright = await corner('osm-bright');
    expect(await corner('dark-matter')).not.toEqual(bright);
    expect(await corner('satellite')).not.toEqual(bright);
    expect(await corner('no-such-style')).toEqual(bright);
  });

  it('draws the hybrid overlay on a transparent ground', () => {
    const png = decode(renderTile('hybrid', { z: 3, x: 1, y: 1 }));
    expect(png.data[3]).toBe(0);
  });
});

describe('roads', () => {
  // Dark tiles: roads stand out from the ground far more than the grid does.
  const differs = (a: number[], b: number[]) => a.some((v, i) => Math.abs(v - b[i]) > 16);
  const pixel = (png: PNG, x: number, y: number) => [...png.data.slice((y * 256 + x) * 4, (y * 256 + x) * 4 + 3)];

  /** Rows of a column that hold a road, i.e. differ from the tile's plain ground. */
  function roadRows(png: PNG, column: number): number[] {
    const ground = pixel(png, 1, 1);
    return Array.from({ length: 256 }, (_, y) => y).filter((y) => differs(pixel(png, column, y), ground));
  }

  it('continue across the edge between two tiles', () => {
    let checked = 0;
    for (let x = 4800; x < 4830 && checked < 3; x++) {
      const left = decode(renderTile('dark-matter', { z: 13, x, y: 3100 }));
      const right = decode(renderTile('dark-matter', { z: 13, x: x + 1, y: 3100 }));
      const a = roadRows(left, 255);
      const b = roadRows(right, 0);
      if (a.length === 0 && b.length === 0) continue;
      checked++;
      for (const row of a) expect(b.some((r) => Math.abs(r - row) <= 2)).toBe(true);
      for (const row of b) expect(a.some((r) => Math.abs(r - row) <= 2)).toBe(true);
    }
    expect(checked).toBe(3);
  });

  it('appear from zoom 5 only', () => {
    const plain = (z: number) => {
      const png = decode(renderTile('dark-matter', { z, x: 2 ** z / 2, y: 2 ** z / 2 }));
      const ground = pixel(png, 1, 1);
      let count = 0;
      for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) {
        if (differs(pixel(png, x, y), ground)) count++;
      }
      return count;
    };
    expect(plain(4)).toBe(0);
    expect(plain(5)).toBeGreaterThan(0);
  });
});

describe('Google street tiles', () => {
  it('read the tile from the path', async () => {
    const { reply, bytes } = await tile('/vt/hl=tr&x=2400&y=1550&z=12');
    expect(reply.status).toBe(200);
    expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  it('answer a tile host such as mt2.localhost', async () => {
    const reply = await createApp().request('http://mt2.localhost:8080/vt/hl=tr&x=1&y=1&z=1');
    expect(reply.status).toBe(200);
  });

  it.each(['/vt/hl=tr&x=1&y=1', '/vt/hl=tr&x=2&y=0&z=1', '/vt/'])('refuse %s with 400', async (path) => {
    expect((await tile(path)).reply.status).toBe(400);
  });
});
