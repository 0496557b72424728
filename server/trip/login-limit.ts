// Failed driver logins, counted per GSM number and client address together.
// Keying on the pair is what keeps the limit from locking a driver out: a
// guesser elsewhere uses up only their own address's allowance for that
// number, and the driver's phone, on another address, keeps its own.

import { createHash } from 'node:crypto';

const WINDOW_MS = 60_000;

export interface LoginLimit {
  /** Seconds until this pair may try again; 0 while it may. */
  retryAfter(gsm: string, address: string): number;
  failed(gsm: string, address: string): void;
  succeeded(gsm: string, address: string): void;
}

/** At most `failures` failed logins per pair within any minute of `now`. */
export function createLoginLimit(failures: number, now: () => number): LoginLimit {
  // Times of the recent failures per pair, oldest first, at most `failures` of them.
  const recent = new Map<string, number[]>();
  let swept = now();

  const sweep = (at: number) => {
    if (at - swept < WINDOW_MS) return;
    swept = at;
    for (const [key, times] of recent) if (at - times.at(-1)! >= WINDOW_MS) recent.delete(key);
  };
  const current = (key: string, at: number) => (recent.get(key) ?? []).filter((t) => at - t < WINDOW_MS);

  return {
    retryAfter(gsm, address) {
      const at = now();
      const times = current(pairKey(gsm, address), at);
      return times.length < failures ? 0 : Math.max(1, Math.ceil((times[0]! + WINDOW_MS - at) / 1000));
    },
    failed(gsm, address) {
      const at = now();
      sweep(at);
      const key = pairKey(gsm, address);
      recent.set(key, [...current(key, at), at].slice(-failures));
    },
    succeeded(gsm, address) {
      recent.delete(pairKey(gsm, address));
    },
  };
}

/** A fixed-size key, so that long made-up numbers cost no more memory than real ones. */
function pairKey(gsm: string, address: string): string {
  return createHash('sha256').update(`${address}\n${gsm}`).digest('base64');
}
