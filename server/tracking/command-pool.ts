// The outgoing device-command pool of the reference tracking service. A
// command waits in its vehicle's pool with counter 0 until the device picks
// it up, counts on while the device works on it, and then leaves the pool
// and takes effect: block and unblock set the engine block state, an instant
// position request stamps the vehicle's report dates. Time is read from the
// service clock, so tests move it by hand.

import type { ServerConfig } from '../config';
import type { VehicleRow } from './fleet-rows';

export const COMMAND_TYPES = { instantLocation: 1, blockEngine: 2, unblockEngine: 3 } as const;
export type CommandType = (typeof COMMAND_TYPES)[keyof typeof COMMAND_TYPES];

/** The device picks a command up after this long, and the counter moves on from 0. */
export const PICKUP_MS = 4_000;
/** A command leaves the pool and takes effect this long after it was sent. */
export const DONE_MS = 30_000;
/** More pending commands than this for one vehicle are refused. */
export const MAX_PENDING = 20;

const COUNTER_STEP_MS = 5_000;
const BLOCKED = 2;
const UNBLOCKED = 0;

export interface PendingCommand {
  id: number;
  unitId: number;
  commandType: CommandType;
  counter: number;
  createDate: number;
}

interface Effect {
  blockEngineStatus?: number;
  reportedAt?: number;
}

export interface CommandPool {
  /** Queues a command; false when the vehicle already has too many pending. */
  add(unitId: number, commandType: CommandType): boolean;
  /** The vehicle's pending commands, oldest first. */
  pending(unitId: number): PendingCommand[];
  /** The rows with the effects of every finished command applied. */
  apply(rows: VehicleRow[]): VehicleRow[];
}

const pools = new WeakMap<ServerConfig, CommandPool>();

/** One pool per service instance; the routes and the map list share it. */
export function commandPoolOf(config: ServerConfig): CommandPool {
  let pool = pools.get(config);
  if (!pool) {
    pool = createCommandPool(config.now);
    pools.set(config, pool);
  }
  return pool;
}

export function createCommandPool(now: () => number): CommandPool {
  const queued = new Map<number, { id: number; commandType: CommandType; createDate: number }[]>();
  const effects = new Map<number, Effect>();
  let nextId = 1;

  // Finished commands leave the pool in the order they were sent, so the last one decides.
  const settle = (unitId: number, at: number): void => {
    const list = queued.get(unitId);
    if (!list) return;
    while (list.length > 0 && at - list[0]!.createDate >= DONE_MS) {
      const done = list.shift()!;
      const effect = effects.get(unitId) ?? {};
      const doneAt = done.createDate + DONE_MS;
      if (done.commandType === COMMAND_TYPES.blockEngine) effect.blockEngineStatus = BLOCKED;
      else if (done.commandType === COMMAND_TYPES.unblockEngine) effect.blockEngineStatus = UNBLOCKED;
      else effect.reportedAt = Math.max(effect.reportedAt ?? 0, doneAt);
      effects.set(unitId, effect);
    }
    if (list.length === 0) queued.delete(unitId);
  };

  return {
    add(unitId, commandType) {
      const at = now();
      settle(unitId, at);
      const list = queued.get(unitId) ?? [];
      if (list.length >= MAX_PENDING) return false;
      list.push({ id: nextId++, commandType, createDate: at });
      queued.set(unitId, list);
      return true;
    },
    pending(unitId) {
      const at = now();
      settle(unitId, at);
      return (queued.get(unitId) ?? []).map((entry) => ({
        id: entry.id,
        unitId,
        commandType: entry.commandType,
        counter: at - entry.createDate < PICKUP_MS ? 0 : 1 + Math.floor((at - entry.createDate - PICKUP_MS) / COUNTER_STEP_MS),
        createDate: entry.createDate,
      }));
    },
    apply(rows) {
      if (queued.size === 0 && effects.size === 0) return rows;
      const at = now();
      return rows.map((row) => {
        settle(row.unitId, at);
        const effect = effects.get(row.unitId);
        if (!effect) return row;
        const next = { ...row };
        if (effect.blockEngineStatus !== undefined) next.blockEngineStatus = effect.blockEngineStatus;
        // A fresher report only: the vehicle's own later reports win again.
        if (effect.reportedAt !== undefined && effect.reportedAt > next.dataDate) {
          next.dataDate = effect.reportedAt;
          if (next.locationDate !== null) next.locationDate = effect.reportedAt;
        }
        return next;
      });
    },
  };
}
