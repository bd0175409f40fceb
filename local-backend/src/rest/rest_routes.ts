import { Hono } from 'hono';
import type { Context } from 'hono';
import type { DatabaseRole } from '../db/request_transaction';
import type { BackendContext } from '../http/backend_context';
import { apiKeyRefusal, identityFromRequest } from '../http/identity';
import { handleRelation } from './relation_handler';
import { RestError, restErrorFrom, restErrors } from './rest_error';
import { parseRestRequest } from './rest_request';
import type { RestRequest, TargetKind } from './rest_request';
import { errorResponse } from './rest_response';
import { handleRpc } from './rpc_handler';
import { SchemaCache, exposedSchema } from './schema_cache';

type Handler = (request: RestRequest) => Promise<Response>;

/**
 * The REST interface in PostgREST's conventions: `/<relation>` and `/rpc/<function>`. Each request is
 * one transaction as the caller's role, so grants and row-level security decide what it may do.
 */
export function restRoutes(context: BackendContext): Hono {
  const app = new Hono();
  let cache: Promise<SchemaCache> | undefined;
  // Read once, on first use; a failed read is retried by the next request.
  const schemaCache = () =>
    (cache ??= SchemaCache.load(context.db).catch((error: unknown) => {
      cache = undefined;
      throw error;
    }));
  const serve = (kind: TargetKind, handler: Handler) => (c: Context) => serveRequest(c, context, schemaCache, kind, handler);
  app.all('/rpc/:name', serve('function', handleRpc));
  app.all('/:name', serve('relation', handleRelation));
  app.all('*', (c) => errorResponse(new RestError(404, 'PGRST125', `Invalid path specified in request URL`), c.req.method));
  return app;
}

async function serveRequest(
  c: Context,
  context: BackendContext,
  schemaCache: () => Promise<SchemaCache>,
  kind: TargetKind,
  handler: Handler,
): Promise<Response> {
  const headers = c.req.raw.headers;
  let role: DatabaseRole = 'anon';
  try {
    const refusal = apiKeyRefusal(headers, context.keys);
    if (refusal) throw restErrors.apiKey(refusal);
    const caller = await identityFromRequest(headers, context.keys);
    if (!caller.ok) throw restErrors.jwt(caller.reason, caller.message);
    role = caller.identity.role;
    const method = c.req.method.toUpperCase();
    const profile = headers.get(method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
    if (profile !== null && profile !== exposedSchema) throw restErrors.schemaNotExposed(profile, exposedSchema);
    return await handler(await parseRestRequest(c, kind, { identity: caller.identity, cache: await schemaCache(), db: context.db }));
  } catch (error) {
    const failure = restErrorFrom(error, role);
    if (!failure) throw error;
    return errorResponse(failure, c.req.method);
  }
}
