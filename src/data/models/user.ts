/*
 * Holds the locally kept student and the adapter that decodes it, reading thirteen unnamed fields
 * strictly in sequence.
 */
import type { ByteReader } from '../../platform/record_store/byte_reader';
import type { TypeAdapter } from '../../platform/record_store/type_adapter';

/** A student as an earlier installation kept it locally; decoded when the box is opened, never written. */
export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly avatarUrl: string,
    readonly xp: number,
    readonly academyId: string,
    readonly level: number,
    readonly role: string,
    readonly isVerified: boolean,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly locale: string,
    readonly badges: readonly string[],
  ) {}
}

export class UserAdapter implements TypeAdapter<User> {
  /**
   * Must stay distinct from the ids of the lesson and XP adapters, which share the same store.
   */
  readonly typeId = 0;

  read(reader: ByteReader): User {
    // Each read starts where the previous one ended, so a dropped or added read shifts everything
    // after it. A record that ends early makes the reader throw, which fails the opening of the
    // box.
    return new User(
      reader.readString(),
      reader.readString(),
      reader.readString(),
      reader.readString(),
      reader.readInteger(),
      reader.readString(),
      reader.readInteger(),
      reader.readString(),
      reader.readBool(),
      reader.readDateTime(),
      reader.readDateTime(),
      reader.readString(),
      reader.readStringList(),
    );
  }
}
