/*
 * Stores each object as one file, at a path made from its bucket and key. `begin` opens a randomly
 * named file in the uploads folder and returns closures that share its handle and a few flags;
 * `place` sets those flags as it moves files, and `settle` reads them to keep or undo the result.
 * The order is `begin`, the writes, `place`, then `settle`. Reads and removals go straight to the
 * target path, and every such path first passes the guard in `objectPath`.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdir, open, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ObjectStore, PendingObject, StoredObject } from './object_store';
import { storageErrors } from './storage_error';

/**
 * Object bytes under `<dataDir>/storage/<bucket>/<key>`. Uploads are received in a private folder and
 * renamed into place, so a reader never sees half an object and a failed upload leaves the old one.
 */
export class FileObjectStore implements ObjectStore {
  private readonly root: string;
  // Bucket names start with a letter, digit or underscore, so this can never be a bucket's folder.
  private readonly uploads: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'storage');
    this.uploads = path.join(this.root, '.uploads');
  }

  async begin(bucket: string, key: string): Promise<PendingObject> {
    const target = this.objectPath(bucket, key);
    await mkdir(this.uploads, { recursive: true, mode: 0o700 });
    const received = path.join(this.uploads, randomUUID());
    const previous = `${received}.previous`;
    const handle = await open(received, 'wx', 0o600);
    let closed = false;
    let placed = false;
    let hadPrevious = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    return {
      write: async (chunk) => {
        let offset = 0;
        while (offset < chunk.length) {
          // One write may take fewer bytes than it was given, so the loop goes on from `offset`
          // until the whole chunk is on disk.
          const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
          offset += bytesWritten;
        }
      },
      place: async () => {
        await close();
        try {
          await mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
          // `lstat` does not follow links, so a symbolic link is refused here just as a folder is.
          // Without the check below, a folder would be renamed aside together with every object in
          // it.
          const existing = await lstat(target).catch(() => null);
          if (existing && !existing.isFile()) throw storageErrors.keyInTheWay(key);
          if (existing) {
            await rename(target, previous);
            hadPrevious = true;
          }
          await rename(received, target);
          placed = true;
        } catch (error) {
          // Storing `a/b` while `a` is itself an object fails in `mkdir`, because the parent
          // folder's name belongs to a file.
          if (isPathConflict(error)) throw storageErrors.keyInTheWay(key);
          throw error;
        }
      },
      settle: async (kept) => {
        await close().catch(() => undefined);
        if (!kept && placed) await unlink(target).catch(() => undefined);
        // This may run without `placed`: the old file was moved aside, then the second rename
        // failed.
        if (!kept && hadPrevious) await rename(previous, target);
        await rm(received, { force: true });
        await rm(previous, { force: true });
      },
    };
  }

  async read(bucket: string, key: string): Promise<StoredObject | null> {
    const file = this.objectPath(bucket, key);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    return {
      size: info.size,
      stream: (start, end) => Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>,
    };
  }

  async remove(bucket: string, key: string): Promise<void> {
    await rm(this.objectPath(bucket, key), { force: true });
  }

  /** Keys are checked before they get here; this is the last guard that the path stays in the bucket's folder. */
  private objectPath(bucket: string, key: string): string {
    const bucketDir = path.resolve(this.root, bucket);
    const file = path.resolve(bucketDir, key);
    // The trailing separator matters: from bucket `a`, key `../ab/x` resolves to `<root>/ab/x`,
    // which starts with `<root>/a` but not with `<root>/a/`.
    if (path.dirname(bucketDir) !== this.root || !file.startsWith(bucketDir + path.sep)) throw storageErrors.invalidKey(key);
    return file;
  }
}

function isPathConflict(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST';
}
