import { bodySql, countSql, nodeSql, planRead } from './read_plan';
import { restErrors } from './rest_error';
import type { CallArguments, RestRequest } from './rest_request';
import type { FunctionInfo, SchemaCache } from './schema_cache';
import { exposedSchema } from './schema_cache';
import { SqlParameters, qualifiedName, quoteIdentifier } from './sql_text';
import { closestName } from './suggestion';

/**
 * What a call's one result row becomes: nothing (void), a bare value (one scalar), one object (one
 * row), or the rows as an array (a set), which `select`, filters, order and paging apply to.
 */
export type CallAnswer = 'void' | 'value' | 'object' | 'rows';

export interface CallStatement {
  fn: FunctionInfo;
  sql: string;
  values: unknown[];
  answer: CallAnswer;
  /** The offset of the first row read. */
  offset: number;
}

/** A call of the function the arguments fit, its result rendered in the database as a read's rows are. */
export function planCall(request: RestRequest): CallStatement {
  const { cache, query, shape } = request;
  // The parse stage reads the arguments of every call.
  const args: CallArguments = request.arguments!;
  const fn = resolveFunction(cache, request.target.name, args.names);
  const params = new SqlParameters();
  const call = callSql(fn, args.names, args.json, params);
  const statement = (sql: string, answer: CallAnswer, offset = 0): CallStatement => ({ fn, sql, values: params.values, answer, offset });
  const { returns } = fn;
  if (returns.kind === 'void') return statement(`select ${call}`, 'void');
  if (returns.kind === 'scalar' && !fn.returnsSet) return statement(`select to_json(${call})::text as body`, 'value');
  // A count reads the rows twice; materialized, the function still runs once.
  const counted = request.preferences.count;
  const rows = counted ? '"_c"' : call;
  const withCall = counted ? `with "_c" as materialized (select * from ${call}) ` : '';
  if (returns.kind === 'scalar') {
    const limit = query.options.get('')?.limit;
    const limitSql = limit === undefined ? '' : ` limit ${params.bind(limit)}`;
    const total = counted ? `, (select count(*) from "_c")::int as total` : '';
    return statement(
      `${withCall}select coalesce(json_agg("_r"."value"), '[]'::json)::text as body, count(*)::int as row_count,
             (json_agg("_r"."value") -> 0)::text as object_body${total}
           from (select "t0"."value" from ${rows} as "t0"("value")${limitSql}) as "_r"`,
      'rows',
    );
  }
  const source = { name: fn.name, columns: returns.columns, relation: returns.relation ? cache.relation(returns.relation) : undefined };
  const node = planRead(cache, source, query.select, query.options);
  const extra = counted ? [countSql(node, rows, params)] : [];
  const body = bodySql(nodeSql(node, rows, params), { singular: shape.singular || !fn.returnsSet, stripNulls: shape.stripNulls }, extra);
  return statement(`${withCall}${body}`, fn.returnsSet ? 'rows' : 'object', node.options.offset ?? 0);
}

/**
 * Picks the overload whose parameters the named arguments fit: every argument is a parameter, and
 * every parameter without a default is given.
 */
function resolveFunction(cache: SchemaCache, name: string, argumentNames: string[]): FunctionInfo {
  const candidates = cache.functionsNamed(name);
  const fitting = candidates.filter(
    (fn) =>
      argumentNames.every((argument) => fn.arguments.some((parameter) => parameter.name === argument)) &&
      fn.arguments.every((parameter) => parameter.hasDefault || argumentNames.includes(parameter.name)),
  );
  if (fitting.length === 1) return fitting[0];
  if (fitting.length > 1) throw restErrors.ambiguousFunction(name);
  const similar = candidates.length ? null : closestName(name, cache.functionNames());
  throw restErrors.noFunction(name, [...argumentNames].sort(), similar ? `Perhaps you meant to call the function public.${similar}` : null);
}

/**
 * The call with named arguments, each read from the bound JSON object by `json_to_record` into the
 * parameter's own type, as PostgREST passes them.
 */
function callSql(fn: FunctionInfo, argumentNames: string[], argumentsJson: string, params: SqlParameters): string {
  const given = fn.arguments.filter((parameter) => argumentNames.includes(parameter.name));
  const json = given.length ? params.bind(argumentsJson) : '';
  const argumentsSql = given.map((parameter) => {
    const name = quoteIdentifier(parameter.name);
    return `${name} := (select "_a".${name} from json_to_record(${json}::json) as "_a"(${name} ${parameter.type}))`;
  });
  return `${qualifiedName(exposedSchema, fn.name)}(${argumentsSql.join(', ')})`;
}
