import { randomUUID } from 'node:crypto';
import type { NewVersion, ObjectStore, StoredObject } from './object_store';

/** Object bytes in memory, for a backend without a data folder. */
export class MemoryObjectStore implements ObjectStore {
  private readonly versions = new Map<string, Buffer>();

  async create(bucket: string): Promise<NewVersion> {
    const version = randomUUID();
    const chunks: Buffer[] = [];
    return {
      version,
      write: async (chunk) => {
        chunks.push(Buffer.from(chunk));
      },
      finish: async () => {
        this.versions.set(versionId(bucket, version), Buffer.concat(chunks));
      },
      discard: async () => {
        this.versions.delete(versionId(bucket, version));
      },
    };
  }

  async read(bucket: string, version: string): Promise<StoredObject | null> {
    const bytes = this.versions.get(versionId(bucket, version));
    if (!bytes) return null;
    return {
      size: bytes.length,
      stream: (start, end) =>
        new ReadableStream({
          start(controller) {
            controller.enqueue(new Uint8Array(bytes.subarray(start, end + 1)));
            controller.close();
          },
        }),
    };
  }

  async remove(bucket: string, version: string): Promise<void> {
    this.versions.delete(versionId(bucket, version));
  }
}

function versionId(bucket: string, version: string): string {
  return `${bucket}/${version}`;
}
