import type { ObjectStore, PendingObject, StoredObject } from './object_store';

/** Object bytes in memory, for a backend without a data folder. */
export class MemoryObjectStore implements ObjectStore {
  private readonly objects = new Map<string, Buffer>();

  async begin(bucket: string, key: string): Promise<PendingObject> {
    const id = objectId(bucket, key);
    const chunks: Buffer[] = [];
    let placed = false;
    let previous: Buffer | undefined;
    return {
      write: async (chunk) => {
        chunks.push(Buffer.from(chunk));
      },
      place: async () => {
        previous = this.objects.get(id);
        this.objects.set(id, Buffer.concat(chunks));
        placed = true;
      },
      settle: async (kept) => {
        if (!placed || kept) return;
        if (previous) this.objects.set(id, previous);
        else this.objects.delete(id);
      },
    };
  }

  async read(bucket: string, key: string): Promise<StoredObject | null> {
    const bytes = this.objects.get(objectId(bucket, key));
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

  async remove(bucket: string, key: string): Promise<void> {
    this.objects.delete(objectId(bucket, key));
  }
}

function objectId(bucket: string, key: string): string {
  return `${bucket}/${key}`;
}
