import type { Context } from 'hono';
import { gatewayRefusal, type RefusalRenderer } from '../http/gateway';

export const apiVersionHeader = 'X-Supabase-Api-Version';
const currentApiVersion = '2024-01-01';

/** A refusal of the Auth server: HTTP status, its error code and message, and any extra body members. */
export class AuthError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413 | 422 | 429 | 500,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Clients that send the version header (auth-js does) get the current error body, others the legacy one. */
export function sendsCurrentApiVersion(c: Context): boolean {
  const requested = c.req.header(apiVersionHeader);
  return requested !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(requested) && requested >= currentApiVersion;
}

export function authErrorResponse(c: Context, error: AuthError): Response {
  c.header('x-sb-error-code', error.code);
  if (sendsCurrentApiVersion(c)) {
    c.header(apiVersionHeader, currentApiVersion);
    return c.json({ code: error.code, message: error.message, ...error.extra }, error.status);
  }
  return c.json({ code: error.status, error_code: error.code, msg: error.message, ...error.extra }, error.status);
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

/** The gateway's refusals as the Auth server words them; a missing or wrong key stays the gateway's own answer. */
export const authRefusal: RefusalRenderer = (c, refusal) => {
  switch (refusal.kind) {
    case 'apiKey':
      return gatewayRefusal(c, refusal);
    case 'noBearer':
      return authErrorResponse(c, new AuthError(401, 'no_authorization', refusal.message));
    case 'bearer': {
      const reason = refusal.reason === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid';
      return authErrorResponse(c, new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`));
    }
    case 'tooLarge':
      return authErrorResponse(c, new AuthError(413, 'request_too_large', refusal.message));
  }
};
