/** Writes the store's value encoding, for tests that need box contents; the app itself never writes. */
export class TestByteWriter {
  private readonly parts: number[] = [];

  byte(value: number): this {
    this.parts.push(value);
    return this;
  }

  uint32(value: number): this {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, value, true);
    this.parts.push(...bytes);
    return this;
  }

  double(value: number): this {
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setFloat64(0, value, true);
    this.parts.push(...bytes);
    return this;
  }

  text(value: string): this {
    const bytes = new TextEncoder().encode(value);
    return this.uint32(bytes.length).raw(bytes);
  }

  textList(values: string[]): this {
    this.uint32(values.length);
    for (const value of values) this.byte(4).text(value);
    return this;
  }

  raw(bytes: ArrayLike<number>): this {
    this.parts.push(...Array.from(bytes));
    return this;
  }

  bytes(): Uint8Array {
    return new Uint8Array(this.parts);
  }
}
