import type { ResponseShape } from './negotiation';
import type { BodyRow } from './read_plan';
import type { RestError } from './rest_error';
import { restErrors } from './rest_error';
import type { RestRequest } from './rest_request';

/** The rows a body holds, from `offset`, and the total when a count was asked for. */
export interface RowRange {
  offset: number;
  rows: number;
  total: number | null;
}

export interface RestAnswer {
  status: number;
  /** JSON text, or null for no body. */
  body: string | null;
  /** Sent as Content-Range; a counted part of the rows turns a 200 into 206. */
  range?: RowRange;
}

/** The range of a read's rendered rows (see `bodySql`); its total only when counted. */
export function rowRange(row: BodyRow, offset: number, counted: boolean): RowRange {
  return { offset, rows: row.row_count, total: counted ? (row.total ?? 0) : null };
}

/** The body for the shape asked for; a single object needs exactly one row, else 406 (thrown, so a write rolls back). */
export function renderedBody(row: BodyRow, shape: ResponseShape): string {
  if (!shape.singular) return row.body;
  if (row.row_count !== 1) throw restErrors.singular(row.row_count);
  return row.object_body ?? 'null';
}

/** Every successful REST answer: HEAD without the body, the content type only with one. */
export function restResponse(request: Pick<RestRequest, 'method' | 'shape'>, answer: RestAnswer): Response {
  const body = request.method === 'HEAD' ? null : answer.body;
  const headers: Record<string, string> = body === null ? {} : { 'Content-Type': request.shape.contentType };
  let status = answer.status;
  if (answer.range) {
    const { offset, rows, total } = answer.range;
    headers['Content-Range'] = `${rows ? `${offset}-${offset + rows - 1}` : '*'}/${total ?? '*'}`;
    if (status === 200 && total !== null && offset + rows < total) status = 206;
  }
  return new Response(body, { status, headers });
}

/** A refusal in PostgREST's JSON form; a 401 says how to authenticate. */
export function errorResponse(error: RestError, method: string): Response {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', ...error.headers };
  if (error.status === 401 && error.code !== null && !headers['WWW-Authenticate']) headers['WWW-Authenticate'] = 'Bearer';
  return new Response(method === 'HEAD' ? null : error.body(), { status: error.status, headers });
}
