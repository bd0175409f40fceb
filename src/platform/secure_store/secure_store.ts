import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

interface EncryptedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SecureStoreSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: EncryptedValue };
}

const installationKeyName = 'installation';
/** The last call queued on each entry (database name and key), shared by every store of the page. */
const pendingByEntry = new Map<string, Promise<unknown>>();
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

/**
 * Text values under text keys in IndexedDB, each encrypted with AES-GCM under a per-installation key.
 * The key is created non-extractable, so not even this page can read its raw bytes; the stored entry
 * name is bound to its value as additional data, so values cannot be swapped between entries.
 * Failures (no IndexedDB, a value that does not decrypt) pass to the caller.
 * Calls on one entry take effect in the order they were made: a write encrypts before it stores, so a
 * delete made after it could otherwise land first and leave the written value behind.
 */
export class SecureStore {
  private database: Promise<IDBPDatabase<SecureStoreSchema>> | null = null;
  private installationKey: Promise<CryptoKey> | null = null;

  constructor(private readonly databaseName = 'olvenna_secure_store') {}

  read(key: string): Promise<string | null> {
    return this.inOrder(key, () => this.readNow(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.inOrder(key, () => this.writeNow(key, value));
  }

  delete(key: string): Promise<void> {
    return this.inOrder(key, () => this.deleteNow(key));
  }

  /** Opens the database and loads or makes the installation key, so that the first calls find them. */
  async prepare(): Promise<void> {
    await this.key();
  }

  /** Runs the call once every earlier call on the same entry has settled, whatever its outcome. */
  private inOrder<T>(key: string, call: () => Promise<T>): Promise<T> {
    const entry = `${this.databaseName}\u0000${key}`;
    const previous = pendingByEntry.get(entry) ?? Promise.resolve();
    const result = previous.then(call, call);
    const settled = result.catch(() => undefined);
    pendingByEntry.set(entry, settled);
    void settled.then(() => {
      if (pendingByEntry.get(entry) === settled) pendingByEntry.delete(entry);
    });
    return result;
  }

  private async readNow(key: string): Promise<string | null> {
    const db = await this.open();
    const stored = await db.get('values', key);
    if (stored === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: textEncoder.encode(key) },
      await this.key(),
      stored.data,
    );
    return textDecoder.decode(plain);
  }

  private async writeNow(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: textEncoder.encode(key) },
      await this.key(),
      textEncoder.encode(value),
    );
    const db = await this.open();
    await db.put('values', { iv, data }, key);
  }

  private async deleteNow(key: string): Promise<void> {
    const db = await this.open();
    await db.delete('values', key);
  }

  private open(): Promise<IDBPDatabase<SecureStoreSchema>> {
    this.database ??= openDB<SecureStoreSchema>(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('values');
      },
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.installationKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.installationKey = null;
      throw error;
    });
    return this.installationKey;
  }

  /** Another tab may create the key at the same time: whichever lands first in the database wins. */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await db.get('keys', installationKeyName);
    if (existing) return existing;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const transaction = db.transaction('keys', 'readwrite');
    const stored = await transaction.store.get(installationKeyName);
    if (stored === undefined) await transaction.store.put(candidate, installationKeyName);
    await transaction.done;
    return stored ?? candidate;
  }
}
