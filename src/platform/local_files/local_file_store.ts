import { openDB, type IDBPDatabase } from 'idb';

const storeName = 'files';
const pathPrefix = 'local-files/';

// Bytes rather than a Blob: every IndexedDB implementation clones an ArrayBuffer alike.
interface StoredFile {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

/** A local path names no file this store keeps. */
export class LocalFileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No local file is kept at ${path}.`);
    this.name = 'LocalFileNotFoundError';
  }
}

/**
 * The device's own files (picked photos), kept in one IndexedDB object store. A file is written
 * under a generated local path ("local-files/<uuid>.<extension>") that the app may store and show
 * later; such a path never begins with "http", so it is never mistaken for a photo URL.
 */
export class LocalFileStore {
  private opened: Promise<IDBPDatabase> | undefined;

  constructor(private readonly databaseName = 'olvenna_files') {}

  async write(bytes: Blob, extension: string): Promise<string> {
    if (!/^[a-z0-9]{1,8}$/.test(extension)) throw new RangeError(`Not a file extension: ${extension}`);
    const path = `${pathPrefix}${crypto.randomUUID()}.${extension}`;
    const entry: StoredFile = { type: bytes.type, bytes: await bytes.arrayBuffer() };
    await (await this.database()).put(storeName, entry, path);
    return path;
  }

  async read(path: string): Promise<Blob> {
    const entry = (await (await this.database()).get(storeName, path)) as StoredFile | undefined;
    if (!entry) throw new LocalFileNotFoundError(path);
    return new Blob([entry.bytes], { type: entry.type });
  }

  async exists(path: string): Promise<boolean> {
    return (await (await this.database()).count(storeName, path)) > 0;
  }

  async delete(path: string): Promise<void> {
    await (await this.database()).delete(storeName, path);
  }

  /** Removes every kept file, for when the device's student changes. */
  async deleteAll(): Promise<void> {
    await (await this.database()).clear(storeName);
  }

  private database(): Promise<IDBPDatabase> {
    this.opened ??= openDB(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(storeName);
      },
    }).catch((error: unknown) => {
      // A failed opening is tried again on the next call rather than kept.
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }
}

/** Whether a profile photo value names a local file rather than a URL. */
export function isLocalFilePath(value: string): boolean {
  return value.startsWith(pathPrefix);
}
