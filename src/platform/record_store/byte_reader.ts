const stringTag = 4;
const maxEpochMilliseconds = 8_640_000_000_000_000;
// A text that starts with U+FEFF keeps it: the decoder would otherwise take it for a byte-order mark.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Reads the store's little-endian value encoding; running past the end is a RangeError. */
export class ByteReader {
  private readonly view: DataView;
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get availableBytes(): number {
    return this.bytes.byteLength - this.offset;
  }

  readByte(): number {
    this.require(1);
    return this.view.getUint8(this.offset++);
  }

  readUint32(): number {
    this.require(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readDouble(): number {
    this.require(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  /** An integer is stored as a double; any fraction is dropped towards zero. */
  readInteger(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}.`);
    return Math.trunc(value) + 0;
  }

  /** 0 is false, every other byte true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** Milliseconds since the epoch, as a Date (shown in local time). */
  readDateTime(): Date {
    const milliseconds = this.readInteger();
    if (Math.abs(milliseconds) > maxEpochMilliseconds) throw new RangeError(`Instant out of range: ${milliseconds} ms.`);
    return new Date(milliseconds);
  }

  /** A byte length, then UTF-8; malformed UTF-8 is a TypeError. */
  readString(): string {
    const length = this.readUint32();
    this.require(length);
    const text = utf8.decode(this.bytes.subarray(this.offset, this.offset + length));
    this.offset += length;
    return text;
  }

  /** An element count, then each element tagged as a text. */
  readStringList(): string[] {
    const count = this.readUint32();
    const list: string[] = [];
    for (let index = 0; index < count; index++) {
      const tag = this.readByte();
      if (tag !== stringTag) throw new TypeError(`Expected a text in the list, found the tag ${tag}.`);
      list.push(this.readString());
    }
    return list;
  }

  private require(byteCount: number): void {
    if (this.availableBytes < byteCount) throw new RangeError('Not enough bytes available.');
  }
}
