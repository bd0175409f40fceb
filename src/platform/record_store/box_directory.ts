import { openDB } from 'idb';

/** Where boxes live: gives the stored entries of a box, creating the box when it is new. */
export interface BoxDirectory {
  loadEntries(boxName: string): Promise<Map<string, Uint8Array>>;
}

/** A directory is one IndexedDB database; each box is an object store of binary entries in it. */
export class IndexedDbDirectory implements BoxDirectory {
  constructor(readonly databaseName: string) {}

  /**
   * The directory once its database has opened: a browser may offer IndexedDB and still refuse it
   * (private windows, storage turned off), which must show here and not when a box is opened.
   */
  static async open(databaseName: string): Promise<IndexedDbDirectory> {
    (await openDB(databaseName)).close();
    return new IndexedDbDirectory(databaseName);
  }

  async loadEntries(boxName: string): Promise<Map<string, Uint8Array>> {
    let db = await openDB(this.databaseName);
    if (!db.objectStoreNames.contains(boxName)) {
      const version = db.version + 1;
      db.close();
      db = await openDB(this.databaseName, version, {
        upgrade(upgrading) {
          if (!upgrading.objectStoreNames.contains(boxName)) upgrading.createObjectStore(boxName);
        },
      });
    }
    try {
      const transaction = db.transaction(boxName);
      const [keys, values] = await Promise.all([transaction.store.getAllKeys(), transaction.store.getAll()]);
      return new Map(keys.map((key, index) => [String(key), toBytes(values[index])]));
    } finally {
      db.close();
    }
  }
}

/** A directory that lasts as long as the page, for when the browser offers no IndexedDB. */
export class MemoryDirectory implements BoxDirectory {
  private readonly boxes = new Map<string, Map<string, Uint8Array>>();

  async loadEntries(boxName: string): Promise<Map<string, Uint8Array>> {
    let box = this.boxes.get(boxName);
    if (!box) this.boxes.set(boxName, (box = new Map()));
    return new Map(box);
  }
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new TypeError('A box entry is not binary.');
}
