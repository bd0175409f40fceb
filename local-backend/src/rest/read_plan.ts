import type { Condition, Filter, OrderTerm, SelectItem } from './query_grammar';
import { isLogicTree, parseCount, parseFilter, parseLogicTree, parseOrder } from './query_grammar';
import { RestError, restErrors } from './rest_error';
import type { ColumnInfo, ForeignKey, RelationInfo, SchemaCache } from './schema_cache';
import { exposedSchema } from './schema_cache';
import type { SqlParameters } from './sql_text';
import { arrayLiteral, qualifiedName, quoteIdentifier } from './sql_text';

/** Filters, ordering and paging of one level of a read: the top level or one embedded relation. */
export interface NodeOptions {
  filters: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

/** What a read selects from: a relation, a function's rows, or the rows a write returned. */
export interface ReadSource {
  name: string;
  columns: ColumnInfo[];
  /** The relation whose foreign keys embedding may follow. */
  relation?: RelationInfo;
}

interface JoinPair {
  parent: string;
  child: string;
}

export type PlannedItem =
  | { kind: 'column'; column: string; outputName: string }
  | { kind: 'embed'; outputName: string; node: ReadNode; join: JoinPair[]; toOne: boolean; inner: boolean };

export interface ReadNode {
  source: ReadSource;
  alias: string;
  items: PlannedItem[];
  options: NodeOptions;
}

const pagingKeys = new Set(['order', 'limit', 'offset']);

/**
 * Sorts the query string into per-level options: `order`, `limit`, `offset` and filters, each either
 * for the top level or, with a dotted prefix such as `academies.order`, for an embedded relation.
 * Keys in `ignored` (`select`, `columns`, function arguments …) are not filters.
 */
export function optionsFromQuery(query: URLSearchParams, ignored: Set<string>): Map<string, NodeOptions> {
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

/** Resolves a parsed select list against the schema cache: every column and relationship must exist. */
export function planRead(
  cache: SchemaCache,
  source: ReadSource,
  items: SelectItem[],
  optionsByPath: Map<string, NodeOptions>,
): ReadNode {
  let aliases = 0;
  const used = new Set<string>();
  // `ancestors`: the relations on the way down to this node.
  const build = (nodeSource: ReadSource, nodeItems: SelectItem[], path: string, ancestors: string[]): ReadNode => {
    const options = optionsByPath.get(path) ?? { filters: [], order: [] };
    if (optionsByPath.has(path)) used.add(path);
    const node: ReadNode = { source: nodeSource, alias: `t${aliases++}`, items: [], options };
    const requireColumn = (name: string) => {
      if (!nodeSource.columns.some((c) => c.name === name)) throw restErrors.undefinedColumn(nodeSource.name, name);
    };
    for (const item of nodeItems) {
      if (item.kind === 'star') {
        for (const column of nodeSource.columns) node.items.push({ kind: 'column', column: column.name, outputName: column.name });
      } else if (item.kind === 'column') {
        requireColumn(item.name);
        node.items.push({ kind: 'column', column: item.name, outputName: item.alias ?? item.name });
      } else {
        const relationship = resolveRelationship(cache, nodeSource, item.name, item.hint);
        const lineage = [...ancestors, nodeSource.name];
        if (!relationship.toOne && lineage.includes(relationship.target.name)) throw restErrors.repeatedEmbed(relationship.target.name);
        const outputName = item.alias ?? item.name;
        const child = build(
          { name: relationship.target.name, columns: relationship.target.columns, relation: relationship.target },
          item.items,
          path ? `${path}.${outputName}` : outputName,
          lineage,
        );
        node.items.push({ kind: 'embed', outputName, node: child, join: relationship.join, toOne: relationship.toOne, inner: item.inner });
      }
    }
    for (const filter of options.filters.flatMap(leaves)) requireColumn(filter.column);
    for (const term of options.order) requireColumn(term.column);
    return node;
  };
  const root = build(source, items, '', []);
  for (const path of optionsByPath.keys()) {
    if (!used.has(path)) {
      throw new RestError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null,
        `Verify that '${path}' is included in the 'select' query parameter.`);
    }
  }
  return root;
}

interface Relationship {
  target: RelationInfo;
  join: JoinPair[];
  toOne: boolean;
  key: ForeignKey;
}

/**
 * Follows a foreign key from the source to the named relation (many-to-one, an object) or from the
 * named relation back to the source (one-to-many, an array). The name may also be a foreign key's
 * name or its column; a hint (`rel!hint`) picks one of several keys the same way.
 */
function resolveRelationship(cache: SchemaCache, source: ReadSource, name: string, hint?: string): Relationship {
  const from = source.relation;
  if (!from) throw restErrors.noRelationship(source.name, name);
  const candidates: Relationship[] = [];
  const target = cache.relation(name);
  for (const key of cache.foreignKeys) {
    const outgoing = key.from === from.name;
    const incoming = key.to === from.name;
    const viaKeyName = key.name === name || (key.fromColumns.length === 1 && key.fromColumns[0] === name);
    if (outgoing && (key.to === name || (!target && viaKeyName))) {
      candidates.push({
        target: cache.relation(key.to)!,
        join: key.fromColumns.map((column, i) => ({ parent: column, child: key.toColumns[i] })),
        toOne: true,
        key,
      });
    }
    if (incoming && (key.from === name || (!target && key.name === name))) {
      candidates.push({
        target: cache.relation(key.from)!,
        join: key.toColumns.map((column, i) => ({ parent: column, child: key.fromColumns[i] })),
        toOne: false,
        key,
      });
    }
  }
  const matching = hint
    ? candidates.filter((c) => c.key.name === hint || (c.key.fromColumns.length === 1 && c.key.fromColumns[0] === hint))
    : candidates;
  if (matching.length === 0) throw restErrors.noRelationship(from.name, name);
  if (matching.length > 1) throw restErrors.ambiguousRelationship(from.name, name, matching.map((c) => c.key.name));
  return matching[0];
}

/** The columns of the source a read touches, so a write returns only those. */
export function columnsReadFrom(node: ReadNode): string[] {
  const columns = new Set<string>();
  for (const item of node.items) {
    if (item.kind === 'column') columns.add(item.column);
    else for (const pair of item.join) columns.add(pair.parent);
  }
  return [...columns];
}

export function relationSql(relation: RelationInfo): string {
  return qualifiedName(exposedSchema, relation.name);
}

const comparisons: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  isdistinct: 'is distinct from', cs: '@>', cd: '<@', ov: '&&',
};

