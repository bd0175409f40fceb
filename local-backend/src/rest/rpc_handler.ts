import { inRequestTransaction } from '../db/request_transaction';
import type { ResponseShape } from './negotiation';
import type { BodyRow } from './read_plan';
import type { RestRequest } from './rest_request';
import { renderedBody, restResponse } from './rest_response';
import type { CallStatement } from './rpc_plan';
import { planCall } from './rpc_plan';

/**
 * POST (JSON object of named arguments) or GET (arguments in the query) on /rest/v1/rpc/<function>.
 * A scalar comes back bare, rows as an array (or one object for a single row type), void as 204.
 */
export async function handleRpc(request: RestRequest): Promise<Response> {
  const call = planCall(request);
  const body = await inRequestTransaction(
    request.db,
    request.identity,
    async (tx) => {
      const row = (await tx.query<BodyRow>(call.sql, call.values)).rows[0];
      return callBody(call, row, request.shape);
    },
    { method: request.method, path: `/rpc/${call.fn.name}`, readOnly: request.method !== 'POST' || call.fn.volatility !== 'volatile' },
  );
  if (body === null) return restResponse(request, { status: 204, body: null });
  return restResponse(request, { status: 200, body });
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
