/**
 * Protected credential storage for browsers: each value is sealed with
 * AES-GCM under a non-extractable key that lives in IndexedDB, so no password
 * stands in clear in any web storage. Without IndexedDB or WebCrypto the
 * values live in memory only: a remembered login then lasts for the page.
 */
import type { CredentialStore } from './index.ts';

const DB_NAME = 'vorta-credentials';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'seal';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function sealedCredentialStore(): CredentialStore {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return memoryCredentials();
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const open = () => (db ??= openDatabase());
  // One key promise per page, so two writes at once never make two keys.
  const sealingKey = () => (key ??= open().then(sealKey));
  return {
    async get(name) {
      try {
        const sealed = await request<Sealed | undefined>(await open(), SECRET_STORE, 'readonly', (s) => s.get(name));
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await sealingKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(value));
        await request(await open(), SECRET_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
      } catch {
        // Not remembered; the login itself goes on.
      }
    },
    async remove(name) {
      try {
        await request(await open(), SECRET_STORE, 'readwrite', (s) => s.delete(name));
      } catch {
        // Nothing stored to remove.
      }
    },
  };
}

export function memoryCredentials(): CredentialStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DB_NAME, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEY_STORE);
      opening.result.createObjectStore(SECRET_STORE);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

async function sealKey(database: IDBDatabase): Promise<CryptoKey> {
  const stored = await request<CryptoKey | undefined>(database, KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(database, KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

function request<T>(
  database: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = action(database.transaction(store, mode).objectStore(store));
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error);
  });
}
