/** Where object bytes live; the rows in storage.objects say which objects exist and who may see them. */
export interface ObjectStore {
  /** Starts receiving the bytes of an object; nothing is visible until `place`. */
  begin(bucket: string, key: string): Promise<PendingObject>;
  read(bucket: string, key: string): Promise<StoredObject | null>;
  remove(bucket: string, key: string): Promise<void>;
}

export interface PendingObject {
  write(chunk: Uint8Array): Promise<void>;
  /** Puts the received bytes in place of the object, keeping the previous bytes until `settle`. */
  place(): Promise<void>;
  /** `kept`: the new bytes stay and the previous ones go; otherwise the previous bytes come back. Always call it. */
  settle(kept: boolean): Promise<void>;
}

export interface StoredObject {
  size: number;
  /** The bytes from `start` to `end`, both inclusive. */
  stream(start: number, end: number): ReadableStream<Uint8Array>;
}