const isKeywords = { null: 'is null', not_null: 'is not null', true: 'is true', false: 'is false', unknown: 'is unknown' };

function leaves(condition: Condition): Filter[] {
  return isLogicTree(condition) ? condition.conditions.flatMap(leaves) : [condition];
}

/** A filter or a logic tree of them as SQL over the node's alias; values are always bound parameters. */
export function conditionSql(condition: Condition, alias: string, params: SqlParameters): string {
  if (!isLogicTree(condition)) return filterSql(condition, alias, params);
  const joined = `(${condition.conditions.map((child) => conditionSql(child, alias, params)).join(` ${condition.operator} `)})`;
  return condition.negated ? `not ${joined}` : joined;
}

function filterSql(filter: Filter, alias: string, params: SqlParameters): string {
  const column = `${quoteIdentifier(alias)}.${quoteIdentifier(filter.column)}`;
  let condition: string;
  if (filter.operator === 'in') condition = `${column} = any(${params.bind(arrayLiteral(filter.value))})`;
  else if (filter.operator === 'is') condition = `${column} ${isKeywords[filter.value]}`;
  else {
    const value = filter.operator === 'like' || filter.operator === 'ilike' ? filter.value.replace(/\*/g, '%') : filter.value;
    condition = `${column} ${comparisons[filter.operator]} ${params.bind(value)}`;
  }
  return filter.negated ? `not (${condition})` : condition;
}

/** The node's own filters plus, for every `!inner` embed, that a related row exists. */
export function nodeConditions(node: ReadNode, params: SqlParameters): string[] {
  const conditions = node.options.filters.map((filter) => conditionSql(filter, node.alias, params));
  for (const item of node.items) {
    if (item.kind !== 'embed' || !item.inner) continue;
    const child = item.node;
    const related = [...joinConditions(item, node.alias), ...nodeConditions(child, params)];
    conditions.push(`exists (select 1 from ${relationSql(child.source.relation!)} as ${quoteIdentifier(child.alias)} where ${related.join(' and ')})`);
  }
  return conditions;
}

function joinConditions(item: Extract<PlannedItem, { kind: 'embed' }>, parentAlias: string): string[] {
  return item.join.map(
    (pair) => `${quoteIdentifier(item.node.alias)}.${quoteIdentifier(pair.child)} = ${quoteIdentifier(parentAlias)}.${quoteIdentifier(pair.parent)}`,
  );
}

/** `select <items> from <from> as <alias> where … order by … limit … offset …` for one level. */
export function nodeSql(node: ReadNode, from: string, params: SqlParameters, extraConditions: string[] = []): string {
  const alias = quoteIdentifier(node.alias);
  const columns = node.items.map((item) => {
    if (item.kind === 'column') return `${alias}.${quoteIdentifier(item.column)} as ${quoteIdentifier(item.outputName)}`;
    const child = item.node;
    const row = quoteIdentifier(`${child.alias}_row`);
    const inner = nodeSql(child, relationSql(child.source.relation!), params, joinConditions(item, node.alias));
    const value = item.toOne
      ? `(select row_to_json(${row}) from (${inner}) as ${row})`
      : `coalesce((select json_agg(${row}) from (${inner}) as ${row}), '[]'::json)`;
    return `${value} as ${quoteIdentifier(item.outputName)}`;
  });
  const conditions = [...extraConditions, ...nodeConditions(node, params)];
  let sql = `select ${columns.join(', ')} from ${from} as ${alias}`;
  if (conditions.length) sql += ` where ${conditions.join(' and ')}`;
  const { order, limit, offset } = node.options;
  if (order.length) {
    const terms = order.map((term) => {
      const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
      return `${alias}.${quoteIdentifier(term.column)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
    });
    sql += ` order by ${terms.join(', ')}`;
  }
  if (limit !== undefined) sql += ` limit ${params.bind(limit)}`;
  if (offset !== undefined) sql += ` offset ${params.bind(offset)}`;
  return sql;
}

export interface BodyShape {
  singular: boolean;
  stripNulls: boolean;
}

export interface BodyRow {
  body: string;
  object_body: string | null;
  row_count: number;
  total?: number | null;
}

/**
 * Renders the rows of `rowsSql` as PostgREST does, in the database: one JSON text for the array (and
 * for the single object when one is asked for) plus the row count.
 */
export function bodySql(rowsSql: string, shape: BodyShape, extraColumns: string[] = []): string {
  const strip = (json: string) => (shape.stripNulls ? `json_strip_nulls(${json})` : json);
  const columns = [`${strip(`coalesce(json_agg("_r"), '[]'::json)`)}::text as body`, 'count(*)::int as row_count'];
  columns.push(shape.singular ? `${strip(`(json_agg("_r") -> 0)`)}::text as object_body` : 'null::text as object_body');
  return `select ${[...columns, ...extraColumns].join(', ')} from (${rowsSql}) as "_r"`;
}
