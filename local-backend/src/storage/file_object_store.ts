import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { NewVersion, ObjectStore, StoredObject } from './object_store';
import { storageErrors } from './storage_error';

const versionPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Object bytes on disk, one file per version: `<dataDir>/storage/<bucket>/<version>`. Object keys never
 * name a file, so no key reaches outside its bucket or stands in the way of another. A version is flushed
 * (file and folder) before its row is committed, and the version it replaced goes only after; whatever a
 * crash leaves between those steps is named by no row and is swept at the next start.
 */
export class FileObjectStore implements ObjectStore {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'storage');
  }

  async create(bucket: string): Promise<NewVersion> {
    const folder = this.bucketFolder(bucket);
    await makeFolder(folder);
    const version = randomUUID();
    const file = path.join(folder, version);
    const handle = await open(file, 'wx', 0o600);
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    return {
      version,
      write: async (chunk) => {
        let offset = 0;
        while (offset < chunk.length) {
          const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
          offset += bytesWritten;
        }
      },
      finish: async () => {
        await handle.sync();
        await close();
        await syncFolder(folder);
      },
      discard: async () => {
        await close().catch(() => undefined);
        await rm(file, { force: true });
      },
    };
  }

  async read(bucket: string, version: string): Promise<StoredObject | null> {
    const file = this.versionFile(bucket, version);
    const info = file === null ? null : await stat(file).catch(() => null);
    if (file === null || !info?.isFile()) return null;
    return {
      size: info.size,
      stream: (start, end) => Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>,
    };
  }

  async remove(bucket: string, version: string): Promise<void> {
    const file = this.versionFile(bucket, version);
    if (file !== null) await rm(file, { force: true });
  }

  /**
   * Backends before versions kept an object's bytes at `<bucket>/<key>`; such a file is moved to the
   * given version. True when the version has bytes, so that a move cut short by a crash is finished later.
   */
  async adoptKeyFile(bucket: string, key: string, version: string): Promise<boolean> {
    const folder = this.bucketFolderOrNull(bucket);
    const target = folder === null ? null : this.versionFile(bucket, version);
    if (folder === null || target === null) return false;
    const file = path.resolve(folder, key);
    if (file.startsWith(folder + path.sep) && (await lstat(file).catch(() => null))?.isFile()) {
      await rename(file, target);
      await syncFolder(folder);
    }
    return (await lstat(target).catch(() => null))?.isFile() === true;
  }

  /**
   * Marks the folder as the one of the given database, when it is nobody's yet; false when it is another
   * database's (as when a developer points the same folder at another engine), whose rows say nothing of
   * these objects.
   */
  async claimFor(database: string): Promise<boolean> {
    const mark = path.join(this.root, '.database');
    const owner = await readFile(mark, 'utf8').catch(() => null);
    if (owner !== null) return owner === database;
    await makeFolder(this.root);
    await writeFile(mark, database, { mode: 0o600 });
    return true;
  }

  /**
   * Removes the versions not in use, and what older backends left in their receiving folder. Files of
   * the key layout that were not adopted are left as they are.
   */
  async sweep(inUse: (bucket: string, version: string) => boolean): Promise<void> {
    await rm(path.join(this.root, '.uploads'), { recursive: true, force: true });
    for (const bucket of await readdir(this.root, { withFileTypes: true }).catch(() => [])) {
      if (!bucket.isDirectory() || bucket.name.startsWith('.')) continue;
      for (const entry of await readdir(path.join(this.root, bucket.name), { withFileTypes: true })) {
        if (entry.isFile() && versionPattern.test(entry.name) && !inUse(bucket.name, entry.name)) {
          await rm(path.join(this.root, bucket.name, entry.name), { force: true });
        }
      }
    }
  }

  /** Bucket names are checked before they get here; this is the last guard that the folder stays under the root. */
  private bucketFolder(bucket: string): string {
    const folder = this.bucketFolderOrNull(bucket);
    if (folder === null) throw storageErrors.invalidKey(bucket);
    return folder;
  }

  private bucketFolderOrNull(bucket: string): string | null {
    const folder = path.resolve(this.root, bucket);
    return path.dirname(folder) === this.root && !bucket.startsWith('.') ? folder : null;
  }

  private versionFile(bucket: string, version: string): string | null {
    return versionPattern.test(version) ? path.join(this.bucketFolder(bucket), version) : null;
  }
}

/** Creates the folder and makes every new folder entry on the way last. */
async function makeFolder(folder: string): Promise<void> {
  const first = await mkdir(folder, { recursive: true, mode: 0o700 });
  if (first === undefined) return;
  for (let created = folder; ; created = path.dirname(created)) {
    await syncFolder(path.dirname(created));
    if (created === first) return;
  }
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
