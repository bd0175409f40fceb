import { Hono } from 'hono';
import type { Context } from 'hono';
import type { BackendContext, BackendEnv } from '../http/backend_context';
import { apiKey, bodyLimit, gatewayRefusal, identity, type RefusalRenderer } from '../http/gateway';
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
export function restRoutes(context: BackendContext): Hono<BackendEnv> {
  const app = new Hono<BackendEnv>();
  let cache: Promise<SchemaCache> | undefined;
  // Read once, on first use; a failed read is retried by the next request.
  const schemaCache = () =>
    (cache ??= SchemaCache.load(context.db).catch((error: unknown) => {
      cache = undefined;
      throw error;
    }));
  const serve = (kind: TargetKind, handler: Handler) => (c: Context<BackendEnv>) => serveRequest(c, context, schemaCache, kind, handler);
  const keyed = apiKey(context.keys, restRefusal);
  const identified = identity(context.keys, restRefusal);
  app.use(bodyLimit(restRefusal));
  app.all('/rpc/:name', keyed, identified, serve('function', handleRpc));
  app.all('/:name', keyed, identified, serve('relation', handleRelation));
  app.all('*', (c) => errorResponse(new RestError(404, 'PGRST125', `Invalid path specified in request URL`), c.req.method));
  return app;
}

async function serveRequest(
  c: Context<BackendEnv>,
  context: BackendContext,
  schemaCache: () => Promise<SchemaCache>,
  kind: TargetKind,
  handler: Handler,
): Promise<Response> {
  const headers = c.req.raw.headers;
  const caller = c.var.identity;
  try {
    const method = c.req.method.toUpperCase();
    const profile = headers.get(method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
    if (profile !== null && profile !== exposedSchema) throw restErrors.schemaNotExposed(profile, exposedSchema);
    return await handler(await parseRestRequest(c, kind, { identity: caller, cache: await schemaCache(), db: context.db }));
  } catch (error) {
    const failure = restErrorFrom(error, caller.role);
    if (!failure) throw error;
    return errorResponse(failure, c.req.method);
  }
}

/** The gateway's refusals in PostgREST's form; an oversized body keeps the gateway's own answer. */
const restRefusal: RefusalRenderer = (c, refusal) => {
  if (refusal.kind === 'apiKey') return errorResponse(restErrors.apiKey(refusal), c.req.method);
  if (refusal.kind === 'bearer') return errorResponse(restErrors.jwt(refusal.reason, refusal.message), c.req.method);
  return gatewayRefusal(c, refusal);
};
