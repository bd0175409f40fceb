import type { Context } from 'hono';
import { isNestedTooDeep, jsonNestingMessage } from '../http/json_nesting';
import { AuthError } from './auth_errors';

export type JsonObject = Record<string, unknown>;

/** The JSON object of an Auth request; an empty body counts as `{}`, as `/logout` sends none. */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  if (isNestedTooDeep(text)) throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${jsonNestingMessage}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  // The database keeps no text with U+0000 in it and would fail the request instead.
  if (holdsNul(parsed)) throw new AuthError(400, 'validation_failed', 'Text in the request must not contain the NUL character (\\u0000)');
  return parsed as JsonObject;
}

/** Whether a string anywhere in the value, a member name included, contains U+0000. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsNul);
  return Object.entries(value).some(([key, member]) => key.includes('\0') || holdsNul(member));
}

/** A member that must be a string when present. */
export function optionalString(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AuthError(400, 'validation_failed', `${name} must be a string`);
  return value;
}

/** A member that must be a JSON object when present. */
export function optionalObject(body: JsonObject, name: string): JsonObject | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new AuthError(400, 'validation_failed', `${name} must be an object`);
  return value as JsonObject;
}
