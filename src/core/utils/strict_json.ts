import { isLosslessNumber, parse } from 'lossless-json';
import { FormatError } from './format_error';
import { Instant } from './instant';

export type JsonObject = Record<string, unknown>;

const integerLiteral = /^-?(0|[1-9]\d*)$/;

/**
 * Parses JSON keeping each number's literal, so that 12.0 can be told from 12 (JSON.parse cannot).
 * Malformed text or a value that is not an object is a FormatError.
 */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = parse(text);
  } catch (error) {
    throw new FormatError(`Malformed JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  return requireObjectValue(value, 'the record');
}

export function requireObject(json: JsonObject, member: string): JsonObject {
  return requireObjectValue(json[member], `"${member}"`);
}

export function requireString(json: JsonObject, member: string): string {
  const value = json[member];
  if (typeof value !== 'string') throw new FormatError(`"${member}" must be a string.`);
  return value;
}

/** A whole number written without fraction or exponent, within the exactly representable range. */
export function requireInteger(json: JsonObject, member: string): number {
  const value = json[member];
  const number = isLosslessNumber(value) && integerLiteral.test(value.value) ? Number(value.value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) {
    throw new FormatError(`"${member}" must be an integer.`);
  }
  return number;
}

export function requireInstant(json: JsonObject, member: string): Instant {
  return Instant.parse(requireString(json, member));
}

function requireObjectValue(value: unknown, what: string): JsonObject {
  // A number keeps its literal as an object of the parser's own, which is no JSON object.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) {
    throw new FormatError(`${what} must be a JSON object.`);
  }
  return value as JsonObject;
}
