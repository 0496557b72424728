// The Yandex map script stand-in and what it loads:
//   GET /ymaps/2.1/               the script (any query, e.g. lang=tr_TR)
//   GET /ymaps/2.1/tiles?l&z&x&y  base map tiles: l=map, sat, or skl (roads over sat)
//   GET /ymaps/2.1/traffic.json   road segments with a congestion level 0 to 2
// The script itself is standin.js beside this file.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';
import type { ServerConfig } from '../config';
import { jsonReply, textReply } from '../http';
import { parseTileAddress, tileReply } from '../tiles';
import { trafficSegments } from './traffic';

const SCRIPT = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'standin.js'), 'utf8');
const PALETTE_OF: Readonly<Record<string, string>> = { map: 'klokantech-basic', sat: 'satellite', skl: 'hybrid' };
/** Traffic changes every few minutes, like a live feed. */
const TRAFFIC_PERIOD_MS = 5 * 60_000;

export function registerYandexStandIn(app: Hono, config: ServerConfig): void {
  app.get('/ymaps/2.1/', (c) => c.body(SCRIPT, 200, {
    'Content-Type': 'text/javascript; charset=UTF-8',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  }));

  app.get('/ymaps/2.1/tiles', (c) => {
    const palette = PALETTE_OF[c.req.query('l') ?? ''];
    const address = parseTileAddress(c.req.query('z'), c.req.query('x'), c.req.query('y'));
    if (!palette || !address) return textReply(c, 400, 'l must be map, sat or skl; z, x and y a tile address.');
    return tileReply(c, palette, address);
  });

  app.get('/ymaps/2.1/traffic.json', (c) =>
    jsonReply(c, 200, { segments: trafficSegments(Math.floor(config.now() / TRAFFIC_PERIOD_MS)) }));
}
