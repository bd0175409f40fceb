import { PlanCache } from './plan_cache';
import type { Condition, OrderTerm, SelectItem } from './query_grammar';
import { parseColumnList, parseCount, parseFilter, parseLogicTree, parseOrder, parseSelect } from './query_grammar';
import { restErrors } from './rest_error';

/** Filters, ordering and paging of one level of a read: the top level or one embedded relation. */
export interface NodeOptions {
  filters: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

/** The query string of a request, parsed. */
export interface RestQuery {
  select: SelectItem[];
  /** Per level of the read: `''` for the top level, `academies` for `academies.order=…` and the like. */
  options: ReadonlyMap<string, NodeOptions>;
  /** `columns=` of a bulk insert. */
  columns: string[] | null;
  /** `on_conflict=` of an upsert. */
  onConflict: string[] | null;
  /** The query as it was sent, encoded: a plan made from it may be kept under this text. */
  text: string;
}

/** How a request's query string is to be read. */
export interface QueryReading {
  /** Keys that are neither filters nor paging: function arguments, the parameters of a write. */
  ignored: string[];
  columns?: boolean;
  onConflict?: boolean;
}

// An app sends the same few queries again and again, and parsing one costs more than finding it here.
// A parsed query is shared by the requests that sent it, so nothing downstream changes it.
const parsedQueries = new PlanCache<RestQuery>(500, 2048);

export function parseQuery(params: URLSearchParams, reading: QueryReading): RestQuery {
  const text = params.toString();
  // The encoded query holds no line break, so the reading before one cannot run into it.
  return parsedQueries.plan(`${JSON.stringify(reading)}\n${text}`, () => parsedQuery(params, reading, text));
}

function parsedQuery(params: URLSearchParams, reading: QueryReading, text: string): RestQuery {
  const select = parseSelect(params.get('select') ?? '*');
  const options = optionsFromQuery(params, new Set(['select', ...reading.ignored]));
  const list = (key: string) => {
    const value = params.get(key);
    return value === null ? null : parseColumnList(key, value);
  };
  return {
    select,
    options,
    columns: reading.columns ? list('columns') : null,
    onConflict: reading.onConflict ? list('on_conflict') : null,
    text,
  };
}

const pagingKeys = new Set(['order', 'limit', 'offset']);

/**
 * Sorts the query string into per-level options: `order`, `limit`, `offset` and filters, each either
 * for the top level or, with a dotted prefix such as `academies.order`, for an embedded relation.
 * Keys in `ignored` are not filters.
 */
function optionsFromQuery(query: URLSearchParams, ignored: Set<string>): Map<string, NodeOptions> {
  const byPath = new Map<string, NodeOptions>();
  const optionsAt = (path: string) => {
    let options = byPath.get(path);
    if (!options) byPath.set(path, (options = { filters: [], order: [] }));
    return options;
  };
  for (const [key, value] of query) {
    if (ignored.has(key)) continue;
    const { path, name } = splitKey(key);
    if (name === 'or' || name === 'and') {
      // `not.or=(…)`, also below an embed: `rel.not.or=(…)`.
      const negated = path === 'not' || path.endsWith('.not');
      const treePath = negated ? path.slice(0, -'not'.length).replace(/\.$/, '') : path;
      optionsAt(treePath).filters.push(parseLogicTree(name, negated, value));
      continue;
    }
    const options = optionsAt(path);
    if (pagingKeys.has(name)) {
      if (name === 'order') options.order.push(...parseOrder(value));
      else options[name as 'limit' | 'offset'] = parseCount(name, value);
    } else {
      if (!name) throw restErrors.parse('filter', key, 'expected a column name');
      options.filters.push(parseFilter(name, value));
    }
  }
  return byPath;
}

/** `academies.name` → the path `academies` and the name `name`; a quoted last name may hold dots. */
function splitKey(key: string): { path: string; name: string } {
  if (key.endsWith('"')) {
    const open = key.lastIndexOf('"', key.length - 2);
    if (open === 0 || (open > 0 && key[open - 1] === '.')) {
      return { path: open === 0 ? '' : key.slice(0, open - 1), name: key.slice(open + 1, -1) };
    }
  }
  const dot = key.lastIndexOf('.');
  return dot < 0 ? { path: '', name: key } : { path: key.slice(0, dot), name: key.slice(dot + 1) };
}
