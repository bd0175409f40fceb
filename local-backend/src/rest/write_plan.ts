import type { Condition } from './query_grammar';
import { bodySql, columnsReadFrom, conditionSql, nodeSql, planRead, relationSource, relationSql } from './read_plan';
import { RestError, restErrors } from './rest_error';
import { isJsonObject } from './rest_request';
import type { JsonPayload, RestRequest } from './rest_request';
import type { RelationInfo } from './schema_cache';
import { SqlParameters, quoteIdentifier } from './sql_text';

/** The statement of a write; none when there is nothing to write (no rows, no columns). */
export interface WriteStatement {
  sql: string | null;
  values: unknown[];
}

/**
 * A POST, PATCH or DELETE of a relation. The filters choose the rows to write; with
 * `return=representation` the select list shows those rows as written, else only their count is read.
 */
export function planWrite(request: RestRequest, relation: RelationInfo): WriteStatement {
  const node = planRead(request.cache, relationSource(relation), request.query.select, request.query.options);
  const { filters, order, limit, offset } = node.options;
  if (order.length || limit !== undefined || offset !== undefined) {
    throw new RestError(400, 'PGRST100', 'order, limit and offset are not supported on writes by this server');
  }
  node.options = { filters: [], order: [] };
  const params = new SqlParameters();
  const mutation = mutationSql(request, relation, filters, params);
  if (!mutation) return { sql: null, values: [] };
  const sql =
    request.preferences.return === 'representation'
      ? `with "_w" as (${mutation} ${returningSql(columnsReadFrom(node))}) ${bodySql(nodeSql(node, '"_w"', params), request.shape)}`
      : `with "_w" as (${mutation} returning 1) select count(*)::int as row_count from "_w"`;
  return { sql, values: params.values };
}

function mutationSql(request: RestRequest, relation: RelationInfo, filters: Condition[], params: SqlParameters): string | null {
  if (request.method === 'DELETE') return deleteSql(relation, filters, params);
  // The parse stage reads a body for every POST and PATCH.
  const payload = request.payload!;
  if (request.method === 'PATCH') return updateSql(relation, payload, filters, params);
  const rows = insertRows(relation, payload, request.query.columns);
  if (rows.rowCount === 0) return null;
  const { resolution } = request.preferences;
  let conflict: Conflict | undefined;
  if (resolution) {
    const columns = request.query.onConflict ?? relation.primaryKey;
    requireColumns(relation, columns);
    conflict = { columns, resolution };
  }
  return insertSql(relation, rows, conflict, params);
}

function requireColumns(relation: RelationInfo, columns: string[]): void {
  for (const column of columns) {
    if (!relation.columns.some((c) => c.name === column)) throw restErrors.unknownColumn(relation.name, column);
  }
}

interface InsertRows {
  /** A JSON array of row objects, for `json_populate_recordset`. */
  rowsJson: string;
  rowCount: number;
  columns: string[];
}

/**
 * The rows of an insert: one object or an array of objects. The columns are the `columns` parameter
 * when given (absent keys become null), else the object's keys, which every row must then share.
 */
function insertRows(relation: RelationInfo, payload: JsonPayload, columnsParameter: string[] | null): InsertRows {
  const rows = Array.isArray(payload.value) ? payload.value : [payload.value];
  if (!rows.every(isJsonObject)) throw restErrors.invalidBody('Every row must be a JSON object');
  let columns = columnsParameter;
  if (!columns) {
    const first = Object.keys(rows[0] ?? {});
    const sameKeys = (row: Record<string, unknown>) => {
      const keys = Object.keys(row);
      return keys.length === first.length && keys.every((key) => first.includes(key));
    };
    if (!rows.every(sameKeys)) throw new RestError(400, 'PGRST102', 'All object keys must match');
    columns = first;
  }
  requireColumns(relation, columns);
  return { rowsJson: Array.isArray(payload.value) ? payload.text : `[${payload.text}]`, rowCount: rows.length, columns };
}

interface Conflict {
  columns: string[];
  resolution: 'merge-duplicates' | 'ignore-duplicates';
}

function insertSql(relation: RelationInfo, rows: InsertRows, conflict: Conflict | undefined, params: SqlParameters): string {
  const table = relationSql(relation);
  if (rows.columns.length === 0) {
    if (rows.rowCount > 1) throw restErrors.invalidBody('Several rows without any column cannot be inserted');
    return `insert into ${table} as "t0" default values`;
  }
  const columns = rows.columns.map(quoteIdentifier).join(', ');
  let sql = `insert into ${table} as "t0" (${columns}) select ${columns} from json_populate_recordset(null::${table}, ${params.bind(rows.rowsJson)}::json)`;
  if (conflict) {
    const target = conflict.columns.length ? ` (${conflict.columns.map(quoteIdentifier).join(', ')})` : '';
    if (conflict.resolution === 'ignore-duplicates') sql += ` on conflict${target} do nothing`;
    else {
      if (!target) throw new RestError(400, '42P10', 'merging duplicates needs on_conflict to name the unique columns');
      const assignments = rows.columns.map((c) => `${quoteIdentifier(c)} = excluded.${quoteIdentifier(c)}`).join(', ');
      sql += ` on conflict${target} do update set ${assignments}`;
    }
  }
  return sql;
}

/** Updates the filtered rows with the payload's columns; a write without any filter is refused. */
function updateSql(relation: RelationInfo, payload: JsonPayload, filters: Condition[], params: SqlParameters): string | null {
  if (!isJsonObject(payload.value)) throw restErrors.invalidBody('The body of an update must be one JSON object');
  if (filters.length === 0) throw restErrors.missingFilter('UPDATE');
  const columns = Object.keys(payload.value);
  requireColumns(relation, columns);
  if (columns.length === 0) return null;
  const table = relationSql(relation);
  const assignments = columns.map((c) => `${quoteIdentifier(c)} = "_b".${quoteIdentifier(c)}`).join(', ');
  const conditions = filters.map((filter) => conditionSql(filter, 't0', params)).join(' and ');
  return `update ${table} as "t0" set ${assignments} from json_populate_record(null::${table}, ${params.bind(payload.text)}::json) as "_b" where ${conditions}`;
}

function deleteSql(relation: RelationInfo, filters: Condition[], params: SqlParameters): string {
  if (filters.length === 0) throw restErrors.missingFilter('DELETE');
  const conditions = filters.map((filter) => conditionSql(filter, 't0', params)).join(' and ');
  return `delete from ${relationSql(relation)} as "t0" where ${conditions}`;
}

/** `returning` just the columns the representation reads (none at all when nothing is read back). */
function returningSql(columns: string[]): string {
  return columns.length ? `returning ${columns.map((c) => `"t0".${quoteIdentifier(c)}`).join(', ')}` : 'returning 1';
}
