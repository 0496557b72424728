/**
 * Protected credential storage for browsers: each value is sealed with
 * AES-GCM under a non-extractable key that lives beside it in IndexedDB, so
 * no password stands in clear in any web storage. Without IndexedDB or
 * WebCrypto the values live in memory only: a remembered login then lasts
 * for the page. A write that fails rejects, so the caller never takes a
 * value for stored that is not.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { CredentialStore } from './types.ts';

const DB_NAME = 'vorta-credentials';
const STORE_NAME = 'secrets';
/** Not a credential name of the app, so the key never collides with a value. */
const KEY_ID = '\u0000seal';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function sealedCredentialStore(): CredentialStore {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return memoryCredentials();
  let store: UseStore | null = null;
  let key: Promise<CryptoKey> | null = null;
  const open = () => (store ??= createStore(DB_NAME, STORE_NAME));
  // One key promise per page, so two writes at once never make two keys.
  const sealingKey = () => (key ??= sealKey(open()).catch((error: unknown) => {
    key = null;
    throw error;
  }));
  return {
    async get(name) {
      try {
        const sealed = await get<Sealed>(name, open());
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await sealingKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Unreadable (another key, a damaged entry): as if nothing was stored.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(value));
      await set(name, { iv, data } satisfies Sealed, open());
    },
    async remove(name) {
      await del(name, open());
    },
  };
}

export function memoryCredentials(): CredentialStore {
  const values = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => Promise.resolve(void values.set(key, value)),
    remove: (key) => Promise.resolve(void values.delete(key)),
  };
}

async function sealKey(store: UseStore): Promise<CryptoKey> {
  const stored = await get<CryptoKey>(KEY_ID, store);
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await set(KEY_ID, key, store);
  return key;
}
