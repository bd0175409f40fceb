import { inRequestTransaction } from '../db/request_transaction';
import type { ResponseShape } from './negotiation';
import type { BodyRow } from './read_plan';
import type { RestRequest } from './rest_request';
import type { RowRange } from './rest_response';
import { renderedBody, restResponse, rowRange } from './rest_response';
import type { CallStatement } from './rpc_plan';
import { planCall } from './rpc_plan';

/**
 * POST (JSON object of named arguments) or GET (arguments in the query) on /rest/v1/rpc/<function>.
 * A scalar comes back bare, rows as an array (or one object for a single row type), void as 204.
 */
export async function handleRpc(request: RestRequest): Promise<Response> {
  const call = planCall(request);
  const { row, body } = await inRequestTransaction(
    request.db,
    request.identity,
    async (tx) => {
      const result = (await tx.query<BodyRow>(call.sql, call.values)).rows[0];
      return { row: result, body: callBody(call, result, request.shape) };
    },
    { method: request.method, path: `/rpc/${call.fn.name}`, readOnly: request.method !== 'POST' || call.fn.volatility !== 'volatile' },
  );
  if (body === null) return restResponse(request, { status: 204, body: null });
  return restResponse(request, { status: 200, body, range: request.preferences.count ? callRange(call, row) : undefined });
}

/** Rendered inside the transaction: a set that is not the one row asked for rolls the call back. */
function callBody(call: CallStatement, row: BodyRow, shape: ResponseShape): string | null {
  switch (call.answer) {
    case 'void':
      return null;
    case 'value':
      return row.body ?? 'null';
    case 'object':
      return row.object_body ?? 'null';
    case 'rows':
      return renderedBody(row, shape);
  }
}

/** A counted call: one value counts as one row, as PostgREST counts it; rows as a read's are. */
function callRange(call: CallStatement, row: BodyRow): RowRange {
  return call.answer === 'value' ? { offset: 0, rows: 1, total: 1 } : rowRange(row, call.offset, true);
}
