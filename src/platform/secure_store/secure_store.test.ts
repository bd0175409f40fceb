/*
 * Tests SecureStore against the in-memory IndexedDB that fake-indexeddb installs as a global. The
 * tests work through the public calls, and where the stored form matters they open the same
 * database directly with idb to look at a record or put it elsewhere. Each test takes its own
 * database name, so no entry or key carries over from another.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { SecureStore } from './secure_store';

let databases = 0;
const freshName = () => `secure_store_test_${++databases}`;

/** Puts the stored value of one entry under another, as someone with access to the database could. */
async function moveValue(databaseName: string, from: string, to: string): Promise<void> {
  // Opened without a version, the database keeps the one it has, so a store must have written
  // first: a new database would lack `values` and the put would fail.
  const db = await openDB(databaseName);
  await db.put('values', await db.get('values', from), to);
  db.close();
}

describe('SecureStore', () => {
  it('round-trips texts across instances, replaces and deletes them', async () => {
    const name = freshName();
    const store = new SecureStore(name);
    expect(await store.read('auth_session')).toBeNull();
    await store.write('auth_session', 'first');
    await store.write('auth_session', 'سلام {"x":1}');
    // An empty text must come back as '' and not as null, which stands for an absent entry.
    await store.write('theme_mode', '');
    // A new instance holds no key in memory, so its reads work only if the key was kept in the
    // database.
    const reopened = new SecureStore(name);
    expect(await reopened.read('auth_session')).toBe('سلام {"x":1}');
    expect(await reopened.read('theme_mode')).toBe('');
    await reopened.delete('auth_session');
    await reopened.delete('never_written');
    expect(await store.read('auth_session')).toBeNull();
  });

  it('keeps values encrypted at rest under a key that cannot be exported', async () => {
    const name = freshName();
    const secret = 'refresh-token-0123456789';
    await new SecureStore(name).write('auth_session', secret);
    const db = await openDB(name);
    const raw = await db.get('values', 'auth_session');
    const key = await db.get('keys', 'installation');
    db.close();
    expect(new TextDecoder().decode(raw.data)).not.toContain(secret);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a value moved to another entry', async () => {
    const name = freshName();
    const store = new SecureStore(name);
    await store.write('language_code', 'ar');
    await moveValue(name, 'language_code', 'theme_mode');
    // The entry name is the additional data: encrypted under `language_code` but decrypted under
    // `theme_mode`, the value fails authentication.
    await expect(store.read('theme_mode')).rejects.toThrow();
  });

  it('creates one installation key when stores start at once, one of them only getting ready', async () => {
    const name = freshName();
    const prepared = new SecureStore(name);
    // Each instance caches its own key promise, so several may generate a candidate. Had two keys
    // been used, `prepared` could not decrypt both values.
    await Promise.all([prepared.prepare(), new SecureStore(name).write('a', '1'), new SecureStore(name).write('b', '2')]);
    expect([await prepared.read('a'), await prepared.read('b')]).toEqual(['1', '2']);
  });

  it('applies the calls on one entry in the order they were made, also after a failed one', async () => {
    const store = new SecureStore(freshName());
    await Promise.all([store.write('auth_session', 'session'), store.delete('auth_session')]);
    expect(await store.read('auth_session')).toBeNull();

    const name = freshName();
    const second = new SecureStore(name);
    await second.write('language_code', 'ar');
    await moveValue(name, 'language_code', 'theme_mode');
    // Left unawaited so that the write queues behind a read that is still to fail.
    const failing = second.read('theme_mode');
    const replaced = second.write('theme_mode', 'dark');
    await expect(failing).rejects.toThrow();
    await replaced;
    expect(await second.read('theme_mode')).toBe('dark');
  });
});
