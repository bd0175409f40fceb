/*
 * Answers one function call over HTTP: it settles the argument names and a JSON text of their
 * values, picks the overload those names fit, builds one select suited to what the function
 * returns, and runs it in a request transaction. One SqlParameters numbers the placeholders in the
 * order values are bound, so the finished SQL is valid only together with that object's values.
 * The return kind that chose the SQL also decides which column of the row is read back.
 */
import { inRequestTransaction } from '../db/request_transaction';
import { negotiateResponse } from './negotiation';
import { parseCount, parseSelect } from './query_grammar';
import type { BodyRow } from './read_plan';
import { bodySql, nodeSql, optionsFromQuery, planRead } from './read_plan';
import { jsonResponse, renderedBody } from './rest_exchange';
import type { RestRequest, RestResponse } from './rest_exchange';
import { restErrors } from './rest_error';
import { argumentNamesIn, callSql, resolveFunction } from './rpc_plan';
import { SqlParameters } from './sql_text';
import { isJsonObject, parseJsonPayload } from './write_plan';

const readingKeys = ['select', 'order', 'limit', 'offset'];

/**
 * POST (JSON object of named arguments) or GET (arguments in the query) on /rest/v1/rpc/<function>.
 * A scalar comes back bare, rows as an array (or one object for a single row type), void as 204.
 */
export async function handleRpc(request: RestRequest): Promise<RestResponse> {
  const { cache, method } = request;
  if (!['GET', 'HEAD', 'POST'].includes(method)) throw restErrors.unsupportedMethod(method);
  const shape = negotiateResponse(request.headers.get('accept'));
  const viaQuery = method !== 'POST';
  let argumentNames: string[];
  let argumentsJson: string;
  if (viaQuery) {
    // The set keeps a repeated key from naming its argument twice. Keys that no overload has as a
    // parameter are dropped, not refused.
    const keys = [...new Set(request.query.keys())].filter((key) => !readingKeys.includes(key));
    argumentNames = argumentNamesIn(cache, request.name, keys);
    argumentsJson = JSON.stringify(Object.fromEntries(argumentNames.map((name) => [name, request.query.get(name)])));
  } else {
    const text = (await request.body()).trim();
    const payload = parseJsonPayload(text === '' ? '{}' : text);
    if (!isJsonObject(payload.value)) throw restErrors.invalidBody('The arguments must be one JSON object');
    argumentNames = Object.keys(payload.value);
    // The text as sent, because JSON.parse would round 9007199254740993 to 9007199254740992.
    argumentsJson = payload.text;
  }
  const fn = resolveFunction(cache, request.name, argumentNames);
  const params = new SqlParameters();
  const call = callSql(fn, argumentNames, argumentsJson, params);
  const returns = fn.returns;
  let sql: string;
  if (returns.kind === 'void') sql = `select ${call}`;
  else if (returns.kind === 'scalar' && !fn.returnsSet) sql = `select to_json(${call})::text as body`;
  else if (returns.kind === 'scalar') {
    const limit = request.query.get('limit');
    const limitSql = limit === null ? '' : ` limit ${params.bind(parseCount('limit', limit))}`;
    // json_agg over no rows gives null, hence the fallback to an empty array. Results 3 and 5 give
    // body [3, 5], row_count 2 and object_body 3.
    sql = `select coalesce(json_agg("_r"."value"), '[]'::json)::text as body, count(*)::int as row_count,
             (json_agg("_r"."value") -> 0)::text as object_body
           from (select "t0"."value" from ${call} as "t0"("value")${limitSql}) as "_r"`;
  } else {
    const ignored = new Set(['select', ...(viaQuery ? argumentNames : [])]);
    const source = { name: fn.name, columns: returns.columns, relation: returns.relation ? cache.relation(returns.relation) : undefined };
    const node = planRead(cache, source, parseSelect(request.query.get('select') ?? '*'), optionsFromQuery(request.query, ignored));
    sql = bodySql(nodeSql(node, call, params), { singular: shape.singular || !fn.returnsSet, stripNulls: shape.stripNulls });
  }
  // A GET or HEAD call is read-only even when the function is volatile; a POST is so only for
  // stable and immutable ones.
  const readOnly = viaQuery || fn.volatility !== 'volatile';
  const body = await inRequestTransaction(
    request.db,
    request.identity,
    async (tx) => {
      const row = (await tx.query<BodyRow>(sql, params.values)).rows[0];
      if (returns.kind === 'void') return null;
      // A null result makes to_json return SQL null. It has to become the JSON text 'null' here,
      // since a JavaScript null means void below and would be answered with 204.
      if (returns.kind === 'scalar' && !fn.returnsSet) return row.body ?? 'null';
      if (!fn.returnsSet) return row.object_body ?? 'null';
      return renderedBody(row, shape);
    },
    { method, path: `/rpc/${fn.name}`, readOnly },
  );
  if (body === null) return { status: 204, body: null, headers: {} };
  return jsonResponse(200, method === 'HEAD' ? null : body, shape);
}
