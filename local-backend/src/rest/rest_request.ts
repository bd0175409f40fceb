import type { Context } from 'hono';
import type { Database } from '../db/database';
import type { RequestIdentity } from '../db/request_transaction';
import { isNestedTooDeep, jsonNestingMessage } from '../http/json_nesting';
import { negotiateResponse, parsePreferences } from './negotiation';
import type { Preferences, ResponseShape } from './negotiation';
import { parseQuery } from './query_string';
import type { RestQuery } from './query_string';
import { restErrors } from './rest_error';
import type { SchemaCache } from './schema_cache';

/** `/rest/v1/<relation>` or `/rest/v1/rpc/<function>`. */
export type TargetKind = 'relation' | 'function';

/** A JSON request body checked for shape; `text` is what the database parses, so numbers stay exact. */
export interface JsonPayload {
  text: string;
  value: unknown;
}

/** The named arguments of a function call, as one JSON object. */
export interface CallArguments {
  names: string[];
  json: string;
}

/** Who asks, and what they ask of: the same for every request of one caller. */
export interface RequestScope {
  identity: RequestIdentity;
  cache: SchemaCache;
  db: Database;
}

/** One REST request, parsed: all that the planners and handlers read of it. */
export interface RestRequest extends RequestScope {
  method: string;
  /** The relation or function, by its decoded name; the planners look it up. */
  target: { kind: TargetKind; name: string };
  query: RestQuery;
  preferences: Preferences;
  /** The body the client accepts. */
  shape: ResponseShape;
  /** The body of an insert or an update. */
  payload: JsonPayload | null;
  /** The arguments of a function call: the body of a POST, the query of a GET or HEAD. */
  arguments: CallArguments | null;
}

const methods: Record<TargetKind, string[]> = {
  relation: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
  function: ['GET', 'HEAD', 'POST'],
};

/** Reads method, headers, query string and body once; any of them malformed is refused here. */
export async function parseRestRequest(c: Context, kind: TargetKind, scope: RequestScope): Promise<RestRequest> {
  const method = c.req.method.toUpperCase();
  if (!methods[kind].includes(method)) throw restErrors.unsupportedMethod(method);
  const headers = c.req.raw.headers;
  const name = c.req.param('name') ?? '';
  const shape = negotiateResponse(headers.get('accept'));
  const preferences = parsePreferences(headers.get('prefer'));
  const params = new URL(c.req.url).searchParams;
  const common = { ...scope, method, target: { kind, name }, preferences, shape };
  if (kind === 'function') return { ...common, ...(await parseCall(c, method, params, scope.cache, name)), payload: null };
  const writes = method !== 'GET' && method !== 'HEAD';
  const query = parseQuery(params, {
    ignored: writes ? ['columns', 'on_conflict'] : [],
    columns: method === 'POST',
    onConflict: method === 'POST' && preferences.resolution !== undefined,
  });
  const payload = method === 'POST' || method === 'PATCH' ? parseJsonPayload(await c.req.text()) : null;
  return { ...common, query, payload, arguments: null };
}

async function parseCall(
  c: Context,
  method: string,
  params: URLSearchParams,
  cache: SchemaCache,
  name: string,
): Promise<{ query: RestQuery; arguments: CallArguments }> {
  if (method === 'POST') {
    const text = (await c.req.text()).trim();
    const payload = parseJsonPayload(text === '' ? '{}' : text);
    if (!isJsonObject(payload.value)) throw restErrors.invalidBody('The arguments must be one JSON object');
    return { arguments: { names: Object.keys(payload.value), json: payload.text }, query: parseQuery(params, { ignored: [] }) };
  }
  const names = queryArgumentNames(cache, name, params);
  const json = JSON.stringify(Object.fromEntries(names.map((argument) => [argument, params.get(argument)])));
  return { arguments: { names, json }, query: parseQuery(params, { ignored: names }) };
}

const readingKeys = new Set(['select', 'order', 'limit', 'offset']);

/**
 * The arguments among the query keys of a GET call: the keys some overload of the function has a
 * parameter of that name for. Of a function no overload has the name of, every key is taken for an
 * argument, so that the call is refused as unknown rather than for its keys.
 */
function queryArgumentNames(cache: SchemaCache, name: string, params: URLSearchParams): string[] {
  const overloads = cache.functionsNamed(name);
  const parameters = new Set(overloads.flatMap((fn) => fn.arguments.map((a) => a.name)));
  const keys = [...new Set(params.keys())].filter((key) => !readingKeys.has(key));
  return overloads.length ? keys.filter((key) => parameters.has(key)) : keys;
}

function parseJsonPayload(text: string): JsonPayload {
  // The database parses the text too, also members that `columns=` leaves out.
  if (isNestedTooDeep(text)) throw restErrors.invalidBody(jsonNestingMessage);
  try {
    return { text, value: JSON.parse(text) as unknown };
  } catch {
    throw restErrors.invalidBody();
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
