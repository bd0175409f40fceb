import type { Database } from '../db/database';
import type { RequestIdentity } from '../db/request_transaction';
import type { BodyRow } from './read_plan';
import { restErrors } from './rest_error';
import type { ResponseShape } from './negotiation';
import type { SchemaCache } from './schema_cache';

/** One authenticated REST request, as the relation and function handlers see it. */
export interface RestRequest {
  method: string;
  /** The name after /rest/v1/ or /rest/v1/rpc/, decoded. */
  name: string;
  query: URLSearchParams;
  headers: Headers;
  body: () => Promise<string>;
  identity: RequestIdentity;
  cache: SchemaCache;
  db: Database;
}

export interface RestResponse {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

/** The body for the shape asked for; a single object needs exactly one row, else 406 (thrown, so a write rolls back). */
export function renderedBody(row: BodyRow, shape: ResponseShape): string {
  if (!shape.singular) return row.body;
  if (row.row_count !== 1) throw restErrors.singular(row.row_count);
  return row.object_body ?? 'null';
}

export function jsonResponse(status: number, body: string | null, shape: ResponseShape, headers: Record<string, string> = {}): RestResponse {
  return { status, body, headers: body === null ? headers : { 'Content-Type': shape.contentType, ...headers } };
}
