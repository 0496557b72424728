/*
 * Tests the sealed credential store over an in-memory IndexedDB, which the first import installs
 * as the global one. Values are read back through the store and also straight from the database,
 * to check that no clear text is kept. The database is not emptied between tests, so a key written
 * in one test is still there in the next.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { sealedCredentialStore } from '../../src/platform/credentials.ts';

/** Everything the browser keeps for the store, as one text. */
async function rawDatabase(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // The store must have written before this runs: opening a database that does not exist would
    // create an empty one, and the transaction on 'secrets' would then throw.
    const open = indexedDB.open('vorta-credentials', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const get = db.transaction('secrets', 'readonly').objectStore('secrets').getAll();
    get.onsuccess = () => resolve(get.result);
  });
  db.close();
  return all.map((v) => {
    const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
    // A single-byte decoding gives one character per byte, so plain ASCII text kept in clear would
    // show up unchanged in the result.
    return new TextDecoder('latin1').decode(iv) + new TextDecoder('latin1').decode(data);
  }).join('|');
}

describe('sealed credential storage', () => {
  it('gives back what was stored and never keeps it in clear', async () => {
    const store = sealedCredentialStore();
    // Both writes start on a new store before either has finished, so the first use of the store
    // is also tested under overlap.
    await Promise.all([store.set('email', 'demo@vorta.com.tr'), store.set('password', 'Gizli Parola 123')]);
    expect(await store.get('email')).toBe('demo@vorta.com.tr');
    expect(await store.get('password')).toBe('Gizli Parola 123');
    const raw = await rawDatabase();
    expect(raw).not.toContain('Gizli');
    expect(raw).not.toContain('demo@vorta');
    expect(JSON.stringify({ ...localStorage })).not.toContain('Gizli');
  });

  it('survives a new page (a second store over the same database)', async () => {
    await sealedCredentialStore().set('password-vorta', 'yol/1 a');
    expect(await sealedCredentialStore().get('password-vorta')).toBe('yol/1 a');
  });

  it('answers null for a missing or removed key', async () => {
    const store = sealedCredentialStore();
    expect(await store.get('nothing')).toBeNull();
    await store.set('email-vorta', '5321112233');
    await store.remove('email-vorta');
    expect(await store.get('email-vorta')).toBeNull();
  });
});
