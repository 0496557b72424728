/** Key-value stores: one for the life of the page, one kept across launches. */
import type { KeyValueStore } from './types.ts';

export function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/** localStorage, or memory where the browser refuses it (private mode, quota). */
export function localStore(): KeyValueStore {
  let s: Storage;
  try {
    s = window.localStorage;
  } catch {
    return memoryStore();
  }
  const fallback = memoryStore();
  return {
    get(key) {
      try {
        return s.getItem(key);
      } catch {
        return fallback.get(key);
      }
    },
    set(key, value) {
      try {
        s.setItem(key, value);
      } catch {
        fallback.set(key, value);
      }
    },
    remove(key) {
      try {
        s.removeItem(key);
      } catch {
        fallback.remove(key);
      }
    },
  };
}
