// Login sessions of the tracking service: opaque random tokens mapped to the
// signed-in user. Kept in memory for the life of the process, bounded per
// account and in total, so that no one's logins can sign another account out.

import { randomUUID } from 'node:crypto';

export interface Session {
  userId: number;
  customerId: number;
  email: string;
}

export interface SessionStore {
  /** Remembers a new session and returns its token. */
  issue(session: Session): string;
  /** The session of a token, or undefined when the token is unknown or expired. */
  lookup(token: string): Session | undefined;
  /** Whether the user holds a session that has not expired. */
  hasActive(userId: number): boolean;
}

export interface SessionStoreOptions {
  now: () => number;
  /** Idle time after which a token stops working. */
  idleMs?: number;
  /** Sessions one account may hold; past it the account's least recently used goes. */
  perAccount?: number;
  /** Sessions of all accounts together; past it see `issue`. */
  limit?: number;
}

interface Entry {
  token: string;
  session: Session;
  lastSeen: number;
}

export function createSessionStore(options: SessionStoreOptions): SessionStore {
  const { now, idleMs = 12 * 60 * 60 * 1000, perAccount = 100, limit = 10_000 } = options;
  // Both maps keep their entries least recently used first: a use moves an entry to the end.
  const entries = new Map<string, Entry>();
  const byAccount = new Map<number, Map<string, Entry>>();

  const expired = (entry: Entry): boolean => now() - entry.lastSeen > idleMs;

  const forget = (entry: Entry) => {
    entries.delete(entry.token);
    const own = byAccount.get(entry.session.userId);
    own?.delete(entry.token);
    if (own?.size === 0) byAccount.delete(entry.session.userId);
  };

  const remember = (entry: Entry) => {
    entries.set(entry.token, entry);
    let own = byAccount.get(entry.session.userId);
    if (!own) byAccount.set(entry.session.userId, own = new Map<string, Entry>());
    own.set(entry.token, entry);
  };

  /**
   * The session to drop when the whole store is full: the least recently used
   * of all if it has expired, otherwise that of the account holding the most,
   * so that an account with few sessions keeps them while others crowd in.
   */
  const victim = (): Entry | undefined => {
    const oldest = entries.values().next().value;
    if (!oldest || expired(oldest)) return oldest;
    let largest: Map<string, Entry> | undefined;
    for (const own of byAccount.values()) if (!largest || own.size > largest.size) largest = own;
    return largest?.values().next().value;
  };

  return {
    issue(session) {
      const token = randomUUID();
      remember({ token, session: { ...session }, lastSeen: now() });
      const own = byAccount.get(session.userId)!;
      while (own.size > perAccount) forget(own.values().next().value as Entry);
      while (entries.size > limit) forget(victim()!);
      return token;
    },
    lookup(token) {
      const entry = entries.get(token);
      if (!entry) return undefined;
      forget(entry);
      if (expired(entry)) return undefined;
      entry.lastSeen = now();
      remember(entry);
      return { ...entry.session };
    },
    hasActive(userId) {
      for (const entry of byAccount.get(userId)?.values() ?? []) {
        if (!expired(entry)) return true;
      }
      return false;
    },
  };
}
