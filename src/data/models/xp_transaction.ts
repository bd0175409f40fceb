/*
 * Holds the locally kept XP award and its adapter, which turns six consecutive values of a record
 * into one object.
 */
import type { ByteReader } from '../../platform/record_store/byte_reader';
import type { TypeAdapter } from '../../platform/record_store/type_adapter';

/** An XP award as an earlier installation kept it locally. */
export class XPTransaction {
  constructor(
    readonly id: string,
    readonly amount: number,
    readonly reason: string,
    readonly source: string,
    readonly createdAt: Date,
    readonly isSynced: boolean,
  ) {}
}

export class XPTransactionAdapter implements TypeAdapter<XPTransaction> {
  readonly typeId = 2;

  /**
   * The date comes before the flag here, the reverse of the user record; reading them the other
   * way round would misplace the bytes of both.
   */
  read(reader: ByteReader): XPTransaction {
    return new XPTransaction(
      reader.readString(),
      reader.readInteger(),
      reader.readString(),
      reader.readString(),
      reader.readDateTime(),
      reader.readBool(),
    );
  }
}
