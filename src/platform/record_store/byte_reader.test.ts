import { describe, expect, it } from 'vitest';
import { ByteReader } from './byte_reader';
import { TestByteWriter } from '../../testing/byte_writer';

const reading = (write: (w: TestByteWriter) => TestByteWriter) => new ByteReader(write(new TestByteWriter()).bytes());

describe('ByteReader', () => {
  it.each([
    ['an integer stored as 7.9', (w: TestByteWriter) => w.double(7.9), (r: ByteReader) => r.readInteger(), 7],
    ['an integer stored as -7.9', (w: TestByteWriter) => w.double(-7.9), (r: ByteReader) => r.readInteger(), -7],
    ['an integer stored as -0.5', (w: TestByteWriter) => w.double(-0.5), (r: ByteReader) => Object.is(r.readInteger(), 0), true],
    ['a flag byte of 2', (w: TestByteWriter) => w.byte(2), (r: ByteReader) => r.readBool(), true],
    ['a flag byte of 0', (w: TestByteWriter) => w.byte(0), (r: ByteReader) => r.readBool(), false],
    ['an instant of 0', (w: TestByteWriter) => w.double(0), (r: ByteReader) => r.readDateTime().toISOString(), '1970-01-01T00:00:00.000Z'],
    ['a text in UTF-8', (w: TestByteWriter) => w.text('Quillet — قلم'), (r: ByteReader) => r.readString(), 'Quillet — قلم'],
    ['a text starting with U+FEFF', (w: TestByteWriter) => w.text('\uFEFFa'), (r: ByteReader) => r.readString(), '\uFEFFa'],
    ['an empty list of texts', (w: TestByteWriter) => w.uint32(0), (r: ByteReader) => r.readStringList(), []],
    ['a list of texts', (w: TestByteWriter) => w.textList(['a', '']), (r: ByteReader) => r.readStringList(), ['a', '']],
  ])('reads %s', (_, write, read, expected) => {
    expect(read(reading(write))).toEqual(expected);
  });

  it.each([
    ['a short number', (w: TestByteWriter) => w.raw([1, 2, 3]), (r: ByteReader) => r.readDouble(), RangeError, 'Not enough bytes available.'],
    ['a text longer than the bytes', (w: TestByteWriter) => w.uint32(10).raw([65]), (r: ByteReader) => r.readString(), RangeError, 'Not enough bytes available.'],
    ['no byte at all', (w: TestByteWriter) => w, (r: ByteReader) => r.readBool(), RangeError, 'Not enough bytes available.'],
    ['malformed UTF-8', (w: TestByteWriter) => w.uint32(2).raw([0xc3, 0x28]), (r: ByteReader) => r.readString(), TypeError, 'not valid'],
    ['an integer that is not finite', (w: TestByteWriter) => w.double(Number.NaN), (r: ByteReader) => r.readInteger(), RangeError, 'Not a finite number'],
    ['an instant out of range', (w: TestByteWriter) => w.double(8.64e15 + 1), (r: ByteReader) => r.readDateTime(), RangeError, 'Instant out of range'],
    ['a list element that is not a text', (w: TestByteWriter) => w.uint32(1).byte(3).byte(1), (r: ByteReader) => r.readStringList(), TypeError, 'tag 3'],
  ])('fails on %s', (_, write, read, type, message) => {
    const reader = reading(write);
    expect(() => read(reader)).toThrow(type);
    expect(() => read(reading(write))).toThrow(message);
  });
});
