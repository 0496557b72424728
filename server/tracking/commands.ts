// Device commands of the tracking service:
//   POST /tracking/<token>/device-command/request-instant-location?unitId=..
//   POST /tracking/<token>/device-command/block-engine?unitId=..
//   POST /tracking/<token>/device-command/unblock-engine?unitId=..
//   GET  /tracking/<token>/device-command/out-pool/list?unitId=..
// The vehicle must belong to the signed-in customer; any other unit id is
// answered 404, as if it did not exist.

import type { Context } from 'hono';
import { jsonReply } from '../http';
import { commandPoolOf, COMMAND_TYPES, type CommandType } from './command-pool';
import type { SessionEnv, TrackingModule } from './context';
import { vehiclesAt } from './fleet-data';

const COMMAND_PATHS: readonly [string, CommandType][] = [
  ['/device-command/request-instant-location', COMMAND_TYPES.instantLocation],
  ['/device-command/block-engine', COMMAND_TYPES.blockEngine],
  ['/device-command/unblock-engine', COMMAND_TYPES.unblockEngine],
];

export const register: TrackingModule = ({ session }, { config }) => {
  const pool = commandPoolOf(config);

  /** The query's unit id when it is one of the customer's vehicles, else the refusal. */
  const ownUnit = (c: Context<SessionEnv>): number | Response => {
    const text = c.req.query('unitId') ?? '';
    const unitId = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
    const owned = vehiclesAt(c.get('session').customerId, config.now()).some((row) => row.unitId === unitId);
    return owned ? unitId : jsonReply(c, 404, { error: 'No such vehicle in this account.' });
  };

  for (const [path, commandType] of COMMAND_PATHS) {
    session.post(path, (c) => {
      const unitId = ownUnit(c);
      if (typeof unitId !== 'number') return unitId;
      if (!pool.add(unitId, commandType)) return jsonReply(c, 429, { error: 'Too many pending commands for this vehicle.' });
      return jsonReply(c, 200, { success: true });
    });
  }

  session.get('/device-command/out-pool/list', (c) => {
    const unitId = ownUnit(c);
    if (typeof unitId !== 'number') return unitId;
    return jsonReply(c, 200, pool.pending(unitId));
  });
};
