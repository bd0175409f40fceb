import { restErrors } from './rest_error';
import type { FunctionInfo, SchemaCache } from './schema_cache';
import { exposedSchema } from './schema_cache';
import type { SqlParameters } from './sql_text';
import { qualifiedName, quoteIdentifier } from './sql_text';
import { closestName } from './suggestion';

/**
 * Picks the overload whose parameters the named arguments fit: every argument is a parameter, and
 * every parameter without a default is given.
 */
export function resolveFunction(cache: SchemaCache, name: string, argumentNames: string[]): FunctionInfo {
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

/** The parameter names among the query keys of a GET call: those some overload of the function has. */
export function argumentNamesIn(cache: SchemaCache, name: string, keys: string[]): string[] {
  const parameters = new Set(cache.functionsNamed(name).flatMap((fn) => fn.arguments.map((a) => a.name)));
  return keys.filter((key) => parameters.has(key));
}

/**
 * The call with named arguments, each read from the bound JSON object by `json_to_record` into the
 * parameter's own type, as PostgREST passes them.
 */
export function callSql(fn: FunctionInfo, argumentNames: string[], argumentsJson: string, params: SqlParameters): string {
  const given = fn.arguments.filter((parameter) => argumentNames.includes(parameter.name));
  const json = given.length ? params.bind(argumentsJson) : '';
  const argumentsSql = given.map((parameter) => {
    const name = quoteIdentifier(parameter.name);
    return `${name} := (select "_a".${name} from json_to_record(${json}::json) as "_a"(${name} ${parameter.type}))`;
  });
  return `${qualifiedName(exposedSchema, fn.name)}(${argumentsSql.join(', ')})`;
}
