/*
 * Holds the locally kept lesson and the adapter that rebuilds it from a box record. The record
 * carries no field names, so the adapter's reads, the constructor's parameters and the stored
 * layout must agree in order.
 */
import type { ByteReader } from '../../platform/record_store/byte_reader';
import type { TypeAdapter } from '../../platform/record_store/type_adapter';

/** A lesson as an earlier installation kept it locally; unrelated to the course lessons of the backend. */
export class Lesson {
  constructor(
    readonly id: string,
    readonly courseId: string,
    readonly moduleId: string,
    readonly title: string,
    readonly description: string,
    readonly content: string,
    readonly videoUrl: string,
    readonly attachments: readonly string[],
    readonly kind: string,
    readonly orderIndex: number,
    readonly durationMinutes: number,
    readonly difficulty: string,
    readonly isCompleted: boolean,
    readonly isLocked: boolean,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}
}

/**
 * Registered with the record store by HiveService.init before the box is opened.
 */
export class LessonAdapter implements TypeAdapter<Lesson> {
  /**
   * Ties stored records to this adapter; changing it would leave existing lessons unmatched.
   */
  readonly typeId = 1;

  read(reader: ByteReader): Lesson {
    // Arguments are evaluated left to right, so their order is the read order. Seven strings come
    // first, and swapping two of them would still compile but mix up the fields.
    return new Lesson(
      reader.readString(),
      reader.readString(),
      reader.readString(),
      reader.readString(),
      reader.readString(),
      reader.readString(),
      reader.readString(),
      reader.readStringList(),
      reader.readString(),
      reader.readInteger(),
      reader.readInteger(),
      reader.readString(),
      reader.readBool(),
      reader.readBool(),
      reader.readDateTime(),
      reader.readDateTime(),
    );
  }
}
