import { FormatError } from '../../core/utils/format_error';

/** What a REST or storage call answers with; the client reports failures in `error`, never by throwing. */
interface BackendAnswer {
  data: unknown;
  error: unknown;
}

/** A REST request as the query builders give it. Their retries are switched off: each request is sent once. */
interface BackendRequest {
  retry(enabled: boolean): PromiseLike<BackendAnswer>;
}

/** Sends one request and gives its data; the client's error is passed on unchanged. */
export async function send(request: BackendRequest): Promise<unknown> {
  const { data, error } = await request.retry(false);
  if (error) throw error;
  return data;
}

/** Reads the columns of one backend row strictly: a column of the wrong type is a FormatError that fails the whole call. */
export class RowReader {
  private constructor(
    private readonly row: Readonly<Record<string, unknown>>,
    private readonly source: string,
  ) {}

  /** The value must be a JSON object. */
  static of(value: unknown, source: string): RowReader {
    if (!isJsonObject(value)) throw new FormatError(`${source}: expected an object, got ${describeValue(value)}.`);
    return new RowReader(value, source);
  }

  /** A column that may hold anything; null and missing both give null. */
  value(column: string): unknown {
    return this.row[column] ?? null;
  }

  text(column: string): string {
    return this.required(column, this.optionalText(column));
  }

  textOr(column: string, fallback: string): string {
    return this.optionalText(column) ?? fallback;
  }

  optionalText(column: string): string | null {
    const value = this.value(column);
    if (value === null || typeof value === 'string') return value;
    throw this.wrongType(column, 'text', value);
  }

  integer(column: string): number {
    return this.required(column, this.optionalInteger(column));
  }

  integerOr(column: string, fallback: number): number {
    return this.optionalInteger(column) ?? fallback;
  }

  booleanOr(column: string, fallback: boolean): boolean {
    const value = this.value(column);
    if (value === null) return fallback;
    if (typeof value === 'boolean') return value;
    throw this.wrongType(column, 'a boolean', value);
  }

  // JSON.parse inside the client has already turned 12.0 into 12, so an integer is any number without a
  // fraction part; integer columns never render one.
  private optionalInteger(column: string): number | null {
    const value = this.value(column);
    if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
    throw this.wrongType(column, 'an integer', value);
  }

  private required<T>(column: string, value: T | null): T {
    if (value === null) throw new FormatError(`${this.source}: "${column}" is missing or null.`);
    return value;
  }

  private wrongType(column: string, expected: string, value: unknown): FormatError {
    return new FormatError(`${this.source}: "${column}" must be ${expected}, got ${describeValue(value)}.`);
  }
}

/** The answer of a table read: a list of rows, each an object. */
export function rowsOf(data: unknown, source: string): RowReader[] {
  if (!Array.isArray(data)) throw new FormatError(`${source}: expected a list of rows, got ${describeValue(data)}.`);
  return data.map((row: unknown) => RowReader.of(row, source));
}

/** A procedure that answers with a list is read as its first element; an empty list is a failure. */
export function firstElementOf(data: unknown, source: string): unknown {
  if (!Array.isArray(data)) return data;
  if (data.length === 0) throw new FormatError(`${source}: the answer is an empty list.`);
  return data[0];
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  return typeof value === 'number' ? `the number ${value}` : `a value of type ${typeof value}`;
}
