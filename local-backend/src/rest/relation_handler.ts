import { inRequestTransaction } from '../db/request_transaction';
import type { BodyRow } from './read_plan';
import { planRelationRead } from './read_plan';
import { restErrors } from './rest_error';
import type { RestRequest } from './rest_request';
import { renderedBody, restResponse, rowRange } from './rest_response';
import type { RelationInfo } from './schema_cache';
import { closestName } from './suggestion';
import { planWrite } from './write_plan';

/** GET, HEAD, POST, PATCH and DELETE on /rest/v1/<relation>. */
export async function handleRelation(request: RestRequest): Promise<Response> {
  const { name } = request.target;
  const relation = request.cache.relation(name);
  if (!relation) {
    const similar = closestName(name, request.cache.relationNames());
    throw restErrors.unknownRelation(name, similar ? `Perhaps you meant the table 'public.${similar}'` : null);
  }
  return request.method === 'GET' || request.method === 'HEAD' ? read(request, relation) : write(request, relation);
}

async function read(request: RestRequest, relation: RelationInfo): Promise<Response> {
  const { sql, values, offset } = planRelationRead(request, relation);
  const row = await inRequestTransaction(
    request.db,
    request.identity,
    // A copy: the kept plan is never handed to the driver itself.
    async (tx) => (await tx.query<BodyRow>(sql, [...values])).rows[0],
    { method: request.method, path: `/${relation.name}`, readOnly: true },
  );
  const body = renderedBody(row, request.shape);
  return restResponse(request, { status: 200, body, range: rowRange(row, offset, request.preferences.count) });
}

async function write(request: RestRequest, relation: RelationInfo): Promise<Response> {
  const { sql, values } = planWrite(request, relation);
  const representation = request.preferences.return === 'representation';
  const body = await inRequestTransaction(
    request.db,
    request.identity,
    async (tx) => {
      const row: BodyRow = sql ? (await tx.query<BodyRow>(sql, values)).rows[0] : { body: '[]', object_body: null, row_count: 0 };
      return representation || request.shape.singular ? renderedBody(row, request.shape) : null;
    },
    { method: request.method, path: `/${relation.name}`, readOnly: false },
  );
  const status = request.method === 'POST' ? 201 : representation ? 200 : 204;
  return restResponse(request, { status, body: representation ? body : null });
}
