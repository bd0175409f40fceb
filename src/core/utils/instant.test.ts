/*
 * Pins the text contract of Instant through parse and toIsoString, then its ordering and
 * arithmetic. Accepted spellings converge on one UTC form, while refused ones must surface as
 * FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { Instant } from './instant';

describe('Instant', () => {
  // An offset is subtracted to reach UTC, so 01:30 at -0530 becomes 07:00. Fraction digits past
  // the sixth are cut, not rounded: .0000019 gives 1 microsecond.
  it.each([
    ['2025-01-31T12:00:00Z', '2025-01-31T12:00:00.000Z'],
    ['2025-01-31T12:00:00+02:00', '2025-01-31T10:00:00.000Z'],
    ['2025-01-31T01:30:00-0530', '2025-01-31T07:00:00.000Z'],
    ['2025-01-31T12:00:00.123456Z', '2025-01-31T12:00:00.123456Z'],
    ['2025-01-31T12:00:00.120000Z', '2025-01-31T12:00:00.120Z'],
    ['2025-01-31T12:00:00.0000019Z', '2025-01-31T12:00:00.000001Z'],
    ['20250131T120000Z', '2025-01-31T12:00:00.000Z'],
    ['1969-12-31T23:59:59.999500Z', '1969-12-31T23:59:59.999500Z'],
    ['2024-02-29 08:05Z', '2024-02-29T08:05:00.000Z'],
  ])('reads %s and writes it back as %s', (text, written) => {
    expect(Instant.parse(text).toIsoString()).toBe(written);
  });

  it('reads a text without zone as local time', () => {
    // Built from local fields too, so the expectation holds in whatever zone the tests run.
    const local = new Date(2025, 0, 31, 12, 0, 0, 250);
    expect(Instant.parse('2025-01-31T12:00:00.250').toIsoString()).toBe(local.toISOString());
  });

  // +25:00 fits the pattern and is refused by the later offset check.
  it.each(['', 'tomorrow', '2025-13-01T00:00:00Z', '2025-02-29T00:00:00Z', '2025-01-31T24:00:00Z', '2025-01-31T12:00:00+25:00', '2025-01-31T12:00:00ZZ'])(
    'refuses %j',
    (text) => {
      expect(() => Instant.parse(text)).toThrow(FormatError);
    },
  );

  it('orders to the microsecond and adds seconds', () => {
    const earlier = Instant.parse('2025-01-31T12:00:00.000001Z');
    const later = Instant.parse('2025-01-31T12:00:00.000002Z');
    // Both share the same millisecond, so the microsecond decides.
    expect([later.isAfter(earlier), earlier.isAfter(later), earlier.equals(Instant.parse('2025-01-31T12:00:00.000001Z'))]).toEqual([true, false, true]);
    expect(Instant.fromEpochSeconds(86400).toIsoString()).toBe('1970-01-02T00:00:00.000Z');
    expect(earlier.plusSeconds(3600).toIsoString()).toBe('2025-01-31T13:00:00.000001Z');
  });
});
