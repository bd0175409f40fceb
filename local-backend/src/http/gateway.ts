import type { Context, MiddlewareHandler } from 'hono';
import type { BackendEnv, BackendKeys } from './backend_context';
import { boundedBody } from './body_limit';
import { apiKeyRefusal, bearerIdentity, identityFromRequest } from './identity';

/** Why the gateway in front of an API turns a request away before the API's own work. */
export type GatewayRefusal =
  | { kind: 'apiKey'; message: string; hint: string }
  | { kind: 'noBearer'; message: string }
  | { kind: 'bearer'; reason: 'expired' | 'invalid'; message: string }
  | { kind: 'tooLarge'; message: string };

/** How an API group answers a refusal: each API in its own error form. */
export type RefusalRenderer = (c: Context, refusal: GatewayRefusal) => Response | Promise<Response>;

const refusalStatus = { apiKey: 401, noBearer: 401, bearer: 401, tooLarge: 413 } as const;

/** The gateway's own answer: for what an API does not word itself, and for paths outside the APIs. */
export const gatewayRefusal: RefusalRenderer = (c, refusal) =>
  c.json(refusal.kind === 'apiKey' ? { message: refusal.message, hint: refusal.hint } : { message: refusal.message }, refusalStatus[refusal.kind]);

const maximumBodyBytes = 1024 * 1024;
const tooLarge: GatewayRefusal = { kind: 'tooLarge', message: 'Request body is larger than 1 MiB' };

/** Refuses a body over 1 MiB. */
export function bodyLimit(render: RefusalRenderer): MiddlewareHandler {
  return boundedBody(maximumBodyBytes, (c) => render(c, tooLarge));
}

/** Turns away a request without the project's key, as the hosted gateway does before an API sees it. */
export function apiKey(keys: BackendKeys, render: RefusalRenderer): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    const refusal = apiKeyRefusal(c.req.raw.headers, keys);
    if (refusal) return render(c, { kind: 'apiKey', ...refusal });
    await next();
  };
}

export interface IdentityOptions {
  /** The route is for signed-in callers: a bearer token of ours is required, nothing means anonymous. */
  signedIn?: boolean;
}

/** Sets `c.var.identity` from the bearer token, or turns the request away when the token does not hold. */
export function identity(keys: BackendKeys, render: RefusalRenderer, { signedIn = false }: IdentityOptions = {}): MiddlewareHandler<BackendEnv> {
  const read = signedIn ? bearerIdentity : identityFromRequest;
  return async (c, next) => {
    const result = await read(c.req.raw.headers, keys);
    if (!result.ok) {
      const { reason, message } = result;
      return render(c, reason === 'missing' ? { kind: 'noBearer', message } : { kind: 'bearer', reason, message });
    }
    c.set('identity', result.identity);
    await next();
  };
}
