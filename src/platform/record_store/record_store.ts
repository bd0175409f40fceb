import type { BoxDirectory } from './box_directory';
import { ByteReader } from './byte_reader';
import type { TypeAdapter } from './type_adapter';

// A record's tag byte is its type id plus this; smaller tags belong to the store's own value kinds.
const firstRecordTag = 32;

/** An opened box: its entries, records decoded by their adapters, every other value kept as its bytes. */
export class Box {
  private open = true;

  constructor(
    readonly name: string,
    private readonly entries: ReadonlyMap<string, unknown>,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  get keys(): string[] {
    return [...this.entries.keys()];
  }

  get(key: string): unknown {
    return this.entries.get(key);
  }

  close(): void {
    this.open = false;
  }
}

/** Adapters by type id, and the directory that boxes are opened in. */
export class RecordStore {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();
  private directory: BoxDirectory | null = null;

  registerAdapter(adapter: TypeAdapter<unknown>): void {
    if (this.adapters.has(adapter.typeId)) throw new Error(`A type adapter for type id ${adapter.typeId} is registered already.`);
    this.adapters.set(adapter.typeId, adapter);
  }

  init(directory: BoxDirectory): void {
    this.directory = directory;
  }

  /** Loads the box and decodes its records; a record that cannot be read fails the opening. */
  async openBox(name: string): Promise<Box> {
    if (this.directory === null) throw new Error('The record store has no directory: call init first.');
    const stored = await this.directory.loadEntries(name);
    const entries = new Map<string, unknown>();
    for (const [key, bytes] of stored) entries.set(key, this.decode(bytes));
    return new Box(name, entries);
  }

  private decode(bytes: Uint8Array): unknown {
    const adapter = bytes.length > 0 ? this.adapters.get(bytes[0]! - firstRecordTag) : undefined;
    if (!adapter) return bytes;
    const reader = new ByteReader(bytes);
    reader.readByte();
    return adapter.read(reader);
  }
}
