import { inRequestTransaction } from '../db/request_transaction';
import { negotiateResponse, parsePreferences } from './negotiation';
import type { Preferences, ResponseShape } from './negotiation';
import { parseColumnList, parseSelect } from './query_grammar';
import type { BodyRow, ReadNode } from './read_plan';
import { bodySql, columnsReadFrom, nodeConditions, nodeSql, optionsFromQuery, planRead, relationSql } from './read_plan';
import { jsonResponse, renderedBody } from './rest_exchange';
import type { RestRequest, RestResponse } from './rest_exchange';
import { RestError, restErrors } from './rest_error';
import { PlanCache } from './plan_cache';
import type { RelationInfo, SchemaCache } from './schema_cache';
import { SqlParameters, quoteIdentifier } from './sql_text';
import { closestName } from './suggestion';
import { deleteSql, insertRows, insertSql, parseJsonPayload, requireColumns, returningSql, updateSql } from './write_plan';
import type { Conflict } from './write_plan';

/** GET, HEAD, POST, PATCH and DELETE on /rest/v1/<relation>. */
export async function handleRelation(request: RestRequest): Promise<RestResponse> {
  const relation = request.cache.relation(request.name);
  if (!relation) {
    const similar = closestName(request.name, request.cache.relationNames());
    throw restErrors.unknownRelation(request.name, similar ? `Perhaps you meant the table 'public.${similar}'` : null);
  }
  const shape = negotiateResponse(request.headers.get('accept'));
  const preferences = parsePreferences(request.headers.get('prefer'));
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return read(request, relation, shape, preferences);
    case 'POST':
    case 'PATCH':
    case 'DELETE':
      return write(request, relation, shape, preferences);
    default:
      throw restErrors.unsupportedMethod(request.method);
  }
}

function planFor(request: RestRequest, relation: RelationInfo, ignored: string[]): ReadNode {
  const items = parseSelect(request.query.get('select') ?? '*');
  const options = optionsFromQuery(request.query, new Set(['select', ...ignored]));
  return planRead(request.cache, { name: relation.name, columns: relation.columns, relation }, items, options);
}

/** The statement of a read: its text, its bound values and the offset of its first row. */
interface ReadStatement {
  sql: string;
  values: readonly unknown[];
  offset: number;
}

// Planning is a good part of a read's work on the server's thread, and an app sends the same few
// reads again and again. A plan depends on the query and the response shape only, never on who asks:
// grants and row-level security apply as the statement runs, as the caller's role.
const readPlans = new WeakMap<SchemaCache, PlanCache<ReadStatement>>();

function readStatement(request: RestRequest, relation: RelationInfo, shape: ResponseShape, preferences: Preferences): ReadStatement {
  let plans = readPlans.get(request.cache);
  if (!plans) readPlans.set(request.cache, (plans = new PlanCache(500, 2048)));
  // The encoded query holds no line break, so the relation's name after one cannot run into it.
  const key = `${Number(shape.singular)}${Number(shape.stripNulls)}${Number(preferences.count)}${request.query.toString()}\n${relation.name}`;
  return plans.plan(key, () => {
    const node = planFor(request, relation, []);
    const params = new SqlParameters();
    const from = relationSql(relation);
    const extra: string[] = [];
    if (preferences.count) {
      const conditions = nodeConditions(node, params);
      const where = conditions.length ? ` where ${conditions.join(' and ')}` : '';
      extra.push(`(select count(*) from ${from} as ${quoteIdentifier(node.alias)}${where})::int as total`);
    }
    const sql = bodySql(nodeSql(node, from, params), shape, extra);
    return { sql, values: params.values, offset: node.options.offset ?? 0 };
  });
}

async function read(request: RestRequest, relation: RelationInfo, shape: ResponseShape, preferences: Preferences): Promise<RestResponse> {
  const { sql, values, offset } = readStatement(request, relation, shape, preferences);
  const row = await inRequestTransaction(
    request.db,
    request.identity,
    // A copy: the kept plan is never handed to the driver itself.
    async (tx) => (await tx.query<BodyRow>(sql, [...values])).rows[0],
    { method: request.method, path: `/${relation.name}`, readOnly: true },
  );
  const body = renderedBody(row, shape);
  const total = preferences.count ? (row.total ?? 0) : null;
  const range = row.row_count ? `${offset}-${offset + row.row_count - 1}` : '*';
  const status = total !== null && offset + row.row_count < total ? 206 : 200;
  return jsonResponse(status, request.method === 'HEAD' ? null : body, shape, { 'Content-Range': `${range}/${total ?? '*'}` });
}

async function write(request: RestRequest, relation: RelationInfo, shape: ResponseShape, preferences: Preferences): Promise<RestResponse> {
  const node = planFor(request, relation, ['columns', 'on_conflict']);
  const { filters, order, limit, offset } = node.options;
  if (order.length || limit !== undefined || offset !== undefined) {
    throw new RestError(400, 'PGRST100', 'order, limit and offset are not supported on writes by this server');
  }
  // The filters choose the rows to write; the representation shows those rows as written.
  node.options = { filters: [], order: [] };
  const params = new SqlParameters();
  const mutation = await mutationSql(request, relation, filters, preferences, params);
  const representation = preferences.return === 'representation';
  let sql: string | null = null;
  if (mutation) {
    sql = representation
      ? `with "_w" as (${mutation} ${returningSql(columnsReadFrom(node))}) ${bodySql(nodeSql(node, '"_w"', params), shape)}`
      : `with "_w" as (${mutation} returning 1) select count(*)::int as row_count from "_w"`;
  }
  const row = await inRequestTransaction(
    request.db,
    request.identity,
    async (tx) => {
      const result: BodyRow = sql ? (await tx.query<BodyRow>(sql, params.values)).rows[0] : { body: '[]', object_body: null, row_count: 0 };
      return { ...result, rendered: representation || shape.singular ? renderedBody(result, shape) : null };
    },
    { method: request.method, path: `/${relation.name}`, readOnly: false },
  );
  const status = request.method === 'POST' ? 201 : representation ? 200 : 204;
  return jsonResponse(status, representation ? row.rendered : null, shape);
}

async function mutationSql(
  request: RestRequest,
  relation: RelationInfo,
  filters: ReadNode['options']['filters'],
  preferences: Preferences,
  params: SqlParameters,
): Promise<string | null> {
  if (request.method === 'DELETE') return deleteSql(relation, filters, params);
  const payload = parseJsonPayload(await request.body());
  if (request.method === 'PATCH') return updateSql(relation, payload, filters, params);
  const columnsParameter = request.query.get('columns');
  const rows = insertRows(relation, payload, columnsParameter === null ? null : parseColumnList('columns', columnsParameter));
  if (rows.rowCount === 0) return null;
  let conflict: Conflict | undefined;
  if (preferences.resolution) {
    const target = request.query.get('on_conflict');
    const columns = target === null ? relation.primaryKey : parseColumnList('on_conflict', target);
    requireColumns(relation, columns);
    conflict = { columns, resolution: preferences.resolution };
  }
  return insertSql(relation, rows, conflict, params);
}
