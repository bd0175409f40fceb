import { PlanCache } from './plan_cache';
import type { Condition, Filter, SelectItem } from './query_grammar';
import { isLogicTree } from './query_grammar';
import type { NodeOptions } from './query_string';
import { RestError, restErrors } from './rest_error';
import type { RestRequest } from './rest_request';
import type { ColumnInfo, ForeignKey, RelationInfo, SchemaCache } from './schema_cache';
import { exposedSchema } from './schema_cache';
import { SqlParameters, arrayLiteral, qualifiedName, quoteIdentifier } from './sql_text';

/** What a read selects from: a relation, a function's rows, or the rows a write returned. */
export interface ReadSource {
  name: string;
  columns: ColumnInfo[];
  /** The relation whose foreign keys embedding may follow. */
  relation?: RelationInfo;
}

export function relationSource(relation: RelationInfo): ReadSource {
  return { name: relation.name, columns: relation.columns, relation };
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

/** Resolves a parsed select list against the schema cache: every column and relationship must exist. */
export function planRead(
  cache: SchemaCache,
  source: ReadSource,
  items: SelectItem[],
  optionsByPath: ReadonlyMap<string, NodeOptions>,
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

/** The rows the node's filters let through, before any paging, as the column `total`: `Prefer: count=exact`. */
export function countSql(node: ReadNode, from: string, params: SqlParameters): string {
  const conditions = nodeConditions(node, params);
  const where = conditions.length ? ` where ${conditions.join(' and ')}` : '';
  return `(select count(*) from ${from} as ${quoteIdentifier(node.alias)}${where})::int as total`;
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

/** The statement of a read: its text, its bound values and the offset of its first row. */
export interface ReadStatement {
  sql: string;
  values: readonly unknown[];
  offset: number;
}

// Planning is a good part of a read's work on the server's thread, and an app sends the same few
// reads again and again. A plan depends on the query and the response shape only, never on who asks:
// grants and row-level security apply as the statement runs, as the caller's role.
const readPlans = new WeakMap<SchemaCache, PlanCache<ReadStatement>>();

/** A GET or HEAD of a relation: its rows as the body, counted too when asked. */
export function planRelationRead(request: RestRequest, relation: RelationInfo): ReadStatement {
  const { cache, query, shape, preferences } = request;
  let plans = readPlans.get(cache);
  if (!plans) readPlans.set(cache, (plans = new PlanCache(500, 2048)));
  // The encoded query holds no line break, so the relation's name after one cannot run into it.
  const key = `${Number(shape.singular)}${Number(shape.stripNulls)}${Number(preferences.count)}${query.text}\n${relation.name}`;
  return plans.plan(key, () => {
    const node = planRead(cache, relationSource(relation), query.select, query.options);
    const params = new SqlParameters();
    const from = relationSql(relation);
    const extra = preferences.count ? [countSql(node, from, params)] : [];
    const sql = bodySql(nodeSql(node, from, params), shape, extra);
    return { sql, values: params.values, offset: node.options.offset ?? 0 };
  });
}
