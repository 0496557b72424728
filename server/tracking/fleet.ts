// GET /tracking/<token>/fleet/list and /locationLast/map/list: the fleets and
// the vehicles of the signed-in customer. The app sends `t` (a cache-buster
// that is ignored here) and `customerId`, which must be the session's own.
//
// FLEET_BENCH_TICK=request makes each vehicle map list of a benchmark
// account answer the next tick, so that exactly a tenth of its vehicles move
// from one reply to the next however fast the app asks. By default the
// benchmark vehicles move with the clock like every other vehicle.

import type { Context } from 'hono';
import { jsonReply } from '../http';
import { commandPoolOf } from './command-pool';
import type { SessionEnv, TrackingModule } from './context';
import { BENCH_TICK_MS } from './fleet-bench';
import { benchSize, fleetsOf, vehiclesAt } from './fleet-data';

export type BenchTickMode = 'time' | 'request';

export interface FleetOptions {
  benchTick: BenchTickMode;
}

/** Replies of this many rows or more are kept as text for the rest of their second. */
const CACHE_MIN_ROWS = 500;
/** Customers whose last reply is kept. */
const CACHE_CUSTOMERS = 8;

export function benchTickFromEnv(env: Record<string, string | undefined>): BenchTickMode {
  const value = env.FLEET_BENCH_TICK ?? '';
  if (value === '' || value === 'time') return 'time';
  if (value === 'request') return 'request';
  throw new Error(`FLEET_BENCH_TICK must be "time" or "request", got "${value}".`);
}

export function fleetRoutes(options: FleetOptions): TrackingModule {
  return ({ session }, { config }) => {
    const cache = new Map<number, { key: number; text: string }>();
    const requestTicks = new Map<number, number>();

    session.get('/fleet/list', (c) => {
      const customerId = ownCustomer(c);
      if (typeof customerId !== 'number') return customerId;
      return jsonReply(c, 200, fleetsOf(customerId));
    });

    session.get('/locationLast/map/list', (c) => {
      const customerId = ownCustomer(c);
      if (typeof customerId !== 'number') return customerId;
      // Reports carry whole seconds, so one second's reply serves all its requests.
      const now = Math.floor(config.now() / 1000) * 1000;
      let tick = Math.floor(now / BENCH_TICK_MS);
      let key = now;
      const size = benchSize(customerId);
      if (size !== undefined && options.benchTick === 'request') {
        tick = (requestTicks.get(customerId) ?? tick) + 1;
        requestTicks.set(customerId, tick);
        key = -tick;
      }
      const cached = cache.get(customerId);
      if (cached?.key === key) return jsonText(c, cached.text);

      // Finished device commands show in the list: the block state, a fresh report.
      const rows = commandPoolOf(config).apply(vehiclesAt(customerId, now, tick));
      const text = JSON.stringify(rows);
      if (rows.length >= CACHE_MIN_ROWS) {
        cache.delete(customerId);
        cache.set(customerId, { key, text });
        if (cache.size > CACHE_CUSTOMERS) cache.delete(cache.keys().next().value as number);
      }
      return jsonText(c, text);
    });
  };
}

export const register: TrackingModule = (routes, ctx) =>
  fleetRoutes({ benchTick: benchTickFromEnv(process.env) })(routes, ctx);

function jsonText(c: Context, text: string): Response {
  return c.body(text, 200, { 'Content-Type': 'application/json; charset=UTF-8' });
}

/** The query's customer id when it is the session's own, else the refusal to send. */
function ownCustomer(c: Context<SessionEnv>): number | Response {
  const text = c.req.query('customerId') ?? '';
  if (!/^\d{1,15}$/.test(text)) return jsonReply(c, 400, { error: 'The query key customerId must be a customer number.' });
  const customerId = Number(text);
  if (customerId !== c.get('session').customerId) {
    return jsonReply(c, 403, { error: 'This customer is not the one signed in.' });
  }
  return customerId;
}
