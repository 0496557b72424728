// Failed logins of both services, counted two ways. Per account (GSM number
// or e-mail address) and client address together: a guesser elsewhere uses
// up only their own address's allowance for that account, so the user's
// phone, on another address, keeps its own. And per client address across
// every account, so that trying one password on many accounts runs into a
// ceiling too.
//
// An attempt counts as a failure from the moment it is let through until it
// is known to have succeeded: password checks run off the event loop, and
// many guesses sent at once must not all pass before the first one is counted.

import { createHash } from 'node:crypto';

const WINDOW_MS = 60_000;

export interface LoginLimitOptions {
  /** Failures per account and address within any minute. */
  perAccount: number;
  /** Failures per address within any minute, whatever the account. */
  perAddress: number;
  now: () => number;
}

/** A login that may go ahead; it counts as failed unless told it succeeded. */
export interface LoginAttempt {
  refused: false;
  succeeded(): void;
}

/** A login refused before its password is looked at; `over` names the limit reached. */
export interface LoginRefusal {
  refused: true;
  retryAfter: number;
  over: 'account' | 'address';
}

export interface LoginLimit {
  attempt(account: string, address: string): LoginAttempt | LoginRefusal;
}

export function createLoginLimit({ perAccount, perAddress, now }: LoginLimitOptions): LoginLimit {
  const pairs = windowCounter(perAccount);
  const addresses = windowCounter(perAddress);
  return {
    attempt(account, address) {
      const at = now();
      const pair = pairKey(account, address);
      const accountWait = pairs.wait(pair, at);
      const addressWait = addresses.wait(address, at);
      if (accountWait > 0 || addressWait > 0) {
        return { refused: true, retryAfter: Math.max(accountWait, addressWait), over: accountWait >= addressWait ? 'account' : 'address' };
      }
      pairs.add(pair, at);
      addresses.add(address, at);
      return {
        refused: false,
        // A login that works starts its account's count over, but takes only
        // itself off the address's count: logging in to one's own account
        // must not buy more guesses at others.
        succeeded() {
          pairs.clear(pair);
          addresses.remove(address, at);
        },
      };
    },
  };
}

interface WindowCounter {
  /** Seconds until `key` may count another; 0 while it may. */
  wait(key: string, at: number): number;
  add(key: string, at: number): void;
  remove(key: string, at: number): void;
  clear(key: string): void;
}

/** At most `max` events per key within any minute; keys with none left are swept once a minute. */
function windowCounter(max: number): WindowCounter {
  // Times of the recent events per key, oldest first, at most `max` of them.
  const recent = new Map<string, number[]>();
  let swept = -Infinity;

  const current = (key: string, at: number) => (recent.get(key) ?? []).filter((t) => at - t < WINDOW_MS);
  const sweep = (at: number) => {
    if (at - swept < WINDOW_MS) return;
    swept = at;
    for (const [key, times] of recent) if (times.length === 0 || at - times.at(-1)! >= WINDOW_MS) recent.delete(key);
  };

  return {
    wait(key, at) {
      const times = current(key, at);
      return times.length < max ? 0 : Math.max(1, Math.ceil((times[0]! + WINDOW_MS - at) / 1000));
    },
    add(key, at) {
      sweep(at);
      recent.set(key, [...current(key, at), at].slice(-max));
    },
    remove(key, at) {
      const times = recent.get(key);
      const index = times?.lastIndexOf(at) ?? -1;
      if (index >= 0) times!.splice(index, 1);
    },
    clear(key) {
      recent.delete(key);
    },
  };
}

/** A fixed-size key, so that long made-up accounts cost no more memory than real ones. */
function pairKey(account: string, address: string): string {
  return createHash('sha256').update(`${address}\n${account}`).digest('base64');
}
