import type { DatabaseRole } from '../db/request_transaction';
import type { ApiKeyRefusal } from '../http/identity';

/** A refusal in PostgREST's shape: `{code, message, details, hint}` with its HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'RestError';
  }

  body(): string {
    return JSON.stringify({ code: this.code, details: this.details, hint: this.hint, message: this.message });
  }
}

export const restErrors = {
  parse: (what: string, value: string, details: string) =>
    new RestError(400, 'PGRST100', `failed to parse ${what} parameter (${value})`, details),
  invalidBody: (details: string | null = null) => new RestError(400, 'PGRST102', 'Empty or invalid json', details),
  unsupportedMethod: (method: string) => new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  schemaNotExposed: (schema: string, exposed: string) =>
    new RestError(406, 'PGRST106', `Invalid schema: ${schema}`, null, `Only the following schemas are exposed: ${exposed}`),
  notAcceptable: (accept: string) => new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`),
  singular: (rows: number) =>
    new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`),
  noRelationship: (from: string, to: string) =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${to}' in the schema 'public', but no matches were found.`,
    ),
  ambiguousRelationship: (from: string, to: string, candidates: string[]) =>
    new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
      candidates.join(', '),
      `Try changing '${to}' to one of the following: ${candidates.map((c) => `'${to}!${c}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  noFunction: (name: string, argumentNames: string[], hint: string | null) =>
    new RestError(
      404,
      'PGRST202',
      argumentNames.length
        ? `Could not find the function public.${name}(${argumentNames.join(', ')}) in the schema cache`
        : `Could not find the function public.${name} without parameters in the schema cache`,
      argumentNames.length
        ? `Searched for the function public.${name} with parameters ${argumentNames.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
        : `Searched for the function public.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      hint,
    ),
  ambiguousFunction: (name: string) =>
    new RestError(300, 'PGRST203', `Could not choose the best candidate function between the overloads of public.${name}`, null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved'),
  /**
   * Rows of a relation embedded again below itself multiply at every repetition (a course's lessons
   * below each of its lessons), and the embedded engine cannot stop a statement once it runs.
   */
  repeatedEmbed: (relation: string) =>
    new RestError(400, 'PGRST100', `'${relation}' is embedded as a list below itself`, null,
      `Read the rows of '${relation}' in a request of their own.`),
  unknownColumn: (relation: string, column: string) =>
    new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`),
  unknownRelation: (name: string, hint: string | null) =>
    new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, hint),
  undefinedColumn: (relation: string, column: string) =>
    new RestError(400, '42703', `column ${relation}.${column} does not exist`),
  /** What Supabase's safe-update guard answers for a bulk write without any filter. */
  missingFilter: (command: 'UPDATE' | 'DELETE') => new RestError(400, '21000', `${command} requires a WHERE clause`),
  apiKey: ({ message, hint }: ApiKeyRefusal) => new RestError(401, null, message, null, hint),
  jwt: (reason: 'expired' | 'invalid', message: string) =>
    new RestError(401, reason === 'expired' ? 'PGRST303' : 'PGRST301', message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/["\\]/g, '')}"`,
    }),
};

interface DatabaseFailure {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseFailure(error: unknown): error is DatabaseFailure {
  const candidate = error as Partial<DatabaseFailure> | null;
  return typeof candidate?.code === 'string' && /^[0-9A-Z]{5}$/.test(candidate.code) && typeof candidate.message === 'string';
}

const unreachableDatabase = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND']);

/** The HTTP status PostgREST answers a SQLSTATE with. */
export function statusForSqlState(code: string, role: DatabaseRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const exact: Record<string, number> = {
    '23503': 409, '23505': 409, '25006': 405, '42883': 404, '42P01': 404, '42P17': 500, P0001: 400,
  };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503, '09': 500, '0L': 403, '0P': 403, '25': 500, '28': 403, '2D': 500, '38': 500, '39': 500, '3B': 500,
    '40': 500, '53': 503, '54': 500, '55': 500, '57': 500, '58': 500, F0: 500, HV: 500, P0: 500, XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/**
 * Turns whatever a request's work threw into PostgREST's answer: our own refusals as they are, database
 * errors by their SQLSTATE, a lost database connection as 503. Anything else is a fault of ours and is
 * left to the server's last-resort handler.
 */
export function restErrorFrom(error: unknown, role: DatabaseRole): RestError | null {
  if (error instanceof RestError) return error;
  if (isDatabaseFailure(error)) {
    return new RestError(statusForSqlState(error.code, role), error.code, error.message, error.detail ?? null, error.hint ?? null);
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && unreachableDatabase.has(code)) {
    return new RestError(503, 'PGRST000', 'Could not connect with the database', null, null);
  }
  return null;
}
