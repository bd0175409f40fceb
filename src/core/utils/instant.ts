import { FormatError } from './format_error';

const maxEpochMilliseconds = 8_640_000_000_000_000;

// Extended (2025-01-31T12:00:00.000Z) and basic (20250131T120000Z) forms; a date alone is midnight.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * A point in time to the microsecond. Date keeps milliseconds only, and the session and device
 * records must come back exactly as they were written.
 */
export class Instant {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z (floored). */
    readonly epochMilliseconds: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microsecond: number,
  ) {}

  static fromEpochMilliseconds(milliseconds: number, microsecond = 0): Instant {
    if (!Number.isInteger(milliseconds) || Math.abs(milliseconds) > maxEpochMilliseconds) {
      throw new RangeError(`Instant out of range: ${milliseconds} ms.`);
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Microsecond out of range: ${microsecond}.`);
    }
    return new Instant(milliseconds, microsecond);
  }

  static fromEpochSeconds(seconds: number): Instant {
    return Instant.fromEpochMilliseconds(seconds * 1000);
  }

  static fromDate(date: Date): Instant {
    return Instant.fromEpochMilliseconds(date.getTime());
  }

  /**
   * Reads an ISO-8601 date-time. A zone designator (Z or an offset) is honoured; a text without one
   * is local time. Anything else is a FormatError.
   */
  static parse(text: string): Instant {
    const match = isoPattern.exec(text);
    if (!match) throw new FormatError(`Invalid date-time: "${text}"`);
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, sign, offsetHours, offsetMinutes] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
      throw new FormatError(`Invalid date-time: "${text}"`);
    }
    let epochMilliseconds: number;
    if (zone === undefined) {
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millisecond);
      epochMilliseconds = local.getTime();
    } else {
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, millisecond);
      const offset = sign === undefined ? 0 : (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) * (sign === '-' ? -1 : 1);
      if (sign !== undefined && (Number(offsetHours) > 23 || Number(offsetMinutes ?? 0) > 59)) {
        throw new FormatError(`Invalid zone offset: "${text}"`);
      }
      epochMilliseconds = utc.getTime() - offset * 60_000;
    }
    if (!Number.isFinite(epochMilliseconds) || Math.abs(epochMilliseconds) > maxEpochMilliseconds) {
      throw new FormatError(`Date-time out of range: "${text}"`);
    }
    return new Instant(epochMilliseconds, microsecond);
  }

  /** UTC, milliseconds always, microseconds only when not zero, then Z: 2025-01-31T12:00:00.000Z. */
  toIsoString(): string {
    const date = this.toDate();
    const year = date.getUTCFullYear();
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
      `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}${micro}Z`
    );
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  plusSeconds(seconds: number): Instant {
    return Instant.fromEpochMilliseconds(this.epochMilliseconds + seconds * 1000, this.microsecond);
  }

  compareTo(other: Instant): number {
    return Math.sign(this.epochMilliseconds - other.epochMilliseconds || this.microsecond - other.microsecond);
  }

  isAfter(other: Instant): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: Instant): boolean {
    return this.compareTo(other) === 0;
  }
}

/** The current time; managers take one so that tests can fix the moment. */
export type Clock = () => Instant;

export const systemClock: Clock = () => Instant.fromEpochMilliseconds(Date.now());

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
