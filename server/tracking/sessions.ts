// Login sessions of the tracking service: opaque random tokens mapped to the
// signed-in user. Kept in memory for the life of the process.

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
  /** Upper bound of remembered sessions; the oldest go first. */
  limit?: number;
}

interface Entry {
  session: Session;
  lastSeen: number;
}

export function createSessionStore(options: SessionStoreOptions): SessionStore {
  const { now, idleMs = 12 * 60 * 60 * 1000, limit = 10_000 } = options;
  const entries = new Map<string, Entry>();

  const expired = (entry: Entry): boolean => now() - entry.lastSeen > idleMs;

  return {
    issue(session) {
      const token = randomUUID();
      entries.set(token, { session: { ...session }, lastSeen: now() });
      while (entries.size > limit) {
        const oldest = entries.keys().next().value as string;
        entries.delete(oldest);
      }
      return token;
    },
    lookup(token) {
      const entry = entries.get(token);
      if (!entry) return undefined;
      if (expired(entry)) {
        entries.delete(token);
        return undefined;
      }
      entry.lastSeen = now();
      return { ...entry.session };
    },
    hasActive(userId) {
      for (const entry of entries.values()) {
        if (entry.session.userId === userId && !expired(entry)) return true;
      }
      return false;
    },
  };
}
