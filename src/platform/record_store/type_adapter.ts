import type { ByteReader } from './byte_reader';

/** Decodes one record type from the reader, which stands just after the record's tag byte. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  read(reader: ByteReader): T;
}
