// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';

describe('the Yandex map stand-in', () => {
  it('serves the script at the deployment address', async () => {
    // No credentials are sent: unlike the trip operations, the script is served without them.
    const reply = await createApp().request('/ymaps/2.1/?lang=tr_TR');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/javascript/);
    expect(await reply.text()).toContain('window.ymaps');
  });

  it.each(['map', 'sat', 'skl'])('draws %s tiles as PNG', async (layer) => {
    const reply = await createApp().request(`/ymaps/2.1/tiles?l=${layer}&z=6&x=37&y=24`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
  });

  // One row per kind of refusal: an unknown layer, a column outside the grid (zoom 2 has 2 * 2 = 4
  // columns, 0 to 3, so x=9 does not exist), and missing coordinates.
  it.each(['l=road&z=6&x=1&y=1', 'l=map&z=2&x=9&y=0', 'l=map'])('refuses the tile address %s', async (q) => {
    expect((await createApp().request(`/ymaps/2.1/tiles?${q}`)).status).toBe(400);
  });

  it('answers traffic as road segments whose levels change over time', async () => {
    // Each call builds an app with its clock frozen at ms, so two calls compare two moments
    // without waiting.
    const at = async (ms: number) => {
      const reply = await createApp({ now: () => ms }).request('/ymaps/2.1/traffic.json');
      return (await reply.json()) as { segments: { level: number; points: [number, number][] }[] };
    };
    // Date.UTC counts months from 0, so 4 is May.
    const now = await at(Date.UTC(2026, 4, 12, 8, 0));
    const later = await at(Date.UTC(2026, 4, 12, 9, 0));
    expect(now.segments.length).toBeGreaterThan(500);
    // Comparing sets ignores order and repeats: all three levels must occur, and no other.
    expect(new Set(now.segments.map((s) => s.level))).toEqual(new Set([0, 1, 2]));
    expect(now.segments.every((s) => s.points.length >= 2)).toBe(true);
    expect(later.segments.map((s) => s.level)).not.toEqual(now.segments.map((s) => s.level));
  });
});
