/**
 * Where object bytes live. Every write of an object is a new version with bytes of its own; the object's
 * row in storage.objects names the version that is current, so bytes no committed row names are never
 * served, and the bytes a row names are never touched until another row has taken their place.
 */
export interface ObjectStore {
  /** Starts receiving the bytes of a new version of an object in the bucket. */
  create(bucket: string): Promise<NewVersion>;
  read(bucket: string, version: string): Promise<StoredObject | null>;
  remove(bucket: string, version: string): Promise<void>;
}

export interface NewVersion {
  readonly version: string;
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the received bytes last; only then may a row name the version. */
  finish(): Promise<void>;
  /** Drops the bytes of a version that no row came to name. */
  discard(): Promise<void>;
}

export interface StoredObject {
  size: number;
  /** The bytes from `start` to `end`, both inclusive. */
  stream(start: number, end: number): ReadableStream<Uint8Array>;
}
